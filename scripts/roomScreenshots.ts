/**
 * Screenshots of the room screen: four phones play a seeded deck while two screens watch, a TV of
 * 1920 x 1080 in English and a laptop of 1280 x 720 in German, and each screen is taken at every
 * moment of a card: the lobby, the deal, the answer given, the guesses coming in, the reveal, and
 * the reveal of the tenth card with who knows whom best; and the first screen of a room screen,
 * asking for the number.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from '../src/client/account/characterGroups';
import { KNOWS_BEST_EVERY } from '../src/client/game/table/hostView';
import {
  choose,
  dealNextCard,
  firstWithAnswers,
  type GamePhone,
  hostGame,
  lobbyGone,
  openGamePhone,
  typeGameNumber,
  waitForAnswers,
} from '../e2e/support/gameDriver';
import { settled } from './gameScreenshots';

const PHONE = { width: 411, height: 820 };
const DECK_SEED = 7;
const TABLE: [string, string][] = [
  ['Mia', `${GROUP_DEFAULT}?10`],
  ['Jonas', `${GROUP_DEFAULT}?5`],
  ['Hannah', `${GROUP_POKEMON}?1`],
  ['Luca', `${GROUP_LEGO}?12`],
];
const SCREENS = [
  { locale: 'en-US', viewport: { width: 1920, height: 1080 }, suffix: 'en' },
  { locale: 'de-DE', viewport: { width: 1280, height: 720 }, suffix: 'de' },
] as const;

/** Waits until the marks of the tiles on each room screen satisfy `marks`, then takes the screens. */
async function shootWhen(pages: Page[], output: string, name: string, marks: (shown: string[]) => boolean): Promise<void> {
  for (const [index, page] of pages.entries()) {
    const deadline = Date.now() + 15_000;
    const shown = () =>
      page.evaluate(() => [...document.querySelectorAll('[data-testid="room-tile"]')].map((tile) => tile.getAttribute('data-mark') ?? ''));
    while (!marks(await shown())) {
      if (Date.now() > deadline) throw new Error(`The room screen never showed ${name}: ${(await shown()).join(', ')}`);
      await page.waitForTimeout(100);
    }
    await settled(page, 900);
    // JPEG: a big screen's picture of the bar is many times the bytes as a PNG.
    await page.screenshot({ path: resolve(output, `room-${name}-${SCREENS[index]?.suffix}.jpg`), type: 'jpeg', quality: 85 });
  }
}

export async function shootRoomScreen(browser: Browser, url: string, output: string): Promise<void> {
  const phones: GamePhone[] = [];
  const screens: Page[] = [];
  try {
    for (const [index, [name, imageId]] of TABLE.entries()) {
      phones.push(
        await openGamePhone(browser, url, name, {
          viewport: PHONE,
          profile: { name, imageId },
          randomSeed: index === 0 ? DECK_SEED : undefined,
        }),
      );
    }
    const [host, ...others] = phones as [GamePhone, ...GamePhone[]];

    const entry = await browser.newContext({ viewport: SCREENS[0].viewport, locale: 'en-US' });
    const entryPage = await entry.newPage();
    await entryPage.goto(url);
    await entryPage.getByTestId('main-page-watch').click();
    await entryPage.getByTestId('game-number-entry').waitFor();
    await settled(entryPage, 900);
    await entryPage.screenshot({ path: resolve(output, 'room-entry-en.jpg'), type: 'jpeg', quality: 85 });
    await entry.close();

    const gameId = await hostGame(host);
    await typeGameNumber(others[0] as GamePhone, gameId);
    await lobbyGone(others[0] as GamePhone);
    for (const { locale, viewport } of SCREENS) {
      const context = await browser.newContext({ viewport, locale });
      const page = await context.newPage();
      await page.goto(`${url}?watch=${gameId}`);
      await page.getByTestId('room-lobby').waitFor();
      screens.push(page);
    }
    for (const phone of others.slice(1)) {
      await typeGameNumber(phone, gameId);
      await lobbyGone(phone);
    }
    await shootWhen(screens, output, 'lobby', (shown) => shown.length === 4);

    let revealed = 0;
    for (let dealt = 0; dealt < 40 && revealed < KNOWS_BEST_EVERY; dealt++) {
      await dealNextCard(host);
      const { phone: answerer, kind } = await firstWithAnswers(phones);
      if (kind === 'single') {
        for (const phone of phones) {
          await waitForAnswers(phone);
          await choose(phone, 'single');
        }
        continue;
      }
      const first = revealed === 0;
      if (first) await shootWhen(screens, output, 'dealt', (shown) => shown.includes('answers'));
      const answer = await choose(answerer, kind);
      if (first) await shootWhen(screens, output, 'answered', (shown) => shown.filter((mark) => mark === 'thinking').length === 3);
      const guessers = phones.filter((phone) => phone !== answerer);
      for (const [index, guesser] of guessers.entries()) {
        await waitForAnswers(guesser);
        // Now one, now another guesses wrong, so that somebody reads somebody best by the tenth card.
        await choose(guesser, kind, answer, (revealed + index) % 3 === 1);
        if (first && index === 0)
          await shootWhen(screens, output, 'guessing', (shown) => shown.filter((mark) => mark === 'answered').length === 2);
      }
      revealed++;
      if (first) await shootWhen(screens, output, 'reveal', (shown) => shown.some((mark) => mark === 'right' || mark === 'wrong'));
      if (revealed === KNOWS_BEST_EVERY) {
        for (const page of screens) await page.getByTestId('room-knows-best').waitFor({ timeout: 15_000 });
        await shootWhen(screens, output, 'knows-best', () => true);
      }
    }
  } finally {
    for (const page of screens) await page.context().close();
    for (const phone of phones) await phone.close();
  }
}
