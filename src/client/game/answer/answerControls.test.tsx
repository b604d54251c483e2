// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../platform/memory/createTestPlatform';
import { FakeResizeObserver } from '../../testing/FakeResizeObserver';
import { type MountedWidget, mountWidget } from '../../testing/mountWidget';
import { cardContext } from '../card/testing/cardStrings';
import { AnswerOption } from '../model/answer/AnswerOption';
import { PlayerAnswerOption } from '../model/answer/PlayerAnswerOption';
import { Player } from '../model/Player';
import { DoubleAnswerWidget } from './DoubleAnswerWidget';
import { MultipleAnswerWidget } from './MultipleAnswerWidget';
import { PlayerAnswerWidget } from './PlayerAnswerWidget';
import { SingleAnswerWidget } from './SingleAnswerWidget';

// The fixture screen is 400 × 800, so dimen(x) is 0.8·x pixels and a player tile is 112 wide.
const context = () => cardContext({ general_maybe: 'Maybe' });
/**
 * The widget of the running test. The query helpers below read its root with a non-null assertion,
 * so a test has to mount before it calls them.
 */
let mounted: MountedWidget | undefined;

// The stub must stand before a widget is mounted: PlayerAnswerWidget looks up the global
// ResizeObserver in componentDidMount, and creates its observer only there.
beforeEach(() => {
  installTestPlatform();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

// Unmounting comes before the globals are restored, so the widget leaves while the stub it was
// mounted with is still in place. The optional call covers a test that failed before it mounted
// anything.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.unstubAllGlobals();
});

const options = (...ids: string[]) => ids.map((id) => new AnswerOption(id));
/**
 * Queried anew on each call, so the result shows the page as it is after the latest redraw.
 */
const buttons = () => [...mounted!.root.querySelectorAll<HTMLButtonElement>('[data-testid="answer-button"]')];
const labels = () => buttons().map((button) => button.textContent);

describe('MultipleAnswerWidget', () => {
  // Each case gives the answer ids and then the expected labels, grouped by row: three ids become
  // a row of two and a row of one.
  it.each([
    ['no answers as an empty column', [], []],
    ['one answer as one row of one', ['general_yes'], [['YES']]],
    ['three answers as a row of two and the third alone', ['general_yes', 'general_no', 'general_maybe'], [['YES', 'NO'], ['MAYBE']]],
  ])('shows %s', async (_case, ids, rows) => {
    mounted = await mountWidget(<MultipleAnswerWidget answers={options(...ids)} onAnswered={() => {}} />, context());
    const drawn = [...mounted.root.querySelectorAll('[data-testid="answer-row"]')].map((row) =>
      [...row.querySelectorAll('[data-testid="answer-button"]')].map((button) => button.textContent),
    );
    // The nested lists are compared whole, so a label in the wrong row fails as surely as one that
    // is missing or out of order.
    expect(drawn).toEqual(rows);
    // 14.4px is 18 units at the fixture's 0.8 pixels per unit. With no buttons `every` is true, so
    // the empty case passes this line as well.
    expect(buttons().every((button) => button.style.fontSize === '14.4px')).toBe(true);
  });

  it('reports the very answer that was tapped', async () => {
    const answers = options('general_yes', 'general_no', 'general_maybe');
    const onAnswered = vi.fn();
    mounted = await mountWidget(<MultipleAnswerWidget answers={answers} onAnswered={onAnswered} />, context());
    // Index 2 is the button alone in the second row, so the tap also shows that answers past the
    // first row are reported correctly.
    await mounted.tap(buttons()[2]!);
    expect(onAnswered).toHaveBeenCalledExactlyOnceWith(answers[2]);
  });
});

describe('SingleAnswerWidget and DoubleAnswerWidget', () => {
  it('shows the one answer at label size dimen(26) and reports it', async () => {
    const [next] = options('general_next');
    const onAnswered = vi.fn();
    mounted = await mountWidget(<SingleAnswerWidget answer={next!} onAnswered={onAnswered} />, context());
    expect(labels()).toEqual(['NEXT']);
    // 26 units × 0.8 = 20.8 pixels.
    expect(buttons()[0]!.style.fontSize).toBe('20.8px');
    await mounted.tap(buttons()[0]!);
    // The second tap must not be reported: this button answers once, unlike a player tile, which
    // reports every tap.
    await mounted.tap(buttons()[0]!);
    expect(onAnswered).toHaveBeenCalledExactlyOnceWith(next);
  });

  it('shows the first answer left of the second at dimen(32) and reports the tapped one', async () => {
    const [no, yes] = options('general_no', 'general_yes');
    const onAnswered = vi.fn();
    mounted = await mountWidget(<DoubleAnswerWidget firstAnswer={no!} secondAnswer={yes!} onAnswered={onAnswered} />, context());
    expect(labels()).toEqual(['NO', 'YES']);
    // 32 units × 0.8 = 25.6 pixels, the same for both buttons.
    expect(buttons().map((button) => button.style.fontSize)).toEqual(['25.6px', '25.6px']);
    await mounted.tap(buttons()[1]!);
    expect(onAnswered).toHaveBeenCalledExactlyOnceWith(yes);
  });
});

describe('PlayerAnswerWidget', () => {
  const NAMES = ['Anna', 'Ben', 'Carl', 'Dora', 'Emil', 'Fee', 'Gus', 'Hana', 'Ida', 'Jon', 'Kai'];
  // The list holds eleven names, one more than the largest layout, so a count of 11 reaches the
  // case without tiles. Tokens follow the index: the second player, Ben, has `t1`.
  const playerOptions = (count: number) =>
    NAMES.slice(0, count).map(
      (name, index) => new PlayerAnswerOption(new Player({ token: `t${index}`, name, imageId: `default?${index}` })),
    );

  // Mounts the widget and then reports a box of 400 × 300 by hand, because the test page does no
  // layout of its own. Tiles are placed from that size; `act` lets the state change and the redraw
  // finish before the test reads the page.
  async function mountPlayers(answers: PlayerAnswerOption[], onAnswered: (answer: PlayerAnswerOption) => void = () => {}) {
    mounted = await mountWidget(<PlayerAnswerWidget answers={answers} onAnswered={onAnswered} />, context());
    await act(() => FakeResizeObserver.resizeAll(400, 300));
    return mounted;
  }

  /** For each slot, the name on its tile, or null for an empty slot. */
  const slotNames = () =>
    [...mounted!.root.querySelectorAll<HTMLElement>('[data-testid^="player-slot-"]')].map(
      (slot) => slot.querySelector('.player-tile__name')?.textContent ?? null,
    );

  // The list length shows which pattern was picked: 5 slots up to five players, then 7, 9 and 10.
  // Three players still get five slots, the last two null, while eleven get no slots at all.
  it.each([
    [5, ['Anna', 'Ben', 'Carl', 'Dora', 'Emil']],
    [3, ['Anna', 'Ben', 'Carl', null, null]],
    [0, [null, null, null, null, null]],
    [6, ['Anna', 'Ben', 'Carl', 'Dora', 'Emil', 'Fee', null]],
    [7, ['Anna', 'Ben', 'Carl', 'Dora', 'Emil', 'Fee', 'Gus']],
    [8, ['Anna', 'Ben', 'Carl', 'Dora', 'Emil', 'Fee', 'Gus', 'Hana', null]],
    [9, ['Anna', 'Ben', 'Carl', 'Dora', 'Emil', 'Fee', 'Gus', 'Hana', 'Ida']],
    [10, ['Anna', 'Ben', 'Carl', 'Dora', 'Emil', 'Fee', 'Gus', 'Hana', 'Ida', 'Jon']],
    [11, []],
  ])('with %i players fills the slots in list order: %j', async (count, names) => {
    await mountPlayers(playerOptions(count));
    expect(slotNames()).toEqual(names);
    // Counted apart from the slots, so a placeholder that wrongly held a tile without a name would
    // be noticed.
    expect(mounted!.root.querySelectorAll('[data-testid="player-tile"]')).toHaveLength(count > 10 ? 0 : count);
  });

  it('puts the last of 7 and of 9 players in the centre, and leaves it free for 10 with four in the middle row', async () => {
    // In the 400 × 300 box the design tile of 112 is cut down to what fits: 100 for 7, 80 for 9 and 10.
    for (const [count, slot, centre] of [
      [7, 6, { left: '150px', top: '100px' }],
      [9, 8, { left: '160px', top: '110px' }],
    ] as const) {
      // For 7 players the side is min(112, 400 / 3, 300 / 3) = 100, so the centre tile starts at
      // (400 − 100) / 2 = 150 and (300 − 100) / 2 = 100. For 9 it is (300 − 60) / 3 = 80, which
      // gives 160 and 110.
      await mountPlayers(playerOptions(count));
      const tile = mounted!.root.querySelector<HTMLElement>(`[data-testid="player-slot-${slot}"]`)!;
      expect({ left: tile.style.left, top: tile.style.top }).toEqual(centre);
      // `mounted` is overwritten by the next mount and afterEach unmounts only the last one, so
      // each widget of the loop is removed here.
      mounted!.unmount();
    }
    await mountPlayers(playerOptions(10));
    const places = [...mounted!.root.querySelectorAll<HTMLElement>('[data-testid^="player-slot-"]')].map((slot) => ({
      left: slot.style.left,
      top: slot.style.top,
    }));
    // With tiles of 80 the centre would again be 160 and 110, the place the ninth player had
    // above.
    expect(places).not.toContainEqual({ left: '160px', top: '110px' });
    // The middle row: the two side tiles and the two that join them.
    expect(places.filter((place) => place.top === '110px')).toHaveLength(4);
  });

  it('sizes the tiles to the box, the avatar with them, and keeps the name readable', async () => {
    await mountPlayers(playerOptions(10));
    const tile = mounted!.root.querySelector<HTMLElement>('[data-testid="player-tile"]')!;
    // Four tiles across the 400 wide middle row would be 100 each; three down 300 less the insets, 80.
    expect([tile.style.width, tile.style.height]).toEqual(['80px', '80px']);
    // The avatar's 65 units are 52 pixels at design size; the tile is scaled by 80 / 112, and 52 ×
    // 80 / 112 = 37.142857… The pattern leaves the remaining digits open.
    expect(tile.querySelector<HTMLElement>('.player-tile__avatar')!.style.width).toMatch(/^37\.14\d*px$/);
    // The name takes its size from textSize, without the tile's scale. Plain scaling of its 14
    // units would give 11.2 pixels, and less still in a shrunken tile.
    expect(tile.querySelector<HTMLElement>('.player-tile__name')!.style.fontSize).toBe('12px');
  });

  it('calls onAnswered again for every tap on a tile, with that tile’s option', async () => {
    const answers = playerOptions(4);
    const onAnswered = vi.fn();
    await mountPlayers(answers, onAnswered);
    const ben = mounted!.root.querySelector('[data-token="t1"]')!;
    await mounted!.tap(ben);
    await mounted!.tap(ben);
    // The whole call list is compared, so a swallowed second tap and an extra report both fail.
    expect(onAnswered.mock.calls).toEqual([[answers[1]], [answers[1]]]);
    // The tile tapped stays lit, and no other.
    expect([...mounted!.root.querySelectorAll('.player-tile--chosen')].map((tile) => tile.getAttribute('data-token'))).toEqual(['t1']);
  });

  it('places the tiles anew when its box changes size', async () => {
    await mountPlayers(playerOptions(5));
    const centre = () => mounted!.root.querySelector<HTMLElement>('[data-testid="player-slot-4"]')!.style;
    // The side is (300 − 60) / 3 = 80, so the centre tile starts at 160 and 110. With the box
    // turned to 300 × 400 the shorter side is still 300, the tile stays 80 and the two offsets
    // change places.
    expect([centre().left, centre().top]).toEqual(['160px', '110px']);
    await act(() => FakeResizeObserver.resizeAll(300, 400));
    expect([centre().left, centre().top]).toEqual(['110px', '160px']);
  });

  it('shows a default face for an unknown avatar and keeps it while redrawing', async () => {
    const stranger = new PlayerAnswerOption(new Player({ token: 'x', name: 'Xena', imageId: 'unknown?1' }));
    await mountPlayers([stranger]);
    const picture = () => mounted!.root.querySelector<HTMLImageElement>('.player-tile__avatar')!.getAttribute('src');
    // Read before the resizes, as the picture that each later redraw has to match.
    const first = picture();
    expect(first).toMatch(/^assets\/images\/character\/default\/\d+\.webp$/);
    // Each width differs from the one before, because the widget ignores a measurement equal to
    // its current size and would not redraw. The picture survives since it is stored per player
    // record, and the record stays the same here.
    for (const width of [390, 380, 370]) {
      await act(() => FakeResizeObserver.resizeAll(width, 300));
      expect(picture()).toBe(first);
    }
  });
});
