import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MemoryReport } from './memoryProbe';
import { ProcessGroup } from './ProcessGroup';
import { freePort } from '../../src/server/testing/freePort';
import { waitUntilAnswering } from './ports';
import { cpuTimeMs, cpuTimes, type CpuTimes } from './processStats';
import { scratchFolder } from './scratchFolders';

/** The operator key every server under test is started with; load drivers may use it too. */
export const OPERATOR_KEY = `${'b'.repeat(11)}:${'k'.repeat(140)}`;

/**
 * The server's Node flags: none beyond those of `npm run serve` (which has none), but the one that
 * lets the memory probe collect garbage before it reads.
 */
export const SERVER_NODE_FLAGS: readonly string[] = ['--expose-gc'];

/** Node flags for every server under test from $BENCH_SERVER_FLAGS, such as "--cpu-prof" while looking for a cost. */
function extraNodeFlags(): string[] {
  return (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter((flag) => flag !== '');
}

export interface ServerUnderTestOptions {
  /** Settings of the server, as environment variables; the defaults of production otherwise. */
  settings?: Record<string, string>;
  /** The data folder; a new temporary one when none is given, removed when the run ends. */
  dataDir?: string;
  port?: number;
  /** Extra Node flags, for example --cpu-prof while looking for a cost. */
  nodeFlags?: readonly string[];
  /** Another entry script in place of serverEntry.ts, to try a variant of the server. */
  entry?: string;
  /**
   * "one address" (the default) lifts the limits per source address, since every simulated device
   * of a benchmark or a load run comes from 127.0.0.1; "production" keeps them as a server has them.
   */
  limits?: 'one address' | 'production';
  /** The largest file the server may write, in KiB: beyond it its storage fails as on a full disk. */
  fileSizeLimitKiB?: number;
  /** The most files the server may hold open at once, its connections among them. */
  openFilesLimit?: number;
  /**
   * Keeps the server's state in this Redis (STORE=redis), or in the cluster whose nodes `cluster`
   * names (REDIS_CLUSTER), instead of SQLite in its data folder.
   */
  redis?: ({ url: string } | { cluster: string }) & { keyPrefix?: string };
  /** Server processes sharing the port (WORKERS); more than one needs `redis`. */
  workers?: number;
}

/**
 * The settings that let thousands of devices share one address, as the drivers' devices all do;
 * `settings` of a run override them.
 */
export const ONE_ADDRESS_SETTINGS: Readonly<Record<string, string>> = {
  REGISTRATIONS_PER_MINUTE: '10000000',
  RESUMES_PER_MINUTE: '10000000',
  CONNECTIONS_PER_ADDRESS: '1000000',
  DIRECTORY_ENTRIES_PER_ADDRESS: '9000',
  DIRECTORY_READS_PER_MINUTE: '10000000',
  DIRECTORY_WRITES_PER_MINUTE: '10000000',
};

/**
 * The real game server in a child process of its own: SQLite storage in a temporary data folder
 * (or a Redis it is given, with as many processes as asked), listening on 127.0.0.1 only. It can be stopped as an operator would (SIGTERM) and started again
 * on the same folder and port, or killed.
 */
export class ServerUnderTest {
  private constructor(
    private group: ProcessGroup,
    readonly port: number,
    readonly dataDir: string,
    private readonly options: ServerUnderTestOptions,
  ) {}

  static async start(options: ServerUnderTestOptions = {}): Promise<ServerUnderTest> {
    const dataDir = options.dataDir ?? scratchFolder('tumblewick-bench-');
    const port = options.port ?? (await freePort());
    const server = new ServerUnderTest(ServerUnderTest.spawn(dataDir, port, options), port, dataDir, options);
    await server.ready();
    return server;
  }

  private static spawn(dataDir: string, port: number, options: ServerUnderTestOptions): ProcessGroup {
    return ProcessGroup.start(options.entry ?? fileURLToPath(new URL('./serverEntry.ts', import.meta.url)), [], {
      nodeFlags: [...SERVER_NODE_FLAGS, ...extraNodeFlags(), ...(options.nodeFlags ?? [])],
      env: {
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        PUSH_SERVER_KEY: OPERATOR_KEY,
        LOG_LEVEL: 'warn',
        WEB_ROOT: join(dataDir, 'no-web-app'),
        ...(options.limits === 'production' ? {} : ONE_ADDRESS_SETTINGS),
        ...(options.redis
          ? {
              STORE: 'redis',
              ...('url' in options.redis ? { REDIS_URL: options.redis.url } : { REDIS_CLUSTER: options.redis.cluster }),
              REDIS_KEY_PREFIX: options.redis.keyPrefix ?? 'tumblewick:',
            }
          : {}),
        ...(options.workers ? { WORKERS: String(options.workers) } : {}),
        ...options.settings,
      },
      logFile: join(dataDir, 'server.log'),
      fileSizeLimitKiB: options.fileSizeLimitKiB,
      openFilesLimit: options.openFilesLimit,
    });
  }

  private ready(): Promise<void> {
    return waitUntilAnswering(`${this.url}/healthz`, 30_000, () => this.group.isRunning);
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get pushUrl(): string {
    return `ws://127.0.0.1:${this.port}/push`;
  }

  get pid(): number {
    return this.group.pid;
  }

  /** The processes that serve, where the first process started several (WORKERS); none otherwise. */
  workerPids(): number[] {
    try {
      return readFileSync(`/proc/${this.pid}/task/${this.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return [];
    }
  }

  get logFile(): string {
    return join(this.dataDir, 'server.log');
  }

  memory(): Promise<MemoryReport> {
    return this.group.ask<MemoryReport>({ type: 'memory' }, 'memory');
  }

  /** Asks the server process over IPC, for entries that answer more than the memory probe. */
  ask<T>(request: { type: string }, answerType: string, timeoutMs?: number): Promise<T> {
    return this.group.ask<T>(request, answerType, timeoutMs);
  }

  cpuTimes(): CpuTimes {
    return cpuTimes(this.pid);
  }

  cpuTimeMs(): number {
    return cpuTimeMs(this.pid);
  }

  /** Stops the server as an operator does, with SIGTERM, and waits for it to end (killed after `graceMs`). */
  async stop(graceMs = 15_000): Promise<number | null> {
    this.group.signal('SIGTERM');
    const timer = setTimeout(() => this.group.kill(), graceMs);
    const code = await this.group.exited;
    clearTimeout(timer);
    this.group.kill();
    return code;
  }

  /** Starts the server again on the same data folder and port. */
  async restart(): Promise<void> {
    this.group = ServerUnderTest.spawn(this.dataDir, this.port, this.options);
    await this.ready();
  }

  /** Kills the server's whole process group at once, as kill -9 does: nothing is written on the way out. */
  kill(): void {
    this.group.kill();
  }

  /** Resolves with the exit code once the server process has ended. */
  get exited(): Promise<number | null> {
    return this.group.exited;
  }
}
