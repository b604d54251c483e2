/**
 * The table's own cards from the pen to the table: written and exported on a phone in German,
 * imported on a WebKit phone in English (WebKitGTK speaks the language of a locale the machine has
 * installed, and a test machine may have none but English), which hosts with "Play our cards too"
 * and deals one of them to both phones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { byTestId, type Engine } from './support/engines/EnginePhone';
import { hostGame, lobbyGone, type Seat, typeGameNumber } from './support/engines/tableSteps';
import { startWebKitEngine } from './support/engines/webkitEngine';
import { type RunningServer, startGameServer } from './support/gameServer';
import { dealUntilOwnCard, playwrightPhone, writeThree } from './support/ownCardsSteps';
import { openPhone } from './support/phone';

let server: RunningServer;
let browser: Browser;
let webkit: Engine;

beforeAll(async () => {
  server = await startGameServer({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });
  [browser, webkit] = await Promise.all([launchBrowser(), startWebKitEngine()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), webkit?.close()]);
  await server?.close();
});

/** What the card of one of the three shows, with the names of the table in its places. */
const OWN_TEXTS = [/^Has (Mia|Jonas) ever sung in the shower\?$/, /^Would (Mia|Jonas) lend (Mia|Jonas) a car\?$/, /things in a fridge/];

describe('the table’s own cards at the table', () => {
  it('writes three cards in German, exports them, imports them on a WebKit phone that hosts with "Play our cards too", and deals one to both phones', async () => {
    const mia = await openPhone(browser, server.url, { profile: { name: 'Mia', imageId: 'default?3' }, locale: 'de-DE' });
    await writeThree(mia.page);
    const [download] = await Promise.all([mia.page.waitForEvent('download'), mia.page.getByTestId('own-cards-export').click()]);
    const file = await download.path();
    await mia.page.getByTestId('own-cards-done').click();

    const jonas: Seat = { name: 'Jonas', phone: await webkit.openPhone(server.url, { profile: { name: 'Jonas', imageId: 'default?5' } }) };
    try {
      await jonas.phone.tap(byTestId('main-page-own-cards'));
      await jonas.phone.waitFor(() => document.querySelector('[data-testid="own-cards-page"]') !== null);
      await jonas.phone.type(byTestId('own-cards-import-input'), file);
      await jonas.phone.waitFor(() => document.querySelectorAll('[data-testid="own-card"]').length === 3);
      await jonas.phone.tap(byTestId('own-cards-done'));
      await jonas.phone.waitFor(() => document.querySelector('[data-testid="own-cards-page"]') === null);

      const gameId = await hostGame(jonas);
      expect(await jonas.phone.text(byTestId('own-cards-in-game'))).toBe('Our cards: 3');
      await jonas.phone.tap(byTestId('play-own-cards'));
      await jonas.phone.waitFor(() => document.querySelector('[data-testid="own-cards-share"]') !== null);
      // One card in two: the first two cards hold one of the table's own.
      await jonas.phone.evaluate(() => {
        const select = document.querySelector('[data-testid="own-cards-share"]') as HTMLSelectElement;
        select.value = '2';
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
      expect(
        await jonas.phone.evaluate(
          () => (document.querySelector('[data-testid="own-cards-share"]') as HTMLSelectElement).selectedOptions[0]?.textContent,
        ),
      ).toBe('one card in 2');

      const miaSeat: Seat = { name: 'Mia', phone: playwrightPhone(mia.page) };
      await typeGameNumber(miaSeat, gameId);
      await Promise.all([lobbyGone(jonas), lobbyGone(miaSeat)]);

      const [onJonas, onMia] = await dealUntilOwnCard(jonas, [jonas, miaSeat], 2);
      // Each phone gives the card its own title and line, and the text as written.
      expect(onJonas?.badge).toBe('One of our cards');
      expect(onMia?.badge).toBe('Eine unserer Karten');
      expect(['HAVE THEY EVER?', 'WOULD THEY?', 'CATEGORY ROUND']).toContain(onJonas?.title);
      expect(['SCHON MAL?', 'JA ODER NEIN?', 'THEMENRUNDE']).toContain(onMia?.title);
      const question = (text: string) => text.replace(/^(Now guess what \w+ said|Rate, was \w+ geantwortet hat): /, '');
      for (const shown of [onJonas, onMia]) expect(OWN_TEXTS.some((text) => text.test(question(shown?.text ?? '')))).toBe(true);
      expect([...(await jonas.phone.errors()), ...(await miaSeat.phone.errors())]).toEqual([]);
    } finally {
      await jonas.phone.close();
      await mia.close();
    }
  }, 240_000);
});
