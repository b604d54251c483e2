/*
 * Plays events through `step` and checks who is listed, who is refused and why, and what outlives
 * a reopening or a new game. Each test builds its table with `opened` and `play`, then looks at
 * the table and the happenings that come back. Because a table is not changed in place, one table
 * can be the start of several separate continuations.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandomSource } from '../../platform/SeededRandomSource';
import { Player } from '../model/Player';
import { step } from './Table';
import type { Happening, TableEvent } from './tableEvents';
import { EMPTY_TABLE, type TableState } from './TableState';

const random = new SeededRandomSource(5);
/**
 * Each call makes a new record, so two calls with one name share a token but not an identity, as
 * when a device asks to join again.
 */
const player = (name: string) => new Player({ token: name.toLowerCase(), name });
const hal = player('Hal');

/**
 * Only the last event's happenings are returned, so set-up events can go first in the same call
 * without showing up in the expectation.
 */
function play(table: TableState, ...events: TableEvent[]): { table: TableState; happenings: Happening[] } {
  let happenings: Happening[] = [];
  for (const event of events) {
    const change = step(table, event, random);
    table = change.table;
    happenings = change.happenings;
  }
  return { table, happenings };
}

/**
 * The host is listed without a join, so `letIn` is still empty here while one seat is already
 * taken.
 */
const opened = (gameId = '4321') => play(EMPTY_TABLE, { type: 'opened', gameId, host: hal }).table;
const join = (name: string, compatible = true): TableEvent => ({ type: 'join', player: player(name), compatible });
const names = (table: TableState) => table.players.map((listed) => listed.name);
/** What the last event did to the join: refused and why, or let in and on what occasion. */
const outcome = (happenings: Happening[]) =>
  happenings.map((happening) =>
    happening.type === 'refused' ? `refused: ${happening.why}` : happening.type === 'joined' ? `in: ${happening.occasion ?? 'new'}` : '',
  );

describe('the table’s players', () => {
  it('lets players in sorted by name, keeps a listed record on a repeated join, and welcomes back who was in before', () => {
    let { table } = play(opened(), join('bob'), join('Alice'), join('Carl'));
    // Capitals sort before small letters, which puts 'bob' after 'Hal'.
    expect(names(table)).toEqual(['Alice', 'Carl', 'Hal', 'bob']);
    const record = table.players[0];
    ({ table } = play(table, { type: 'join', player: new Player({ token: 'alice', name: 'Renamed' }), compatible: true }));
    // Identity matters, not just equal fields: the turn is found from the very record that
    // answered last.
    expect(table.players[0]).toBe(record);
    // Leaving takes Carl off the list but not out of `letIn`, and that is what makes his return
    // 'back'.
    const { table: left } = play(table, { type: 'leave', player: player('Carl'), steppedAway: true });
    expect(outcome(play(left, join('Carl')).happenings)).toEqual(['in: back']);
  });

  // The first case would also fail the compatibility check, so it proves the order of the two. In
  // the third, Hal and Ann are already listed: P0 to P7 bring the table to ten and P8 is itself
  // refused, then P3, though listed, is refused as well.
  it.each([
    [
      'a removed player, before anything else',
      (table: TableState) => play(table, { type: 'remove', token: 'ann', now: 0 }).table,
      join('Ann', false),
      'refused: removed',
    ],
    ['an app that does not fit', (table: TableState) => table, join('Ann', false), 'refused: incompatible'],
    [
      'anybody while ten are listed',
      (table: TableState) => play(table, ...Array.from({ length: 9 }, (_, i) => join(`P${i}`))).table,
      join('P3'),
      'refused: full',
    ],
    [
      'a newcomer at a locked table',
      (table: TableState) => play(table, { type: 'lock', locked: true }).table,
      join('Zed'),
      'refused: locked',
    ],
  ])('refuses %s', (_case, setUp, joining, refusal) => {
    const table = setUp(play(opened(), join('Ann')).table);
    const { table: after, happenings } = play(table, joining);
    expect(outcome(happenings)).toEqual([refusal]);
    // A refusal hands back the same list, not an equal copy.
    expect(after.players).toBe(table.players);
  });

  it('lets the players of a locked table keep their seats: one listed asking again, and one who stepped away and comes back', () => {
    let { table } = play(opened(), join('Ann'), join('Ben'), { type: 'lock', locked: true });
    // Ann was never off the list, but the occasion depends on `letIn` alone, so she too counts as
    // 'back'.
    expect(outcome(play(table, join('Ann')).happenings)).toEqual(['in: back']);
    ({ table } = play(table, { type: 'leave', player: player('Ben'), steppedAway: true }));
    expect(outcome(play(table, join('Ben')).happenings)).toEqual(['in: back']);
    // A new tab of a removed player is a new device: the lock keeps it out, whatever its name.
    ({ table } = play(table, { type: 'remove', token: 'ann', now: 0 }));
    expect(
      outcome(play(table, { type: 'join', player: new Player({ token: 'ann-2', name: 'Ann' }), compatible: true }).happenings),
    ).toEqual(['refused: locked']);
  });

  it('keeps its number, removals, tally and rounds while it reopens under the same number, and starts afresh under another', () => {
    const { table } = play(opened(), join('Ann'), join('Ben'), { type: 'remove', token: 'ben', now: 0 });
    // Reopening lists only the host; those listed before, without the host, become `invited`. Ben
    // was removed, so only Ann's record is left to invite.
    const { table: reopened, happenings } = play(table, { type: 'opened', gameId: '4321', host: hal });
    expect([names(reopened), reopened.removed, happenings]).toEqual([['Hal'], ['ben'], [{ type: 'opened', invited: [table.players[0]] }]]);
    // A different number goes through `newGame` first, which empties the removals and `letIn`.
    const { table: another } = play(table, { type: 'opened', gameId: '9876', host: hal });
    expect([another.gameId, another.removed, another.letIn]).toEqual(['9876', [], []]);
  });

  it('opens a new game keeping the number and the rounds, and the players to invite, but nothing of the game', () => {
    // 'zed' was never listed, but a removal records the token all the same, which gives the new
    // game something to clear.
    const { table } = play(opened(), join('Ann'), { type: 'lock', locked: true }, { type: 'remove', token: 'zed', now: 0 });
    // No card is dealt here, so the round number is set by hand to show that it carries over.
    const { table: next } = play({ ...table, lastRound: 41 }, { type: 'newGame' });
    expect([next.gameId, next.lastRound, names(next)]).toEqual(['4321', 41, ['Ann', 'Hal']]);
    expect([next.removed, next.letIn, next.locked, next.cardDealt, next.card]).toEqual([[], [], false, false, undefined]);
  });

  it('never removes or drops the host', () => {
    const table = play(opened(), join('Ann')).table;
    // `toBe` asks for the very same table: the host's token must not even reach `removed`, which
    // would refuse it on a later join.
    expect(play(table, { type: 'remove', token: 'hal', now: 0 }).table).toBe(table);
    expect(play(table, { type: 'drop', token: 'hal', tellDropped: false }).table).toBe(table);
  });
});
