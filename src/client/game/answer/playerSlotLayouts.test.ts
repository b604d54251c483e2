/*
 * Checks the slot patterns and the tile size as plain numbers, without a page. Fixed examples
 * first compare each pattern with distances worked out for one box, then check which pattern a
 * number of players gets. The last group joins both halves: it takes a side from tileSideFor, lays
 * out the slots with it and turns them into boxes through slotOrigin. Random counts and sizes then
 * have to give boxes that neither overlap nor leave the area.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type PlayerSlot,
  playerSlotsFor,
  slotOrigin,
  slots10Players,
  slots1To5Players,
  slots6To7Players,
  slots8To9Players,
  tileSideFor,
} from './playerSlotLayouts';

/** A box 1000 × 600 with tiles of 140: cx = 430, cy = 230. */
const W = 1000;
const H = 600;
const T = 140;
/**
 * The layouts take halves: 500 and 300 for the box, 70 for the tile, so cx = 500 − 70 = 430 and cy
 * = 300 − 70 = 230.
 */
const ARGS = { widgetWidthHalf: W / 2, widgetHeightHalf: H / 2, playerLayoutWidthHalf: T / 2, playerLayoutHeightHalf: T / 2 };

/**
 * Turns a slot into one line of text that names the edges it is measured from. `right 30` and the
 * equal `left 830` therefore stay different, and a slot tied to the wrong edge fails.
 */
function describeSlot(slot: PlayerSlot): string {
  const horizontal = 'left' in slot ? `left ${round(slot.left)}` : `right ${round(slot.right)}`;
  const vertical = 'top' in slot ? `top ${round(slot.top)}` : `bottom ${round(slot.bottom)}`;
  return `${horizontal}, ${vertical}${slot.optional ? ', optional' : ''}`;
}

const round = (x: number) => Math.round(x * 100) / 100;

describe('player slot layouts', () => {
  it.each([
    [
      'up to five players',
      slots1To5Players,
      [
        'left 30, top 230, optional',
        'right 30, top 230, optional',
        'left 430, bottom 30, optional',
        'left 430, top 30, optional',
        'left 430, top 230, optional',
      ],
    ],
    [
      'six or seven players',
      slots6To7Players,
      [
        'left 0, top 70',
        'left 0, bottom 70',
        'left 430, bottom 0',
        'right 0, bottom 70',
        'right 0, top 70',
        'left 430, top 0, optional',
        'left 430, top 230, optional',
      ],
    ],
    [
      'eight or nine players',
      slots8To9Players,
      [
        'left 30, top 30',
        'left 0, top 230',
        'left 30, bottom 30',
        'left 430, bottom 0',
        'right 30, bottom 30',
        'right 0, top 230',
        'right 30, top 30',
        'left 430, top 0, optional',
        'left 430, top 230, optional',
      ],
    ],
    [
      'ten players',
      slots10Players,
      [
        'left 30, top 30',
        'left 0, top 230',
        'left 30, bottom 30',
        'left 430, bottom 0',
        'right 30, bottom 30',
        'right 0, top 230',
        'right 30, top 30',
        'left 430, top 0',
        'left 286.67, top 230',
        'right 286.67, top 230',
      ],
    ],
  ])('places the slots for %s by their distances from two edges', (_case, layout, expected) => {
    expect(layout(ARGS).map(describeSlot)).toEqual(expected);
  });

  it('puts the centre slot of the five-player layout in the middle of the box', () => {
    // Index 4 is the last of the five slots, so the centre is taken only when there are five
    // players.
    expect(slotOrigin(slots1To5Players(ARGS)[4]!, W, H, T)).toEqual({ x: (W - T) / 2, y: (H - T) / 2 });
  });

  it('spaces the four tiles of the ten-player middle row evenly across the full width', () => {
    const slots = slots10Players(ARGS);
    // The indices run from left to right: the left side tile, the two inner ones, the right side
    // tile. Their left edges are 0, 286.67, 573.33 and 860; slotOrigin converts the slots measured
    // from the right.
    const xs = [1, 8, 9, 5].map((index) => slotOrigin(slots[index]!, W, H, T).x);
    expect(xs[0]).toBe(0);
    expect(xs[3]).toBe(W - T);
    // After slice(1) the index is one behind, so xs[index] is the left neighbour of x.
    const gaps = xs.slice(1).map((x, index) => x - xs[index]!);
    // Four tiles take 560 of the 1000, and the remaining 440 is shared by three gaps: 140 + 440 /
    // 3 = 286.67 from one left edge to the next.
    for (const gap of gaps) expect(gap).toBeCloseTo(140 + (1000 - 560) / 3, 6);
    expect(gaps[0]).toBeCloseTo(286.67, 2);
  });

  it('leaves the centre of the ten-player layout free', () => {
    const centre = { x: (W - T) / 2, y: (H - T) / 2 };
    expect(slots10Players(ARGS).map((slot) => slotOrigin(slot, W, H, T))).not.toContainEqual(centre);
  });

  // Both ends of each range are covered, where an off-by-one in the thresholds would show.
  it.each([
    [0, 5],
    [5, 5],
    [6, 7],
    [7, 7],
    [8, 9],
    [9, 9],
    [10, 10],
  ])('gives %i players a layout of %i slots', (count, slots) => {
    expect(playerSlotsFor(count, ARGS)).toHaveLength(slots);
  });

  it.each([11, 12, 40])('gives %i players no layout', (count) => {
    expect(playerSlotsFor(count, ARGS)).toBeUndefined();
  });

  describe('the tile side', () => {
    /** The tiles of every slot of the layout for `count` players, as boxes. */
    function tileBoxes(count: number, width: number, height: number, tile: number) {
      // The same side goes into the layout and into slotOrigin; with two different sides the boxes
      // would not match the slots. The non-null assertion holds for counts up to ten only.
      const half = tile / 2;
      const slots = playerSlotsFor(count, {
        widgetWidthHalf: width / 2,
        widgetHeightHalf: height / 2,
        playerLayoutWidthHalf: half,
        playerLayoutHeightHalf: half,
      })!;
      return slots.map((slot) => ({ ...slotOrigin(slot, width, height, tile), side: tile }));
    }
    // Tiles may touch exactly, and rounding in the divisions by three can push such an edge
    // slightly over.
    const EPSILON = 1e-6;
    // Two upright squares are apart if one ends before the other begins on at least one axis;
    // touching edges count as apart.
    const apart = (a: { x: number; y: number; side: number }, b: { x: number; y: number; side: number }) =>
      a.x + a.side <= b.x + EPSILON || b.x + b.side <= a.x + EPSILON || a.y + a.side <= b.y + EPSILON || b.y + b.side <= a.y + EPSILON;

    it('keeps the design side in a box that has room for it', () => {
      expect(tileSideFor(10, 1000, 600, 140)).toBe(140);
    });

    // The smallest bound wins. For 10 players in 358 × 365 the bounds are 99.33, 101.67 and 358 /
    // 4 = 89.5, so the middle row decides. For 5 players in 312 × 302 they are 84 and 80.67, so
    // the height does.
    it.each([
      // A 390 × 844 phone: the answer area is 358 wide; four design tiles of 118 would need 472.
      [10, 358, 365, 118.16, 358 / 4],
      [9, 358, 365, 118.16, (358 - 60) / 3],
      [7, 358, 300, 118.16, 100],
      [5, 312, 302, 89.6, (302 - 60) / 3],
    ])('of %i players in a box %f × %f shrinks from %f to %f', (count, width, height, preferred, side) => {
      expect(tileSideFor(count, width, height, preferred)).toBeCloseTo(side, 6);
    });

    it('never lets two slots overlap or a tile reach past the box, for any count and box', () => {
      // The count stops at 10 because larger ones have no layout. A box side of at least 100 keeps
      // every bound positive, the smallest being (100 − 60) / 3 = 13.33.
      fc.assert(
        fc.property(
          fc.integer({ min: 0, max: 10 }),
          fc.double({ min: 100, max: 2000, noNaN: true }),
          fc.double({ min: 100, max: 2000, noNaN: true }),
          fc.double({ min: 40, max: 300, noNaN: true }),
          (count, width, height, preferred) => {
            const tile = tileSideFor(count, width, height, preferred);
            const boxes = tileBoxes(count, width, height, tile);
            for (const box of boxes) {
              expect(box.x).toBeGreaterThanOrEqual(-EPSILON);
              expect(box.y).toBeGreaterThanOrEqual(-EPSILON);
              expect(box.x + tile).toBeLessThanOrEqual(width + EPSILON);
              expect(box.y + tile).toBeLessThanOrEqual(height + EPSILON);
            }
            boxes.forEach((box, k) => {
              // Slicing after k compares each pair once and no box with itself.
              for (const other of boxes.slice(k + 1)) expect(apart(box, other)).toBe(true);
            });
          },
        ),
      );
    });
  });
});
