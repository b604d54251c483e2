import type { OwnCardKind } from './ownCardKinds';

/** A card as a file or a link carries it: its kind and its text, with "%s1" and "%s2" where the names go. */
export interface OwnCardText {
  readonly kind: OwnCardKind;
  readonly text: string;
}

/** A card the table wrote, as the phone keeps it: with an id of its own, for editing and deleting it. */
export interface OwnCard extends OwnCardText {
  readonly id: string;
}

/** A new card's id: ten letters and digits, drawn at random, so cards written in two tabs do not clash. */
export function newCardId(random: { random(): number }): string {
  let id = '';
  for (let index = 0; index < 10; index++) id += Math.floor(random.random() * 36).toString(36);
  return id;
}
