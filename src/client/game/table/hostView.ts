import { kindOf } from '../card/kinds/cardKinds';
import { answerOf, rowsOf } from './cardLife';
import { canDeal, type CardInPlay, openCard, type TableState } from './TableState';

/** The host's timings, in milliseconds, each counted from a moment of the card's life. */
export const HOST_TIMINGS = {
  /** From a deal to the resend button, while another player answers. */
  resendButton: 10_000,
  /** From a deal to the next-card button, while another player answers. */
  nextCardButton: 15_000,
  /** From the host's own answer to the overview panel and the next-card button. */
  ownAnswerOverview: 1000,
  /** From the overview coming up to its resend controls and reveal button. */
  overviewTimeOut: 10_000,
  /** How long the overview stays away between revealing and showing the marks. */
  revealedAnswersDelay: 500,
} as const;

/** The "who knows whom best" line comes up in the overview after every this many revealed cards. */
export const KNOWS_BEST_EVERY = 10;

/** Whether the card just revealed is one after which the overview says who knows whom best. */
export function isKnowsBestCard(table: TableState): boolean {
  const revealed = table.tally.cardsRevealed;
  return revealed > 0 && revealed % KNOWS_BEST_EVERY === 0;
}

/**
 * What the host's screen shows of its table at a moment, derived from the table alone: nothing of
 * it is kept anywhere else, so nothing of it can be left over from another card.
 */

/** The card being played, when it is one the players answer and guess. */
export function guessedCard(table: TableState): CardInPlay | undefined {
  const card = openCard(table);
  return card && kindOf(card.card).play === 'guessed' ? card : undefined;
}

/** Another player than the host is to answer the card, and has not yet: the host waits for that player. */
export function awaitedAnswerer(table: TableState): CardInPlay['answering'] {
  const card = guessedCard(table);
  if (card?.phase !== 'dealt' || card.answering?.token === table.host) return undefined;
  return card.answering;
}

/** When the overview comes up: a second after the host's own answer was taken. */
function overviewFrom(card: CardInPlay): number | undefined {
  return card.hostAnsweredAt === undefined ? undefined : card.hostAnsweredAt + HOST_TIMINGS.ownAnswerOverview;
}

/** Whether the marks of a revealed card show: half a second after the reveal. */
export function answersShown(card: CardInPlay | undefined, now: number): boolean {
  return card?.revealedAt !== undefined && now >= card.revealedAt + HOST_TIMINGS.revealedAnswersDelay;
}

/**
 * Whether the overview panel shows: from a second after the host's own answer, while the card is
 * open and the game has its players; on revealing it goes for half a second, and comes back with the marks.
 */
export function overviewShown(table: TableState, now: number): boolean {
  const card = guessedCard(table);
  const from = card && overviewFrom(card);
  if (!card || from === undefined || !canDeal(table)) return false;
  if (card.revealedAt !== undefined) return answersShown(card, now);
  return now >= from;
}

/** Whether the overview offers to send the card again to those who have not answered: ten seconds after it came up. */
export function overviewTimedOut(table: TableState, now: number): boolean {
  const card = guessedCard(table);
  const from = card && overviewFrom(card);
  return from !== undefined && now >= from + HOST_TIMINGS.overviewTimeOut;
}

/** Whether the overview offers the reveal button: after its time-out, until the card is revealed. */
export function revealOffered(table: TableState, now: number): boolean {
  return overviewTimedOut(table, now) && guessedCard(table)?.phase !== 'revealed';
}

/** Whether the resend button of the status area shows: ten seconds after a deal to another player who has not answered. */
export function resendOffered(table: TableState, now: number): boolean {
  const card = guessedCard(table);
  return awaitedAnswerer(table) !== undefined && card !== undefined && now >= card.dealtAt + HOST_TIMINGS.resendButton;
}

/** What the page adds about the card on the host's screen. */
export interface HostScreen {
  /** The host tapped the next-card button, and the old card is still going out: the deal is on its way. */
  dealing: boolean;
  /** The host has tapped the one button of a card for everybody on its screen. */
  doneWithCardForEverybody: boolean;
}

/**
 * Whether the host may deal the next card: the game has two players or more, and no deal is on
 * its way; and then while no card is out, once the host is done with a card for everybody, once a
 * second has passed after its own answer, fifteen seconds after a deal to another player who has
 * not answered, or once players came or went while the card was out.
 */
export function nextCardOffered(table: TableState, now: number, screen: HostScreen): boolean {
  if (!canDeal(table) || screen.dealing) return false;
  const card = openCard(table);
  if (!card) return true;
  if (card.playersChanged) return true;
  if (kindOf(card.card).play === 'everybody') return screen.doneWithCardForEverybody;
  const from = overviewFrom(card);
  if (from !== undefined) return now >= from;
  return awaitedAnswerer(table) !== undefined && now >= card.dealtAt + HOST_TIMINGS.nextCardButton;
}

/** The next moment at which something the host's screen derives from the table changes, after `now`; none when nothing will. */
export function nextChange(table: TableState, now: number): number | undefined {
  const card = openCard(table);
  if (!card) return undefined;
  const from = overviewFrom(card);
  const moments = [
    card.dealtAt + HOST_TIMINGS.resendButton,
    card.dealtAt + HOST_TIMINGS.nextCardButton,
    from,
    from === undefined ? undefined : from + HOST_TIMINGS.overviewTimeOut,
    card.revealedAt === undefined ? undefined : card.revealedAt + HOST_TIMINGS.revealedAnswersDelay,
  ];
  const later = moments.filter((moment): moment is number => moment !== undefined && moment > now);
  return later.length === 0 ? undefined : Math.min(...later);
}

/** A player's row in the overview: still waiting, answered, or once revealed right, wrong or silent. */
export type RowState = 'waiting' | 'answered' | 'right' | 'wrong' | 'silent';

/** The state of each row of the overview, for the card being played. */
export function rowStates(table: TableState, now: number): { player: CardInPlay['dealtTo'][number]; state: RowState }[] {
  const card = guessedCard(table);
  if (!card) return [];
  const revealed = answersShown(card, now);
  return rowsOf(card, table.players).map((player) => {
    const answer = answerOf(card, player.token);
    if (!answer) return { player, state: revealed ? 'silent' : 'waiting' };
    if (!revealed) return { player, state: 'answered' };
    return { player, state: answer.right ? 'right' : 'wrong' };
  });
}
