import type { RandomSource } from '../../platform/RandomSource';
import type { GameCard } from '../card/Card';
import { kindOf } from '../card/kinds/cardKinds';
import type { ReceivedAnswer } from '../card/transaction/answer/answerMessage';
import { drinks, type Player } from '../model/Player';
import { drawForfeitFor } from './forfeits';
import { countCard } from './GuessTally';
import type { Happening } from './tableEvents';
import { type CardInPlay, type Guess, listed, type TableState, type Verdict } from './TableState';

/**
 * The life of one card at the table, from its deal to its close, as functions of the table: each
 * takes the table and gives the table after it, with what happened. Anything a phase does not
 * allow (a guess after the reveal, an answer to a closed card, a reveal before the answer) changes
 * nothing and makes nothing happen, whatever sent it.
 */
export interface Change {
  table: TableState;
  happenings: Happening[];
}

const unchanged = (table: TableState): Change => ({ table, happenings: [] });

/** The card as dealt, to the players listed now. */
export function dealt(card: GameCard, round: number, answering: Player | undefined, players: readonly Player[], now: number): CardInPlay {
  return {
    round,
    card,
    phase: 'dealt',
    answering,
    dealtTo: players,
    answer: undefined,
    guesses: [],
    verdicts: undefined,
    rowsAtReveal: undefined,
    playersChanged: false,
    dealtAt: now,
    hostAnsweredAt: undefined,
    revealedAt: undefined,
  };
}

/** Whether this player was dealt the card. */
export function wasDealt(card: CardInPlay, token: string | undefined): boolean {
  return token !== undefined && card.dealtTo.some((player) => player.token === token);
}

/** The players with a row for the card: those it was dealt to who are listed, in list order; once revealed, those there were then. */
export function rowsOf(card: CardInPlay, players: readonly Player[]): readonly Player[] {
  return card.rowsAtReveal ?? players.filter((player) => wasDealt(card, player.token));
}

/** A player's answer to the card: the answering player's own (always right), or the player's guess. */
export function answerOf(card: CardInPlay, token: string | undefined): { right: boolean } | undefined {
  if (token === undefined) return undefined;
  if (token === card.answering?.token) return card.answer === undefined ? undefined : { right: true };
  return card.guesses.find((guess) => guess.player.token === token);
}

/**
 * Takes an answer from a listed player, when it answers this card: its round (an answer without
 * one, from a device of an earlier version, is taken as this card's), of the kind the card collects
 * and one of the card's own answers, from a player the card was dealt to, while the card takes
 * answers. The first is taken only from the answering player, and the card then goes on to the
 * others; each other player's first guess is taken, judged against it. The guess that completes
 * the answers of every listed player the card was dealt to reveals the card.
 */
export function takeAnswer(table: TableState, sender: Player, answer: ReceivedAnswer, now: number, random: RandomSource): Change {
  const card = table.card;
  if (!card || (card.phase !== 'dealt' && card.phase !== 'answered' && card.phase !== 'guessing')) return unchanged(table);
  if (answer.round !== undefined && answer.round !== card.round) return unchanged(table);
  if (!wasDealt(card, sender.token) || !card.answering) return unchanged(table);
  const choice = kindOf(card.card).choiceOf(card.card, answer);
  if (choice === undefined) return unchanged(table);
  const hostAnsweredAt = sender.token === table.host ? now : card.hostAnsweredAt;
  if (card.answer === undefined) {
    if (sender.token !== card.answering.token) return unchanged(table);
    const answered: CardInPlay = { ...card, phase: 'answered', answer: choice, hostAnsweredAt };
    // The card goes on to the others it was dealt to who are still here, never back to the answering player.
    const passedTo = table.players.filter((player) => player.token !== card.answering?.token && wasDealt(card, player.token));
    return { table: { ...table, card: answered }, happenings: [{ type: 'answered', card: answered, passedTo }] };
  }
  // The answering player's answer stands; a second one (to a card sent again) is no guess.
  if (sender.token === card.answering.token || answerOf(card, sender.token)) return unchanged(table);
  const guess: Guess = { player: sender, choice, right: choice === card.answer };
  const guessed: CardInPlay = { ...card, phase: 'guessing', guesses: [...card.guesses, guess], hostAnsweredAt };
  const change: Change = { table: { ...table, card: guessed }, happenings: [{ type: 'guessed', card: guessed, guess }] };
  return revealIfAllAnswered(change, now, random);
}

/**
 * Reveals the card: each guesser is told whether they were right, a wrong guesser who does not
 * drink with a forfeit drawn for them (none a second time for the same player before they have
 * had every one), and the guesses are counted in the tally. A removed player's guess counts for
 * nobody. Only an answered card is revealed, and only once.
 */
export function reveal(table: TableState, now: number, random: RandomSource): Change {
  const card = table.card;
  if (!card || (card.phase !== 'answered' && card.phase !== 'guessing')) return unchanged(table);
  const counted = card.guesses.filter((guess) => !table.removed.includes(guess.player.token ?? ''));
  let forfeitsLeft = table.forfeitsLeft;
  const verdicts = counted.map((guess): Verdict => {
    const player = listed(table, guess.player.token) ?? guess.player;
    if (guess.right || drinks(player)) return { player, right: guess.right };
    const forfeit = drawForfeitFor(forfeitsLeft, player, random);
    forfeitsLeft = forfeit.forfeitsLeft;
    return { player, right: false, forfeitId: forfeit.forfeitId };
  });
  const revealed: CardInPlay = {
    ...card,
    phase: 'revealed',
    verdicts,
    rowsAtReveal: rowsOf(card, table.players),
    revealedAt: now,
  };
  const tally = countCard(
    table.tally,
    card.answering,
    counted.map((guess) => ({ player: guess.player, isCorrect: guess.right })),
  );
  return { table: { ...table, card: revealed, tally, forfeitsLeft }, happenings: [{ type: 'revealed', card: revealed }] };
}

/** The card is over: the host asked for the next one, or it cannot go on. Nothing is taken for it from now on. */
export function close(table: TableState): Change {
  const card = table.card;
  if (!card || card.phase === 'closed') return unchanged(table);
  const closed: CardInPlay = { ...card, phase: 'closed' };
  return { table: { ...table, card: closed }, happenings: [{ type: 'closed', card: closed }] };
}

/**
 * After a player was removed: a card its answering player can no longer answer is over; a card
 * whose every remaining player has answered is revealed.
 */
export function afterRemoval(change: Change, token: string, now: number, random: RandomSource): Change {
  const card = change.table.card;
  if (card?.phase === 'dealt' && card.answering?.token === token) return merge(change, close(change.table));
  return revealIfAllAnswered(change, now, random);
}

/** Reveals the card once every listed player it was dealt to has answered it. */
function revealIfAllAnswered(change: Change, now: number, random: RandomSource): Change {
  const card = change.table.card;
  if (!card || card.answer === undefined || (card.phase !== 'answered' && card.phase !== 'guessing')) return change;
  const waiting = rowsOf(card, change.table.players).some((player) => !answerOf(card, player.token));
  return waiting ? change : merge(change, reveal(change.table, now, random));
}

function merge(first: Change, second: Change): Change {
  return { table: second.table, happenings: [...first.happenings, ...second.happenings] };
}
