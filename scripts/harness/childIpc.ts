import { type ChildProcess, fork } from 'node:child_process';

/** Sends a request to a child and waits for its answer of the given type, at most `timeoutMs`. */
export function askChild<T>(child: ChildProcess, request: object, answerType: string, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off('message', listener);
      reject(new Error(`Process ${child.pid} gave no "${answerType}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const listener = (message: { type?: string }) => {
      if (message?.type !== answerType) return;
      clearTimeout(timer);
      child.off('message', listener);
      resolve(message as T);
    };
    child.on('message', listener);
    child.send(request);
  });
}

/**
 * Forks a TypeScript worker and waits until it says {"type":"ready"} (see `workerReady`), so that
 * no order reaches it before it listens.
 */
export function forkWorker(entry: string, timeoutMs = 60_000): Promise<ChildProcess> {
  const child = fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${entry} was not ready within ${timeoutMs} ms`)), timeoutMs);
    child.once('exit', (code) => reject(new Error(`${entry} ended (${code}) before it was ready`)));
    child.on('message', function ready(message: { type?: string }) {
      if (message?.type !== 'ready') return;
      clearTimeout(timer);
      child.off('message', ready);
      resolve(child);
    });
  });
}

/**
 * The worker's side: listens for orders, says it is ready, ends when its parent goes away, and
 * never outlives `lifetimeMs` whatever happens.
 */
export function workerReady(onOrder: (order: { type: string }) => void, lifetimeMs = 60 * 60_000): void {
  process.on('message', onOrder);
  process.on('disconnect', () => process.exit(0));
  setTimeout(() => process.exit(2), lifetimeMs).unref();
  process.send?.({ type: 'ready' });
}
