/**
 * How a link names the cards it carries: `#cards=` and the cards. Kept apart from the reading of
 * them so that the app's start, which only looks for a payload, loads none of the cards' checks.
 */
export const OWN_CARDS_LINK_PARAMETER = 'cards';

/** The part of an address after "#" that carries cards, if it carries any. */
export function ownCardsPayloadOf(hash: string): string | undefined {
  return new URLSearchParams(hash.replace(/^#/, '')).get(OWN_CARDS_LINK_PARAMETER) ?? undefined;
}
