/*
 * Runs MainPageState on in-memory preferences, assets, package information and navigation history.
 * openMainPage prepares a client, attaches a state to it and waits until the work this starts has
 * settled. The tests then compare what the state shows with what the backend stores or which
 * routes were pushed. A test that writes to the store afterwards has to settle again before it
 * looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { GROUP_DEFAULT, GROUP_LEGO } from '../account/characterGroups';
import { MemoryNavigationHistory } from '../shell/navigation/MemoryNavigationHistory';
import { FixedPackageInfo } from '../platform/memory/FixedPackageInfo';
import { MemoryAssetBundle } from '../platform/memory/createTestPlatform';
import { MemoryPreferencesBackend } from '../platform/memory/MemoryPreferencesBackend';
import type { Platform } from '../platform/Platform';
import { ScriptedRandomSource } from '../platform/SeededRandomSource';
import { KEY_SHARED_PREFS_PLAYER_IMAGE_ID, KEY_SHARED_PREFS_PLAYER_NAME } from '../account/profilePreferences';
import { freshClient, settle } from '../testing/freshClient';

const STRINGS = (versionText: string) =>
  new MemoryAssetBundle({
    'assets/locale/strings.json': JSON.stringify({
      general_version: { en: versionText },
      account_page_default_name: { en: 'Anonymous', de: 'Anonym' },
    }),
  });

async function openMainPage(
  options: { stored?: Record<string, string>; platform?: Partial<Platform>; versionText?: string; language?: 'en' | 'de' } = {},
) {
  const backend = new MemoryPreferencesBackend(options.stored);
  // The platform options are spread last, so a test can replace any part, even the preferences and
  // assets given here.
  await freshClient({ preferences: backend, assets: STRINGS(options.versionText ?? 'Version %s'), ...options.platform });
  // Static imports at the top would load these modules before freshClient has run, so they are
  // imported only now.
  const { Strings } = await import('../localization/AppLocalization');
  const { PageNavigator } = await import('../shell/navigation/PageNavigator');
  const { MainPageState } = await import('./MainPageState');
  const { preferenceStore } = await import('../services/singleton');
  const strings = new Strings(options.language ?? 'en');
  // The strings have to be loaded before the state is attached, because the name and the version
  // line are translated as soon as they arrive.
  await strings.load();
  const navigator = new PageNavigator(new MemoryNavigationHistory());
  const state = new MainPageState(strings, navigator);
  const redraw = vi.fn();
  state.attach(redraw);
  // Waits for the reload, the version and any default that is written to the store and comes back
  // through its stream.
  await settle();
  return { state, backend, navigator, redraw, store: preferenceStore() };
}

describe('MainPageState', () => {
  it('stores and shows "Anonymous" and a random default avatar on the first start', async () => {
    // The field initialiser of playerImage uses up 0.9. The missing stored id then causes the
    // second draw, where 0.5 of the 26 default pictures, numbered 0 to 25, gives 13.
    const { state, backend, redraw } = await openMainPage({
      platform: { random: new ScriptedRandomSource([0.9, 0.5]) },
    });
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Anonymous');
    expect(state.playerName).toBe('Anonymous');
    // The first draw made the placeholder picture; the second one is the stored default.
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)).toBe(`${GROUP_DEFAULT}?13`);
    expect(state.playerImage).toBe('assets/images/character/default/13.webp');
    expect(redraw).toHaveBeenCalled();
  });

  it('stores the default name as "Anonymous" and shows it in the phone\'s language', async () => {
    const { state, backend } = await openMainPage({ language: 'de' });
    // The store keeps the untranslated default. shownPlayerName translates it only for display, so
    // "Anonym" never reaches the backend.
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Anonymous');
    expect(state.playerName).toBe('Anonym');
  });

  it('shows the stored profile and writes nothing', async () => {
    // An id is a group and a number joined by a question mark, so number 5 of this group becomes
    // lego/5.webp.
    const stored = { [KEY_SHARED_PREFS_PLAYER_NAME]: 'Mia', [KEY_SHARED_PREFS_PLAYER_IMAGE_ID]: `${GROUP_LEGO}?5` };
    const { state, backend } = await openMainPage({ stored });
    const set = vi.spyOn(backend, 'set');
    await settle();
    expect(state.playerName).toBe('Mia');
    expect(state.playerImage).toBe('assets/images/character/lego/5.webp');
    expect(set).not.toHaveBeenCalled();
  });

  it('follows the name and avatar written elsewhere, such as on the profile page', async () => {
    const { state, store } = await openMainPage();
    await store.setString(KEY_SHARED_PREFS_PLAYER_NAME, 'Jo');
    await store.setString(KEY_SHARED_PREFS_PLAYER_IMAGE_ID, `${GROUP_LEGO}?23`);
    await settle();
    expect(state.playerName).toBe('Jo');
    expect(state.playerImage).toBe('assets/images/character/lego/23.webp');
  });

  it('shows a default avatar for a stored id it does not know, and keeps the stored id', async () => {
    const stored = { [KEY_SHARED_PREFS_PLAYER_NAME]: 'Mia', [KEY_SHARED_PREFS_PLAYER_IMAGE_ID]: 'robots?1' };
    const { state, backend } = await openMainPage({ stored });
    // The replacement is drawn at random, so the test can only check that it is one of the default
    // pictures 0 to 25.
    expect(state.playerImage).toMatch(/^assets\/images\/character\/default\/([0-9]|1[0-9]|2[0-5])\.webp$/);
    // updatePlayerPicture writes a default only when the id is null or undefined. An unknown id is
    // looked up for display and left in the store.
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)).toBe('robots?1');
  });

  it('replaces every "%s" of the version text by the version, and nothing else', async () => {
    // Two placeholders show that replaceAll is at work and not a single replace, and the lone
    // percent sign at the end must survive.
    const { state } = await openMainPage({
      versionText: 'v%s · build %s · 100%',
      platform: { packageInfo: new FixedPackageInfo('2.1.0') },
    });
    expect(state.versionText).toBe('v2.1.0 · build 2.1.0 · 100%');
  });

  it('leaves the version line empty when the version cannot be read', async () => {
    // The null makes reading the version fail. The state swallows that rejection, so versionText
    // keeps its initial empty string.
    const { state } = await openMainPage({ platform: { packageInfo: new FixedPackageInfo(null) } });
    expect(state.versionText).toBe('');
  });

  it('opens a game page as host, as client, and the profile page; each tap opens one more page', async () => {
    const { state, navigator } = await openMainPage();
    state.openCreateLobby();
    state.openCreateLobby();
    state.openJoinLobby();
    state.openProfileEditPage();
    // The two equal host entries show that a repeated push is not merged with the one before it.
    expect(navigator.entries.map((entry) => entry.route)).toEqual([
      { name: 'game', isHost: true },
      { name: 'game', isHost: true },
      { name: 'game', isHost: false },
      { name: 'account' },
    ]);
  });

  it('stops following the store once the page is gone', async () => {
    const { state, store, redraw } = await openMainPage();
    state.detach();
    // Opening the page has already caused redraws, so the count is cleared to catch only those
    // after detach. With the subscriptions cancelled, the new name must reach neither playerName
    // nor redraw.
    redraw.mockClear();
    await store.setString(KEY_SHARED_PREFS_PLAYER_NAME, 'Later');
    await settle();
    expect(state.playerName).toBe('Anonymous');
    expect(redraw).not.toHaveBeenCalled();
  });
});
