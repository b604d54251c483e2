import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SEND_KEY_PATTERN } from '../protocol/push';
import { newSendKey } from './credentials';
import { SettingsError } from './ServerSettings';

/** Where the generated server key is kept, readable by the server's user alone. */
export function pushServerKeyFile(dataDir: string): string {
  return join(dataDir, 'push-server-key');
}

/**
 * The operator's server key when PUSH_SERVER_KEY does not give one: read from the data folder, or
 * generated and written there (mode 0600) on the first start.
 */
export function provisionPushServerKey(dataDir: string): { key: string; created: boolean } {
  const file = pushServerKeyFile(dataDir);
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim();
    if (!SEND_KEY_PATTERN.test(key)) {
      throw new SettingsError(`${file} does not hold a server key of the form id:token; remove it to have a new one made`);
    }
    return { key, created: false };
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const key = newSendKey();
  writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { key, created: true };
}
