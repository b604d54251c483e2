import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, type ServerSettings } from '../ServerSettings';

/** Settings for a server in a test: loopback, any free port, a scratch data folder, no log output. */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...DEFAULT_SETTINGS,
    host: '127.0.0.1',
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'tumblewick-test-')),
    webRoot: join(tmpdir(), 'tumblewick-no-web-app'),
    logLevel: 'silent',
    ...overrides,
  };
}
