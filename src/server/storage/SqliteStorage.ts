/*
 * Keeps the relay's devices, waiting messages and partners, the directory entries and the message
 * id counter in one SQLite file. The constructor makes the file private, opens it, brings its
 * schema up to date and then prepares the statements, which name columns that the migrations add.
 * Work that checks before it writes, or that changes several rows, goes through transaction
 * functions built there, and the public methods are thin wrappers around these and the statements.
 * The methods return promises to fit the interface, but better-sqlite3 runs synchronously, so the
 * database work of a call is done before the call returns.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import {
  type DeviceRecord,
  type EntryLimits,
  type EntryRemoveOutcome,
  type EntryWriteContext,
  type EntryWriteOutcome,
  PARTNERS_KEPT,
  type PendingMessage,
  type RelayChanges,
  type Storage,
  type StoredEntry,
} from './Storage';

/**
 * Has to equal the highest key in `MIGRATIONS` and rises together with it. Were it lower, the last
 * migrations would not run; were it higher, the loop in the constructor would pass undefined to
 * `exec`.
 */
const SCHEMA_VERSION = 6;

/**
 * The base that the migrations build on, run at each start whatever the file's version, hence `IF
 * NOT EXISTS`. A new file gets these tables first and then migrations 2 to 6 like an old one, so a
 * column added by a migration must not be listed here too: `ALTER TABLE` would fail on the
 * duplicate.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS devices (
    token TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    send_key_hash TEXT NOT NULL UNIQUE,
    last_seen INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS pending_messages (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL,
    enqueued_at INTEGER NOT NULL,
    frame TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS pending_messages_by_token ON pending_messages (token);
  CREATE TABLE IF NOT EXISTS directory_entries (
    id TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    owner TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS directory_entries_by_owner ON directory_entries (owner);
  CREATE TABLE IF NOT EXISTS counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

/** What each schema version adds to the one before, run in order on a file of an older version. */
const MIGRATIONS: Record<number, string> = {
  // The address an entry was created from, so that one address's entries can be counted.
  2: `
    ALTER TABLE directory_entries ADD COLUMN address TEXT NOT NULL DEFAULT '';
    CREATE INDEX directory_entries_by_address ON directory_entries (address);
  `,
  // Whether a device has come back since it registered; those of older servers count as having.
  3: `
    ALTER TABLE devices ADD COLUMN returned INTEGER NOT NULL DEFAULT 1;
  `,
  // Until when an entry its owner removed stays reserved for that owner; null for an entry in use.
  4: `
    ALTER TABLE directory_entries ADD COLUMN reserved_until INTEGER;
  `,
  // The devices each device has sent to, and when it first did: a full queue keeps their messages.
  5: `
    CREATE TABLE partners (
      token TEXT NOT NULL,
      partner TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (token, partner)
    ) WITHOUT ROWID;
  `,
  // The address each device registered from; those of older servers have none.
  6: `
    ALTER TABLE devices ADD COLUMN address TEXT NOT NULL DEFAULT '';
  `,
};

/** The file the server keeps its data in, inside its data folder. */
export function storageFileIn(dataDir: string): string {
  return join(dataDir, 'tumblewick.sqlite');
}

/**
 * Makes the database file readable and writable by the server's user alone, creating it so when it
 * is absent. SQLite creates its write-ahead log and shared-memory files with the database file's
 * permissions; those left by an older server are tightened too.
 */
function keepPrivate(file: string): void {
  // Append mode creates the file when it is absent and leaves existing content alone. The mode
  // given here counts only on creation, so an existing file still needs the chmod below.
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    // The log and shared-memory files are normally absent on a first start and after an orderly
    // close, and chmod throws on a missing path.
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/**
 * A row under its column names. SQLite has no boolean type, so `returned` is 0 or 1 here and
 * `loadDevices` turns it into a boolean.
 */
interface DeviceRow {
  token: string;
  secret_hash: string;
  send_key_hash: string;
  last_seen: number;
  returned: number;
  address: string;
}

interface MessageRow {
  id: number;
  token: string;
  enqueued_at: number;
  frame: string;
}

/**
 * Storage in one SQLite file in write-ahead-log mode. Every statement is prepared once; each batch
 * of relay changes is one transaction.
 */
export class SqliteStorage implements Storage {
  private readonly db: Database.Database;
  /**
   * The type is inferred from the assignment in the constructor, so the row types given to
   * `prepare` there reach the methods.
   */
  private readonly statements;
  /**
   * This and the fields below are better-sqlite3 transaction functions: they commit when the inner
   * function returns and roll back when it throws, so a failing batch leaves nothing half written.
   */
  private readonly applyChanges: (changes: RelayChanges) => void;
  private readonly reserveIds: (count: number) => number;
  private readonly writeEntryAtomically: (entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext) => EntryWriteOutcome;
  private readonly removeEntryAtomically: (id: string, owner: string, reservedUntil: number) => EntryRemoveOutcome;
  private readonly forgetAll: (tokens: readonly string[]) => void;
  private readonly removeAllOf: (owners: readonly string[]) => string[];

  constructor(file: string) {
    // The mode applies to folders made here; a data folder that already exists keeps its
    // permissions.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Comes before the database is opened, because the files SQLite adds take their permissions
    // from this one.
    keepPrivate(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // With a write-ahead log, NORMAL keeps the file consistent and loses at most the last
    // transactions on a power cut, not on a crash of the process.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // A file just created reads as version 0.
    const version = this.db.pragma('user_version', { simple: true }) as number;
    // Checked before the schema is touched: this code does not know the tables of a later version,
    // and the end of the transaction below would set the version number back.
    if (version > SCHEMA_VERSION) {
      throw new Error(`${file} was written by a newer version of the server (schema ${version})`);
    }
    // The tables, the migrations and the version number commit together. If a step fails, the file
    // stays at its old version and the next start begins again from there.
    this.db.transaction(() => {
      this.db.exec(SCHEMA);
      // Versions 0 and 1 both start at migration 2, version 4 runs 5 and 6, and version 6 runs
      // none.
      for (let next = Math.max(version, 1) + 1; next <= SCHEMA_VERSION; next++) this.db.exec(MIGRATIONS[next] as string);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();

    const db = this.db;
    // Preparing a statement checks its tables and columns, so this has to follow the migrations. A
    // directory row is in use while `reserved_until` is null, reserved while that time is later
    // than now, and free afterwards, though the row stays. `readHeld`, `countEntriesOf` and
    // `countEntriesAt` see rows in use or reserved; `readEntry`, `entryOwners`, `countEntries` and
    // `deleteEntriesOf` see those in use alone.
    this.statements = {
      allDevices: db.prepare<[], DeviceRow>('SELECT token, secret_hash, send_key_hash, last_seen, returned, address FROM devices'),
      insertDevice: db.prepare(
        'INSERT INTO devices (token, secret_hash, send_key_hash, last_seen, returned, address) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      markReturned: db.prepare('UPDATE devices SET returned = 1 WHERE token = ?'),
      deleteDevice: db.prepare('DELETE FROM devices WHERE token = ?'),
      deleteMessagesOf: db.prepare('DELETE FROM pending_messages WHERE token = ?'),
      allPartners: db.prepare<[], { token: string; partner: string }>('SELECT token, partner FROM partners ORDER BY token, at, partner'),
      insertPartner: db.prepare(
        'INSERT OR REPLACE INTO partners (token, partner, at) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM devices WHERE token = ?)',
      ),
      // Each device's partners beyond the most recent ones the relay remembers.
      trimPartners: db.prepare(
        `DELETE FROM partners WHERE (token, partner) IN (SELECT token, partner FROM (SELECT token, partner, ROW_NUMBER() OVER (PARTITION BY token ORDER BY at DESC, partner DESC) AS rank FROM partners) WHERE rank > ${PARTNERS_KEPT})`,
      ),
      deletePartnersOf: db.prepare('DELETE FROM partners WHERE token = ?'),
      touchDevice: db.prepare('UPDATE devices SET last_seen = ? WHERE token = ?'),
      allMessages: db.prepare<[], MessageRow>('SELECT id, token, enqueued_at, frame FROM pending_messages ORDER BY id'),
      insertMessage: db.prepare('INSERT OR REPLACE INTO pending_messages (id, token, enqueued_at, frame) VALUES (?, ?, ?, ?)'),
      deleteMessage: db.prepare('DELETE FROM pending_messages WHERE id = ?'),
      readCounter: db.prepare<[string], { value: number }>('SELECT value FROM counters WHERE name = ?'),
      writeCounter: db.prepare('INSERT OR REPLACE INTO counters (name, value) VALUES (?, ?)'),
      readEntry: db.prepare<[string], StoredEntry>(
        'SELECT id, value, owner, address FROM directory_entries WHERE id = ? AND reserved_until IS NULL',
      ),
      readHeld: db.prepare<[string, number], StoredEntry & { reserved_until: number | null }>(
        'SELECT id, value, owner, address, reserved_until FROM directory_entries WHERE id = ? AND (reserved_until IS NULL OR reserved_until > ?)',
      ),
      countEntriesOf: db.prepare<[string, number], { count: number }>(
        'SELECT COUNT(*) AS count FROM directory_entries WHERE owner = ? AND (reserved_until IS NULL OR reserved_until > ?)',
      ),
      countEntriesAt: db.prepare<[string, number], { count: number }>(
        'SELECT COUNT(*) AS count FROM directory_entries WHERE address = ? AND (reserved_until IS NULL OR reserved_until > ?)',
      ),
      insertEntry: db.prepare('INSERT OR REPLACE INTO directory_entries (id, value, owner, address) VALUES (?, ?, ?, ?)'),
      holdEntry: db.prepare('UPDATE directory_entries SET value = ?, owner = ?, reserved_until = NULL WHERE id = ?'),
      reserveEntry: db.prepare('UPDATE directory_entries SET reserved_until = ? WHERE id = ?'),
      entryOwners: db.prepare<[], { owner: string }>('SELECT DISTINCT owner FROM directory_entries WHERE reserved_until IS NULL'),
      countEntries: db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM directory_entries WHERE reserved_until IS NULL'),
      deleteEntriesOf: db.prepare<[string], { id: string }>(
        'DELETE FROM directory_entries WHERE owner = ? AND reserved_until IS NULL RETURNING id',
      ),
    };
    const s = this.statements;

    // Additions run before removals, so a message that is in both lists of one batch ends up
    // removed. Removals and updates for an unknown id or token match no row and pass silently.
    this.applyChanges = db.transaction((changes: RelayChanges) => {
      for (const m of changes.addedMessages) s.insertMessage.run(m.id, m.token, m.enqueuedAt, m.frame);
      for (const { id } of changes.removedMessages) s.deleteMessage.run(id);
      for (const [token, lastSeen] of changes.lastSeen) s.touchDevice.run(lastSeen, token);
      for (const token of changes.returnedDevices) s.markReturned.run(token);
      // The token is passed twice: once as the value and once for the `EXISTS` check, which drops
      // the partner of a device that is not stored.
      for (const { token, partner, at } of changes.addedPartners ?? []) s.insertPartner.run(token, partner, at, token);
    });
    // The counter holds the next free id. Without a row the first block starts at 1: reserving 100
    // returns 1 and stores 101, and the next call returns 101. The counter moves before the ids
    // are used, so a restart may skip ids but does not hand them out again.
    this.reserveIds = db.transaction((count: number) => {
      const first = s.readCounter.get('next_message_id')?.value ?? 1;
      s.writeCounter.run('next_message_id', first + count);
      return first;
    });
    // An id that is in use or reserved is settled first, by its owner alone. The limits apply to
    // new ids only, so an owner at its limit can still replace an entry or take up its own
    // reservation.
    this.writeEntryAtomically = db.transaction((entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext): EntryWriteOutcome => {
      const held = s.readHeld.get(entry.id, context.now);
      if (held) {
        // A writer passes as the present owner or as the identity it had before. Without a
        // `formerOwner` the second comparison is against undefined, which equals no owner.
        if (held.owner !== entry.owner && held.owner !== context.formerOwner) return 'forbidden';
        // Sets the value and the owner and ends the reservation, but leaves the address, so the
        // entry goes on counting against the address it was created from.
        s.holdEntry.run(entry.value, entry.owner, entry.id);
        // A reserved entry could not be read, so taking it up again counts as creating it.
        return held.reserved_until === null ? 'replaced' : 'created';
      }
      // Running reservations count too; otherwise an owner could hold more ids than allowed by
      // removing entries and creating others. The new entry is not in the count yet, hence `>=`:
      // with a limit of 2, one entry and one reservation refuse a third id.
      if ((s.countEntriesOf.get(entry.owner, context.now)?.count ?? 0) >= limits.perOwner) return 'owner-limit';
      if ((s.countEntriesAt.get(entry.address, context.now)?.count ?? 0) >= limits.perAddress) return 'address-limit';
      // Over a reservation that has ended, if there is one.
      s.insertEntry.run(entry.id, entry.value, entry.owner, entry.address);
      return 'created';
    });
    // Removing keeps the row and turns it into a reservation. Since `readEntry` skips reserved
    // rows, a second removal answers 'absent' and does not move the end of the reservation.
    this.removeEntryAtomically = db.transaction((id: string, owner: string, reservedUntil: number): EntryRemoveOutcome => {
      const existing = s.readEntry.get(id);
      if (!existing) return 'absent';
      if (existing.owner !== owner) return 'forbidden';
      s.reserveEntry.run(reservedUntil, id);
      return 'removed';
    });
    // No table refers to another by a foreign key, so each kind of row is deleted by its own
    // statement. Rows in which other devices name a forgotten one as their partner stay.
    this.forgetAll = db.transaction((tokens: readonly string[]) => {
      for (const token of tokens) {
        s.deleteMessagesOf.run(token);
        s.deletePartnersOf.run(token);
        s.deleteDevice.run(token);
      }
    });
    // `RETURNING` makes each delete yield the ids it removed, which are joined into one list.
    // Reservations are spared and keep their ids held until they end.
    this.removeAllOf = db.transaction((owners: readonly string[]) =>
      owners.flatMap((owner) => s.deleteEntriesOf.all(owner).map((row) => row.id)),
    );
  }

  async loadDevices(): Promise<DeviceRecord[]> {
    return this.statements.allDevices.all().map((row) => ({
      token: row.token,
      secretHash: row.secret_hash,
      sendKeyHash: row.send_key_hash,
      lastSeen: row.last_seen,
      returned: row.returned === 1,
      address: row.address,
    }));
  }

  /**
   * A plain insert: a token or send key hash that is already stored breaks a uniqueness rule, and
   * the promise rejects instead of the old device being overwritten.
   */
  async addDevice(device: DeviceRecord): Promise<void> {
    this.statements.insertDevice.run(
      device.token,
      device.secretHash,
      device.sendKeyHash,
      device.lastSeen,
      device.returned ? 1 : 0,
      device.address,
    );
  }

  async forgetDevices(tokens: readonly string[]): Promise<void> {
    this.forgetAll(tokens);
  }

  /**
   * The statement sorts by id, so a device's messages come back in the order of their ids,
   * whatever order they were written in.
   */
  async loadPendingMessages(): Promise<PendingMessage[]> {
    return this.statements.allMessages.all().map((row) => ({
      id: row.id,
      token: row.token,
      enqueuedAt: row.enqueued_at,
      frame: row.frame,
    }));
  }

  async loadPartners(): Promise<Map<string, string[]>> {
    // The relay writes down only partners that found room, so few are ever beyond the most recent ones.
    this.statements.trimPartners.run();
    const partners = new Map<string, string[]>();
    // Rows come sorted by token and then by time, so each list runs from the oldest partner to the
    // most recent.
    for (const { token, partner } of this.statements.allPartners.all()) {
      const known = partners.get(token);
      if (known) known.push(partner);
      else partners.set(token, [partner]);
    }
    return partners;
  }

  async applyRelayChanges(changes: RelayChanges): Promise<void> {
    this.applyChanges(changes);
  }

  async reserveMessageIds(count: number): Promise<number> {
    return this.reserveIds(count);
  }

  async readEntry(id: string): Promise<StoredEntry | null> {
    return this.statements.readEntry.get(id) ?? null;
  }

  /**
   * Null for an unknown id, for an entry in use and for a reservation that has ended. The end
   * itself is outside: one kept until 1000 is gone at `now` 1000.
   */
  async reservedFor(id: string, now: number): Promise<string | null> {
    const held = this.statements.readHeld.get(id, now);
    return held && held.reserved_until !== null ? held.owner : null;
  }

  async writeEntry(entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext): Promise<EntryWriteOutcome> {
    return this.writeEntryAtomically(entry, limits, context);
  }

  async removeEntry(id: string, owner: string, reservedUntil: number): Promise<EntryRemoveOutcome> {
    return this.removeEntryAtomically(id, owner, reservedUntil);
  }

  async entryOwners(): Promise<string[]> {
    return this.statements.entryOwners.all().map((row) => row.owner);
  }

  async removeEntriesOf(owners: readonly string[]): Promise<string[]> {
    return this.removeAllOf(owners);
  }

  async countEntries(): Promise<number> {
    return this.statements.countEntries.get()?.count ?? 0;
  }

  /**
   * Can be called again after the first time, since a closed database is left alone.
   */
  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
