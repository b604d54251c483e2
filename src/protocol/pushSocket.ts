/**
 * The messages of a device's WebSocket to the push relay at /push, each one JSON text frame.
 *
 * A device opens the socket and says who it is: "register" for a new identity, or "resume" with the
 * token and secret it was given. The relay answers "registered" or "resumed" and from then on sends
 * every message addressed to the device as "message", in the order it accepted them. The device
 * answers each with "ack"; an ack confirms that message and every earlier one. Whatever is not
 * acknowledged is sent again, in order, on the device's next connection.
 */
import type { PushData, PushNotification } from './push';

export interface RegisterFrame {
  type: 'register';
}

export interface ResumeFrame {
  type: 'resume';
  token: string;
  secret: string;
}

export interface AckFrame {
  type: 'ack';
  id: number;
}

export type DeviceFrame = RegisterFrame | ResumeFrame | AckFrame;

/** A new identity. `secret` proves it on later connections; `sendKey` authorises its sends. */
export interface RegisteredFrame {
  type: 'registered';
  token: string;
  sendKey: string;
  secret: string;
}

export interface ResumedFrame {
  type: 'resumed';
  token: string;
}

/**
 * One message for the device. `id` increases with every message to the same device, so a device
 * drops any id not above the last it handed on. `from` is the sender's push token, or null when
 * the operator's server key sent it.
 */
export interface MessageFrame {
  type: 'message';
  id: number;
  from: string | null;
  notification: PushNotification | null;
  data: PushData;
}

export type RelayFrame = RegisteredFrame | ResumedFrame | MessageFrame;

/** Largest frame a device may send, in bytes; larger ones close the socket (1009). */
export const DEVICE_FRAME_MAX_BYTES = 1024;

/** Time a new socket has to say "register" or "resume" before the relay closes it, unless its operator set another. */
export const HELLO_TIMEOUT_MS = 10_000;

/** Close codes of the relay, with the reason text each close carries. */
export const PUSH_CLOSE_CODES = {
  /** A frame that is not JSON, not one of the frames above, or out of turn. */
  PROTOCOL_ERROR: 1008,
  /** The relay is shutting down; reconnect later. */
  GOING_AWAY: 1001,
  /** Token unknown or secret wrong: forget the identity and register anew. */
  IDENTITY_REFUSED: 4401,
  /** No "register" or "resume" in time. */
  HELLO_TIMEOUT: 4408,
  /** Another connection took over this identity (a duplicated tab): register anew. */
  REPLACED: 4409,
  /** Too many registrations, resumes or connections from this address; try again later, keeping the identity. */
  RATE_LIMITED: 4429,
  /** The relay knows as many devices as it may and could make no room; try again later. */
  RELAY_FULL: 4503,
} as const;
