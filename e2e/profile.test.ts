/*
 * Opens the profile page on a phone of the test's own, edits the name or the avatar there, and
 * checks the result in up to three places: the page itself, the stored preferences, and the main
 * page that stays beneath it. `openPhone` seeds the starting profile, `openProfilePage` leads to
 * the page, and each test closes what it opened. Values that arrive through rendering or scrolling
 * are mostly polled; those read with a plain `expect` must already hold when the step before them
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from '../src/client/account/characterGroups';
import { KEY_SHARED_PREFS_PLAYER_IMAGE_ID, KEY_SHARED_PREFS_PLAYER_NAME } from '../src/client/account/profilePreferences';
import { smallTexts } from './support/layoutChecks';
import { LANDSCAPE, PORTRAIT, openPhone, openProfilePage, picturePath } from './support/phone';

const shared = sharedServerAndBrowser();

/**
 * An image id joins a group and a number with `?`; this one leads to the picture `default/3.webp`
 * in the character folder.
 */
const MIA = { name: 'Mia', imageId: `${GROUP_DEFAULT}?3` };

describe('the profile page', () => {
  it('shows the stored name and avatar, and the main page follows each letter typed', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    const { page } = phone;
    await openProfilePage(page);
    const field = page.getByTestId('account-page-name');
    await expect.poll(() => field.inputValue()).toBe('Mia');
    expect(await picturePath(page, 'account-page-avatar')).toBe('assets/images/character/default/3.webp');
    await field.fill('');
    // Typed key by key, so the store is written for half-typed names too. The spaces around the
    // name are typed but not stored: `  Lou ` ends as `Lou`.
    await field.pressSequentially('  Lou ');
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Lou');
    // The main page lies under the profile page and has heard the change already.
    await expect.poll(() => page.getByTestId('main-page-name').textContent()).toBe('Lou');
    await page.getByTestId('account-page-done').click();
    await expect.poll(() => page.locator('.account-page').count()).toBe(0);
    expect(await page.getByTestId('main-page-name').textContent()).toBe('Lou');
    await phone.close();
  });

  it('stores "Anonymous" for a cleared name and shows the hint in the empty field', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA, locale: 'de-DE' });
    const { page } = phone;
    await openProfilePage(page);
    const field = page.getByTestId('account-page-name');
    await expect.poll(() => field.inputValue()).toBe('Mia');
    await field.fill('');
    // Store and field part here: the store takes the fallback name while the field stays empty,
    // since writing `Anonymous` back into it would hide the placeholder.
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Anonymous');
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('placeholder')).toBe('Dein Name');
    await phone.close();
  });

  it('refuses a 31st character', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    const { page } = phone;
    await openProfilePage(page);
    const field = page.getByTestId('account-page-name');
    await field.fill('');
    // 36 characters, 26 letters and 10 digits: the first 30 stay, which is the alphabet and
    // `0123`, and the last six keys change neither field nor store.
    await field.pressSequentially('abcdefghijklmnopqrstuvwxyz0123456789');
    expect(await field.inputValue()).toBe('abcdefghijklmnopqrstuvwxyz0123');
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('abcdefghijklmnopqrstuvwxyz0123');
    await phone.close();
  });

  // The second value is the zero-based picker page that holds the avatar's group, matched below
  // against the dot's test id: `GROUP_DEFAULT` is on page 0, `GROUP_POKEMON` on page 2.
  it.each([
    [`${GROUP_POKEMON}?7`, 2],
    [`${GROUP_DEFAULT}?25`, 0],
  ])(
    'opens the picker for %s on page %i, with the avatar outlined and in sight, and keeps it in sight when turned',
    async (imageId, pageIndex) => {
      const phone = await openPhone(shared.browser, shared.server.url, { profile: { name: 'Mia', imageId } });
      const { page } = phone;
      await openProfilePage(page);
      const selected = page.locator('.character-cell--selected');
      await expect.poll(() => selected.getAttribute('data-character-id')).toBe(imageId);
      await expect.poll(() => page.getByTestId(`character-page-dot-${pageIndex}`).getAttribute('aria-current')).toBe('true');
      // Whole inside the part of its page in sight, which lies inside the pager.
      const inSight = () =>
        selected.evaluate((cell) => {
          // All three boxes are measured in one call inside the page, in the same viewport
          // coordinates, so no scrolling can fall between them.
          const rect = cell.getBoundingClientRect();
          const view = cell.closest('.character-page')!.getBoundingClientRect();
          const pager = cell.closest('[data-testid="character-pager"]')!.getBoundingClientRect();
          // One pixel of slack on each side absorbs fractional layout: with a box starting at 16,
          // a cell at 15.4 still counts as inside, one at 14.8 does not.
          const within = (box: DOMRect) =>
            rect.left >= box.left - 1 && rect.right <= box.right + 1 && rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1;
          // Both are needed: a cell can lie wholly inside its own page while that page is scrolled
          // sideways out of the pager.
          return within(view) && within(pager);
        });
      // The sizes follow one another on the same phone, so each turn starts from the scroll
      // position the last one left; ending in portrait checks the way back too.
      for (const viewport of [PORTRAIT, LANDSCAPE, { width: 360, height: 640 }, { width: 640, height: 360 }, PORTRAIT]) {
        await page.setViewportSize(viewport);
        await expect.poll(inSight, { message: `${viewport.width} × ${viewport.height}` }).toBe(true);
        expect(await smallTexts(page), `${viewport.width} × ${viewport.height}`).toEqual([]);
      }
      await phone.close();
    },
  );

  it('takes an avatar from another group page: the circle and the main page change before returning', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    const { page } = phone;
    await openProfilePage(page);
    await page.getByTestId('character-page-dot-1').click();
    const cell = page.locator(`[data-character-id="${GROUP_LEGO}?10"]`);
    await expect.poll(() => cell.isVisible()).toBe(true);
    await expect.poll(async () => (await cell.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
    await cell.click();
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)).toBe(`${GROUP_LEGO}?10`);
    await expect.poll(() => picturePath(page, 'account-page-avatar')).toBe('assets/images/character/lego/10.webp');
    await expect.poll(() => page.locator('.character-cell--selected').getAttribute('data-character-id')).toBe(`${GROUP_LEGO}?10`);
    expect(await page.locator('.character-cell--selected').count()).toBe(1);
    // Checked while the profile page is still open, so a main page that refreshed only on return
    // would fail here.
    expect(await picturePath(page, 'main-page-avatar')).toBe('assets/images/character/lego/10.webp');
    await page.goBack();
    await expect.poll(() => page.locator('.account-page').count()).toBe(0);
    expect(await picturePath(page, 'main-page-avatar')).toBe('assets/images/character/lego/10.webp');
    await phone.close();
  });

  it('keeps the typed name when the device rotates, and swaps its layout', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    const { page } = phone;
    await openProfilePage(page);
    const field = page.getByTestId('account-page-name');
    const picture = page.getByTestId('account-page-avatar');
    await field.fill('Rotating Rita');
    expect((await picture.boundingBox())!.y).toBeLessThan((await field.boundingBox())!.y);
    await page.setViewportSize(LANDSCAPE);
    await expect.poll(async () => (await field.boundingBox())!.y < (await picture.boundingBox())!.y).toBe(true);
    expect(await field.inputValue()).toBe('Rotating Rita');
    const selector = await page.locator('.character-selector').boundingBox();
    expect(selector!.x).toBeGreaterThanOrEqual(LANDSCAPE.width / 2 - 1);
    // One more key after the turn shows that the field still writes to the store, not just that
    // its text survived.
    await field.pressSequentially('!');
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Rotating Rita!');
    await phone.close();
  });

  it('keeps the page swiped to when the device rotates', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    const { page } = phone;
    await openProfilePage(page);
    const pager = page.getByTestId('character-pager');
    // A swipe to the third page.
    await pager.evaluate((element) => element.scrollTo({ left: 2 * element.clientWidth, behavior: 'instant' }));
    await expect.poll(() => page.getByTestId('character-page-dot-2').getAttribute('aria-current')).toBe('true');
    await page.setViewportSize(LANDSCAPE);
    // The pixel offset cannot simply stay, as the pager's width changes with the turn: at 400
    // wide, page 2 starts at 800, but at 800 wide that offset is page 1 and 1600 is needed.
    await expect.poll(() => pager.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth))).toBe(2);
    await phone.close();
  });

  it('closes with the back button and leaves the store as it was', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    const { page } = phone;
    await openProfilePage(page);
    await page.goBack();
    await expect.poll(() => page.locator('.account-page').count()).toBe(0);
    expect(await page.getByTestId('main-page-name').textContent()).toBe('Mia');
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Mia');
    expect(await phone.stored(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)).toBe(MIA.imageId);
    // The page opens again as often as asked.
    await openProfilePage(page);
    expect(await page.locator('.account-page').count()).toBe(1);
    await phone.close();
  });

  it('closes the keyboard on a tap beside the controls, and a tap on done still closes the page', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    const { page } = phone;
    await openProfilePage(page);
    const field = page.getByTestId('account-page-name');
    await field.focus();
    await page.locator('.account-page__profile').click({ position: { x: 10, y: 120 } });
    // Focus stands for the keyboard: a phone shows it while a text field has focus, so losing
    // focus closes it.
    expect(await field.evaluate((element) => document.activeElement === element)).toBe(false);
    // Focused again so that the tap on done meets an open keyboard, whose closing must not swallow
    // the tap.
    await field.focus();
    await page.getByTestId('account-page-done').click();
    await expect.poll(() => page.locator('.account-page').count()).toBe(0);
    await phone.close();
  });

  it('reaches a second window of the same phone, whose main page follows the new name', async () => {
    const phone = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    const second = await phone.context.newPage();
    await second.goto(shared.server.url);
    // The old name has to show first; otherwise a slow first load that reads the new name would
    // pass for an update.
    await expect.poll(() => second.getByTestId('main-page-name').textContent()).toBe('Mia');
    await openProfilePage(phone.page);
    await phone.page.getByTestId('account-page-name').fill('Maja');
    await expect.poll(() => second.getByTestId('main-page-name').textContent()).toBe('Maja');
    await phone.close();
  });

  it('keeps two phones apart: each has its own profile', async () => {
    const first = await openPhone(shared.browser, shared.server.url, { profile: MIA });
    // Opened without a profile, so its main page shows the fallback name, and a shared store would
    // show `Only Mia`.
    const other = await openPhone(shared.browser, shared.server.url);
    await openProfilePage(first.page);
    await first.page.getByTestId('account-page-name').fill('Only Mia');
    await expect.poll(() => other.page.getByTestId('main-page-name').textContent()).toBe('Anonymous');
    await Promise.all([first.close(), other.close()]);
  });
});
