import { PUSH_DATA_MAX_BYTES, type PushData, type PushNotification } from '../../protocol/push';

/**
 * The size of a message: the UTF-8 bytes of the member names and values of its data part and of
 * its notification, which is stored and delivered with it.
 */
export function messageBytes(notification: PushNotification | null, data: PushData): number {
  const parts = [data as Record<string, string | null>, (notification ?? {}) as Record<string, string | null>];
  let characters = 0;
  for (const members of parts) {
    for (const name in members) {
      const value = members[name];
      characters += name.length + (typeof value === 'string' ? value.length : 0);
    }
  }
  // Characters are at most three bytes each; count exactly only when the text could be too long.
  if (characters * 3 <= PUSH_DATA_MAX_BYTES) return characters;
  let bytes = 0;
  for (const members of parts) {
    for (const name in members) {
      const value = members[name];
      bytes += Buffer.byteLength(name) + (typeof value === 'string' ? Buffer.byteLength(value) : 0);
    }
  }
  return bytes;
}
