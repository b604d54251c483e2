/*
 * Runs one of the baseline scripts as a child process, so that its memory and CPU time can be read
 * apart from the benchmark's own. A caller gets an instance from `start` once the script answers
 * over HTTP, connects through its URLs, takes readings, and ends it with `kill`.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MemoryReport } from '../../harness/memoryProbe';
import { ProcessGroup } from '../../harness/ProcessGroup';
import { freePort } from '../../../src/server/testing/freePort';
import { waitUntilAnswering } from '../../harness/ports';
import { cpuTimeMs, cpuTimes, type CpuTimes } from '../../harness/processStats';
import { scratchFolder } from '../../harness/scratchFolders';

export type BaselineKind = 'bareWsRelay' | 'bareFastifyRoute' | 'designFloor';

/** A baseline server (see bareWsRelay.ts, bareFastifyRoute.ts, designFloor.ts) in a process group of its own on 127.0.0.1. */
export class BaselineProcess {
  private constructor(
    private readonly group: ProcessGroup,
    readonly port: number,
  ) {}

  static async start(kind: BaselineKind): Promise<BaselineProcess> {
    const port = await freePort();
    const folder = scratchFolder('tumblewick-baseline-');
    // The kind doubles as the script's file name, so a new kind needs a script of that name in
    // this folder, listening on PORT and answering /healthz.
    const group = ProcessGroup.start(fileURLToPath(new URL(`./${kind}.ts`, import.meta.url)), [], {
      nodeFlags: ['--expose-gc'],
      env: { PORT: String(port) },
      logFile: join(folder, `${kind}.log`),
    });
    await waitUntilAnswering(`http://127.0.0.1:${port}/healthz`, 30_000, () => group.isRunning);
    return new BaselineProcess(group, port);
  }

  get pid(): number {
    return this.group.pid;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Of no use with `bareFastifyRoute`, which opens no WebSocket server.
   */
  get wsUrl(): string {
    return `ws://127.0.0.1:${this.port}/`;
  }

  memory(): Promise<MemoryReport> {
    // Answered by the probe each baseline script installs as it starts.
    return this.group.ask<MemoryReport>({ type: 'memory' }, 'memory');
  }

  cpuTimes(): CpuTimes {
    return cpuTimes(this.group.pid);
  }

  cpuTimeMs(): number {
    return cpuTimeMs(this.group.pid);
  }

  kill(): void {
    this.group.kill();
  }
}
