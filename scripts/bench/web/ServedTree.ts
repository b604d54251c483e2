import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { waitUntilAnswering } from '../../harness/ports';

/** Every tree still serving; they are all stopped when the bench ends, however it ends. */
const serving = new Set<ServedTree>();
process.on('exit', () => {
  for (const tree of serving) tree.kill();
});

/** Resident memory of a process, in MiB, and the id of its process group, from /proc. */
function processInfo(pid: number): { rssMiB: number; group: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const rssKiB = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    // The fields after the command's closing parenthesis: state, ppid, pgrp, ...
    const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
    return { rssMiB: rssKiB / 1024, group };
  } catch {
    return undefined;
  }
}

/**
 * A tree of the app served by its own `npm start`, in a process group of its own (npm, its shell,
 * the server and whatever it runs), so that stopping it stops all of them.
 */
export class ServedTree {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    /** From the spawn of `npm start` to the first 200 of /healthz. */
    readonly startMs: number,
  ) {}

  static async start(directory: string, port: number, dataDir: string, logFile: string): Promise<ServedTree> {
    const log = openSync(logFile, 'a');
    const started = performance.now();
    const child = spawn('npm', ['start'], {
      cwd: directory,
      detached: true,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', log, log],
    });
    closeSync(log);
    let exited = false;
    child.once('exit', () => {
      exited = true;
    });
    const url = `http://127.0.0.1:${port}/`;
    try {
      // Asked every 5 ms: the time to the first answer is one of the bench's figures.
      await waitUntilAnswering(`${url}healthz`, 120_000, () => !exited, 5);
    } catch (error) {
      throw new Error(`npm start in ${directory}: ${(error as Error).message}; see ${logFile}`);
    }
    const tree = new ServedTree(child, url, performance.now() - started);
    serving.add(tree);
    return tree;
  }

  private members(): { rssMiB: number }[] {
    const pids = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
    return pids.map(processInfo).filter((info) => info?.group === this.child.pid) as { rssMiB: number }[];
  }

  /** Resident memory of the group's processes: the largest one (the server) and all of them. */
  memory(): { serverMiB: number; treeMiB: number } {
    const members = this.members();
    return {
      serverMiB: Math.max(0, ...members.map((member) => member.rssMiB)),
      treeMiB: members.reduce((sum, member) => sum + member.rssMiB, 0),
    };
  }

  kill(): void {
    try {
      process.kill(-(this.child.pid as number), 'SIGKILL');
    } catch {
      // Already gone.
    }
    serving.delete(this);
  }

  /** Stops the group as an operator would (SIGTERM), and waits until it has gone. */
  async stop(): Promise<void> {
    try {
      process.kill(-(this.child.pid as number), 'SIGTERM');
    } catch {
      // Already gone.
    }
    const deadline = performance.now() + 10_000;
    while (this.members().length > 0 && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    this.kill();
  }
}
