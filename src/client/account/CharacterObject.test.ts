/*
 * Pins down how avatar ids turn into pictures, from single ids through itemById to the whole list
 * that the picker offers. Ids that cannot be read fall back to a random default avatar, so the
 * tests install a seeded or scripted random source to make the draws repeatable. The list tests
 * also tie both ways of making an entry together and look for the picture files on disk.
 */
import { existsSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/memory/createTestPlatform';
import { ScriptedRandomSource, SeededRandomSource } from '../platform/SeededRandomSource';
import { CharacterObject } from './CharacterObject';
import { GROUP_DEFAULT, GROUP_LEGO, GROUP_POKEMON } from './characterGroups';

/**
 * The "?" is escaped because it is an operator in a regular expression; the group in brackets
 * captures the number.
 */
const DEFAULT_ID = new RegExp(`^${GROUP_DEFAULT}\\?([0-9]+)$`);

function numberOfDefaultId(id: string): number {
  const match = DEFAULT_ID.exec(id);
  if (!match) throw new Error(`${id} is not a default-group id`);
  return Number(match[1]);
}

beforeEach(() => {
  // A new source with the same seed before each test keeps one test's draws from shifting the next
  // one's.
  installTestPlatform({ random: new SeededRandomSource(11) });
});

describe('CharacterObject.itemById', () => {
  // 26, 23 and 19 are the last numbers of groups with 27, 24 and 20 pictures. For "?07" the path
  // uses Number("07") = 7, while the id keeps its zero.
  it.each([
    [`${GROUP_DEFAULT}?0`, 'assets/images/character/default/0.webp'],
    [`${GROUP_DEFAULT}?26`, 'assets/images/character/default/26.webp'],
    [`${GROUP_LEGO}?5`, 'assets/images/character/lego/5.webp'],
    [`${GROUP_LEGO}?23`, 'assets/images/character/lego/23.webp'],
    [`${GROUP_POKEMON}?19`, 'assets/images/character/pokemon/19.webp'],
    [`${GROUP_POKEMON}?07`, 'assets/images/character/pokemon/7.webp'],
  ])('gives %s the picture %s and keeps the id', (id, image) => {
    const item = CharacterObject.itemById(id);
    expect(item.image).toBe(image);
    expect(item.id).toBe(id);
  });

  // 27 and 24 equal their group's count, so they are the first numbers out of range. The
  // twenty-digit number loses precision in Number() but is still far above 20.
  it.each([
    [`${GROUP_DEFAULT}?27`, 'assets/images/character/default/0.webp'],
    [`${GROUP_LEGO}?24`, 'assets/images/character/lego/0.webp'],
    [`${GROUP_POKEMON}?99999999999999999999`, 'assets/images/character/pokemon/0.webp'],
  ])('shows the first picture of the group for %s, beyond its range, and keeps the id', (id, image) => {
    const item = CharacterObject.itemById(id);
    expect(item.image).toBe(image);
    expect(item.id).toBe(id);
  });

  // Number() alone would accept some of these: an empty text gives 0, " 3" and "0x3" give 3. The
  // digits-only pattern is what turns them away.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['of an unknown group', 'robots?3'],
    ['of a group in other letter case', `${GROUP_LEGO.toUpperCase()}?3`],
    ['without a separator', GROUP_LEGO],
    ['with an empty number', `${GROUP_LEGO}?`],
    ['with a negative number', `${GROUP_LEGO}?-1`],
    ['with a fraction', `${GROUP_LEGO}?1.5`],
    ['with blanks around the number', `${GROUP_LEGO}? 3`],
    ['with a hexadecimal number', `${GROUP_LEGO}?0x3`],
  ])('gives a random default avatar with its own id for an id %s', (_case, id) => {
    const item = CharacterObject.itemById(id);
    const n = numberOfDefaultId(item.id);
    expect(item.image).toBe(`assets/images/character/default/${n}.webp`);
    expect(item.group()).toBe(GROUP_DEFAULT);
  });

  it('draws the default avatar from the installed random source, 0 to 25 and never 26', () => {
    // Scaled by 26 and rounded down, the three values give 0, 25 (from 25.99) and 13. Picture 26
    // can be picked from the list but is not drawn.
    installTestPlatform({ random: new ScriptedRandomSource([0, 0.999999, 0.5]) });
    const drawn = [null, null, null].map((id) => CharacterObject.itemById(id).id);
    expect(drawn).toEqual([`${GROUP_DEFAULT}?0`, `${GROUP_DEFAULT}?25`, `${GROUP_DEFAULT}?13`]);
  });

  it('draws anew at each call, reaching every one of the 26 default avatars', () => {
    const seen = new Set<number>();
    // In 2000 draws from 26 avatars a gap is next to impossible, and the fixed seed makes the
    // outcome the same in each run.
    for (let i = 0; i < 2000; i++) seen.add(numberOfDefaultId(CharacterObject.itemById(undefined).id));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 26 }, (_, i) => i));
  });

  it('makes a separate entry at each call', () => {
    expect(CharacterObject.itemById(`${GROUP_LEGO}?1`)).not.toBe(CharacterObject.itemById(`${GROUP_LEGO}?1`));
  });
});

describe('CharacterObject.group', () => {
  // The id is cut at the first "?", so a second one changes nothing, and an id without any is
  // returned whole.
  it.each([
    [`${GROUP_LEGO}?5`, GROUP_LEGO],
    [`${GROUP_POKEMON}?1?2`, GROUP_POKEMON],
    ['no-separator', 'no-separator'],
    ['?4', ''],
  ])('of %s is %s', (id, group) => {
    expect(new CharacterObject(id, '').group()).toBe(group);
  });
});

describe('CharacterObject.imageSelectorObjects', () => {
  const items = () => CharacterObject.imageSelectorObjects();

  it('lists 71 avatars: default 0 to 26, then the second group 0 to 23, then the third 0 to 19', () => {
    // The groups meet at index 27 and at 27 + 24 = 51; the set at the end would shrink if an id
    // appeared twice.
    const ids = items().map((item) => item.id);
    expect(ids).toHaveLength(71);
    expect(ids[0]).toBe(`${GROUP_DEFAULT}?0`);
    expect(ids[26]).toBe(`${GROUP_DEFAULT}?26`);
    expect(ids[27]).toBe(`${GROUP_LEGO}?0`);
    expect(ids[50]).toBe(`${GROUP_LEGO}?23`);
    expect(ids[51]).toBe(`${GROUP_POKEMON}?0`);
    expect(ids[70]).toBe(`${GROUP_POKEMON}?19`);
    expect(new Set(ids).size).toBe(71);
  });

  it('gives each avatar the picture that its id names', () => {
    // A pick stores only the id, and itemById later has to find the same picture from it.
    for (const item of items()) expect(CharacterObject.itemById(item.id).image).toBe(item.image);
  });

  it('names picture files that are bundled with the app', () => {
    // The paths are relative, so Node resolves them against the working directory, which must be
    // the one that holds assets.
    const missing = items().filter((item) => !existsSync(item.image));
    expect(missing.map((item) => item.image)).toEqual([]);
  });

  it('returns a new list each time', () => {
    const first = items();
    first.pop();
    expect(items()).toHaveLength(71);
  });
});
