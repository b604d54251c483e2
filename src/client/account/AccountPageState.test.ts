/*
 * Runs AccountPageState against an in-memory preference backend and navigation history, without
 * drawing the page. Tests open it through one helper, drive it as the page would, and compare two
 * things: what the state shows and what the backend holds. The two may differ on purpose, as with
 * blanks around a name. Stored values arrive asynchronously, so expectations on values read back
 * from the store come after settle().
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNavigationHistory } from '../shell/navigation/MemoryNavigationHistory';
import { MemoryPreferencesBackend } from '../platform/memory/MemoryPreferencesBackend';
import { KEY_SHARED_PREFS_PLAYER_IMAGE_ID, KEY_SHARED_PREFS_PLAYER_NAME, KEY_SHARED_PREFS_PLAYER_NOT_DRINKING } from './profilePreferences';
import { freshClient, settle } from '../testing/freshClient';
import { GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from './characterGroups';

/**
 * The avatar is outside GROUP_DEFAULT, the group an unknown id falls back to, so seeing it proves
 * that the stored id was read.
 */
const PROFILE = { [KEY_SHARED_PREFS_PLAYER_NAME]: 'Mia', [KEY_SHARED_PREFS_PLAYER_IMAGE_ID]: `${GROUP_POKEMON}?4` };

/**
 * The client modules are imported dynamically, after freshClient has been given the backend;
 * static imports would load them before that.
 */
async function openAccountPage(stored: Record<string, string> = PROFILE) {
  const backend = new MemoryPreferencesBackend(stored);
  await freshClient({ preferences: backend });
  const { PageNavigator } = await import('../shell/navigation/PageNavigator');
  const { AccountPageState } = await import('./AccountPageState');
  const { preferenceStore } = await import('../services/singleton');
  const navigator = new PageNavigator(new MemoryNavigationHistory());
  // Gives close() a page to leave: the depth falls back to 0 when it works.
  navigator.push({ name: 'account' });
  const state = new AccountPageState(navigator);
  const redraw = vi.fn();
  state.attach(redraw);
  // Lets the stored profile reach the state, so tests start from a loaded page.
  await settle();
  return { state, backend, navigator, redraw, store: preferenceStore() };
}

/** Types the text one character at a time, as a keyboard does. */
function type(state: { onNameChanged(text: string): string; nameController: { text: string } }, text: string) {
  // Appends to the accepted text, not to the raw input, so a refused character is not offered
  // again with the next one.
  for (const character of text) state.onNameChanged(state.nameController.text + character);
}

describe('AccountPageState', () => {
  it('shows the stored name in the field and the stored avatar in the circle', async () => {
    const { state } = await openAccountPage();
    expect(state.nameController.text).toBe('Mia');
    expect(state.character.id).toBe(`${GROUP_POKEMON}?4`);
    expect(state.character.image).toBe('assets/images/character/pokemon/4.webp');
  });

  it('saves each change of the name at once, without blanks at either end', async () => {
    const { state, backend } = await openAccountPage();
    // Empties the field first, or the typing would continue after the stored "Mia".
    state.onNameChanged('');
    type(state, '  Lou ');
    expect(state.nameController.text).toBe('  Lou ');
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Lou');
  });

  it.each([
    ['an empty field', ''],
    ['a field of blanks', '   '],
  ])('stores "Anonymous" for %s, and the field keeps what was typed', async (_case, text) => {
    const { state, backend } = await openAccountPage();
    expect(state.onNameChanged(text)).toBe(text);
    expect(state.nameController.text).toBe(text);
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Anonymous');
  });

  it('refuses a 31st character and cuts a pasted name to 30', async () => {
    const { state, backend } = await openAccountPage();
    const thirty = 'abcdefghij'.repeat(3);
    expect(state.onNameChanged(thirty)).toBe(thirty);
    expect(state.onNameChanged(`${thirty}k`)).toBe(thirty);
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NAME)).toBe(thirty);
    // The paste starts from an empty field, unlike the single character added to a full one above.
    state.onNameChanged('');
    expect(state.onNameChanged('x'.repeat(40))).toBe('x'.repeat(30));
  });

  it('refuses a character that would take the name past 120 bytes, and control characters', async () => {
    const { state, backend } = await openAccountPage();
    state.onNameChanged('');
    // Each of these characters is a letter under nine accents, 19 bytes: six of them take 114.
    const accented = `e${'\u0301'.repeat(9)}`;
    // A seventh would make 7 × 19 = 133 bytes and is refused whole. The six kept are 60 UTF-16
    // units long, so the limit of 30 cannot be counting those units.
    for (let i = 0; i < 7; i++) state.onNameChanged(state.nameController.text + accented);
    expect(state.nameController.text).toBe(accented.repeat(6));
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NAME)).toBe(accented.repeat(6));
    state.onNameChanged('');
    // "Louis " takes 6 bytes and six accented letters 114, together exactly 120: the limit itself
    // is allowed, and a longer paste is cut between whole letters.
    expect(state.onNameChanged(`Lou\tis\u0007 ${accented.repeat(8)}`)).toBe(`Louis ${accented.repeat(6)}`);
  });

  it('takes nothing that shows nothing or turns the text around, and stores a name of only such characters as "Anonymous"', async () => {
    const { state, backend } = await openAccountPage();
    state.onNameChanged('');
    // A right-to-left override, a zero-width space and an isolate mark surround the visible name.
    expect(state.onNameChanged('\u202eMia\u200b\u2066')).toBe('Mia');
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Mia');
    state.onNameChanged('');
    // Pasted whole, as a hostile name would be: nothing of it is visible.
    expect(state.onNameChanged('\u200b\u200d\u3164')).toBe('');
    // U+3164 is classed as a letter in Unicode although it shows blank, so dropping control and
    // format characters alone would not empty this name.
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NAME)).toBe('Anonymous');
    // A stored name of an earlier version is shown as it shows.
    state.updateProfileName('\u200bLou\u202e');
    expect(state.nameController.text).toBe('Lou');
  });

  it('shows the chosen avatar in the circle as soon as it is stored', async () => {
    const { state, backend, redraw } = await openAccountPage();
    // Forgets the redraws caused by loading, so the last expectation counts only those after the
    // choice.
    redraw.mockClear();
    state.savePlayerPictureId(`${GROUP_LEGO}?2`);
    // Checked before any await: the id is written at once, while the circle is read after
    // settling.
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)).toBe(`${GROUP_LEGO}?2`);
    await settle();
    expect(state.character.id).toBe(`${GROUP_LEGO}?2`);
    expect(redraw).toHaveBeenCalled();
  });

  it('stores a chosen id unchanged, even one it does not know', async () => {
    const { state, backend } = await openAccountPage();
    state.savePlayerPictureId('robots?1');
    await settle();
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_IMAGE_ID)).toBe('robots?1');
    // Only the drawing falls back to the default group; the stored id stays as it was chosen.
    expect(state.character.group()).toBe(GROUP_DEFAULT);
  });

  it.each([
    ['nothing stored', {}, false],
    ['"false" stored', { [KEY_SHARED_PREFS_PLAYER_NOT_DRINKING]: 'false' }, false],
    ['"true" stored', { [KEY_SHARED_PREFS_PLAYER_NOT_DRINKING]: 'true' }, true],
  ])('shows the not-drinking switch as stored (%s), and saves each flip at once', async (_case, stored, on) => {
    // The case's entry is laid over the profile; the first case adds none, so a missing key has to
    // read as off.
    const { state, backend } = await openAccountPage({ ...PROFILE, ...stored });
    expect(state.notDrinking).toBe(on);
    state.setNotDrinking(!on);
    expect(state.notDrinking).toBe(!on);
    expect(backend.get(KEY_SHARED_PREFS_PLAYER_NOT_DRINKING)).toBe(String(!on));
    await settle();
    // Checked again after settling, so that a value coming back from the store cannot undo the
    // flip.
    expect(state.notDrinking).toBe(!on);
  });

  it('closes on done and changes nothing in the store', async () => {
    const { state, backend, navigator } = await openAccountPage();
    // Spied on only after opening, so writes made while the page loads would not count.
    const set = vi.spyOn(backend, 'set');
    state.close();
    expect(navigator.depth).toBe(0);
    expect(set).not.toHaveBeenCalled();
  });

  it('leaves the field alone when no name is stored', async () => {
    const { state } = await openAccountPage({});
    expect(state.nameController.text).toBe('');
    // A null name means none is stored: the field stays empty and does not show "Anonymous".
    state.updateProfileName(null);
    expect(state.nameController.text).toBe('');
  });

  it('ignores values that arrive after the page has closed', async () => {
    const { state, store, redraw } = await openAccountPage();
    state.detach();
    redraw.mockClear();
    // Changes the stored avatar after detaching, to show that a store change no longer reaches the
    // state.
    await store.setString(KEY_SHARED_PREFS_PLAYER_IMAGE_ID, `${GROUP_LEGO}?9`);
    await settle();
    // Direct calls stand for values that were already on their way when the page closed; the state
    // must keep the old profile and ask for no redraw.
    state.updateProfileName('Late');
    state.updateProfilePicture(`${GROUP_LEGO}?9`);
    expect(state.character.id).toBe(`${GROUP_POKEMON}?4`);
    expect(state.nameController.text).toBe('Mia');
    expect(redraw).not.toHaveBeenCalled();
  });
});
