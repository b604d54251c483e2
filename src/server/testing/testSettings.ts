import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, type ServerSettings } from '../ServerSettings';

/**
 * Settings for a server in a test: loopback, any free port, no log output. The data folder is
 * never made: `buildServer` takes its storage ready-made, and only `main.ts` opens the folder.
 */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...DEFAULT_SETTINGS,
    host: '127.0.0.1',
    port: 0,
    dataDir: join(tmpdir(), 'tumblewick-test-no-data'),
    webRoot: join(tmpdir(), 'tumblewick-no-web-app'),
    logLevel: 'silent',
    ...overrides,
  };
}
