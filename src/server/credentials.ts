import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The relay's credentials: push tokens, device secrets and send keys, each drawn from the system's
 * cryptographic generator. Secrets and keys are stored only as SHA-256 hashes: they are long random
 * values, so a plain hash is as strong as a slow one and costs one microsecond per request.
 */

function randomText(characters: number): string {
  return randomBytes(Math.ceil((characters * 3) / 4))
    .toString('base64url')
    .slice(0, characters);
}

/** A device's push token: its address, shared with the other players of a game. */
export function newPushToken(): string {
  return randomText(22);
}

/** The secret with which a device proves its identity when it connects again. */
export function newDeviceSecret(): string {
  return randomText(43);
}

/** A send key: an 11-character id, ":", and a 140-character token of letters, digits, "-" and "_". */
export function newSendKey(): string {
  return `${randomText(11)}:${randomText(140)}`;
}

export function hashCredential(value: string): string {
  // The one-shot form costs a third of a Hash object's, which every send request pays.
  return hash('sha256', value, 'base64url');
}

/** Whether the value hashes to the stored hash, compared in constant time. */
export function credentialMatches(value: string, storedHash: string): boolean {
  const presented = Buffer.from(hashCredential(value));
  const stored = Buffer.from(storedHash);
  return presented.length === stored.length && timingSafeEqual(presented, stored);
}
