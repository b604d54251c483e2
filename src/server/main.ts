import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './buildServer';
import { DataDirLock } from './DataDirLock';
import { startBanner } from './listenAddresses';
import { logStreamFor } from './logOutput';
import { provisionPushServerKey, pushServerKeyFile } from './pushServerKeyFile';
import { loadServerSettings, SettingsError, type ServerSettings } from './ServerSettings';
import { redisAddress, redisTarget } from './storage/redis/redisConnection';
import { RedisStorage } from './storage/redis/RedisStorage';
import { SqliteStorage, storageFileIn } from './storage/SqliteStorage';
import type { Storage } from './storage/Storage';
import { runWorkers } from './workers';

/** How long a process waits for Redis at start before it serves anyway (answering 503 until Redis is there). */
const REDIS_START_WAIT_MS = 5000;

/**
 * The settings, with the operator's key, and the data folder's lock where this process keeps its
 * data there (SQLite): a process of several sharing Redis holds none, and gets the key from the
 * process that started it.
 */
function settingsOrExit(): { settings: ServerSettings; lock: DataDirLock | null } {
  try {
    const settings = loadServerSettings(process.env);
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    const lock = settings.store === 'sqlite' ? DataDirLock.acquire(settings.dataDir) : null;
    if (settings.pushServerKey !== null) return { settings, lock };
    const { key, created } = provisionPushServerKey(settings.dataDir);
    if (created) console.log(`A server key for the send endpoint was made and kept in ${pushServerKeyFile(settings.dataDir)}`);
    return { settings: { ...settings, pushServerKey: key }, lock };
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tumblewick cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

function printAddresses(settings: ServerSettings, port: number): void {
  console.log(`\n${startBanner(settings.host, port)}\n`);
}

async function openStorage(settings: ServerSettings): Promise<Storage> {
  if (settings.store === 'sqlite') return new SqliteStorage(storageFileIn(settings.dataDir));
  const target = redisTarget(settings);
  const storage = RedisStorage.open(target, settings.redisKeyPrefix, { waitForReplica: settings.redisWaitForReplica });
  await storage.ready(REDIS_START_WAIT_MS).catch(() => {
    console.warn(
      `Redis at ${redisAddress(target)} does not answer yet: serving anyway, with 503 for sends and the directory until it does`,
    );
  });
  return storage;
}

/** One process that serves: alone, or one of several sharing the port and Redis. */
async function serve(settings: ServerSettings, lock: DataDirLock | null): Promise<void> {
  const storage = await openStorage(settings);
  const app = buildServer(settings, storage, { logStream: logStreamFor(settings.logFormat) });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app
      .close()
      .then(() => storage.close())
      .then(() => lock?.release())
      .then(
        () => {
          app.log.info('stopped');
          process.exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error }, 'stopping failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A process started by a primary ends with it, however the primary ended.
  if (cluster.isWorker) process.on('disconnect', () => stop('the first process ended'));

  await app.listen({ host: settings.host, port: settings.port });
  if (cluster.isWorker) return;
  printAddresses(settings, (app.server.address() as { port: number }).port);
}

async function main(): Promise<void> {
  const { settings, lock } = settingsOrExit();
  if (cluster.isPrimary && settings.workers > 1) {
    // This module itself runs in every worker, compiled or from its sources alike.
    return runWorkers(settings, fileURLToPath(import.meta.url), (port) => printAddresses(settings, port));
  }
  return serve(settings, lock);
}

main().catch((error: unknown) => {
  console.error('Tumblewick failed to start:', error);
  process.exit(1);
});
