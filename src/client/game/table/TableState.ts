import type { GameCard } from '../card/Card';
import type { Player } from '../model/Player';
import { MIN_PLAYERS } from '../playerLimits';
import { EMPTY_TALLY, type GuessTally } from './GuessTally';

/**
 * Where a card stands in its life at the table:
 * - dealt: out to the players it was dealt to, waiting for the answer (a card for everybody stays here);
 * - answered: the answering player's answer is in, and the card has gone on to the others to guess;
 * - guessing: one guess or more is in;
 * - revealed: every guesser has been told whether they were right;
 * - closed: the host has asked for the next card (or the card could not go on); nothing is taken for it any more.
 */
export type CardPhase = 'dealt' | 'answered' | 'guessing' | 'revealed' | 'closed';

/** One guess as the host took it: who, what they chose, and whether it matched the answer. */
export interface Guess {
  readonly player: Player;
  readonly choice: string;
  readonly right: boolean;
}

/** What revealing told one guesser: right, or wrong, with the forfeit drawn for a player who does not drink. */
export interface Verdict {
  /** The guesser's listed record (the one that came with the guess, for a player who has left). */
  readonly player: Player;
  readonly right: boolean;
  /** The forfeit of a wrong guesser who does not drink; none for a drink, and for a right guess. */
  readonly forfeitId?: number;
}

/** The card being played, from its deal to its close. */
export interface CardInPlay {
  /** Its round number: one more than the last card of this table's, however many games it has hosted. */
  readonly round: number;
  /** The card, its players drawn; it is not changed after the deal. */
  readonly card: GameCard;
  readonly phase: CardPhase;
  /** The player whose answer the others guess; none for the kinds everybody plays. */
  readonly answering: Player | undefined;
  /** The players listed when it was dealt: they, and only they, answer and guess it, and only they have a row for it. */
  readonly dealtTo: readonly Player[];
  /** The answering player's answer, once taken: what every guess is compared with. */
  readonly answer: string | undefined;
  /** The guesses taken, in order of arrival. */
  readonly guesses: readonly Guess[];
  /** What revealing told the guessers, in the order of their guesses; none before the reveal. */
  readonly verdicts: readonly Verdict[] | undefined;
  /** The players with a row under the verdict: those of `dealtTo` still listed at the reveal. */
  readonly rowsAtReveal: readonly Player[] | undefined;
  /** Whether players came or went (or asked to be let in again) while it was out. */
  readonly playersChanged: boolean;
  /** The moments of its life on the table's clock, in milliseconds: dealt, the host's own answer taken, revealed. */
  readonly dealtAt: number;
  readonly hostAnsweredAt: number | undefined;
  readonly revealedAt: number | undefined;
}

/**
 * One hosted game, owned by the host: its number, its players in their order (the host among
 * them), who has been let in, who has been removed, whether newcomers are kept out, the tally of
 * everybody's guesses, the round counter and the card being played. Plain records only, never
 * changed in place: every event gives a new state, which is saved as it is.
 */
export interface TableState {
  /** The game number; none before the first game of this table has its number. */
  readonly gameId: string | undefined;
  /** The host's own token. */
  readonly host: string | undefined;
  /** The players, sorted by name, the host included; at most ten. */
  readonly players: readonly Player[];
  /** The tokens of every player let into this game, so that one who comes back is welcomed back. */
  readonly letIn: readonly string[];
  /** The players removed from this game: none of them may join it again. */
  readonly removed: readonly string[];
  /** Whether the table takes no newcomers: only the players already let in may (re)join. */
  readonly locked: boolean;
  readonly tally: GuessTally;
  /** The round number of the last card dealt; it never goes back, across new games and a reload during a game. */
  readonly lastRound: number;
  /** Whether a card has been dealt in this game: from then on a newcomer plays from the next card. */
  readonly cardDealt: boolean;
  /** The record of the last answering player: the turn goes to the entry after this very record. */
  readonly lastAnswering: Player | undefined;
  readonly card: CardInPlay | undefined;
  /**
   * The texts of a kind that shows one of several (the drinking round's toasts) not shown yet, by
   * the key prefix of their family: each comes up once before any comes up again.
   */
  readonly textsLeft: Readonly<Record<string, readonly number[]>>;
  /** The forfeits each player who does not drink has not been given yet, by token: none comes twice before all came once. */
  readonly forfeitsLeft: Readonly<Record<string, readonly number[]>>;
}

/** A table that has hosted nothing yet. */
export const EMPTY_TABLE: TableState = Object.freeze({
  gameId: undefined,
  host: undefined,
  players: Object.freeze([]),
  letIn: [],
  removed: [],
  locked: false,
  tally: EMPTY_TALLY,
  lastRound: 0,
  cardDealt: false,
  lastAnswering: undefined,
  card: undefined,
  textsLeft: {},
  forfeitsLeft: {},
});

/** The card being played, while it is open: dealt and not closed. */
export function openCard(table: TableState): CardInPlay | undefined {
  const card = table.card;
  return card && card.phase !== 'closed' ? card : undefined;
}

/** Whether a player of this token is listed. */
export function isListed(table: TableState, token: string | undefined): boolean {
  return token !== undefined && table.players.some((player) => player.token === token);
}

/** The listed record of this token. */
export function listed(table: TableState, token: string | undefined): Player | undefined {
  return token === undefined ? undefined : table.players.find((player) => player.token === token);
}

/** Whether a card can be dealt: it takes two players, one to answer and one to be named. */
export function canDeal(table: TableState): boolean {
  return new Set(table.players.map((player) => player.token)).size >= MIN_PLAYERS;
}
