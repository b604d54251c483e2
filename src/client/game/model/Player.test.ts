import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from './JsonFields';
import { Player } from './Player';

describe('Player JSON', () => {
  it('writes exactly the four keys, in order, null for unset fields', () => {
    const json = new Player().toJson();
    expect(Object.keys(json)).toEqual(['token', 'name', 'imageId', 'gameVersion']);
    expect(JSON.stringify(json)).toBe('{"token":null,"name":null,"imageId":null,"gameVersion":null}');
    expect(JSON.stringify(new Player({ gameVersion: '1.0.0', name: 'Anna', token: 't' }).toJson())).toBe(
      '{"token":"t","name":"Anna","imageId":null,"gameVersion":"1.0.0"}',
    );
  });

  it('reads back what it wrote', () => {
    const field = fc.option(fc.string(), { nil: undefined });
    fc.assert(
      fc.property(field, field, field, field, (token, name, imageId, gameVersion) => {
        const original = new Player({ token, name, imageId, gameVersion });
        const read = Player.fromJson(JSON.parse(JSON.stringify(original.toJson())));
        expect(read).toEqual(original);
      }),
    );
  });

  it('leaves missing and null keys unset and ignores other keys', () => {
    const player = Player.fromJson({ token: 'abc', name: null, extra: 42 });
    expect(player).toEqual(new Player({ token: 'abc' }));
  });

  it.each([
    ['a number as name', { name: 7 }],
    ['an object as token', { token: {} }],
    ['a boolean as version', { gameVersion: true }],
    ['an array instead of an object', ['abc']],
    ['null instead of an object', null],
    ['text instead of an object', 'abc'],
  ])('refuses %s', (_case, json) => {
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
