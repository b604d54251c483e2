import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { kindOf } from '../card/kinds/cardKinds';
import type { Player } from '../model/Player';
import { bestReader, guessesOf } from '../table/GuessTally';
import { isKnowsBestCard } from '../table/hostView';
import { playerListBody } from '../table/recipients/players';
import type { OutgoingMessage } from '../table/recipients/Recipients';
import type { CardInPlay, TableState } from '../table/TableState';
import { type WatchedReveal, type WatchedTally, watchAnsweredMessage, watchCardMessage, watchRevealMessage } from './watchMessages';

/**
 * What a room screen is told of the host's table, from the table alone: the card as the guessers
 * get it (naming who answers it from the deal on), who has answered it, and its reveal.
 */

export function watchedCardBody(card: CardInPlay): string {
  return watchCardMessage(card.card, card.answering);
}

/** Who has answered the card: the answering player once they have, then every guesser, by token. */
export function answeredBody(card: CardInPlay): string {
  const answering = card.answer === undefined ? undefined : card.answering?.token;
  const tokens = [answering, ...card.guesses.map((guess) => guess.player.token)];
  return watchAnsweredMessage(
    card.round,
    tokens.filter((token): token is string => token !== undefined),
  );
}

/**
 * The reveal of a revealed card: the answering player's answer, each counted guess judged, the
 * forfeits of those who do not drink; after every tenth card who knows whom best (the removed
 * left out, as in the host's overview) and every listed player's count.
 */
export function revealBody(card: CardInPlay, table: TableState): string {
  const verdicts = card.verdicts ?? [];
  const judged = verdicts.flatMap(({ player, right, forfeitId }) =>
    player.token === undefined ? [] : [{ token: player.token, right, forfeitId }],
  );
  const reveal: WatchedReveal = {
    round: card.round,
    answer: card.answer === undefined ? undefined : kindOf(card.card).optionOf(card.card, card.answer),
    guesses: judged.map(({ token, right }) => ({ token, isCorrect: right })),
    forfeits: judged.flatMap(({ token, forfeitId }) => (forfeitId === undefined ? [] : [{ token, forfeitId }])),
    tally: isKnowsBestCard(table) ? tallyOf(table) : undefined,
  };
  return watchRevealMessage(reveal);
}

function tallyOf(table: TableState): WatchedTally {
  return {
    knowsBest: bestReader(table.tally, (token) => table.removed.includes(token)),
    counts: table.players.flatMap((player) =>
      player.token === undefined ? [] : [{ token: player.token, ...guessesOf(table.tally, player.token) }],
    ),
  };
}

/**
 * What a screen that has been let in is sent: the game number, the list, and the card being
 * played with who has answered it and, once revealed, its reveal, so that a screen that comes in
 * late or comes back shows the game as it stands.
 */
export function welcomeMessages(to: Player, table: TableState): OutgoingMessage[] {
  const gameId = table.gameId;
  const messages: OutgoingMessage[] = [
    { to, eventKey: EVENT_KEYS.EVENT_HOST_ID, body: JSON.stringify(gameId ?? null), fillings: { gameId } },
    { to, eventKey: EVENT_KEYS.EVENT_PLAYER_LIST, body: playerListBody(table) },
  ];
  const card = table.card;
  if (!card) return messages;
  messages.push({ to, eventKey: EVENT_KEYS.EVENT_WATCH_CARD, body: watchedCardBody(card) });
  if (card.answer !== undefined) messages.push({ to, eventKey: EVENT_KEYS.EVENT_WATCH_ANSWERED, body: answeredBody(card) });
  if (card.verdicts) messages.push({ to, eventKey: EVENT_KEYS.EVENT_WATCH_REVEAL, body: revealBody(card, table) });
  return messages;
}
