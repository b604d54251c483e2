/*
 * Turns a text from the relay into a typed frame, or null when it is not JSON, not an object, of
 * an unknown type or lacking a required field. Each accepted frame is built anew, so extra
 * top-level fields are dropped.
 */
import type { PushData } from '../../protocol/push';
import type { RelayFrame } from '../../protocol/pushSocket';

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have the type "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads one frame from the relay; null for anything that is not one of the relay's frames. */
export function parseRelayFrame(text: string): RelayFrame | null {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(frame)) return null;
  switch (frame.type) {
    case 'registered':
      return typeof frame.token === 'string' && typeof frame.sendKey === 'string' && typeof frame.secret === 'string'
        ? { type: 'registered', token: frame.token, sendKey: frame.sendKey, secret: frame.secret }
        : null;
    case 'resumed':
      return typeof frame.token === 'string' ? { type: 'resumed', token: frame.token } : null;
    case 'message': {
      const { id, from, notification, data } = frame;
      // A sender of null is accepted but a missing one is not; an id such as 1.5 or "7" fails.
      if (!Number.isSafeInteger(id) || (typeof from !== 'string' && from !== null) || !isObject(data)) return null;
      if (!Object.values(data).every((value) => typeof value === 'string' || value === null)) return null;
      // A malformed notification does not reject the frame: a body of 5 with the title "Hi"
      // becomes a null body and "Hi".
      return {
        type: 'message',
        id: id as number,
        from,
        notification: isObject(notification) ? { body: textOrNull(notification.body), title: textOrNull(notification.title) } : null,
        // Every member was checked above to be text or null.
        data: data as unknown as PushData,
      };
    }
    default:
      return null;
  }
}
