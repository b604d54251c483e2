/*
 * Checks the random draw and the turn order with scripted random values, so each expected player
 * follows from a known number. The three players stay in the order Ann, Ben, Hal, which the
 * expectations rely on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScriptedRandomSource } from '../../platform/SeededRandomSource';
import { Player } from '../model/Player';
import { nextPlayer, randomPlayer } from './turn';

const [ann, ben, hal] = ['Ann', 'Ben', 'Hal'].map((name) => new Player({ token: name.toLowerCase(), name })) as [Player, Player, Player];
const players = [ann, ben, hal];
const draws = (...values: number[]) => new ScriptedRandomSource(values);

describe('drawing players', () => {
  it('draws uniformly among the players other than the excluded one', () => {
    const draw = (r: number, exclude?: Player) => randomPlayer(players, draws(r), exclude);
    // Without Ben two candidates remain, so the draw switches from Ann to Hal at 0.5.
    expect([draw(0, ben), draw(0.49, ben), draw(0.5, ben), draw(0.99, ben)]).toEqual([ann, ann, hal, hal]);
    expect([draw(0), draw(0.34), draw(0.67)]).toEqual([ann, ben, hal]);
    fc.assert(fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => draw(r, ben) !== ben));
  });

  it('gives nobody when no player is left to draw', () => {
    // The excluded Ann is a separate record with the same token, so this also shows exclusion goes
    // by token.
    expect(randomPlayer([ann], draws(0), new Player({ token: 'ann' }))).toBeUndefined();
    expect(randomPlayer([], draws(0))).toBeUndefined();
    expect(nextPlayer([], ann, draws(0))).toBeUndefined();
  });

  it('passes the turn to the entry after the very record that answered last, from the last to the first', () => {
    // A random draw of 0.99 would give Hal, so Ben here shows that the list order decided.
    expect(nextPlayer(players, ann, draws(0.99))).toBe(ben);
    expect(nextPlayer(players, hal, draws(0.99))).toBe(ann);
    // A player who left and joined again is a new record: the turn goes to a random player.
    expect(nextPlayer(players, new Player({ token: 'ann', name: 'Ann' }), draws(0.99))).toBe(hal);
  });
});
