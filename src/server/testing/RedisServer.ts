import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort';
import { installedProgram } from './installedProgram';

/** Every Redis still running; all are killed when this process ends, however it ends. */
const running = new Set<RedisServer>();
let exitHooked = false;

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const server of running) server.kill();
  });
}

/** Whether a Redis answers PING on the port now. */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(500, () => done(false));
    socket.on('error', () => done(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      if (reply.includes('\r\n')) done(reply.startsWith('+PONG'));
    });
  });
}

export interface RedisServerOptions {
  /**
   * Keep an append-only file, so that what Redis acknowledged survives its own restart: written
   * through to the disk before each answer ("always", also for `true`), or once a second
   * ("everysec", as operators are told to run it).
   */
  appendOnly?: boolean | 'always' | 'everysec';
  /** More arguments for redis-server, such as those of a cluster node. */
  extraArgs?: readonly string[];
  /** The port to listen on; a free one when none is given. */
  port?: number;
}

/**
 * A real redis-server for tests and benchmarks: on a free port of 127.0.0.1, with a temporary
 * folder of its own, no snapshots, and (unless asked) no append-only file. It leads a process group
 * of its own and is killed with it; `restart` starts it again on the same port and folder.
 * A node of a cluster (RedisCluster.ts) is one of these with the cluster's arguments.
 */
export class RedisServer {
  private process: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();

  private constructor(
    readonly port: number,
    readonly dir: string,
    private readonly options: RedisServerOptions,
  ) {}

  static async start(options: RedisServerOptions = {}): Promise<RedisServer> {
    hookExit();
    const port = options.port ?? (await freePort());
    const server = new RedisServer(port, mkdtempSync(join(tmpdir(), 'tumblewick-redis-')), options);
    await server.launch();
    return server;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.process?.pid;
  }

  private async launch(): Promise<void> {
    const args = ['--port', String(this.port), '--bind', '127.0.0.1', '--dir', this.dir, '--save', '', '--daemonize', 'no'];
    const appendOnly = this.options.appendOnly;
    args.push('--appendonly', appendOnly ? 'yes' : 'no');
    if (appendOnly) args.push('--appendfsync', appendOnly === 'everysec' ? 'everysec' : 'always');
    args.push(...(this.options.extraArgs ?? []));
    const child = spawn(installedProgram('redis-server', 'redis-server'), args, { detached: true, stdio: 'ignore' });
    this.process = child;
    running.add(this);
    this.exited = new Promise((resolve) => {
      child.once('exit', () => {
        if (this.process === child) {
          this.process = null;
          running.delete(this);
        }
        resolve();
      });
    });
    const failed = new Promise<never>((_, reject) => child.once('error', reject));
    const deadline = Date.now() + 10_000;
    while (!(await Promise.race([answersPing(this.port), failed]))) {
      if (Date.now() > deadline || this.process !== child) throw new Error(`redis-server on port ${this.port} did not answer in time`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Kills the server at once, as a crash would; what it held in memory alone is gone. */
  kill(): void {
    const pid = this.process?.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }

  /** Kills the server and waits until it has ended. */
  async stop(): Promise<void> {
    this.kill();
    await this.exited;
  }

  /** Starts the server again on the same port and folder (with its append-only file, if it keeps one). */
  async restart(): Promise<void> {
    await this.stop();
    await this.launch();
  }

  /** Stops the server and removes its folder. */
  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
