import type { GameCard } from '../card/Card';
import type { ReceivedAnswer } from '../card/transaction/answer/answerMessage';
import type { Player } from '../model/Player';
import type { NotificationOccasion } from '../notificationTexts';
import type { CardInPlay, Guess } from './TableState';

/**
 * What can happen to a table. The table takes these and nothing else; the moments come with the
 * events (`now`, in milliseconds on the host's clock), as the table keeps no clock of its own.
 */
export type TableEvent =
  /** The host's page opens a new game: nobody is removed or let in any more, the tally is nought, no card is out. */
  | { type: 'newGame' }
  /** The game is open under this number, the host alone in it; a number other than the table's is another game. */
  | { type: 'opened'; gameId: string; host: Player }
  /** A player asks to be let in; `compatible` says whether its app and record fit the host's. */
  | { type: 'join'; player: Player; compatible: boolean }
  /** A player leaves, or only steps away. */
  | { type: 'leave'; player: Player; steppedAway: boolean }
  /** The host removes a player from this game. */
  | { type: 'remove'; token: string; now: number }
  /** A player's device cannot be reached; one that is only away is sent the new list as well. */
  | { type: 'drop'; token: string; tellDropped: boolean }
  /** The host keeps newcomers out, or lets them in again. */
  | { type: 'lock'; locked: boolean }
  /** The host deals this card, fresh from the deck. */
  | { type: 'deal'; card: GameCard; now: number }
  /** An answer arrived at the host, from a listed player's own device. */
  | { type: 'answer'; answer: ReceivedAnswer; now: number }
  /** The host reveals the card before every guess is in. */
  | { type: 'reveal'; now: number }
  /** The host asks for the next card: the card being played is over. */
  | { type: 'close' }
  /** The host sends the card being played once more to one player: in the form the guessers get when `answered`. */
  | { type: 'resend'; token: string; answered: boolean };

/** Why a join was refused. */
export type Refusal = 'removed' | 'incompatible' | 'full' | 'locked';

/**
 * What a table event made happen, for those who hear of it: the recipients, who turn it into
 * messages, and the host's page. A table event that changed nothing makes nothing happen.
 */
export type Happening =
  /** The game is open; the players of the list before are invited back. */
  | { type: 'opened'; invited: readonly Player[] }
  /** A join was taken: a new player, or one listed already asking again. */
  | { type: 'joined'; player: Player; newlyListed: boolean; occasion: NotificationOccasion | undefined }
  | { type: 'refused'; player: Player; why: Refusal }
  /** A leave was taken; `player` is the listed record, none when the player was not listed. */
  | { type: 'left'; player: Player | undefined; steppedAway: boolean }
  | { type: 'removed'; player: Player | undefined; token: string }
  | { type: 'dropped'; player: Player; tellDropped: boolean }
  | { type: 'dealt'; card: CardInPlay }
  /** The answering player's answer was taken; the card goes on to these players to guess. */
  | { type: 'answered'; card: CardInPlay; passedTo: readonly Player[] }
  | { type: 'guessed'; card: CardInPlay; guess: Guess }
  | { type: 'revealed'; card: CardInPlay }
  | { type: 'resent'; card: CardInPlay; to: Player; answered: boolean }
  | { type: 'closed'; card: CardInPlay }
  | { type: 'locked'; locked: boolean };
