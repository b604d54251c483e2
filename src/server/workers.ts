import cluster, { type Worker } from 'node:cluster';
import { redisAddress, redisTarget } from './storage/redis/redisConnection';
import type { ServerSettings } from './ServerSettings';

/** A process that ended sooner than this after its start counts as failing to start. */
const EARLY_END_MS = 10_000;
const RESTART_LONGEST_WAIT_MS = 30_000;
/** How long the processes get to stop before they are killed. */
const STOP_GRACE_MS = 20_000;

/**
 * The first process of `WORKERS=N`: it serves nothing itself, but starts N processes that run
 * `entry` (this server's main module) and share its port (node's cluster module hands each new
 * connection to one of them in turn) and Redis, so that one machine uses all its cores. A process
 * that ends unasked is started again, at once unless it ended right after its start (then after a
 * wait that doubles, up to 30 s); its devices meanwhile reconnect to the others. SIGINT or
 * SIGTERM stops them all, each as a single server stops.
 */
export function runWorkers(settings: ServerSettings, entry: string, announce: (port: number) => void): void {
  cluster.setupPrimary({ exec: entry });
  // The operator key made or read by this process, so that every process has the same.
  const env = settings.pushServerKey === null ? {} : { PUSH_SERVER_KEY: settings.pushServerKey };
  const startedAt = new Map<Worker, number>();
  let earlyEnds = 0;
  let stopping = false;
  let announced = false;

  const start = () => {
    const worker = cluster.fork(env);
    startedAt.set(worker, Date.now());
  };
  const running = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);

  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announce(address.port);
    console.log(`${settings.workers} server processes share this port and Redis at ${redisAddress(redisTarget(settings))}.`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (running().length === 0) process.exit(0);
      return;
    }
    earlyEnds = lived < EARLY_END_MS ? earlyEnds + 1 : 0;
    const wait = earlyEnds === 0 ? 0 : Math.min(RESTART_LONGEST_WAIT_MS, 1000 * 2 ** (earlyEnds - 1));
    console.error(
      `Server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another${wait > 0 ? ` in ${wait / 1000} s` : ''}.`,
    );
    setTimeout(start, wait);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = running();
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of running()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let i = 0; i < settings.workers; i++) start();
}
