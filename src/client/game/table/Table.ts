import type { StringFamily } from '../../localization/stringKeys';
import type { RandomSource } from '../../platform/RandomSource';
import { kindOf } from '../card/kinds/cardKinds';
import { sortPlayersByName } from '../dispatch/sortPlayersByName';
import type { Player } from '../model/Player';
import { MAX_PLAYERS } from '../playerLimits';
import { afterRemoval, type Change, close, dealt, reveal, takeAnswer, wasDealt } from './cardLife';
import { drawWithoutRepeats } from './drawWithoutRepeats';
import { EMPTY_TALLY } from './GuessTally';
import type { Happening, Refusal, TableEvent } from './tableEvents';
import { canDeal, isListed, listed, openCard, type TableState } from './TableState';
import { nextPlayer, randomPlayer } from './turn';

export type { Change } from './cardLife';

/**
 * The table: takes one event and gives the table after it, with what happened, from which the
 * recipients make the messages to send. It does nothing else: no sending, no storing, no timers;
 * the moments come with the events and the draws from `random`. So a whole game can be played
 * through it in a test, event by event.
 */
export function step(table: TableState, event: TableEvent, random: RandomSource): Change {
  const change = stepped(table, event, random);
  // The host may deal on once players came or went during a card: the card may wait for nobody now.
  const cameOrWent = change.happenings.some((happening) => PLAYERS_CHANGED.has(happening.type));
  const card = openCard(change.table);
  if (!cameOrWent || !card || card.playersChanged) return change;
  return { ...change, table: { ...change.table, card: { ...card, playersChanged: true } } };
}

/** What happenings change the players at the table. */
const PLAYERS_CHANGED = new Set<Happening['type']>(['opened', 'joined', 'left', 'removed', 'dropped']);

function stepped(table: TableState, event: TableEvent, random: RandomSource): Change {
  switch (event.type) {
    case 'newGame':
      return { table: newGame(table), happenings: [] };
    case 'opened':
      return opened(table, event.gameId, event.host);
    case 'join':
      return join(table, event.player, event.compatible);
    case 'leave': {
      const player = listed(table, event.player.token);
      return {
        table: withoutPlayer(table, event.player.token),
        happenings: [{ type: 'left', player, steppedAway: event.steppedAway }],
      };
    }
    case 'remove': {
      if (event.token === table.host) return unchanged(table);
      const player = listed(table, event.token);
      const removed = table.removed.includes(event.token) ? table.removed : [...table.removed, event.token];
      const change: Change = {
        table: { ...withoutPlayer(table, event.token), removed },
        happenings: [{ type: 'removed', player, token: event.token }],
      };
      return afterRemoval(change, event.token, event.now, random);
    }
    case 'drop': {
      const player = listed(table, event.token);
      if (!player || event.token === table.host) return unchanged(table);
      return {
        table: withoutPlayer(table, event.token),
        happenings: [{ type: 'dropped', player, tellDropped: event.tellDropped }],
      };
    }
    case 'lock':
      if (table.locked === event.locked) return unchanged(table);
      return { table: { ...table, locked: event.locked }, happenings: [{ type: 'locked', locked: event.locked }] };
    case 'deal':
      return deal(table, event.card, event.now, random);
    case 'answer': {
      const sender = listed(table, event.answer.answeringPlayer.token);
      return sender ? takeAnswer(table, sender, event.answer, event.now, random) : unchanged(table);
    }
    case 'reveal':
      return reveal(table, event.now, random);
    case 'close':
      return close(table);
    case 'resend': {
      const card = openCard(table);
      const to = listed(table, event.token);
      if (!card || !to || !wasDealt(card, event.token)) return unchanged(table);
      return { table, happenings: [{ type: 'resent', card, to, answered: event.answered }] };
    }
  }
}

/**
 * A new game at this table: nobody is removed or let in, the tally is nought and no card is out.
 * The number, the rounds and the turn go on, and the players of the last game are still listed,
 * to be invited back when it opens.
 */
function newGame(table: TableState): TableState {
  return { ...table, letIn: [], removed: [], locked: false, tally: EMPTY_TALLY, cardDealt: false, card: undefined };
}

/** The game is open under `gameId`, with the host alone in it; under another number it is another game. */
function opened(table: TableState, gameId: string, host: Player): Change {
  const base = table.gameId !== undefined && table.gameId !== gameId ? newGame(table) : table;
  const invited = base.players.filter((player) => player.token !== undefined && player.token !== host.token);
  return {
    table: { ...base, gameId, host: host.token, players: Object.freeze([host]) },
    happenings: [{ type: 'opened', invited }],
  };
}

/**
 * A player asks to be let in. A removed player is refused before anything else; then one whose app
 * or record does not fit; then anybody while ten are listed (even a listed player asking again);
 * then, at a locked table, anybody who was not let in before. A new player goes into the list,
 * which is kept sorted by name; a listed one keeps its record.
 */
function join(table: TableState, player: Player, compatible: boolean): Change {
  const token = player.token ?? '';
  const refuse = (why: Refusal): Change => ({ table, happenings: [{ type: 'refused', player, why }] });
  if (table.removed.includes(token)) return refuse('removed');
  if (!compatible) return refuse('incompatible');
  if (table.players.length >= MAX_PLAYERS) return refuse('full');
  const wasLetIn = table.letIn.includes(token);
  const newlyListed = !isListed(table, token);
  if (table.locked && newlyListed && !wasLetIn) return refuse('locked');
  const players = newlyListed ? Object.freeze(sortPlayersByName([...table.players, player])) : table.players;
  const occasion = wasLetIn ? 'back' : table.cardDealt ? 'lateJoin' : undefined;
  const letIn = wasLetIn ? table.letIn : [...table.letIn, token];
  const joined = newlyListed ? player : (listed(table, token) as Player);
  return { table: { ...table, players, letIn }, happenings: [{ type: 'joined', player: joined, newlyListed, occasion }] };
}

/**
 * Deals a card fresh from the deck: the card being played is over, the new one gets the next round
 * number, the answering player by turn for the kinds that are guessed, and the players its kind
 * names. Nothing is dealt while fewer than two players are listed, or when the table lacks the
 * players the card needs.
 */
function deal(table: TableState, card: Parameters<typeof kindOf>[0], now: number, random: RandomSource): Change {
  if (!canDeal(table)) return unchanged(table);
  const kind = kindOf(card);
  const { players } = table;
  const answering = kind.play === 'guessed' ? nextPlayer(players, table.lastAnswering, random) : undefined;
  if (kind.play === 'guessed' && !answering) return unchanged(table);
  const pick = (exclude?: Player) => randomPlayer(players, random, exclude);
  let textsLeft = table.textsLeft;
  const drawText = (family: StringFamily) => {
    const { drawn, left } = drawWithoutRepeats(textsLeft[family.prefix], family.count, random);
    textsLeft = { ...textsLeft, [family.prefix]: left };
    return drawn;
  };
  if (!kind.draw(card, { answering, players, pick, drawText })) return unchanged(table);
  const closed = close(table);
  const round = table.lastRound + 1;
  card.round = round;
  const inPlay = dealt(card, round, answering, players, now);
  const next: TableState = {
    ...closed.table,
    card: inPlay,
    lastRound: round,
    cardDealt: true,
    lastAnswering: answering ?? table.lastAnswering,
    textsLeft,
  };
  return { table: next, happenings: [...closed.happenings, { type: 'dealt', card: inPlay }] };
}

function withoutPlayer(table: TableState, token: string | undefined): TableState {
  if (!isListed(table, token)) return table;
  return { ...table, players: Object.freeze(table.players.filter((player) => player.token !== token)) };
}

function unchanged(table: TableState): Change {
  return { table, happenings: [] as Happening[] };
}
