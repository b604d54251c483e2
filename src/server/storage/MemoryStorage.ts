/*
 * Keeps devices, pending messages, partner lists and directory entries in maps, and answers the
 * storage interface from them. No method awaits anything, so each call runs to its end before
 * another can change the maps. Devices and messages are copied on the way in and out, so callers
 * cannot alter the stored state through an object they hold. A removed entry stays in its map as a
 * reservation, which the entry methods treat differently depending on whether it has ended.
 */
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

/** Storage held in memory, for tests and for a server that need not survive a restart. */
export class MemoryStorage implements Storage {
  private readonly devices = new Map<string, DeviceRecord>();
  private readonly messages = new Map<number, PendingMessage>();
  /** Each device's partners, the least recently added first. */
  private readonly partners = new Map<string, string[]>();
  /** Every entry, and every reservation: an entry removed by its owner, with the time it is reserved until. */
  private readonly entries = new Map<string, StoredEntry & { reservedUntil?: number }>();
  private nextMessageId = 1;

  async loadDevices(): Promise<DeviceRecord[]> {
    return [...this.devices.values()].map((device) => ({ ...device }));
  }

  async addDevice(device: DeviceRecord): Promise<void> {
    // Replacing the record silently would hand one token to two devices.
    if (this.devices.has(device.token)) throw new Error('A device with this token exists');
    this.devices.set(device.token, { ...device });
  }

  /**
   * Takes the devices' own partner lists and pending messages along. Their directory entries stay,
   * as removeEntriesOf deals with those, and so do mentions of them in other devices' partner
   * lists.
   */
  async forgetDevices(tokens: readonly string[]): Promise<void> {
    const forgotten = new Set(tokens);
    for (const token of forgotten) {
      this.devices.delete(token);
      this.partners.delete(token);
    }
    for (const [id, message] of this.messages) if (forgotten.has(message.token)) this.messages.delete(id);
  }

  async loadPendingMessages(): Promise<PendingMessage[]> {
    // The map keeps the order of insertion, which need not be that of the ids, hence the sort.
    return [...this.messages.values()].sort((a, b) => a.id - b.id).map((message) => ({ ...message }));
  }

  async loadPartners(): Promise<Map<string, string[]>> {
    return new Map([...this.partners].map(([token, partners]) => [token, [...partners]]));
  }

  async applyRelayChanges(changes: RelayChanges): Promise<void> {
    for (const { token, partner } of changes.addedPartners ?? []) {
      // A device may have been forgotten before its changes arrive; adding the partner anyway
      // would leave a list without a device.
      if (!this.devices.has(token)) continue;
      // Taking a known partner out before appending it moves it to the newest end: A, B, C with A
      // added again becomes B, C, A. The slice then drops the oldest beyond the limit.
      const partners = (this.partners.get(token) ?? []).filter((known) => known !== partner);
      partners.push(partner);
      this.partners.set(token, partners.slice(-PARTNERS_KEPT));
    }
    // Additions go before removals, so a message that is both added and removed in one batch ends
    // up gone. The other way round it would stay.
    for (const message of changes.addedMessages) this.messages.set(message.id, { ...message });
    for (const { id } of changes.removedMessages) this.messages.delete(id);
    for (const [token, lastSeen] of changes.lastSeen) {
      const device = this.devices.get(token);
      if (device) device.lastSeen = lastSeen;
    }
    for (const token of changes.returnedDevices) {
      const device = this.devices.get(token);
      if (device) device.returned = true;
    }
  }

  /**
   * Returns the first id of a block that belongs to the caller: from a fresh start, reserving 100
   * returns 1 and leaves 101 for the next call.
   */
  async reserveMessageIds(count: number): Promise<number> {
    const first = this.nextMessageId;
    this.nextMessageId += count;
    return first;
  }

  async readEntry(id: string): Promise<StoredEntry | null> {
    const entry = this.entries.get(id);
    if (!entry || entry.reservedUntil !== undefined) return null;
    // A revived entry still has the reservedUntil key, set to undefined, so the key is taken off
    // before the entry is handed out.
    const { reservedUntil: _, ...stored } = entry;
    return stored;
  }

  async reservedFor(id: string, now: number): Promise<string | null> {
    const entry = this.entries.get(id);
    return entry?.reservedUntil !== undefined && entry.reservedUntil > now ? entry.owner : null;
  }

  async writeEntry(entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext): Promise<EntryWriteOutcome> {
    const { now, formerOwner } = context;
    const existing = this.entries.get(entry.id);
    // A reservation that has ended counts as no entry at all: anyone may then take the id, subject
    // to the limits below.
    const held = existing && (existing.reservedUntil === undefined || existing.reservedUntil > now) ? existing : undefined;
    if (held) {
      if (held.owner !== entry.owner && held.owner !== formerOwner) return 'forbidden';
      // Read before the assignment clears it. Writing over a reservation reports 'created', over a
      // live entry 'replaced'. Neither path checks the limits, and the entry keeps the address it
      // was first stored with.
      const revived = held.reservedUntil !== undefined;
      Object.assign(held, { value: entry.value, owner: entry.owner, reservedUntil: undefined });
      return revived ? 'created' : 'replaced';
    }
    // Running reservations count too, so removing an entry does not free its place at once. With a
    // limit of 2 and two counted, a third is refused.
    if (this.count((other) => other.owner === entry.owner, now) >= limits.perOwner) return 'owner-limit';
    if (this.count((other) => other.address === entry.address, now) >= limits.perAddress) return 'address-limit';
    this.entries.set(entry.id, { ...entry });
    return 'created';
  }

  async removeEntry(id: string, owner: string, reservedUntil: number): Promise<EntryRemoveOutcome> {
    const existing = this.entries.get(id);
    // Comes before the owner check, so a reserved id is 'absent' to everyone, its former owner
    // included.
    if (!existing || existing.reservedUntil !== undefined) return 'absent';
    if (existing.owner !== owner) return 'forbidden';
    existing.reservedUntil = reservedUntil;
    return 'removed';
  }

  async entryOwners(): Promise<string[]> {
    return [...new Set([...this.live()].map((entry) => entry.owner))];
  }

  async removeEntriesOf(owners: readonly string[]): Promise<string[]> {
    const stale = new Set(owners);
    const removed: string[] = [];
    // Deleting from a map while iterating over it is well defined in JavaScript, so no copy is
    // needed. Reservations of these owners are not touched.
    for (const entry of this.live()) {
      if (stale.has(entry.owner)) {
        this.entries.delete(entry.id);
        removed.push(entry.id);
      }
    }
    return removed;
  }

  async countEntries(): Promise<number> {
    return [...this.live()].length;
  }

  async close(): Promise<void> {}

  private *live(): Generator<StoredEntry> {
    // Leaves out reservations even after they have ended, whereas the count below includes those
    // still running.
    for (const entry of this.entries.values()) if (entry.reservedUntil === undefined) yield entry;
  }

  /** Entries and reservations not yet ended that match. */
  private count(matches: (entry: StoredEntry) => boolean, now: number): number {
    let count = 0;
    for (const entry of this.entries.values()) {
      if ((entry.reservedUntil === undefined || entry.reservedUntil > now) && matches(entry)) count++;
    }
    return count;
  }
}
