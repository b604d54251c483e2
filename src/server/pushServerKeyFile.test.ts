/*
 * Tests the making and rereading of the operator's key file in temporary data folders, and the
 * refusal of a file with other content.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEND_KEY_PATTERN } from '../protocol/push';
import { provisionPushServerKey, pushServerKeyFile } from './pushServerKeyFile';
import { SettingsError } from './ServerSettings';

const scratch = () => mkdtempSync(join(tmpdir(), 'tumblewick-key-'));

describe('provisionPushServerKey', () => {
  it('makes a key on the first start, readable by the owner alone, and reads it on the next', () => {
    // This subfolder does not exist yet, so the call must create it as well as the file.
    const dataDir = join(scratch(), 'data');
    const first = provisionPushServerKey(dataDir);
    expect(first.created).toBe(true);
    expect(first.key).toMatch(SEND_KEY_PATTERN);
    // The mode also holds the file type; the mask leaves the permission bits.
    expect(statSync(pushServerKeyFile(dataDir)).mode & 0o777).toBe(0o600);
    expect(provisionPushServerKey(dataDir)).toEqual({ key: first.key, created: false });
  });

  it('refuses a key file that does not hold a key, without showing its content', () => {
    const dataDir = scratch();
    writeFileSync(pushServerKeyFile(dataDir), 'not-a-key-but-maybe-secret');
    expect(() => provisionPushServerKey(dataDir)).toThrow(SettingsError);
    // This would pass if nothing were thrown, so it relies on the line above to prove that an
    // error comes.
    expect(() => provisionPushServerKey(dataDir)).not.toThrow(/maybe-secret/);
  });
});
