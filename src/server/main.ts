import { mkdirSync } from 'node:fs';
import { buildServer } from './buildServer';
import { DataDirLock } from './DataDirLock';
import { startBanner } from './listenAddresses';
import { provisionPushServerKey, pushServerKeyFile } from './pushServerKeyFile';
import { loadServerSettings, SettingsError, type ServerSettings } from './ServerSettings';
import { SqliteStorage, storageFileIn } from './storage/SqliteStorage';

/** The settings and the data folder's lock, which this process holds until it ends. */
function settingsOrExit(): { settings: ServerSettings; lock: DataDirLock } {
  try {
    const settings = loadServerSettings(process.env);
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    const lock = DataDirLock.acquire(settings.dataDir);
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

async function main(): Promise<void> {
  const { settings, lock } = settingsOrExit();
  const storage = new SqliteStorage(storageFileIn(settings.dataDir));
  const app = buildServer(settings, storage);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app
      .close()
      .then(() => storage.close())
      .then(() => lock.release())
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

  await app.listen({ host: settings.host, port: settings.port });
  const port = (app.server.address() as { port: number }).port;
  console.log(`\n${startBanner(settings.host, port)}\n`);
}

main().catch((error: unknown) => {
  console.error('Tumblewick failed to start:', error);
  process.exit(1);
});
