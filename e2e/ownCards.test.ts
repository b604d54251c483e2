/*
 * Follows players' own cards from the editor into a game, in real browser pages. The first tests
 * write cards on the My cards page and check what it refuses, stores and restores, then carry them
 * to a second phone as an exported file and as a link read from its QR code. `writeThree` and
 * `THREE` give these tests the same three cards to write and to expect. The last test skips the
 * editor, puts one very long card into the host's storage and plays it with a second phone, to see
 * that it fits in both orientations.
 */
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { KEY_SHARED_PREFS_OWN_CARD_DRAFT, KEY_SHARED_PREFS_OWN_CARDS } from '../src/client/owncards/ownCardPreferences';
import { smallTexts } from './support/layoutChecks';
import { hostGame, lobbyGone, type Seat, typeGameNumber } from './support/engines/tableSteps';
import { KEY_SHARED_PREFS_OWN_CARD_SHARE, KEY_SHARED_PREFS_PLAY_OWN_CARDS } from '../src/client/game/card/OwnCardsInPlay';
import { MAX_QUESTION_CHARACTERS } from '../src/client/owncards/ownCardKinds';
import { storedCardsValue } from '../src/client/owncards/ownCardPreferences';
import { PREFERENCES_PREFIX } from '../src/client/platform/browser/LocalStoragePreferencesBackend';
import { dealUntilOwnCard, openOwnCards, playwrightPhone, rowTexts, THREE, writeThree } from './support/ownCardsSteps';
import { openPhone } from './support/phone';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';

const shared = sharedServerAndBrowser();

const SMALL_PHONE = { width: 360, height: 640 };

const MIA = { name: 'Mia', imageId: 'default?3' };

describe('the My cards page', () => {
  it('writes cards with their name places marked, refuses bad ones at the field, and keeps a half-written one', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA, viewport: SMALL_PHONE });
    const { page } = phone;
    await writeThree(phone.page);
    expect(JSON.parse((await phone.stored(KEY_SHARED_PREFS_OWN_CARDS)) ?? '').cards[0]).toMatchObject({
      kind: 'hasEver',
      text: 'Has %s1 ever sung in the shower?',
    });
    expect(await page.getByTestId('own-cards-count').textContent()).toBe('3 of 300 cards');

    // Markup is text; a 4,000-character paste and a missing name place get their message at the field.
    await page.getByTestId('own-cards-new').click();
    // `force` skips Playwright's check that the input itself can be clicked.
    await page.getByTestId('own-card-kind-whoIsIt').check({ force: true });
    const field = page.getByTestId('own-card-text');
    await field.fill('W'.repeat(4000));
    // Nothing has been saved yet: the message about the length comes from filling the field alone.
    await expect
      .poll(() => page.getByTestId('own-card-message').textContent())
      .toBe('Too long: a card of this kind holds at most 150 characters.');
    await page.getByTestId('own-card-kind-hasEver').check({ force: true });
    // This kind needs a player's name and the text has no place for one, so saving is refused. The
    // zero-width space after "anybody" is there to be dropped later.
    await field.fill('Has anybody\u200B ever <img src=x onerror="window.pwned=1"> <b>won</b>?');
    await page.getByTestId('own-card-save').click();
    await expect
      .poll(() => page.getByTestId('own-card-message').textContent())
      .toBe('Put @1 where the player’s name goes: tap “Insert a player”.');
    // The same text, left in the field, is accepted once the kind is one that needs no name. The
    // row then shows it without the zero-width space and with its tags as plain characters.
    await page.getByTestId('own-card-kind-whoIsIt').check({ force: true });
    await page.getByTestId('own-card-save').click();
    await expect.poll(() => rowTexts(page)).toEqual([...THREE, 'Has anybody ever <img src=x onerror="window.pwned=1"> <b>won</b>?']);
    expect(await page.locator('.own-card-row img, .own-card-row b').count()).toBe(0);
    // Had the tag become an element, its failing image would have run the handler and set `pwned`
    // to 1.
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    // Half a card, then the tab is reloaded: the editor opens again with it.
    await page.getByTestId('own-cards-new').click();
    // Typed key by key and never saved, so what comes back after the reload can only be the draft
    // the editor kept by itself.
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
    await writeThree(writer.page);
    // The wait for the download is set up before the click, otherwise a quick download could be
    // missed.
    const [download] = await Promise.all([writer.page.waitForEvent('download'), writer.page.getByTestId('own-cards-export').click()]);
    expect(download.suggestedFilename()).toBe('tumblewick-cards.json');
    const path = await download.path();
    // An empty object matches any card, but the array must have exactly three entries.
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
    // The same file again must add nothing: the counts turn from 3 new and 0 known to 0 new and 3
    // known. As the two toasts differ, the first cannot pass for the second.
    await input.setInputFiles(path);
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('Neue Karten: 0. Schon vorhanden: 3.');
    // Valid JSON without the format's name, so the refusal is about the content and not about
    // broken syntax.
    await input.setInputFiles({ name: 'package.json', mimeType: 'application/json', buffer: Buffer.from('{"name":"tumblewick"}') });
    await expect
      .poll(() => page.getByTestId('own-cards-import-message').textContent())
      .toBe('Da sind keine Tumblewick-Karten drin. Es wurde nichts hinzugefügt.');
    expect(await rowTexts(page)).toEqual(THREE);
    await Promise.all([writer.close(), reader.close()]);
  });

  it('shares cards as a link whose QR code opens them, ready to add, on another phone', async () => {
    const writer = await openPhone(shared.browser, shared.server.url, { profile: MIA, viewport: SMALL_PHONE });
    await writeThree(writer.page);
    await writer.page.getByTestId('own-cards-share-link').click();
    const svg = await writer.page.getByTestId('qr-code').evaluate((element) => element.outerHTML);
    // Draws the code outside the browser at 240 pixels wide, with four bytes for each pixel as
    // `jsQR` expects. If no code is found the link is empty, and `new URL` below throws.
    const image = new Resvg(svg, { fitTo: { mode: 'width', value: 240 } }).render();
    const link = jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data ?? '';
    expect(new URL(link).hash).toMatch(/^#cards=/);
    expect(await smallTexts(writer.page)).toEqual([]);

    const reader = await openPhone(shared.browser, shared.server.url, { profile: { name: 'Ben' } });
    const { page } = reader;
    await page.goto(link);
    await page.getByTestId('own-cards-incoming').waitFor();
    // The cards travel in the hash, which a browser does not send to the server. By the time the
    // offer shows, the page has removed it from its address.
    expect(new URL(page.url()).hash).toBe('');
    await page.getByTestId('own-cards-incoming-add').click();
    await expect.poll(() => rowTexts(page)).toEqual(THREE);
    await Promise.all([writer.close(), reader.close()]);
  });
});

describe('the longest own card', () => {
  /** Names of thirty characters, of wide letters. */
  const NAMES = ['Maximiliane-Wilhelmina Möwenkö', 'Wolfgang-Maximilian Wasserwerk'];

  /** A would-they text of the longest a card may be, in long words, both names in it. */
  const LONGEST = `${`Would @1 ${'Wunderwaffenwerkstatt '.repeat(6)}with @2 ${'w'.repeat(MAX_QUESTION_CHARACTERS)}`
    .slice(0, MAX_QUESTION_CHARACTERS - 1)
    .trim()}?`;

  it.each([
    ['portrait', SMALL_PHONE],
    ['landscape', { width: 640, height: 360 }],
  ])('fits the card of a 360 × 640 phone held in %s with two names of thirty characters, asked and guessed', async (_name, viewport) => {
    // Goes straight into storage, so it needs the stored marks %s1 and %s2. The names, thirty
    // characters each, take their places on the card.
    const card = { id: 'x', kind: 'wouldThey' as const, text: LONGEST.replace('@1', '%s1').replace('@2', '%s2') };
    const hostPhone = await openPhone(shared.browser, shared.server.url, { profile: { name: NAMES[0], imageId: 'default?1' }, viewport });
    // The function runs inside the page and cannot see the test's constants, so keys and values
    // are handed over as arguments. They are written before the game is hosted. A share of 2 means
    // one own card in two, which is why two cards are enough below.
    await hostPhone.page.evaluate(
      (entries) => {
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      [
        [PREFERENCES_PREFIX + KEY_SHARED_PREFS_OWN_CARDS, storedCardsValue([card])],
        [PREFERENCES_PREFIX + KEY_SHARED_PREFS_PLAY_OWN_CARDS, 'true'],
        [PREFERENCES_PREFIX + KEY_SHARED_PREFS_OWN_CARD_SHARE, '2'],
      ] as [string, string][],
    );
    const clientPhone = await openPhone(shared.browser, shared.server.url, { profile: { name: NAMES[1], imageId: 'default?2' }, viewport });
    const host: Seat = { name: 'host', phone: playwrightPhone(hostPhone.page) };
    const client: Seat = { name: 'client', phone: playwrightPhone(clientPhone.page) };
    const gameId = await hostGame(host);
    await typeGameNumber(client, gameId);
    await Promise.all([lobbyGone(host), lobbyGone(client)]);
    const shown = await dealUntilOwnCard(host, [host, client], 2);
    // One phone showed the question, the other the question with who answered it; neither ran past its card.
    expect(shown.map((card) => [card.text.includes(NAMES[1] as string), card.overflows])).toEqual([
      [true, false],
      [true, false],
    ]);
    // Which phone guesses is left open. The guesser's card is the tighter fit: "Now guess what", a
    // name of thirty characters and "said:" come before the question, about 52 characters more.
    expect(shown.some((card) => card.text.startsWith('Now guess what'))).toBe(true);
    await Promise.all([hostPhone.close(), clientPhone.close()]);
  });
});
