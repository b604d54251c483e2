/*
 * Checks the main page on a phone-sized browser page: the stored profile and its picture, the
 * version line, the layout in both orientations, the way into and out of a game, the credits sheet
 * and the files needed to install the app. Each test that needs a page opens a phone of its own,
 * with a given profile or none, and closes it at the end. The install test needs no page and
 * fetches straight from the shared server.
 */
import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { GROUP_DEFAULT, GROUP_LEGO } from '../src/client/account/characterGroups';
import { KEY_SHARED_PREFS_PLAYER_IMAGE_ID, KEY_SHARED_PREFS_PLAYER_NAME } from '../src/client/account/profilePreferences';
import { LANDSCAPE, PORTRAIT, openPhone, picturePath } from './support/phone';

const shared = sharedServerAndBrowser();

/**
 * Accepts a default picture of any number, for cases where the choice is left to the app.
 */
const DEFAULT_PICTURE = /^assets\/images\/character\/default\/([0-9]+)\.webp$/;

describe('the main page', () => {
  it('stores and shows "Anonymous" and a default avatar on the first start', async () => {
    const phone = await openPhone(shared.browser, shared.server.url);
    const { page } = phone;
    await expect.poll(() => page.getByTestId('main-page-name').textContent()).toBe('Anonymous');
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Anonymous');
    const storedId = await phone.stored(KEY_SHARED_PREFS_PLAYER_IMAGE_ID);
    // The question mark is escaped because it is a literal part of the id: the default group
    // followed by "?10" gives 10. An id of another form, or none, ends as NaN, which fails both
    // range checks below.
    const number = Number(new RegExp(`^${GROUP_DEFAULT}\\?([0-9]+)$`).exec(storedId ?? '')?.[1]);
    expect(number).toBeGreaterThanOrEqual(0);
    expect(number).toBeLessThanOrEqual(25);
    await expect.poll(() => picturePath(page, 'main-page-avatar')).toBe(`assets/images/character/default/${number}.webp`);
    // naturalWidth stays 0 until the image has loaded and for one that cannot be loaded, so this
    // proves that the picture exists behind its path.
    await expect
      .poll(() => page.getByTestId('main-page-avatar').evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await phone.close();
  });

  it('keeps a stored profile, and shows a default avatar for an id it does not know', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: { name: 'Mia', imageId: 'robots?3' } });
    await expect.poll(() => phone.page.getByTestId('main-page-name').textContent()).toBe('Mia');
    expect(await picturePath(phone.page, 'main-page-avatar')).toMatch(DEFAULT_PICTURE);
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)).toBe('robots?3');
    await phone.close();
  });

  it('shows the version line with the app version', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { locale: 'de-DE' });
    await expect.poll(() => phone.page.getByTestId('main-page-version').textContent()).toMatch(/^Version [0-9]+\.[0-9]+\.[0-9]+$/);
    await phone.close();
  });

  it('stacks the profile over a 400-unit button area in portrait, and sets them side by side in landscape', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: { name: 'Mia', imageId: `${GROUP_LEGO}?1` } });
    const { page } = phone;
    const buttons = page.locator('.main-page__buttons');
    const profile = page.locator('.main-page__profile');
    const portrait = await buttons.boundingBox();
    // The layout counts 1000 units over the height, so 400 units of 820 pixels are 328. With 0
    // digits, toBeCloseTo allows a difference of less than half a pixel. The next check puts the
    // area's lower edge at the bottom of the screen.
    expect(portrait?.height).toBeCloseTo((820 / 1000) * 400, 0);
    expect(portrait?.y).toBeCloseTo(PORTRAIT.height - (portrait?.height ?? 0), 0);
    await page.setViewportSize(LANDSCAPE);
    // Polled because the layout follows the new size with a delay; once the buttons start at the
    // middle, the other measures are read directly.
    await expect.poll(async () => (await buttons.boundingBox())?.x).toBeCloseTo(LANDSCAPE.width / 2, 0);
    expect((await buttons.boundingBox())?.height).toBeCloseTo(LANDSCAPE.height, 0);
    expect((await profile.boundingBox())?.width).toBeCloseTo(LANDSCAPE.width / 2, 0);
    expect(await page.getByTestId('main-page-name').textContent()).toBe('Mia');
    expect(await picturePath(page, 'main-page-avatar')).toBe('assets/images/character/lego/1.webp');
    await phone.close();
  });

  it('opens one game page per tap, as host and as client, and the back button or the leave button closes them', async () => {
    const phone = await openPhone(shared.browser, shared.server.url);
    const { page } = phone;
    await page.getByRole('button', { name: 'New game' }).click();
    await page.getByTestId('game-page').waitFor();
    // A locator that matches several elements throws here, so reading the attribute also proves
    // that the tap opened just one game page.
    expect(await page.getByTestId('game-page').getAttribute('data-host')).toBe('true');
    await page.goBack();
    // The host's page must be gone before joining, so that the page found next is the client's.
    // Finding the Join game button then shows that going back led to the main page.
    await expect.poll(() => page.getByTestId('game-page').count()).toBe(0);
    await page.getByRole('button', { name: 'Join game' }).click();
    await expect.poll(() => page.getByTestId('game-page').getAttribute('data-host')).toBe('false');
    await page.getByTestId('open-player-list').click();
    await page.getByRole('button', { name: 'Leave game' }).click();
    await expect.poll(() => page.getByTestId('game-page').count()).toBe(0);
    await phone.close();
  });

  it('shows the credits of its pictures and fonts, on a dark sheet like the rest of the app also in light theme', async () => {
    const phone = await openPhone(shared.browser, shared.server.url);
    const { page } = phone;
    await page.emulateMedia({ colorScheme: 'light' });
    await page.locator('.main-page__credits-button').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('CC0');
    // Relative luminance of the sheet's colour (its alpha aside) and of its text.
    const luminance = (selector: string, property: 'backgroundColor' | 'color') =>
      page.locator(selector).evaluate((element, key) => {
        // The callback runs in the browser, so the property name is handed over as an argument.
        // For rgb(51, 51, 51) each channel becomes 0.2 and the weighted sum 0.2, as the weights
        // add up to 1. A fourth number, the alpha, is dropped by the destructuring.
        const [r, g, b] = (getComputedStyle(element)[key].match(/[\d.]+/g) ?? []).map(Number).map((c) => c / 255);
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      }, property);
    expect(await luminance('.credits-sheet__panel', 'backgroundColor')).toBeLessThan(0.2);
    expect(await luminance('.credits-sheet__panel', 'color')).toBeGreaterThan(0.8);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await phone.close();
  });

  it('can be installed: the manifest and its icons are served', async () => {
    const manifestResponse = await fetch(new URL('assets/manifest.webmanifest', shared.server.url));
    expect(manifestResponse.status).toBe(200);
    expect(manifestResponse.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await manifestResponse.json()) as { icons: { src: string; sizes: string }[]; display: string };
    expect(manifest.display).toBe('standalone');
    // Icon paths are resolved against the manifest's own address, as a browser does: a src of
    // "a.png" would be fetched from assets/a.png.
    const manifestUrl = new URL('assets/manifest.webmanifest', shared.server.url);
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, manifestUrl));
      // The second argument names the icon in the failure message, since the loop checks several.
      expect(response.status, icon.src).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
    }
  });
});
