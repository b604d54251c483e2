import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PREFERENCES_PREFIX } from '../../src/client/platform/browser/LocalStoragePreferencesBackend';
import {
  KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
  KEY_SHARED_PREFS_PLAYER_NAME,
  KEY_SHARED_PREFS_PLAYER_NOT_DRINKING,
} from '../../src/client/account/profilePreferences';

export const PORTRAIT = { width: 411, height: 820 };
export const LANDSCAPE = { width: 820, height: 411 };

export interface PhoneOptions {
  /** The browser's language, such as "en-US" (the default). */
  locale?: string;
  viewport?: { width: number; height: number };
  /** A profile stored before the app first starts. */
  profile?: { name?: string; imageId?: string; notDrinking?: boolean };
  /** Seeds the game's random source (the tests' build only), so the host deals a known deck. */
  randomSeed?: number;
}

/** The stored preferences of `profile`: the localStorage keys and values the app reads it from. */
export function profileEntries(profile: NonNullable<PhoneOptions['profile']>): [string, string][] {
  const entries: [string, string][] = [];
  if (profile.name !== undefined) entries.push([PREFERENCES_PREFIX + KEY_SHARED_PREFS_PLAYER_NAME, profile.name]);
  if (profile.imageId !== undefined) entries.push([PREFERENCES_PREFIX + KEY_SHARED_PREFS_PLAYER_IMAGE_ID, profile.imageId]);
  if (profile.notDrinking) entries.push([PREFERENCES_PREFIX + KEY_SHARED_PREFS_PLAYER_NOT_DRINKING, 'true']);
  return entries;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** A preference as the app stored it, or null. */
  stored(key: string): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * One phone: a browser context of its own (its own storage), with the app open at `url`, its main
 * page drawn (under the game page, when `url` is a join link).
 */
export async function openPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? PORTRAIT,
    hasTouch: true,
  });
  if (options.profile) {
    await context.addInitScript((pairs) => {
      if (sessionStorage.getItem('profile-seeded')) return;
      sessionStorage.setItem('profile-seeded', 'yes');
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, profileEntries(options.profile));
  }
  if (options.randomSeed !== undefined) {
    await context.addInitScript((seed) => {
      window.tumblewickTestHooks = { randomSeed: seed };
    }, options.randomSeed);
  }
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('main-page-name').waitFor();
  return {
    context,
    page,
    stored: (key) => page.evaluate((name) => localStorage.getItem(name), PREFERENCES_PREFIX + key),
    close: () => context.close(),
  };
}

/** The asset path an image element shows, relative to the app's address. */
export function picturePath(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((image) => new URL((image as HTMLImageElement).src).pathname.slice(1));
}

/** Opens the profile page from the main page and waits until its avatar picker is ready. */
export async function openProfilePage(page: Page): Promise<void> {
  await page.getByTestId('main-page-edit').click();
  await page.getByTestId('character-pager').waitFor();
}
