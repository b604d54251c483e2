/**
 * A store that several server processes share (Redis): the devices, their waiting messages and
 * their connections' whereabouts live there and nowhere else, so that any process can take a
 * message for any device, and the process holding a device's socket gets its messages at once.
 * Each operation is atomic in the store; processes talk to each other through it alone.
 */

/** A waiting message as a device gets it: its id and its delivery frame. */
export interface StoredFrame {
  id: number;
  frame: string;
}

/** What the store tells the process that joined it. */
export interface SharedStoreEvents {
  /**
   * A message for a device whose socket this process holds. For one device they come in the order
   * the store took them, but one may go missing when the connection to the store breaks, which
   * `reconnected` then says.
   */
  delivered(token: string, id: number, frame: string): void;
  /** Another process took over the device's connection: its socket here is out of date. */
  replaced(token: string): void;
  /** The store forgot the device, to make room for a new one: its socket here has no identity any more. */
  forgotten(token: string): void;
  /**
   * The process (re)joined the store: messages published before were not delivered here, and it
   * may have been taken for gone meanwhile. `lostData` when the store itself came back empty (a
   * restart without persistence): no identity it held exists any more.
   */
  reconnected(lostData: boolean): void;
  /** The store can be reached (again). */
  available(): void;
  /** The store cannot be reached: every operation fails until `available`. */
  unavailable(error: Error): void;
}

/** One message for the store to take, with what it checks on the way. */
export interface SharedSend {
  /** The sending device's token, or null for the operator. */
  sender: string | null;
  to: string;
  /** The delivery frame after its id: `,"from":...,"notification":...,"data":...}`. */
  frameRest: string;
  /** Over the size limit: the store only checks and counts it, for the answer. */
  tooBig: boolean;
}

export interface SharedSendLimits {
  queueCutoff: number;
  queueMaxMessages: number;
  queueMaxPerSender: number;
  queueMaxTotalBytes: number;
  sendsPerMinute: number;
}

export type SharedSendOutcome =
  /** `offlineMs` is null while the recipient has a socket at a live process. */
  | { kind: 'accepted'; id: number; offlineMs: number | null }
  | { kind: 'too-big'; offlineMs: number | null }
  | { kind: 'unregistered' | 'unauthorized' | 'rate-limited' | 'full' }
  /** The part of the store that holds the sender's or the recipient's keys could not be reached. */
  | { kind: 'unavailable'; error: unknown };

export interface SharedDevice {
  token: string;
  secretHash: string;
  sendKeyHash: string;
  /** The address it registers from, as the limits per address count it. */
  address: string;
}

export type SharedRegisterOutcome = 'registered' | 'taken' | 'full';

export type SharedAttachOutcome =
  /** `lastId`: the last id the device was given, whose messages may have gone already. */
  { kind: 'attached'; frames: StoredFrame[]; lastId: number } | { kind: 'unknown' } | { kind: 'elsewhere' };

export interface DevicePresence {
  known: boolean;
  connected: boolean;
  lastSeen: number;
}

/** Counts requests per key in windows, for every process together. */
export interface SharedLimiter {
  tryTake(key: string): Promise<boolean>;
}

export interface SharedStore {
  /** This process's name among those that share the store. */
  readonly processId: string;
  /**
   * Joins the store: this process's deliveries come to `events`, and its heartbeat, on the clock
   * the servers go by, begins. Resolves once joined; never rejects: a store out of reach is
   * joined once it can be reached.
   */
  join(events: SharedStoreEvents, now: () => number): Promise<void>;
  /** Leaves the store: the devices whose sockets this process held count as gone from `now`. */
  leave(now: number): Promise<void>;

  /**
   * Makes a new device. At `maxDevices` it first forgets one, as the embedded relay does: of the
   * address holding the most devices, the one gone longest, else the one connected longest ago
   * (whose process is told); where no address holds more than one, the device gone longest.
   */
  register(device: SharedDevice, now: number, limits: { maxDevices: number }): Promise<SharedRegisterOutcome>;
  secretHashOf(token: string): Promise<string | null>;
  tokenOfSendKey(sendKeyHash: string): Promise<string | null>;
  /** Whether a device may have this token with this send key (a store split in parts keeps a device with its key's lookup). */
  keepsTogether(token: string, sendKeyHash: string): boolean;
  /**
   * Gives the device's socket to this process and reads its waiting messages after `afterId`.
   * A `reattach` (this process's connection to the store came back) leaves a device that another
   * live process holds meanwhile to that one.
   */
  attach(
    token: string,
    options: { now: number; resumed: boolean; queueCutoff: number; afterId: number; reattach?: boolean },
  ): Promise<SharedAttachOutcome>;
  detach(tokens: readonly string[], now: number): Promise<void>;
  /** Takes messages, each as if alone, in their order; one outcome for each (`unavailable` where that part of the store is out of reach). */
  send(messages: readonly SharedSend[], now: number, limits: SharedSendLimits): Promise<SharedSendOutcome[]>;
  /** Removes each device's messages up to its id. */
  acknowledge(acks: ReadonlyMap<string, number>): Promise<void>;
  readQueue(token: string, afterId: number): Promise<StoredFrame[]>;
  presence(token: string): Promise<DevicePresence>;
  deviceCount(): Promise<number>;

  /** Whether this process does this minute's tidying, which one process does for all. */
  claimTidying(now: number): Promise<boolean>;
  expireQueues(cutoff: number): Promise<number>;
  forgetUnseen(cutoff: number, neverReturnedCutoff: number): Promise<number>;
  /** Hands the devices of processes that died to those gone; returns how many processes. */
  reapProcesses(): Promise<number>;
  /** Removes the entries of owners without a socket since `cutoff` (counted from `grace` at the earliest). */
  removeStaleEntries(cutoff: number, grace: number): Promise<string[]>;

  limiter(name: string, limit: number, windowMs: number, now: () => number): SharedLimiter;
}
