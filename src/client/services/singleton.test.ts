/*
 * Checks the version rules between players' apps, on players built with nothing but a version:
 * tables of version pairs for the comparisons, separate cases for an undefined version.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../game/model/Player';
import { compatibleVersions, hasVersionAtLeast } from './singleton';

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
    // The answer must not depend on which player is passed first.
    expect(compatibleVersions(withVersion(b), withVersion(a))).toBe(expected);
  });

  it('counts a player without a version as incompatible, on either side', () => {
    expect(compatibleVersions(withVersion(undefined), withVersion('1.0'))).toBe(false);
    expect(compatibleVersions(withVersion('1.0'), withVersion(undefined))).toBe(false);
    // Two undefined versions are equal under ===, so only the explicit check for undefined makes
    // this false.
    expect(compatibleVersions(withVersion(undefined), withVersion(undefined))).toBe(false);
  });
});

describe('hasVersionAtLeast', () => {
  // A missing later part counts as 0, so "1.1" satisfies "1.1.0". For "1.x.3" the x also becomes
  // 0, and 0 - 1 decides false before the 3 is compared.
  it.each([
    ['1.1.0', '1.1', true],
    ['1.1', '1.1.0', true],
    ['1.2.0', '1.1', true],
    ['1.10.0', '1.9', true],
    ['1.0.9', '1.1', false],
    ['1', '1.1', false],
    ['2.0.0', '1.1', false],
    ['01.5', '1.1', false],
    ['1.x.3', '1.1', false],
  ])('%j is at least %j: %s', (have, need, expected) => {
    expect(hasVersionAtLeast(withVersion(have), need)).toBe(expected);
  });

  it('counts a player without a version as older', () => {
    expect(hasVersionAtLeast(withVersion(undefined), '1.0')).toBe(false);
  });
});
