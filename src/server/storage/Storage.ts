/**
 * What the server keeps across restarts: the registered devices, the messages waiting for them and
 * the game directory. The relay works from memory and writes here in batches; the directory reads
 * and writes here directly. Every method is asynchronous so that a store shared by several server
 * processes can stand behind the same interface. A store that several processes share also offers
 * `shared`: the relay then keeps nothing in memory but its sockets, and reads and writes the
 * devices and their messages there directly.
 *
 * What every store promises: a write's promise resolves only once the write is durable, so that it
 * survives the server process being killed the moment after, and rejects when it is not. The
 * server answers its clients on that promise alone ("OK" for a send means its message is kept),
 * so a store may take its time, or gather several writes into one, as long as it keeps to this.
 */

import type { SharedStore } from './SharedStore';

/** A registered device. Its secret and send key are kept only as hashes. */
export interface DeviceRecord {
  token: string;
  secretHash: string;
  sendKeyHash: string;
  /** When the device last had an open connection (milliseconds since the epoch). */
  lastSeen: number;
  /** Whether it has connected again since the connection it registered on; one that never has is forgotten sooner. */
  returned: boolean;
  /**
   * The address it registered from, as the limits per address count it (an IPv6 address's
   * network); "" for one registered by an older server. At the cap on devices, room is made from
   * the address that holds the most.
   */
  address: string;
}

/** A message accepted for a device and not yet acknowledged by it. */
export interface PendingMessage {
  id: number;
  token: string;
  enqueuedAt: number;
  /** The delivery frame, exactly as it is sent on the device's socket. */
  frame: string;
}

/** Who sent a waiting message: its delivery frame's `from`, a device's token, or null for the operator. */
export function senderOfFrame(frame: string): string | null {
  try {
    const { from } = JSON.parse(frame) as { from?: unknown };
    return typeof from === 'string' ? from : null;
  } catch {
    return null;
  }
}

/**
 * How many of the devices a device has sent to (its partners: its host, or its players) the relay
 * remembers, the most recent ones: more than one table. A full queue keeps their messages before
 * those of strangers.
 */
export const PARTNERS_KEPT = 64;

/** Which message of which device: what a removal names. */
export interface MessageRef {
  id: number;
  token: string;
}

/** One batch of relay changes, written in one transaction. */
export interface RelayChanges {
  addedMessages: PendingMessage[];
  /** Messages that left their queue (acknowledged, dropped or expired). */
  removedMessages: MessageRef[];
  lastSeen: Map<string, number>;
  /** Devices that connected again for the first time since they registered. */
  returnedDevices: string[];
  /** Devices that sent to a device for the first time (of the partners remembered), and when. */
  addedPartners?: PartnerRecord[];
}

/** A device sent to `partner` at `at`: messages from `partner` are its game's. */
export interface PartnerRecord {
  token: string;
  partner: string;
  at: number;
}

/** One game directory entry: the stored JSON text, the device that owns it and the address it was created from. */
export interface StoredEntry {
  id: string;
  value: string;
  owner: string;
  address: string;
}

/** How many entries one owning device, and all devices at one address together, may hold. */
export interface EntryLimits {
  perOwner: number;
  perAddress: number;
}

/** What a directory write goes by besides the entry: the time, and the device the writer was before. */
export interface EntryWriteContext {
  /** Now: a reservation that ends before it no longer holds. */
  now: number;
  /**
   * The token of the device that the writing device was before it got a new identity, proven by
   * that device's key: its entry or reservation passes to the writer.
   */
  formerOwner?: string;
}

export type EntryWriteOutcome = 'created' | 'replaced' | 'forbidden' | 'owner-limit' | 'address-limit';
export type EntryRemoveOutcome = 'removed' | 'absent' | 'forbidden';

/** What the server's periodic summary line asks of the store; cheap enough to ask every few minutes. */
export interface StorageCounts {
  /** The entries in the game directory: the games open now (reservations not counted). */
  countEntries(): Promise<number>;
}

export interface Storage extends StorageCounts {
  loadDevices(): Promise<DeviceRecord[]>;
  addDevice(device: DeviceRecord): Promise<void>;
  /** Removes the devices with their waiting messages. */
  forgetDevices(tokens: readonly string[]): Promise<void>;

  /** Every waiting message, in the order of their ids. */
  loadPendingMessages(): Promise<PendingMessage[]>;
  /** Each device's partners, the least recently added first, at most PARTNERS_KEPT of them. */
  loadPartners(): Promise<Map<string, string[]>>;
  /** Writes one batch of relay changes atomically; resolves once it is durable. */
  applyRelayChanges(changes: RelayChanges): Promise<void>;
  /**
   * Reserves `count` message ids that no earlier reservation handed out, even one whose messages
   * were never written; returns the first of them.
   */
  reserveMessageIds(count: number): Promise<number>;

  // The directory. An entry that its owner removes stays reserved for that owner until the time
  // the removal names: it reads as absent, but only that owner may create it again, and it counts
  // against the owner's and its address's limits as a held entry does, so that a host who steps
  // away keeps its number and nobody hoards numbers by creating and removing them.

  /** The entry, or null when there is none (a reserved one included). */
  readEntry(id: string): Promise<StoredEntry | null>;
  /** The owner the id is reserved for at `now`, having removed its entry; null when it is not reserved. */
  reservedFor(id: string, now: number): Promise<string | null>;
  /**
   * Creates the entry when it is absent (and not reserved for another owner), its owner holds
   * fewer than `limits.perOwner` entries and reservations and its address fewer than
   * `limits.perAddress`, or replaces its value when the same owner holds it (keeping the address
   * it was created from); creating it again from its owner's reservation keeps that address too.
   * An entry or reservation of `context.formerOwner` passes to the writer. Refuses otherwise.
   * Checked and written atomically.
   */
  writeEntry(entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext): Promise<EntryWriteOutcome>;
  /** Removes the entry when `owner` holds it, keeping it reserved for `owner` until `reservedUntil`. */
  removeEntry(id: string, owner: string, reservedUntil: number): Promise<EntryRemoveOutcome>;
  /** The distinct owners of the directory's entries (reservations not counted). */
  entryOwners(): Promise<string[]>;
  /** Removes every entry these devices hold, leaving their reservations; returns the ids removed. */
  removeEntriesOf(owners: readonly string[]): Promise<string[]>;

  /** Present when several server processes share the store. */
  readonly shared?: SharedStore;

  close(): Promise<void>;
}
