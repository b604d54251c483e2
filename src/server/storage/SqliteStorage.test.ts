/*
 * Tests what is particular to the SQLite storage: the permission bits of its files and the upgrade
 * of a file with the first schema. Both show on disk, so the tests work on real files, each in a
 * temporary directory of its own.
 */
import { chmodSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SqliteStorage, storageFileIn } from './SqliteStorage';

/**
 * Maps each file name in a directory to its permission bits. The mask drops the file type bits
 * that `mode` also carries: a plain file's 0o100600 becomes 0o600.
 */
const modesIn = (dir: string) => Object.fromEntries(readdirSync(dir).map((name) => [name, statSync(join(dir, name)).mode & 0o777]));

describe('SqliteStorage files', () => {
  it('are readable and writable by the server user alone, the write-ahead log too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tumblewick-modes-'));
    const storage = new SqliteStorage(storageFileIn(dir));
    await storage.addDevice({ token: 'a', secretHash: 's', sendKeyHash: 'k', lastSeen: 1, returned: false, address: '10.0.0.1' });
    // Read while the storage is open, because SQLite normally deletes the log and shared-memory
    // files when the last connection closes.
    const modes = modesIn(dir);
    expect(Object.keys(modes).sort()).toEqual(['tumblewick.sqlite', 'tumblewick.sqlite-shm', 'tumblewick.sqlite-wal']);
    expect(Object.values(modes).every((mode) => mode === 0o600)).toBe(true);
    await storage.close();
  });

  it('tightens the files an older server left readable by others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tumblewick-modes-'));
    const file = storageFileIn(dir);
    await new SqliteStorage(file).close();
    for (const name of readdirSync(dir)) chmodSync(join(dir, name), 0o644);
    // The close above normally takes the log away, so an empty one is put back with loose
    // permissions for the next open to find.
    writeFileSync(`${file}-wal`, '', { mode: 0o644 });
    const storage = new SqliteStorage(file);
    expect(Object.values(modesIn(dir)).every((mode) => mode === 0o600)).toBe(true);
    await storage.close();
  });
});

describe('SqliteStorage schema', () => {
  it('takes over the file of the first schema, keeping its entries and devices', async () => {
    const file = storageFileIn(mkdtempSync(join(tmpdir(), 'tumblewick-schema-')));
    const old = new Database(file);
    // Version 1 makes the constructor start at migration 2. The tables missing here come from the
    // base schema's `IF NOT EXISTS` statements.
    old.exec(`
      CREATE TABLE directory_entries (id TEXT PRIMARY KEY, value TEXT NOT NULL, owner TEXT NOT NULL) WITHOUT ROWID;
      INSERT INTO directory_entries VALUES ('1234', '{"x":"a"}', 'a');
      CREATE TABLE devices (token TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, send_key_hash TEXT NOT NULL UNIQUE, last_seen INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO devices VALUES ('a', 's', 'k', 5);
      PRAGMA user_version = 1;
    `);
    old.close();
    const storage = new SqliteStorage(file);
    expect(await storage.readEntry('1234')).toEqual({ id: '1234', value: '{"x":"a"}', owner: 'a', address: '' });
    // A device an older server kept counts as one that came back: it is not forgotten sooner.
    expect(await storage.loadDevices()).toEqual([
      { token: 'a', secretHash: 's', sendKeyHash: 'k', lastSeen: 5, returned: true, address: '' },
    ]);
    // A write needs the columns added by migrations 2 and 4, so it shows that the upgraded file
    // can be used, not just read.
    expect(
      await storage.writeEntry({ id: '1235', value: '{}', owner: 'a', address: '10.0.0.1' }, { perOwner: 5, perAddress: 5 }, { now: 1 }),
    ).toBe('created');
    await storage.close();
  });
});
