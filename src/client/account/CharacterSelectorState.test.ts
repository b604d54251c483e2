/*
 * Tests the avatar picker's state: which page it opens on, which avatar it outlines, and how it
 * lays out and sizes the cells. openSelector gives a state its own in-memory store and attaches it
 * without waiting, so a test calls settle() itself when it needs the stored id. The row and size
 * checks use static methods and need neither a store nor an attached state.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend } from '../platform/memory/MemoryPreferencesBackend';
import { KEY_SHARED_PREFS_PLAYER_IMAGE_ID } from './profilePreferences';
import { freshClient, settle } from '../testing/freshClient';
import type { ViewContext } from '../view/ViewContext';
import type { CharacterObject } from './CharacterObject';
import { CharacterSelectorState } from './CharacterSelectorState';
import { GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from './characterGroups';

async function openSelector(storedId?: string) {
  // With no stored id the key is left out altogether, as for a player who has never chosen an
  // avatar.
  const stored: Record<string, string> = storedId === undefined ? {} : { [KEY_SHARED_PREFS_PLAYER_IMAGE_ID]: storedId };
  await freshClient({ preferences: new MemoryPreferencesBackend(stored) });
  const { CharacterSelectorState: FreshState } = await import('./CharacterSelectorState');
  const onSelected = vi.fn();
  const state = new FreshState(onSelected);
  const redraw = vi.fn();
  state.attach(redraw);
  return { state, onSelected, redraw };
}

/**
 * The cast lets a bare screen size stand in for a full view context in the size tests.
 */
const screen = (width: number, height: number) => ({ screenSize: { width, height } }) as ViewContext;

describe('CharacterSelectorState', () => {
  it('shows a busy indicator until the stored id is read, then opens on its page with it outlined', async () => {
    await freshClient({ preferences: new MemoryPreferencesBackend({ [KEY_SHARED_PREFS_PLAYER_IMAGE_ID]: `${GROUP_POKEMON}?3` }) });
    const { CharacterSelectorState: FreshState } = await import('./CharacterSelectorState');
    const state = new FreshState(() => {});
    const redraw = vi.fn();
    state.attach(redraw);
    // CharacterSelector draws the busy indicator for as long as initialPage is undefined, so it
    // must not start out as 0.
    expect(state.initialPage).toBeUndefined();
    await settle();
    expect(state.initialPage).toBe(2);
    expect(state.selectedImageId).toBe(`${GROUP_POKEMON}?3`);
    const outlined = state.pokemonCharacters.filter((character) => state.isSelected(character));
    expect(outlined.map((character) => character.id)).toEqual([`${GROUP_POKEMON}?3`]);
    // Page and outline have to arrive in one redraw, or the pager could be built before the
    // outline is known.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The page follows from the group, but the outline needs an exact id. "?07" therefore opens page
  // 1 with nothing outlined, because the list holds that avatar as "?7".
  it.each([
    ['a default avatar', `${GROUP_DEFAULT}?26`, 0, true],
    ['an avatar of the second group', `${GROUP_LEGO}?0`, 1, true],
    ['a number with a leading zero', `${GROUP_LEGO}?07`, 1, false],
    ['an unknown group', 'robots?1', 0, false],
    ['no stored avatar', undefined, 0, false],
  ])('opens for %s on page %i, outlining it: %s', async (_case, id, page, outlined) => {
    const { state } = await openSelector(id);
    await settle();
    expect(state.initialPage).toBe(page);
    const all = [...state.defaultCharacters, ...state.legoCharacters, ...state.pokemonCharacters];
    expect(all.some((character) => state.isSelected(character))).toBe(outlined);
  });

  it('outlines and reports a tapped avatar, leaving the redraw to its owner', async () => {
    const { state, onSelected, redraw } = await openSelector(`${GROUP_POKEMON}?3`);
    await settle();
    // Forgets the redraw that came with loading, so that only the tap is measured.
    redraw.mockClear();
    const tapped = state.defaultCharacters[4] as CharacterObject;
    state.select(tapped);
    expect(onSelected).toHaveBeenCalledWith(tapped);
    expect(state.isSelected(tapped)).toBe(true);
    // On the account page the tap stores the id, and the avatar stream then redraws the page.
    expect(redraw).not.toHaveBeenCalled();
  });

  it('lists each group on its own page, in the order of their numbers', async () => {
    const { state } = await openSelector();
    expect(state.pages.map((page) => page.titleKey)).toEqual([
      'account_page_icon_group_default',
      'account_page_icon_group_lego',
      'account_page_icon_group_pokemon',
    ]);
    expect(state.pages.map((page) => page.characters.length)).toEqual([27, 24, 20]);
    expect(state.legoCharacters[23]?.id).toBe(`${GROUP_LEGO}?23`);
  });

  // 27 avatars fill four rows and leave 3 for a fifth; none give no row at all. Flattening the
  // rows again shows that nothing was lost or moved.
  it.each([
    [27, [6, 6, 6, 6, 3]],
    [24, [6, 6, 6, 6]],
    [20, [6, 6, 6, 2]],
    [0, []],
  ])('lays %i avatars out in rows of %j', (count, lengths) => {
    const rows = CharacterSelectorState.rowsOf(Array.from({ length: count }, (_, i) => i));
    expect(rows.map((row) => row.length)).toEqual(lengths);
    expect(rows.flat()).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  // The 16 is the selector's padding and the 22 its board's border, each on both sides: (400 - 32
  // - 44) / 6 = 54. Landscape shares out half the width, (500 - 32 - 44) / 6, which is the same as
  // the twelfth written here. In the last row both lengths are scaled by 0.82, giving 13.12 and
  // 18.04.
  it.each([
    ['portrait, 400 wide, 1000 high', screen(400, 1000), 54],
    ['landscape, 1000 wide, 400 high', screen(1000, 400), (1000 - 4 * 16 - 4 * 22) / 12],
    ['portrait, 411 wide, 820 high', screen(411, 820), (411 - 2 * 13.12 - 2 * 18.04) / 6],
  ])('sizes the avatar cells from the screen width in %s', (_case, context, size) => {
    expect(CharacterSelectorState.itemSize(context)).toBeCloseTo(size, 6);
  });
});
