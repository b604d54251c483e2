/*
 * Takes real locks in fresh temporary folders, with every hold inside this one process.
 */
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataDirLock } from './DataDirLock';
import { SettingsError } from './ServerSettings';

describe('DataDirLock', () => {
  it('refuses a second hold on the same folder, naming it and the holder, until the first lets go', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tumblewick-lock-'));
    const first = DataDirLock.acquire(dir);
    // The second hold conflicts even within one process, because each acquire opens its own
    // database connection; with a timeout of 0 it fails at once.
    expect(() => DataDirLock.acquire(dir)).toThrow(SettingsError);
    expect(() => DataDirLock.acquire(dir)).toThrow(new RegExp(`process ${process.pid}\\).*${dir}`));
    // The mask drops the file type bits, leaving the permissions: read and write for the owner
    // alone.
    for (const name of readdirSync(dir)) expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
    first.release();
    // Passes only if the release really freed the lock, since acquire would throw otherwise.
    DataDirLock.acquire(dir).release();
  });

  it('lets two folders be held at once', () => {
    const a = DataDirLock.acquire(mkdtempSync(join(tmpdir(), 'tumblewick-lock-')));
    const b = DataDirLock.acquire(mkdtempSync(join(tmpdir(), 'tumblewick-lock-')));
    a.release();
    b.release();
  });
});
