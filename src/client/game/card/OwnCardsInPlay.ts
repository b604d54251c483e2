import { DEFAULT_OWN_CARD_SHARE, isOwnCardShare, OwnCardDealer, type OwnCardShare } from '../../owncards/OwnCardDealer';
import type { OwnCard } from '../../owncards/OwnCard';
import { KEY_SHARED_PREFS_OWN_CARDS, readStoredCards } from '../../owncards/ownCardPreferences';
import { platform } from '../../platform/Platform';
import { hasVersionAtLeast } from '../../services/singleton';
import type { Player } from '../model/Player';
import type { GameCard } from './Card';
import { ownGameCard } from './kinds/own/OwnCards';

/** The first version of the app whose phones show the table's own cards: the host deals them only when every phone has it. */
export const OWN_CARDS_SINCE = '1.1';

/** "true" when the host has switched on "Play our cards too"; absent or anything else is off. */
export const KEY_SHARED_PREFS_PLAY_OWN_CARDS = 'own_cards_play';

/** How often the own cards come, as the N of "one card in N". */
export const KEY_SHARED_PREFS_OWN_CARD_SHARE = 'own_cards_share';

/**
 * The host's own cards in the game: whether they are played, how often, and which comes next.
 * They are the cards this phone keeps (see "My cards"), read anew at each deal, so a card written
 * during the game is played too. They are dealt only while every listed phone can show them: a
 * phone of an earlier version would show a card without its text.
 */
export class OwnCardsInPlay {
  private static dealer: OwnCardDealer | undefined;

  static cards(): OwnCard[] {
    return readStoredCards(platform().preferences.get(KEY_SHARED_PREFS_OWN_CARDS));
  }

  /** The host's switch "Play our cards too". */
  static switchedOn(): boolean {
    return platform().preferences.get(KEY_SHARED_PREFS_PLAY_OWN_CARDS) === 'true';
  }

  static share(): OwnCardShare {
    const stored = Number(platform().preferences.get(KEY_SHARED_PREFS_OWN_CARD_SHARE));
    return isOwnCardShare(stored) ? stored : DEFAULT_OWN_CARD_SHARE;
  }

  /** The players whose phones cannot show the table's own cards: an app older than the one that brought them, or of unknown version. */
  static playersWhoCannotShow(players: readonly Player[]): Player[] {
    return players.filter((player) => !hasVersionAtLeast(player, OWN_CARDS_SINCE));
  }

  /**
   * The own card to deal next, as a fresh card with no players drawn; none when the deck's card
   * comes. Own cards are dealt while the switch is on, some are written, and every phone shows them.
   */
  static nextCard(players: readonly Player[]): GameCard | undefined {
    if (!OwnCardsInPlay.switchedOn() || OwnCardsInPlay.playersWhoCannotShow(players).length > 0) return undefined;
    // The dealer deals nothing, and counts no card, while none is written.
    OwnCardsInPlay.dealer ??= new OwnCardDealer(platform().random);
    const own = OwnCardsInPlay.dealer.next(OwnCardsInPlay.cards(), OwnCardsInPlay.share());
    return own && ownGameCard(own.kind, own.text);
  }
}
