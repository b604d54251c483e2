import { isEventKey, type EventKey } from '../../../protocol/eventKeys';
import { expectObject, optionalString, requiredObject, requiredString } from '../model/JsonFields';

/** What the dispatch reads from an arriving message. */
export interface IncomingEvent {
  eventKey: EventKey;
  /** The body text; often JSON, to be decoded by the event's handler. */
  body: string;
  /** The sending device's token, as the push service stamped it (or the own token for a local delivery). */
  from: string | null;
}

/**
 * Reads the event key, the body and the sender of an arriving message: `{data: {event_key,
 * event_body, ...}, from, messageId}`, the one shape in which the push client delivers every
 * message and `sendLocalMessage` builds one. A key that names no event gives undefined, and the
 * message is ignored; a message of another shape, or a known event without a body, throws
 * MalformedJsonError.
 */
export function readPushMessage(message: unknown): IncomingEvent | undefined {
  const map = expectObject(message, 'A push message');
  const data = requiredObject(map, 'data');
  const eventKey = optionalString(data, 'event_key');
  if (!isEventKey(eventKey)) return undefined;
  return {
    eventKey,
    body: requiredString(data, 'event_body'),
    from: optionalString(map, 'from') ?? null,
  };
}
