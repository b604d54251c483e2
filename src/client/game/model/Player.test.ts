/*
 * Checks how a player record turns into JSON and back, and who counts as drinking. Fixed examples
 * pin the exact written text, and generated records go through writing, text and reading to show
 * that nothing is lost. The remaining cases feed hand-made values to the reader: older records,
 * wrong types and repeated reads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from './JsonFields';
import { drinks, Player } from './Player';

describe('Player JSON', () => {
  it('writes the four keys every version reads, in order, then whether the player drinks; null for unset fields', () => {
    const json = new Player().toJson();
    expect(Object.keys(json)).toEqual(['token', 'name', 'imageId', 'gameVersion', 'drinks']);
    // JSON.stringify drops members that are undefined, so unset fields keep their keys only
    // because toJson turns them into null.
    expect(JSON.stringify(json)).toBe('{"token":null,"name":null,"imageId":null,"gameVersion":null,"drinks":null}');
    // The fields are passed in a different order from the expected text, which shows that toJson
    // fixes the order and the caller does not.
    expect(JSON.stringify(new Player({ drinks: false, gameVersion: '1.0.0', name: 'Anna', token: 't' }).toJson())).toBe(
      '{"token":"t","name":"Anna","imageId":null,"gameVersion":"1.0.0","drinks":false}',
    );
  });

  it('reads back what it wrote', () => {
    // Unset is generated as undefined, not null: reading turns null into undefined, so a record
    // built with null would not equal its copy.
    const field = fc.option(fc.string(), { nil: undefined });
    const flag = fc.option(fc.boolean(), { nil: undefined });
    fc.assert(
      fc.property(field, field, field, field, flag, (token, name, imageId, gameVersion, drinksFlag) => {
        const original = new Player({ token, name, imageId, gameVersion, drinks: drinksFlag });
        const read = Player.fromJson(JSON.parse(JSON.stringify(original.toJson())));
        expect(read).toEqual(original);
      }),
    );
  });

  it('leaves missing and null keys unset and ignores other keys', () => {
    const player = Player.fromJson({ token: 'abc', name: null, extra: 42 });
    expect(player).toEqual(new Player({ token: 'abc' }));
  });

  it('counts a record of an older app, which has no "drinks", as a player who drinks', () => {
    const older = Player.fromJson({ token: 't', name: 'Ben', imageId: 'a?1', gameVersion: '1.0.0' });
    // An absent flag stays undefined rather than becoming true; drinks() compares with false only,
    // so undefined still gives true.
    expect([older.drinks, drinks(older)]).toEqual([undefined, true]);
    expect(drinks(Player.fromJson({ token: 't', drinks: false }))).toBe(false);
    expect(drinks(Player.fromJson({ token: 't', drinks: true }))).toBe(true);
  });

  it.each([
    ['a number as name', { name: 7 }],
    ['text as the drinking flag', { drinks: 'no' }],
    ['an object as token', { token: {} }],
    ['a boolean as version', { gameVersion: true }],
    ['an array instead of an object', ['abc']],
    ['null instead of an object', null],
    ['text instead of an object', 'abc'],
  ])('refuses %s', (_case, json) => {
    // The last three rows fail in expectObject before a member is read; the others fail in the
    // string or boolean check of their member.
    expect(() => Player.fromJson(json)).toThrow(MalformedJsonError);
  });

  it('gives a fresh record for every read; the token says it is the same player', () => {
    const json = { token: 'same', name: 'Ben', imageId: null, gameVersion: '1.0' };
    const first = Player.fromJson(json);
    const second = Player.fromJson(json);
    expect(first).not.toBe(second);
    expect(first.token).toBe(second.token);
  });
});
