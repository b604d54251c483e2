/*
 * Runs the answer controls, the wake lock and the toast by themselves in a touch browser, on a
 * harness page whose query string picks the control. Each test opens its own page through
 * openWidgets, drives it with taps or through window.harness, and reads back reported answers or
 * measured geometry. The two fault collectors measure inside the page and return sentences, so a
 * failed comparison with an empty list names the label or tile at fault. Expected tile places come
 * from the app's own layout functions, fed with the box size measured on the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { playerSlotsFor, slotOrigin, tileSideFor } from '../src/client/game/answer/playerSlotLayouts';
import { LAN_HOST_NAME } from './support/browser';
import { WIDGET_HARNESS_PATH } from './support/buildAppOnce';
import { LANDSCAPE, PORTRAIT } from './support/phone';

const shared = sharedServerAndBrowser();

interface OpenOptions {
  viewport?: { width: number; height: number };
  /** The origin to load from; the server's 127.0.0.1 address unless given. */
  origin?: string;
}

/** Opens the widget page on a phone of its own; page errors fail the test at its end. */
async function openWidgets(
  query: string,
  options: OpenOptions = {},
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await shared.browser.newContext({ viewport: options.viewport ?? PORTRAIT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is in place before goto, so an error thrown while the page loads is collected
  // too. The array keeps filling after the return.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${options.origin ?? shared.server.url}${WIDGET_HARNESS_PATH}?${query}`);
  await page.locator('body[data-ready]').waitFor();
  return { page, errors, close: () => context.close() };
}

const reported = (page: Page) => page.evaluate(() => [...window.harness.answers]);

/** Taps the middle of an element twice in quick succession, as a finger does. */
async function doubleTap(page: Page, selector: string): Promise<void> {
  // boundingBox is null for an element that is not visible, so the selector must match a visible
  // one. The point is measured once: both taps land on the same spot, even if the control changes
  // after the first.
  const box = (await page.locator(selector).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

describe('the answer buttons', () => {
  it('report a double tap once, and again once the control is rebuilt', async () => {
    const { page, errors, close } = await openWidgets('control=double');
    // A locator is looked up anew at each use, so after the rebuild this one finds the new first
    // button.
    const yes = page.getByTestId('answer-button').first();
    await doubleTap(page, '[data-testid="answer-button"]');
    expect(await reported(page)).toEqual(['general_yes']);
    expect(await yes.getAttribute('class')).toContain('answer-button--chosen');
    await page.evaluate(() => window.harness.rebuild());
    // The chosen mark must have gone before the next taps, or they would hit the old control,
    // which has already given its answer.
    await expect.poll(() => yes.getAttribute('class')).not.toContain('answer-button--chosen');
    await doubleTap(page, '[data-testid="answer-button"]');
    expect(await reported(page)).toEqual(['general_yes', 'general_yes']);
    expect(errors).toEqual([]);
    await close();
  });

  it.each(['en', 'de'])(
    'show every answer text of the table in %s whole, on a 360 wide phone and in landscape, in rows of even height',
    async (lang) => {
      for (const control of ['multiple&answers=table', 'double', 'single']) {
        const { page, errors, close } = await openWidgets(`control=${control}&lang=${lang}`);
        // Label widths depend on the font; measured before it has loaded, they would belong to the
        // fallback.
        await page.evaluate(() => document.fonts.ready);
        // The longest side goes 640, 800, 640, 800, so the expected label size changes at every
        // step after the first, and the wait below cannot be met by the drawing for the previous
        // viewport.
        for (const viewport of [
          { width: 360, height: 640 },
          { width: 360, height: 800 },
          { width: 640, height: 360 },
          { width: 800, height: 360 },
        ]) {
          await page.setViewportSize(viewport);
          // Drawn for this screen: the labels have the size of its design units, or the readable minimum.
          const size = Math.max(
            12,
            (Math.max(viewport.width, viewport.height) / 1000) * (control === 'double' ? 32 : control === 'single' ? 26 : 18),
          );
          // At a longest side of 640 the size is 0.64 × 32 = 20.48 for double and 16.64 for
          // single, while multiple gives 11.52 and is lifted to 12. At 800 multiple gives 14.4.
          // One decimal place means a tolerance of 0.05 pixels.
          await expect
            .poll(() =>
              page
                .getByTestId('answer-button')
                .first()
                .evaluate((button) => parseFloat(getComputedStyle(button).fontSize)),
            )
            .toBeCloseTo(size, 1);
          expect(await buttonFaults(page), `${control} on ${viewport.width} × ${viewport.height}`).toEqual([]);
        }
        expect(errors).toEqual([]);
        await close();
      }
    },
  );

  it('lay three answers out as a row of two and one across the whole row', async () => {
    const { page, close } = await openWidgets('control=multiple&count=3');
    const boxes = await page
      .getByTestId('answer-button')
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON() as DOMRect));
    const [first, second, third] = boxes as [DOMRect, DOMRect, DOMRect];
    expect(first.top).toBeCloseTo(second.top, 0);
    expect(first.width).toBeCloseTo(second.width, 0);
    expect(third.top).toBeGreaterThan(first.bottom);
    expect(third.left).toBeCloseTo(first.left, 0);
    expect(third.right).toBeCloseTo(second.right, 0);
    await close();
  });
});

/**
 * What is wrong with the answer buttons on screen: a label cut at its button's edge (wider or
 * taller than its box), a button cut by the answer area, or two buttons side by side of different
 * heights. Empty when all is well.
 */
function buttonFaults(page: Page): Promise<string[]> {
  return page.getByTestId('answer-area').evaluate((area) => {
    const box = area.getBoundingClientRect();
    const faults: string[] = [];
    const buttons = [...area.querySelectorAll<HTMLElement>('[data-testid="answer-button"]')];
    for (const button of buttons) {
      const label = button.querySelector<HTMLElement>('.answer-button__label')!;
      const text = label.textContent ?? '';
      // Scroll sizes grow beyond client sizes when content overflows: text 130 pixels wide in a
      // box of 120 gives 130 > 120. The button is checked as well, for a label that fits its own
      // box but is wider than the button.
      if (label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight || button.scrollWidth > button.clientWidth) {
        faults.push(`${text}: cut`);
      }
      const rect = button.getBoundingClientRect();
      // Only the left and right edges count here; the half pixel absorbs fractional layout.
      if (rect.left < box.left - 0.5 || rect.right > box.right + 0.5) faults.push(`${text}: reaches past the answer area`);
      // Two buttons count as one row when their tops differ by less than half a pixel. A button
      // with a row to itself has no neighbour and passes; an uneven pair is reported twice, once
      // from each side.
      const neighbour = buttons.find((other) => other !== button && Math.abs(other.getBoundingClientRect().top - rect.top) < 0.5);
      if (neighbour && Math.abs(neighbour.getBoundingClientRect().height - rect.height) > 0.5)
        faults.push(`${text}: not as tall as ${neighbour.textContent}`);
    }
    return faults;
  });
}

/** Where each slot's tile is, relative to the widget's box, and the box's size. */
async function tilePlaces(page: Page) {
  // Positions are taken relative to the widget's box, so they can be compared with the layout
  // functions wherever the widget stands on the page. Empty slots are included, told apart by
  // filled.
  return page.getByTestId('player-answer-widget').evaluate((widget) => {
    const box = widget.getBoundingClientRect();
    const slots = [...widget.querySelectorAll<HTMLElement>('[data-testid^="player-slot-"]')].map((slot) => {
      const rect = slot.getBoundingClientRect();
      return { x: rect.left - box.left, y: rect.top - box.top, side: rect.width, filled: !slot.hasAttribute('data-empty') };
    });
    return { width: box.width, height: box.height, slots };
  });
}

/** The design side of a tile on this screen, as far as the box has room for it. */
function expectedSide(count: number, width: number, height: number, viewport: { width: number; height: number }): number {
  // The wanted side is 140 thousandths of the longest screen side: 89.6 pixels at 640, the same in
  // either orientation.
  return tileSideFor(count, width, height, (Math.max(viewport.width, viewport.height) / 1000) * 140);
}

/** The places the layout tables give for `count` players in a box of that size. */
function expectedPlaces(count: number, width: number, height: number, viewport: { width: number; height: number }) {
  const tile = expectedSide(count, width, height, viewport);
  const half = tile / 2;
  // The tables work with half extents, so a box of 300 by 400 goes in as 150 and 200. The non-null
  // assertion relies on count having a layout.
  const slots = playerSlotsFor(count, {
    widgetWidthHalf: width / 2,
    widgetHeightHalf: height / 2,
    playerLayoutWidthHalf: half,
    playerLayoutHeightHalf: half,
  })!;
  return slots.map((slot) => slotOrigin(slot, width, height, tile));
}

/** Phones from the smallest still common up, each held both ways. */
const PHONES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  PORTRAIT,
  LANDSCAPE,
];

/**
 * What is wrong with the tiles on screen: two tiles that overlap, a tile that reaches past the
 * widget's box, a name that runs out of its tile. Empty when all is well.
 */
function tileFaults(page: Page): Promise<string[]> {
  return page.getByTestId('player-answer-widget').evaluate((widget) => {
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    // Tiles must share more than half a pixel on both axes to count as overlapping. One ending at
    // 90 and the next starting at 89.7 do not meet, since 89.7 < 89.5 is false; a start at 89
    // does, if they overlap vertically too.
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const box = widget.getBoundingClientRect();
    const tiles = [...widget.querySelectorAll<HTMLElement>('[data-testid="player-tile"]')].map((tile) => ({
      name: tile.querySelector('.player-tile__name')?.textContent ?? '',
      tile: tile.getBoundingClientRect(),
      label: tile.querySelector('.player-tile__name')!.getBoundingClientRect(),
    }));
    const faults: string[] = [];
    tiles.forEach((one, k) => {
      if (!inside(one.tile, box)) faults.push(`${one.name}: the tile reaches past the box`);
      if (!inside(one.label, one.tile)) faults.push(`${one.name}: the name runs out of its tile`);
      // Comparing with the later tiles only takes each pair once: 45 pairs for ten tiles.
      for (const other of tiles.slice(k + 1)) if (meet(one.tile, other.tile)) faults.push(`${one.name} overlaps ${other.name}`);
    });
    return faults;
  });
}

describe('the player tiles', () => {
  it('of ten players neither overlap nor reach past the box, nor do their names, on phones from 360 × 640 up, held either way', async () => {
    const { page, errors, close } = await openWidgets('control=player&count=10');
    for (const viewport of PHONES) {
      await page.setViewportSize(viewport);
      // Laid out for this screen: the tiles have the side the box gives them.
      await expect
        .poll(async () => {
          // The tiles may be redrawn some time after the resize. Measuring faults before their
          // side fits the new box could still describe the previous layout.
          const places = await tilePlaces(page);
          return Math.abs(places.slots[0]!.side - expectedSide(10, places.width, places.height, viewport)) < 0.5;
        })
        .toBe(true);
      expect(await tileFaults(page), `${viewport.width} × ${viewport.height}`).toEqual([]);
    }
    expect(errors).toEqual([]);
    await close();
  });

  it.each([5, 7, 10])('of %i players sit where the layout puts them, and move when the phone is turned', async (count) => {
    const { page, errors, close } = await openWidgets(`control=player&count=${count}`);
    for (const viewport of [PORTRAIT, LANDSCAPE]) {
      await page.setViewportSize(viewport);
      await expect
        .poll(async () => {
          const places = await tilePlaces(page);
          const expected = expectedPlaces(count, places.width, places.height, viewport);
          // every is also true for no slots at all; the count of filled slots below rules that
          // out.
          return places.slots.every((slot, k) => Math.abs(slot.x - expected[k]!.x) < 1 && Math.abs(slot.y - expected[k]!.y) < 1);
        })
        .toBe(true);
      const places = await tilePlaces(page);
      expect(places.slots.filter((slot) => slot.filled)).toHaveLength(count);
      expect(places.slots[0]!.side).toBeCloseTo(expectedSide(count, places.width, places.height, viewport), 0);
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('report every tap on a tile, the second one too', async () => {
    const { page, close } = await openWidgets('control=player&count=4');
    // Unlike the answer buttons, which take one tap and then no more, a player tile reports both.
    await doubleTap(page, '[data-token="token-2"]');
    expect(await reported(page)).toEqual(['token-2', 'token-2']);
    await close();
  });

  it('of a centred tile stand in the middle of the box', async () => {
    const { page, close } = await openWidgets('control=player&count=5');
    const places = await tilePlaces(page);
    // With five players the last slot, index 4, is the one in the centre. In a box 300 wide a tile
    // of 90 must start at 105, as 105 + 45 = 150.
    const centre = places.slots[4]!;
    expect(centre.x + centre.side / 2).toBeCloseTo(places.width / 2, 0);
    expect(centre.y + centre.side / 2).toBeCloseTo(places.height / 2, 0);
    await close();
  });
});

describe('the screen wake lock', () => {
  it('plays the blank video on a plain-http network address, which has no wake lock, until switched off', async () => {
    const { page, errors, close } = await openWidgets('control=single', { origin: `http://${LAN_HOST_NAME}:${shared.server.port}/` });
    expect(await page.evaluate(() => [window.isSecureContext, 'wakeLock' in navigator])).toEqual([false, false]);
    await page.evaluate(() => window.harness.wakeLockOn());
    const video = page.getByTestId('wake-lock-video');
    // paused turns false as soon as playback is asked for; a currentTime above zero shows that the
    // video really runs.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0)).toBe(true);
    await page.evaluate(() => window.harness.wakeLockOff());
    await expect.poll(() => video.count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('switches on and off quietly where the browser has its own', async () => {
    const { page, errors, close } = await openWidgets('control=single');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await page.evaluate(() => window.harness.wakeLockOn());
    await page.evaluate(() => window.harness.wakeLockOff());
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a toast', () => {
  it('shows at the bottom of the screen for its time', async () => {
    const { page, close } = await openWidgets('control=single');
    await page.evaluate(() => window.harness.toast('The game is full', 1500));
    const toast = page.getByTestId('toast');
    await expect.poll(() => toast.textContent()).toBe('The game is full');
    const box = (await toast.boundingBox())!;
    expect(box.y + box.height).toBeGreaterThan(PORTRAIT.height * 0.8);
    expect(box.x + box.width / 2).toBeCloseTo(PORTRAIT.width / 2, 0);
    // The toast stays for 1500 milliseconds, longer than the one second a poll waits by default,
    // hence the longer limit.
    await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0);
    await close();
  });
});
