import { buildServer } from './buildServer';
import { listenAddresses } from './listenAddresses';
import { loadServerSettings, SettingsError } from './ServerSettings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadServerSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tumblewick cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const app = buildServer(settings);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const port = (app.server.address() as { port: number }).port;
  const addresses = listenAddresses(settings.host, port);
  console.log(`\nTumblewick is running. On every phone in this network, open:\n${addresses.map((a) => `  ${a}`).join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error('Tumblewick failed to start:', error);
  process.exit(1);
});
