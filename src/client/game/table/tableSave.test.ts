/*
 * Sends a table through `savedTable`, JSON text and `restoredTable`, then compares selected
 * fields. Both cases share one table, and the second overwrites parts of its save to show that
 * unreadable lists do not cost the rest.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../model/Player';
import { EMPTY_TABLE, type TableState } from './TableState';
import { restoredTable, savedTable } from './tableSave';

const host = new Player({ token: 'hal', name: 'Hal', imageId: 'default?1', gameVersion: '1.0.0' });
const table: TableState = {
  ...EMPTY_TABLE,
  gameId: '4321',
  host: 'hal',
  players: Object.freeze([host]),
  lastRound: 7,
  cardDealt: true,
  textsLeft: { card_category_drinking_round_: [3, 9, 12] },
  forfeitsLeft: { ben: [1, 2], cid: [32] },
};

/** The save as it travels through the tab's storage: JSON text and back. */
const throughStorage = (saved: unknown) => JSON.parse(JSON.stringify(saved)) as Record<string, unknown>;

describe('the saved table', () => {
  it('keeps what is left of the toasts and of each player’s forfeits through a reload', () => {
    const restored = restoredTable(throughStorage(savedTable(table)));
    expect([restored?.textsLeft, restored?.forfeitsLeft, restored?.lastRound]).toEqual([table.textsLeft, table.forfeitsLeft, 7]);
  });

  // JSON drops keys whose value is undefined, so the first row arrives with both lists absent. In
  // the second, 'x' is no safe integer and 5 is no object, so each field falls back to {} on its
  // own.
  it.each<[string, Record<string, unknown>]>([
    ['a save of an earlier version, without them', { textsLeft: undefined, forfeitsLeft: undefined }],
    ['lists that are not lists of numbers', { textsLeft: { a: ['x'] }, forfeitsLeft: 5 }],
  ])('starts them afresh from %s, and keeps the rest', (_case, spoilt) => {
    const restored = restoredTable(throughStorage({ ...savedTable(table), ...spoilt }));
    expect([restored?.textsLeft, restored?.forfeitsLeft, restored?.gameId]).toEqual([{}, {}, '4321']);
  });
});
