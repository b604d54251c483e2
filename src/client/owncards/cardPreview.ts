import type { Strings } from '../localization/AppLocalization';
import { fillIn } from '../localization/fillIn';
import { NAME_PLACE_MARKS } from './namePlaces';
import type { NamePlace, OwnCardKind } from './ownCardKinds';

/** A piece of a card's text: written by its writer, or a player's name put in. */
export interface TextPiece {
  text: string;
  name: boolean;
}

/** The text cut at its name places, each place given by `name`; an empty piece is left out. */
export function textPieces(stored: string, name: (place: NamePlace) => string): TextPiece[] {
  return stored
    .split(/(%s[12])/)
    .map((part) => (part === '%s1' || part === '%s2' ? { text: name(part), name: true } : { text: part, name: false }))
    .filter((piece) => piece.text !== '');
}

/** The text with "@1" and "@2" marked where the names go, as the list of cards shows it. */
export function markedPieces(stored: string): TextPiece[] {
  return textPieces(stored, (place) => NAME_PLACE_MARKS[place]);
}

/** A card as one phone of the table would show it: its title, its text, and a line on who plays it. */
export interface CardPreview {
  title: string;
  pieces: TextPiece[];
  note: string;
}

/** The title every phone shows for an own card of the kind, in its own language. */
export const OWN_CARD_TITLE_KEYS: Readonly<Record<OwnCardKind, string>> = {
  hasEver: 'card_category_has_x_ever_title',
  wouldThey: 'card_category_would_x_y_title',
  whoIsIt: 'card_category_which_player_title',
  category: 'card_category_round_title',
  toughLuck: 'card_category_random_discrimination_title',
};

/**
 * The card as the table will see it, with the player's own name and two made-up ones: the own
 * name for "@1", the first made-up one for "@2" and for whoever starts a round, the second for the
 * player who answers.
 */
export function cardPreview(strings: Strings, kind: OwnCardKind, stored: string, playerName: string): CardPreview {
  const first = strings.translate('own_cards_preview_name_1');
  const second = strings.translate('own_cards_preview_name_2');
  const names: Record<NamePlace, string> = { '%s1': playerName, '%s2': first };
  const title = strings.translate(OWN_CARD_TITLE_KEYS[kind]);
  const answers = fillIn(strings.translate('own_cards_preview_answers'), { '%s': second });
  switch (kind) {
    case 'category': {
      // The category goes into the round's sentence, in which it is the writer's text, not a name.
      const sentence = strings.translate('card_category_round_text');
      const pieces = sentence.split(/(%s[12])/).flatMap((part): TextPiece[] => {
        if (part === '%s1') return [{ text: stored, name: false }];
        if (part === '%s2') return [{ text: first, name: true }];
        return part === '' ? [] : [{ text: part, name: false }];
      });
      return { title, pieces, note: '' };
    }
    case 'toughLuck':
      // It goes to everybody at once, and nobody answers it: its text says who drinks.
      return { title, pieces: textPieces(stored, (place) => names[place]), note: '' };
    default:
      return { title, pieces: textPieces(stored, (place) => names[place]), note: answers };
  }
}
