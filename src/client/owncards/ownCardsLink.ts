import { type ImportRead, OWN_CARDS_FILE_FORMAT, OWN_CARDS_FILE_VERSION, readOwnCardsDocument } from './ownCardsFile';
import type { OwnCardText } from './OwnCard';
import { OWN_CARDS_LINK_PARAMETER, ownCardsPayloadOf } from './ownCardsLinkPayload';

export { OWN_CARDS_LINK_PARAMETER, ownCardsPayloadOf };

/**
 * A link that carries a few cards: the app's address with `#cards=` and the cards, as the JSON
 * text {"v":1,"c":[["hasEver","Has %s1 ever ..."], ...]} in base64url. It is the file's content
 * in short ("v" its version, "c" its cards as [kind, text]), read with the same checks. The cards
 * ride in the part after "#", which browsers keep to themselves: they never reach the server.
 */

/**
 * The longest link: a QR code of it still has modules a phone's camera can tell apart on another
 * phone's screen. Enough for about half a dozen cards.
 */
export const MAX_OWN_CARDS_LINK_CHARACTERS = 1000;

function toBase64Url(text: string): string {
  const binary = Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join('');
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(encoded: string): string | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(encoded)) return undefined;
  try {
    const binary = atob(encoded.replaceAll('-', '+').replaceAll('_', '/'));
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (character) => character.charCodeAt(0)));
  } catch {
    return undefined;
  }
}

/** The link that opens the app at `appAddress` with these cards, ready to add. */
export function ownCardsLinkFor(appAddress: string, cards: readonly OwnCardText[]): string {
  const url = new URL(appAddress);
  url.search = '';
  const payload = JSON.stringify({ v: OWN_CARDS_FILE_VERSION, c: cards.map(({ kind, text }) => [kind, text]) });
  url.hash = `${OWN_CARDS_LINK_PARAMETER}=${toBase64Url(payload)}`;
  return url.toString();
}

/** Whether a link is short enough to share, and to draw as a QR code. */
export function linkFits(link: string): boolean {
  return link.length <= MAX_OWN_CARDS_LINK_CHARACTERS;
}

/** The cards a link's payload carries, checked as a file's are. */
export function readOwnCardsLink(payload: string): ImportRead {
  const text = payload.length <= 4 * MAX_OWN_CARDS_LINK_CHARACTERS ? fromBase64Url(payload) : undefined;
  let short: unknown;
  try {
    short = text === undefined ? undefined : JSON.parse(text);
  } catch {
    short = undefined;
  }
  if (typeof short !== 'object' || short === null || !('c' in short) || !Array.isArray(short.c)) {
    return { ok: false, problem: { key: 'own_cards_import_foreign' } };
  }
  const pairs: unknown[] = short.c;
  const cards = pairs.map((pair) => (Array.isArray(pair) ? { kind: pair[0], text: pair[1] } : pair));
  return readOwnCardsDocument({ format: OWN_CARDS_FILE_FORMAT, version: 'v' in short ? short.v : undefined, cards });
}
