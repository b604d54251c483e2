import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SettingsError } from './ServerSettings';

/**
 * An exclusive hold on a data folder for the life of one server process, so that two servers never
 * share one folder's files. The hold is an operating-system file lock taken through SQLite on a
 * file of its own: the system lets it go the moment the process ends, however it ends (even by
 * kill -9), so a crashed server never leaves a stale lock behind.
 */
export class DataDirLock {
  private constructor(
    private readonly db: Database.Database,
    private readonly pidFile: string,
  ) {}

  /** Takes the folder's lock; throws a SettingsError naming the folder when another process holds it. */
  static acquire(dataDir: string): DataDirLock {
    const lockFile = join(dataDir, 'server.lock');
    const pidFile = join(dataDir, 'server.pid');
    writeFileSync(lockFile, '', { flag: 'a', mode: 0o600 });
    const db = new Database(lockFile, { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      // Nothing is ever written, so no journal file is needed beside the lock.
      db.pragma('journal_mode = MEMORY');
      // Never committed: the transaction holds the file's exclusive lock until the process ends.
      db.exec('BEGIN EXCLUSIVE');
    } catch (error) {
      db.close();
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      const holder = readHolder(pidFile);
      throw new SettingsError(
        `another server${holder ? ` (process ${holder})` : ''} is using the data folder ${dataDir}; stop it first, or give this one a DATA_DIR of its own`,
      );
    }
    writeFileSync(pidFile, `${process.pid}\n`, { mode: 0o600 });
    return new DataDirLock(db, pidFile);
  }

  release(): void {
    if (!this.db.open) return;
    rmSync(this.pidFile, { force: true });
    this.db.close();
  }
}

function readHolder(pidFile: string): string | null {
  try {
    const pid = readFileSync(pidFile, 'utf8').trim();
    return /^\d+$/.test(pid) ? pid : null;
  } catch {
    return null;
  }
}
