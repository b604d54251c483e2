/**
 * The screenshots of the "My cards" page, in English and German on a 360 × 640 phone: the list of
 * a table's cards, the editor with a has-ever card and its preview, a refused text with its
 * message at the field, and the link sheet with its QR code; then the host's lobby with "Play our
 * cards too", and one of the cards dealt at a table of two.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { GROUP_DEFAULT } from '../src/client/account/characterGroups';
import { PREFERENCES_PREFIX } from '../src/client/platform/browser/LocalStoragePreferencesBackend';
import type { OwnCard } from '../src/client/owncards/OwnCard';
import { KEY_SHARED_PREFS_OWN_CARDS, storedCardsValue } from '../src/client/owncards/ownCardPreferences';
import { hostGame, lobbyGone, type Seat, typeGameNumber } from '../e2e/support/engines/tableSteps';
import { dealUntilOwnCard, playwrightPhone } from '../e2e/support/ownCardsSteps';
import { profileEntries } from '../e2e/support/phone';
import { settled as settledPage } from './gameScreenshots';

const PHONE = { width: 360, height: 640 };

const TABLES: Record<'en-US' | 'de-DE', { name: string; guest: string; cards: Omit<OwnCard, 'id'>[]; typed: string; wrong: string }> = {
  'en-US': {
    name: 'Mia',
    guest: 'Ben',
    cards: [
      { kind: 'hasEver', text: 'Has %s1 ever told the story of the lost kebab again?' },
      { kind: 'wouldThey', text: 'Would %s1 let %s2 cut their hair at 3 a.m.?' },
      { kind: 'whoIsIt', text: 'Who will be the first to call a taxi tonight?' },
      { kind: 'category', text: 'things we lost on holiday' },
      { kind: 'toughLuck', text: 'Everyone who forgot the ice again takes a sip!' },
    ],
    typed: 'Has @1 ever sung karaoke in the kitchen?',
    wrong: 'Would @1 dance on the table?',
  },
  'de-DE': {
    name: 'Jonas',
    guest: 'Hannah',
    cards: [
      { kind: 'hasEver', text: 'Hat %s1 schon wieder die Geschichte vom verlorenen Döner erzählt?' },
      { kind: 'wouldThey', text: 'Würde %s1 sich von %s2 um drei Uhr nachts die Haare schneiden lassen?' },
      { kind: 'whoIsIt', text: 'Wer ruft heute als Erstes ein Taxi?' },
      { kind: 'category', text: 'Dinge, die wir im Urlaub verloren haben' },
      { kind: 'toughLuck', text: '%s1 und %s2 haben das Eis vergessen: Austrinken!' },
    ],
    typed: 'Hat @1 schon mal in der Küche Karaoke gesungen?',
    wrong: 'Würde @1 auf dem Tisch tanzen?',
  },
};

/** A phone of the table with these preferences stored before the app first starts, open at the main page. */
async function openPhone(browser: Browser, url: string, locale: string, entries: [string, string][]): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
  await context.addInitScript((pairs) => {
    if (localStorage.length === 0) for (const [key, value] of pairs) localStorage.setItem(key, value);
  }, entries);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('main-page-name').waitFor();
  return page;
}

const settled = (page: Page) => settledPage(page, 500);

export async function shootOwnCards(browser: Browser, url: string, output: string): Promise<void> {
  for (const [locale, table] of Object.entries(TABLES) as [keyof typeof TABLES, (typeof TABLES)[keyof typeof TABLES]][]) {
    const language = locale.slice(0, 2);
    const stored = storedCardsValue(table.cards.map((card, index) => ({ ...card, id: `card${index}` })));
    const page = await openPhone(browser, url, locale, [
      ...profileEntries({ name: table.name, imageId: `${GROUP_DEFAULT}?10` }),
      [PREFERENCES_PREFIX + KEY_SHARED_PREFS_OWN_CARDS, stored],
    ]);
    await page.getByTestId('main-page-own-cards').click();
    await page.getByTestId('own-cards-list').waitFor();
    await settled(page);
    await page.screenshot({ path: resolve(output, `own-cards-list-${language}.png`) });

    await page.getByTestId('own-cards-new').click();
    await page.getByTestId('own-card-text').fill(table.typed);
    await settled(page);
    await page.screenshot({ path: resolve(output, `own-cards-editor-${language}.png`) });

    await page.getByTestId('own-card-kind-wouldThey').check({ force: true });
    await page.getByTestId('own-card-text').fill(table.wrong);
    await page.getByTestId('own-card-save').click();
    await page.getByTestId('own-card-message').waitFor();
    await settled(page);
    await page.screenshot({ path: resolve(output, `own-cards-problem-${language}.png`) });
    await page.getByTestId('own-card-cancel').click();

    await page.getByTestId('own-cards-share-link').click();
    await page.getByTestId('qr-code').waitFor();
    await settled(page);
    await page.screenshot({ path: resolve(output, `own-cards-link-${language}.png`) });
    await page.getByTestId('own-cards-link-close').click();
    await page.getByTestId('own-cards-done').click();

    // The host's lobby with its switch on, then a table of two until one of the cards comes.
    const host: Seat = { name: table.name, phone: playwrightPhone(page) };
    const gameId = await hostGame(host);
    await page.getByTestId('play-own-cards').check({ force: true });
    await page.getByTestId('own-cards-share').selectOption('2');
    await settled(page);
    await page.screenshot({ path: resolve(output, `own-cards-lobby-${language}.png`) });
    const guestPage = await openPhone(browser, url, locale, profileEntries({ name: table.guest }));
    const guest: Seat = { name: table.guest, phone: playwrightPhone(guestPage) };
    await typeGameNumber(guest, gameId);
    await Promise.all([lobbyGone(host), lobbyGone(guest)]);
    await dealUntilOwnCard(host, [host, guest], 2, async (seat) => {
      if (seat !== guest) return;
      // The text has faded in; the answers come up 3.5 s after the card came to rest.
      await guestPage.waitForTimeout(3000);
      await guestPage.screenshot({ path: resolve(output, `own-cards-dealt-${language}.png`) });
    });
    await guestPage.context().close();
    await page.context().close();
  }
}
