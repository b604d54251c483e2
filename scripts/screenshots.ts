/**
 * Takes the screenshots of the README and docs/: the main page and the profile page, in portrait and landscape,
 * in English and German, the answer controls on the tests' widget page, a game played on three
 * phones (see gameScreenshots.ts) and a German table of ten on small phones (tableScreenshots.ts),
 * on a phone-sized window, three screens on each browser engine (see engineScreenshots.ts), and
 * the "My cards" page (ownCardsScreenshots.ts), and the room screen beside four phones
 * (roomScreenshots.ts). Run with `npx tsx scripts/screenshots.ts` (or `... main`, `... answers`, `... game`,
 * `... table`, `... engines`, `... owncards` or `... room` for one part alone); it builds the app, serves it on 127.0.0.1 and writes
 * docs/screenshots/*.png.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { GROUP_DEFAULT } from '../src/client/account/characterGroups';
import { PREFERENCES_PREFIX } from '../src/client/platform/browser/LocalStoragePreferencesBackend';
import {
  KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
  KEY_SHARED_PREFS_PLAYER_NAME,
  KEY_SHARED_PREFS_PLAYER_NOT_DRINKING,
} from '../src/client/account/profilePreferences';
import buildAppOnce, { WIDGET_HARNESS_PATH } from '../e2e/support/buildAppOnce';
import { launchBrowser } from '../e2e/support/browser';
import { startGameServer } from '../e2e/support/gameServer';
import { shootEngines } from './engineScreenshots';
import { shootGame } from './gameScreenshots';
import { shootOwnCards } from './ownCardsScreenshots';
import { shootRoomScreen } from './roomScreenshots';
import { shootFullTable } from './tableScreenshots';

const OUTPUT = resolve('docs/screenshots');
const PHONE = { width: 411, height: 820 };
const PROFILES = {
  'en-US': { name: 'Mia', avatar: `${GROUP_DEFAULT}?10`, notDrinking: 'false' },
  // The German profile shows the "I'm not drinking" switch on.
  'de-DE': { name: 'Jonas', avatar: `${GROUP_DEFAULT}?5`, notDrinking: 'true' },
} as const;

/** Waits until the fonts and every picture on the page have loaded, and the page slide has ended. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      // Avatars on the pages out of sight load lazily, when they are swiped to.
      [...document.images].map((image) =>
        image.complete || image.loading === 'lazy'
          ? undefined
          : new Promise((done) => image.addEventListener('load', done, { once: true })),
      ),
    );
  });
  await page.waitForTimeout(800);
}

async function shoot(browser: Browser, url: string, locale: keyof typeof PROFILES, landscape: boolean): Promise<void> {
  const viewport = landscape ? { width: PHONE.height, height: PHONE.width } : PHONE;
  const context = await browser.newContext({ locale, viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  const profile = PROFILES[locale];
  await context.addInitScript(
    ({ nameKey, imageKey, drinkingKey, name, avatar, notDrinking }) => {
      if (!localStorage.getItem(nameKey)) {
        localStorage.setItem(nameKey, name);
        localStorage.setItem(imageKey, avatar);
        localStorage.setItem(drinkingKey, notDrinking);
      }
    },
    {
      nameKey: PREFERENCES_PREFIX + KEY_SHARED_PREFS_PLAYER_NAME,
      imageKey: PREFERENCES_PREFIX + KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
      drinkingKey: PREFERENCES_PREFIX + KEY_SHARED_PREFS_PLAYER_NOT_DRINKING,
      ...profile,
    },
  );
  const page = await context.newPage();
  const language = locale.slice(0, 2);
  const orientation = landscape ? 'landscape' : 'portrait';
  await page.goto(url);
  await page.getByTestId('main-page-name').getByText(profile.name).waitFor();
  await settled(page);
  await page.screenshot({ path: resolve(OUTPUT, `main-${orientation}-${language}.png`) });
  await page.getByTestId('main-page-edit').click();
  await page.locator('.character-cell--selected').waitFor();
  await settled(page);
  await page.screenshot({ path: resolve(OUTPUT, `profile-${orientation}-${language}.png`) });
  await context.close();
}

/** The answer controls as a card shows them: name, widget page query, orientation. */
const ANSWER_SHOTS: [string, string, boolean][] = [
  ['answer-single', 'control=single', false],
  ['answer-double', 'control=double', false],
  ['answer-multiple', 'control=multiple&count=5', false],
  ['answer-multiple-de', 'control=multiple&count=9&lang=de', false],
  ['answer-player-5', 'control=player&count=5', false],
  ['answer-player-7', 'control=player&count=7', false],
  ['answer-player-10', 'control=player&count=10', false],
  ['answer-player-landscape', 'control=player&count=9', true],
  ['answer-double-landscape', 'control=double&lang=de', true],
];

async function shootAnswerControls(browser: Browser, url: string): Promise<void> {
  for (const [name, query, landscape] of ANSWER_SHOTS) {
    const viewport = landscape ? { width: PHONE.height, height: PHONE.width } : PHONE;
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${url}${WIDGET_HARNESS_PATH}?${query}`);
    await page.locator('body[data-ready]').waitFor();
    await settled(page);
    await page.screenshot({ path: resolve(OUTPUT, `${name}.png`) });
    await context.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(OUTPUT, { recursive: true });
  await buildAppOnce();
  // Ten phones at once register and send more than the default limits allow one address.
  const server = await startGameServer({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });
  const browser = await launchBrowser();
  const only = ['main', 'answers', 'game', 'table', 'engines', 'owncards', 'room'].find((part) => process.argv.includes(part));
  try {
    if (!only || only === 'main') {
      for (const locale of Object.keys(PROFILES) as (keyof typeof PROFILES)[]) {
        for (const landscape of [false, true]) await shoot(browser, server.url, locale, landscape);
      }
    }
    if (!only || only === 'answers') await shootAnswerControls(browser, server.url);
    if (!only || only === 'game') {
      for (const locale of ['en-US', 'de-DE'] as const) await shootGame(browser, server.url, locale, OUTPUT);
    }
    if (!only || only === 'table') await shootFullTable(browser, server.url, OUTPUT);
    if (!only || only === 'engines') await shootEngines(server.url, OUTPUT);
    if (!only || only === 'owncards') await shootOwnCards(browser, server.url, OUTPUT);
    if (!only || only === 'room') await shootRoomScreen(browser, server.url, OUTPUT);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`Screenshots written to ${OUTPUT}`);
}

await main();
