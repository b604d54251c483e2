/**
 * The steps of the table's own cards as a player takes them in a browser driven by Playwright:
 * opening "My cards", writing a card, writing the three cards the tests share.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { AWAY_URL, byTestId, type EnginePhone, pageExpression, pollUntil, type Truthy, untilTappable } from './engines/EnginePhone';
import { OPEN_ANSWER_AREA } from './gamePage';
import type { Seat } from './engines/tableSteps';

export async function openOwnCards(page: Page): Promise<void> {
  await page.getByTestId('main-page-own-cards').click();
  await page.getByTestId('own-cards-page').waitFor();
}

/** Writes one card in the editor and saves it. */
export async function writeCard(page: Page, kind: string, text: string): Promise<void> {
  await page.getByTestId('own-cards-new').click();
  await page.getByTestId(`own-card-kind-${kind}`).check({ force: true });
  await page.getByTestId('own-card-text').fill(text);
  await page.getByTestId('own-card-save').click();
  await page.getByTestId('own-card-editor').waitFor({ state: 'detached' });
}

export const rowTexts = (page: Page) => page.getByTestId('own-card-row-text').allTextContents();

/** The three cards the tests write, as the list shows them. */
export const THREE = ['Has @1 ever sung in the shower?', 'Would @1 lend @2 a car?', 'things in a fridge'];

/** Writes the three cards on the My cards page, the first with the "Insert a player" button, on the phone of `profileName`. */
export async function writeThree(page: Page, profileName = 'Mia'): Promise<void> {
  await openOwnCards(page);
  await page.getByTestId('own-cards-new').click();
  const field = page.getByTestId('own-card-text');
  await field.pressSequentially('Has ');
  // The button puts the name place in at the caret, and the preview shows the profile's name there.
  await page.getByTestId('own-card-insert').click();
  await field.pressSequentially('ever sung in the shower?');
  await expect.poll(() => page.getByTestId('own-card-preview').textContent()).toContain(`Has ${profileName} ever sung in the shower?`);
  await page.getByTestId('own-card-save').click();
  await writeCard(page, 'wouldThey', 'Would @1 lend @2 a car?');
  await writeCard(page, 'category', 'things in a fridge');
  await expect.poll(() => rowTexts(page)).toEqual(THREE);
}

/**
 * A Playwright page as a phone of the engine tests' table, for a game that mixes it with another
 * engine's phones. Playwright keeps every page visible, so it cannot send one to the background.
 */
export function playwrightPhone(page: Page): EnginePhone {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  const phone: EnginePhone = {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    url: async () => page.url(),
    evaluate: <A extends unknown[], R>(fn: (...args: A) => R, ...args: A) =>
      page.evaluate(pageExpression(fn as (...args: never[]) => unknown, args)) as Promise<Awaited<R>>,
    waitFor: <A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Truthy<Awaited<R>>> =>
      pollUntil(`chromium: ${fn}`, () => phone.evaluate(fn, ...args)),
    async tap(selector, index = 0) {
      await untilTappable(phone, selector, index);
      await page.locator(selector).nth(index).click();
    },
    type: (selector, text) => page.locator(selector).pressSequentially(text),
    text: (selector) => phone.evaluate((css) => document.querySelector(css)?.textContent ?? null, selector),
    hide: () => Promise.reject(new Error('A Playwright page cannot be sent to the background')),
    show: () => Promise.resolve(),
    closeTab: () => page.close(),
    navigateAway: async () => void (await page.goto(AWAY_URL)),
    screenshot: () => page.screenshot(),
    errors: async () => [...errors],
    close: () => page.context().close(),
  };
  return phone;
}

const OPTIONS = `${OPEN_ANSWER_AREA} ${byTestId('answer-button')}, ${OPEN_ANSWER_AREA} ${byTestId('player-tile')}`;

/** What a phone shows of a card on its screen: title, the line of an own card, text; none while no card's text is up. */
export interface ShownCard {
  title: string;
  badge: string | null;
  text: string;
  /** Whether the title, the line and the text run past the part of the card that holds them. */
  overflows: boolean;
}

function cardInSight(seat: Seat): Promise<ShownCard | null> {
  return seat.phone.evaluate(() => {
    const text = document.querySelector('[data-testid="card-text"][data-visible="true"]')?.textContent;
    if (!text) return null;
    const band = document.querySelector('.game-card__band') as HTMLElement;
    return {
      title: document.querySelector('[data-testid="card-title"]')?.textContent ?? '',
      badge: document.querySelector('[data-testid="card-own-badge"]')?.textContent ?? null,
      text,
      overflows: band.scrollHeight > band.clientHeight || band.scrollWidth > band.clientWidth,
    };
  });
}

/**
 * Deals cards from the host until one of the table's own has come to every phone, playing each
 * card through (every phone that is asked answers with its first option, as the answering player
 * or as a guesser); gives what each phone showed of the own card, in the order of `seats`, and
 * calls `onOwnCardShown` with each phone as the own card comes up on it, before anybody answers.
 */
export async function dealUntilOwnCard(
  host: Seat,
  seats: Seat[],
  deals = 6,
  onOwnCardShown?: (seat: Seat) => Promise<void>,
): Promise<ShownCard[]> {
  for (let deal = 0; deal < deals; deal++) {
    // A phone that still shows the last card shows the new one once that has gone.
    const waitingForGone = new Set<Seat>();
    for (const seat of seats) if ((await cardInSight(seat)) !== null) waitingForGone.add(seat);
    await host.phone.tap(byTestId('next-card'));
    const seen = new Map<Seat, ShownCard>();
    await pollUntil(
      'the card played through, and the next one offered',
      async () => {
        for (const seat of seats) {
          if (seen.has(seat)) continue;
          const card = await cardInSight(seat);
          if (card === null) waitingForGone.delete(seat);
          else if (!waitingForGone.has(seat)) {
            seen.set(seat, card);
            if (card.badge !== null) await onOwnCardShown?.(seat);
          }
        }
        const all = seen.size === seats.length;
        if (all && [...seen.values()].every((card) => card.badge !== null)) return true;
        if (all && (await host.phone.evaluate(() => document.querySelector('[data-testid="next-card"]') !== null))) return true;
        for (const seat of seats) {
          if (await seat.phone.evaluate((css) => document.querySelector(css) !== null, OPTIONS)) await seat.phone.tap(OPTIONS);
        }
        return false;
      },
      60_000,
    );
    const cards = seats.map((seat) => seen.get(seat) as ShownCard);
    if (cards.every((card) => card.badge !== null)) return cards;
  }
  throw new Error(`None of ${deals} cards was one of the table's own`);
}
