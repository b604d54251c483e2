import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KEY_SHARED_PREFS_OWN_CARD_DRAFT, KEY_SHARED_PREFS_OWN_CARDS } from '../src/client/owncards/ownCardPreferences';
import { smallTexts } from './support/layoutChecks';
import { openPhone, type Phone } from './support/phone';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';

const shared = sharedServerAndBrowser();

const SMALL_PHONE = { width: 360, height: 640 };
const MIA = { name: 'Mia', imageId: 'default?3' };

async function openOwnCards(page: Page): Promise<void> {
  await page.getByTestId('main-page-own-cards').click();
  await page.getByTestId('own-cards-page').waitFor();
}

/** Writes one card in the editor and saves it. */
async function writeCard(page: Page, kind: string, text: string): Promise<void> {
  await page.getByTestId('own-cards-new').click();
  await page.getByTestId(`own-card-kind-${kind}`).check({ force: true });
  await page.getByTestId('own-card-text').fill(text);
  await page.getByTestId('own-card-save').click();
  await page.getByTestId('own-card-editor').waitFor({ state: 'detached' });
}

const rowTexts = (page: Page) => page.getByTestId('own-card-row-text').allTextContents();

/** The three cards the tests write, as the list shows them. */
const THREE = ['Has @1 ever sung in the shower?', 'Would @1 lend @2 a car?', 'things in a fridge'];

async function writeThree(phone: Phone): Promise<void> {
  const { page } = phone;
  await openOwnCards(page);
  await page.getByTestId('own-cards-new').click();
  const field = page.getByTestId('own-card-text');
  await field.pressSequentially('Has ');
  // The button puts the name place in at the caret, and the preview shows the profile's name there.
  await page.getByTestId('own-card-insert').click();
  await field.pressSequentially('ever sung in the shower?');
  await expect.poll(() => page.getByTestId('own-card-preview').textContent()).toContain('Has Mia ever sung in the shower?');
  await page.getByTestId('own-card-save').click();
  await writeCard(page, 'wouldThey', 'Would @1 lend @2 a car?');
  await writeCard(page, 'category', 'things in a fridge');
  await expect.poll(() => rowTexts(page)).toEqual(THREE);
}

describe('the My cards page', () => {
  it('writes cards with their name places marked, refuses bad ones at the field, and keeps a half-written one', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA, viewport: SMALL_PHONE });
    const { page } = phone;
    await writeThree(phone);
    expect(JSON.parse((await phone.stored(KEY_SHARED_PREFS_OWN_CARDS)) ?? '').cards[0]).toMatchObject({
      kind: 'hasEver',
      text: 'Has %s1 ever sung in the shower?',
    });
    expect(await page.getByTestId('own-cards-count').textContent()).toBe('3 of 300 cards');

    // Markup is text; a 4,000-character paste and a missing name place get their message at the field.
    await page.getByTestId('own-cards-new').click();
    await page.getByTestId('own-card-kind-whoIsIt').check({ force: true });
    const field = page.getByTestId('own-card-text');
    await field.fill('W'.repeat(4000));
    await expect
      .poll(() => page.getByTestId('own-card-message').textContent())
      .toBe('Too long: a card of this kind holds at most 150 characters.');
    await page.getByTestId('own-card-kind-hasEver').check({ force: true });
    await field.fill('Has anybody\u200B ever <img src=x onerror="window.pwned=1"> <b>won</b>?');
    await page.getByTestId('own-card-save').click();
    await expect
      .poll(() => page.getByTestId('own-card-message').textContent())
      .toBe('Put @1 where the player’s name goes: tap “Insert a player”.');
    await page.getByTestId('own-card-kind-whoIsIt').check({ force: true });
    await page.getByTestId('own-card-save').click();
    await expect.poll(() => rowTexts(page)).toEqual([...THREE, 'Has anybody ever <img src=x onerror="window.pwned=1"> <b>won</b>?']);
    expect(await page.locator('.own-card-row img, .own-card-row b').count()).toBe(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    // Half a card, then the tab is reloaded: the editor opens again with it.
    await page.getByTestId('own-cards-new').click();
    await page.getByTestId('own-card-text').pressSequentially('Who will');
    await page.reload();
    await page.getByTestId('main-page-name').waitFor();
    await openOwnCards(page);
    await expect.poll(() => page.getByTestId('own-card-text').inputValue()).toBe('Who will');
    expect(await smallTexts(page)).toEqual([]);
    await page.getByTestId('own-card-cancel').click();
    expect(await phone.stored(KEY_SHARED_PREFS_OWN_CARD_DRAFT)).toBe('');
    await phone.close();
  });

  it('exports a file that a phone in German imports once, and refuses a foreign file with one message', async () => {
    const writer = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    await writeThree(writer);
    const [download] = await Promise.all([writer.page.waitForEvent('download'), writer.page.getByTestId('own-cards-export').click()]);
    expect(download.suggestedFilename()).toBe('tumblewick-cards.json');
    const path = await download.path();
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({
      format: 'tumblewick-cards',
      version: 1,
      cards: [{ kind: 'hasEver' }, {}, {}],
    });
    await expect.poll(() => writer.page.getByTestId('toast').textContent()).toBe('The file is in your downloads');

    const reader = await openPhone(shared.browser, shared.server.url, { profile: { name: 'Jonas' }, locale: 'de-DE' });
    const { page } = reader;
    await openOwnCards(page);
    const input = page.getByTestId('own-cards-import-input');
    await input.setInputFiles(path);
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Neue Karten: 3. Schon vorhanden: 0.');
    await expect.poll(() => rowTexts(page)).toEqual(THREE);
    await input.setInputFiles(path);
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Neue Karten: 0. Schon vorhanden: 3.');
    await input.setInputFiles({ name: 'package.json', mimeType: 'application/json', buffer: Buffer.from('{"name":"tumblewick"}') });
    await expect
      .poll(() => page.getByTestId('own-cards-import-message').textContent())
      .toBe('Da sind keine Tumblewick-Karten drin. Es wurde nichts hinzugefügt.');
    expect(await rowTexts(page)).toEqual(THREE);
    await Promise.all([writer.close(), reader.close()]);
  });

  it('shares cards as a link whose QR code opens them, ready to add, on another phone', async () => {
    const writer = await openPhone(shared.browser, shared.server.url, { profile: MIA, viewport: SMALL_PHONE });
    await writeThree(writer);
    await writer.page.getByTestId('own-cards-share-link').click();
    const svg = await writer.page.getByTestId('qr-code').evaluate((element) => element.outerHTML);
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: 240 } }).render();
    const link = jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data ?? '';
    expect(new URL(link).hash).toMatch(/^#cards=/);
    expect(await smallTexts(writer.page)).toEqual([]);

    const reader = await openPhone(shared.browser, shared.server.url, { profile: { name: 'Ben' } });
    const { page } = reader;
    await page.goto(link);
    await page.getByTestId('own-cards-incoming').waitFor();
    expect(new URL(page.url()).hash).toBe('');
    await page.getByTestId('own-cards-incoming-add').click();
    await expect.poll(() => rowTexts(page)).toEqual(THREE);
    await Promise.all([writer.close(), reader.close()]);
  });
});
