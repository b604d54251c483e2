/*
 * Checks the compatibility of two players that differ only in game version, with a table of
 * version pairs and a separate case for absent versions.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../game/model/Player';
import { compatibleVersions } from './singleton';

const withVersion = (gameVersion?: string) => new Player({ gameVersion });

describe('compatibleVersions', () => {
  it.each([
    ['1.4.2', '1.0', true],
    ['2.0.0', '1.9.9', false],
    ['01.0', '1.0', false],
    ['7', '7', true],
    ['7', '7.3.1', true],
    ['7', '8', false],
    ['', '.5', true],
  ])('%j with %j: %s', (a, b, expected) => {
    expect(compatibleVersions(withVersion(a), withVersion(b))).toBe(expected);
    // Swapping the players must not change the answer.
    expect(compatibleVersions(withVersion(b), withVersion(a))).toBe(expected);
  });

  it('counts a player without a version as incompatible, on either side', () => {
    expect(compatibleVersions(withVersion(undefined), withVersion('1.0'))).toBe(false);
    expect(compatibleVersions(withVersion('1.0'), withVersion(undefined))).toBe(false);
    // Two absent versions are refused before any comparison could find them equal.
    expect(compatibleVersions(withVersion(undefined), withVersion(undefined))).toBe(false);
  });
});
