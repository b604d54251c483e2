/**
 * The push envelope a device posts to the send endpoint, and the endpoint's answer. Every value of
 * the envelope is a string; a value the sender has not set travels as JSON null.
 */
export interface PushNotification {
  body: string | null;
  title: string | null;
}

/** The data part of a push message: what the receiving app is handed. */
export type PushData = {
  event_key: string | null;
  event_body: string | null;
  click_action: string | null;
  status: string | null;
};

export interface PushEnvelope {
  notification?: PushNotification;
  data: PushData;
  priority?: string;
  to?: string | null;
}

/** The envelope's members, written in this order. */
export const ENVELOPE_MEMBERS = ['notification', 'data', 'priority', 'to'] as const;

/** The priority every message is sent with, so that it is delivered at once. */
export const PUSH_PRIORITY = 'high';

/** The "status" every message's data carries. */
export const PUSH_DATA_STATUS = 'done';

/**
 * Largest message: the UTF-8 bytes of the member names and values of its data part and its
 * notification together (the notification travels and waits with the data).
 */
export const PUSH_DATA_MAX_BYTES = 4096;

/** Largest body the send endpoint reads, in bytes: a full data part plus notification and address. */
export const PUSH_SEND_BODY_MAX_BYTES = 16 * 1024;

/** The send endpoint's request headers. */
export const PUSH_CONTENT_TYPE = 'application/json';
export const AUTHORIZATION_HEADER = 'Authorization';
export const AUTHORIZATION_KEY_PREFIX = 'key=';

/**
 * A send key: an 11-character id, ":", then a 140-character token of letters, digits, "-" and "_".
 * The operator's server key and every device's own key have this form.
 */
export const SEND_KEY_PATTERN = /^[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}$/;

/** The reason phrase of an accepted send; an HTTP/2 answer without a phrase counts as this. */
export const ACCEPTED_REASON_PHRASE = 'OK';

/** Why one message of an accepted request was not taken; reported inside a 200 answer. */
export const SEND_RESULT_ERRORS = {
  /** No device has this push token (never had, or has been forgotten). */
  NOT_REGISTERED: 'NotRegistered',
  /** The envelope names no recipient. */
  MISSING_REGISTRATION: 'MissingRegistration',
  /** The data part and the notification together are larger than PUSH_DATA_MAX_BYTES. */
  MESSAGE_TOO_BIG: 'MessageTooBig',
} as const;

export type SendResultError = (typeof SEND_RESULT_ERRORS)[keyof typeof SEND_RESULT_ERRORS];

/**
 * The outcome for one recipient. `offline_seconds` is present when the recipient is a registered
 * device without an open socket: the whole seconds since its last socket closed (or since it
 * registered, when it never had one open). A result for a connected recipient carries no such key.
 */
export type SendResult = { message_id: string; offline_seconds?: number } | { error: SendResultError; offline_seconds?: number };

/** The answer of the send endpoint to a request it accepted (status 200). */
export interface SendResponse {
  multicast_id: number;
  success: number;
  failure: number;
  canonical_ids: number;
  results: SendResult[];
}
