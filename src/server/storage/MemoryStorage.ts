/*
 * Keeps devices, waiting messages and directory entries in three maps, copying records on the way
 * in and out so that a caller's later change to its object does not reach the store. Forgetting a
 * device also drops its messages, but its entries stay until they are removed by their own
 * methods. No method awaits anything before its work is done, so each check and the write after it
 * run without another call in between.
 */
import type {
  DeviceRecord,
  EntryLimits,
  EntryRemoveOutcome,
  EntryWriteOutcome,
  PendingMessage,
  RelayChanges,
  Storage,
  StoredEntry,
} from './Storage';

/** Storage held in memory, for tests and for a server that need not survive a restart. */
export class MemoryStorage implements Storage {
  private readonly devices = new Map<string, DeviceRecord>();
  private readonly messages = new Map<number, PendingMessage>();
  private readonly entries = new Map<string, StoredEntry>();
  private nextMessageId = 1;

  async loadDevices(): Promise<DeviceRecord[]> {
    return [...this.devices.values()].map((device) => ({ ...device }));
  }

  async addDevice(device: DeviceRecord): Promise<void> {
    // A duplicate token rejects and leaves the stored device as it was.
    if (this.devices.has(device.token)) throw new Error('A device with this token exists');
    this.devices.set(device.token, { ...device });
  }

  async forgetDevices(tokens: readonly string[]): Promise<void> {
    const forgotten = new Set(tokens);
    for (const token of forgotten) this.devices.delete(token);
    // Messages are keyed by id, not by device, so one pass over all of them serves every forgotten
    // token. A Map allows deleting while it is iterated.
    for (const [id, message] of this.messages) if (forgotten.has(message.token)) this.messages.delete(id);
  }

  async loadPendingMessages(): Promise<PendingMessage[]> {
    // The map iterates in insertion order, which need not be id order, hence the sort.
    return [...this.messages.values()].sort((a, b) => a.id - b.id).map((message) => ({ ...message }));
  }

  async applyRelayChanges(changes: RelayChanges): Promise<void> {
    // Additions come before removals, so a message that is both added and removed in one batch
    // ends up gone; the other way round it would stay.
    for (const message of changes.addedMessages) this.messages.set(message.id, { ...message });
    for (const id of changes.removedMessageIds) this.messages.delete(id);
    for (const [token, lastSeen] of changes.lastSeen) {
      const device = this.devices.get(token);
      // A token that is no longer stored is skipped, so a late change does not bring a forgotten
      // device back.
      if (device) device.lastSeen = lastSeen;
    }
    for (const token of changes.returnedDevices) {
      const device = this.devices.get(token);
      if (device) device.returned = true;
    }
  }

  async reserveMessageIds(count: number): Promise<number> {
    // Hands out a block of ids by its first one: reserving 100 from a fresh store returns 1, and
    // the next call returns 101.
    const first = this.nextMessageId;
    this.nextMessageId += count;
    return first;
  }

  async readEntry(id: string): Promise<StoredEntry | null> {
    const entry = this.entries.get(id);
    return entry ? { ...entry } : null;
  }

  async writeEntry(entry: StoredEntry, limits: EntryLimits): Promise<EntryWriteOutcome> {
    const existing = this.entries.get(entry.id);
    // Replacing adds no entry, so the limits are not checked, and the entry keeps the address it
    // was created with.
    if (existing) {
      if (existing.owner !== entry.owner) return 'forbidden';
      existing.value = entry.value;
      return 'replaced';
    }
    // The count is taken before adding: with a limit of 5 the fifth entry is created and the sixth
    // refused. When both limits are reached, the owner's is the one reported.
    if (this.count((held) => held.owner === entry.owner) >= limits.perOwner) return 'owner-limit';
    if (this.count((held) => held.address === entry.address) >= limits.perAddress) return 'address-limit';
    this.entries.set(entry.id, { ...entry });
    return 'created';
  }

  async removeEntry(id: string, owner: string): Promise<EntryRemoveOutcome> {
    const existing = this.entries.get(id);
    if (!existing) return 'absent';
    if (existing.owner !== owner) return 'forbidden';
    this.entries.delete(id);
    return 'removed';
  }

  async entryOwners(): Promise<string[]> {
    return [...new Set([...this.entries.values()].map((entry) => entry.owner))];
  }

  async removeEntriesOf(owners: readonly string[]): Promise<string[]> {
    const stale = new Set(owners);
    const removed: string[] = [];
    for (const [id, entry] of this.entries) {
      if (stale.has(entry.owner)) {
        this.entries.delete(id);
        removed.push(id);
      }
    }
    return removed;
  }

  async countEntries(): Promise<number> {
    return this.entries.size;
  }

  async close(): Promise<void> {}

  private count(matches: (entry: StoredEntry) => boolean): number {
    let count = 0;
    // Walks through every entry, so creating one costs up to two full passes.
    for (const entry of this.entries.values()) if (matches(entry)) count++;
    return count;
  }
}
