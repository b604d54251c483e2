import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';

/** Every group still running; they are all killed when this process ends, however it ends. */
const running = new Set<ProcessGroup>();
let exitHooked = false;

/** Kills every process group this process started that is still running. */
export function killEveryGroup(): void {
  for (const group of running) group.kill();
}

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', killEveryGroup);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      killEveryGroup();
      process.exit(130);
    });
  }
}

export interface ProcessGroupOptions {
  /** Node flags of the child, before the entry script. */
  nodeFlags?: readonly string[];
  env?: Record<string, string | undefined>;
  /** Where the child's standard output and error go. */
  logFile: string;
  /**
   * The largest file the child may write, in KiB (the shell's `ulimit -f`): a write beyond it
   * fails as on a full disk. Its log is written to a file as well, so it must stay below.
   */
  fileSizeLimitKiB?: number;
  /** The most files the child may hold open at once (the shell's `ulimit -n`): its sockets among them. */
  openFilesLimit?: number;
}

/**
 * A Node child process that leads a process group of its own, with an IPC channel, its output in a
 * log file. `kill()` ends the whole group at once; anything still running when this process ends
 * is killed too, so a benchmark that fails half-way leaves no server behind.
 */
export class ProcessGroup {
  readonly exited: Promise<number | null>;
  private ended = false;

  private constructor(readonly child: ChildProcess) {
    this.exited = new Promise((resolve) => {
      child.once('exit', (code) => {
        this.ended = true;
        running.delete(this);
        resolve(code);
      });
    });
  }

  static start(entry: string, args: readonly string[], options: ProcessGroupOptions): ProcessGroup {
    hookExit();
    const log = openSync(options.logFile, 'a');
    const nodeArgs = [...(options.nodeFlags ?? []), '--import', 'tsx', entry, ...args];
    const limits = [
      ...(options.fileSizeLimitKiB === undefined ? [] : [`ulimit -f ${Math.floor(options.fileSizeLimitKiB)}`]),
      ...(options.openFilesLimit === undefined ? [] : [`ulimit -n ${Math.floor(options.openFilesLimit)}`]),
    ];
    const [command, commandArgs] =
      limits.length === 0
        ? [process.execPath, nodeArgs]
        : ['/bin/sh', ['-c', `${limits.join(' && ')} && exec "$0" "$@"`, process.execPath, ...nodeArgs]];
    const child = spawn(command, commandArgs, {
      detached: true,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', log, log, 'ipc'],
    });
    closeSync(log);
    const group = new ProcessGroup(child);
    running.add(group);
    return group;
  }

  get pid(): number {
    return this.child.pid as number;
  }

  get isRunning(): boolean {
    return !this.ended;
  }

  /** Sends a signal to the group's leader alone, as an operator stopping the server would. */
  signal(signal: NodeJS.Signals): void {
    if (!this.ended) this.child.kill(signal);
  }

  /** Kills every process of the group at once. */
  kill(): void {
    if (this.ended) return;
    try {
      process.kill(-this.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }

  /** Asks the child over IPC and waits for its answer of the given type, at most `timeoutMs`. */
  ask<T>(request: { type: string }, answerType: string, timeoutMs = 30_000): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.child.off('message', listener);
        reject(new Error(`No "${answerType}" from process ${this.pid} within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (message: unknown) => {
        if ((message as { type?: string } | null)?.type !== answerType) return;
        clearTimeout(timer);
        this.child.off('message', listener);
        resolve(message as T);
      };
      this.child.on('message', listener);
      this.child.send(request);
    });
  }
}
