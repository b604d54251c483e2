import type { PushData, PushNotification, SendResult } from '../../protocol/push';
import type { ServerErrorCode } from '../../protocol/errors';
import type { DeliverySocket } from './RelayDevice';
import type { WriteHealth } from './RelayJournal';

/** A device as the relay's doors know it: its token, and whatever the relay keeps with it. */
export interface DeviceHandle {
  readonly token: string;
}

/** The sender of a request authorised with the operator's server key. */
export const OPERATOR = 'operator' as const;
export type Sender = DeviceHandle | typeof OPERATOR;

export interface NewIdentity {
  device: DeviceHandle;
  sendKey: string;
  secret: string;
}

/** What the relay made of one message it took: the send endpoint's result, and for an accepted one, when it is safe. */
export interface TakenOutcome {
  result: SendResult;
  kept?: Promise<void>;
}

/** What the relay made of one message: a `TakenOutcome`, or the refusal of the whole request. */
export type SendOutcome = TakenOutcome | { refused: ServerErrorCode };

/** Adds how long the recipient has been without an open socket, in whole seconds, when it has none (`offlineMs` not null). */
export function withOfflineTime(result: SendResult, offlineMs: number | null): SendResult {
  if (offlineMs !== null) result.offline_seconds = Math.max(0, Math.floor(offlineMs / 1000));
  return result;
}

/** The limits and the clock of a relay, whichever stands behind PushRelay. */
export interface RelayOptions {
  operatorKey: string | null;
  queueMaxAgeMs: number;
  queueMaxMessages: number;
  /** How many messages of one sender one device's queue holds at most. */
  queueMaxPerSender: number;
  /** Bytes of waiting messages the relay holds at most, all devices together. */
  queueMaxTotalBytes: number;
  /** Devices the relay knows at most; one gone long makes room for a new one. */
  maxDevices: number;
  now: () => number;
  /** Told how every write to storage goes (every call to the store, where it is shared). */
  storageHealth: WriteHealth;
}

/** The relay holds as many devices, or waiting messages, as it may. */
export class RelayFullError extends Error {
  override name = 'RelayFullError';
}

/**
 * The push relay as its two doors (the send endpoint and the device sockets), the directory and
 * the tidying use it. Two stand behind it: `Relay`, which keeps every device and queue in this
 * process's memory and writes them to its own storage (the embedded default), and `SharedRelay`,
 * which keeps them in a store that several processes share and holds only its sockets. What the
 * hot paths need answers synchronously where it can (the embedded relay always does), so that the
 * embedded relay pays nothing for the other.
 */
export interface PushRelay {
  /** When `load` ran: the server has served since. */
  readonly loadedAt: number;
  /** Sockets of this process attached to a device. */
  readonly connectedCount: number;
  load(): Promise<void>;
  /**
   * Makes a new identity for a device at `address` (as the limits per address count it), making
   * room at the cap on devices from the address that holds the most; rejects with RelayFullError
   * only when no room can be made.
   */
  register(address: string): Promise<NewIdentity>;
  /** The device when the secret is its own; undefined for an unknown token or a wrong secret. */
  resume(token: string, secret: string): Promise<DeviceHandle | undefined>;
  /** Who a send key belongs to: a device, the operator, or nobody. */
  senderOf(key: string): Sender | undefined | Promise<Sender | undefined>;
  /** Takes one message for `to`; only its answer's HTTP status depends on the outcome. */
  send(
    sender: Sender,
    to: string | null | undefined,
    notification: PushNotification | null,
    data: PushData,
  ): SendOutcome | Promise<SendOutcome>;
  /** Makes `socket` the device's connection and sends it every waiting message, in order. */
  attach(device: DeviceHandle, socket: DeliverySocket, resumed: boolean): void;
  /** Writes what the socket has not been given yet; a socket that has drained calls it. */
  write(device: DeviceHandle): void;
  /** Ends the device's connection, unless a newer socket has taken over. */
  detach(device: DeviceHandle, socket: DeliverySocket): void;
  acknowledge(device: DeviceHandle, id: number): void;
  /** Whether the device has an open socket (at any process, where processes share the relay). */
  isConnected(token: string): Promise<boolean>;
  /** Devices the relay knows. */
  deviceCount(): Promise<number>;
  /** Drops expired messages (and whatever else the relay tidies each round). */
  sweep(): Promise<void>;
  /** Forgets the devices gone since before the cutoffs (see Relay); returns how many. */
  forgetDevicesUnseenSince(cutoff: number, neverReturnedCutoff: number): Promise<number>;
  /** Closes every connection and writes everything pending; the server calls it when it stops. */
  close(): Promise<void>;
  /** Writes everything pending now. */
  flush(): Promise<void>;
}
