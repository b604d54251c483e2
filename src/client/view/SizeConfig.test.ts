/*
 * Checks that layout lengths scale with the longer side of the screen and that text sizes stop
 * shrinking at a floor.
 */
import { describe, expect, it } from 'vitest';
import { SizeConfig } from './SizeConfig';
import type { ViewContext } from './ViewContext';

/**
 * The string table is a cast `undefined`, so this context serves only code that reads nothing but
 * `screenSize`.
 */
function screen(width: number, height: number): ViewContext {
  return { strings: undefined as never, screenSize: { width, height } };
}

describe('SizeConfig.dimen', () => {
  it.each([
    ['portrait', 411, 820],
    ['landscape', 820, 411],
  ])('gives 26.24 for 32 units on 411 x 820 in %s', (_orientation, width, height) => {
    // Either way round the longest side is 820, so 820 / 1000 × 32 = 26.24; the comparison is
    // approximate because of floating-point rounding.
    expect(SizeConfig.dimen(screen(width, height), 32)).toBeCloseTo(26.24, 10);
  });

  it('measures along the longest side: 1000 units span it', () => {
    expect(SizeConfig.dimen(screen(390, 844), 1000)).toBe(844);
    expect(SizeConfig.dimen(screen(1000, 400), 16)).toBe(16);
  });
});

describe('SizeConfig.textSize', () => {
  it.each([
    // 18 units on a 360 × 640 phone would be 11.52 pixels.
    [360, 640, 18, 12],
    [411, 820, 32, 26.24],
  ])('on %i × %i gives %f units as %f pixels, never less than the readable minimum', (width, height, units, pixels) => {
    expect(SizeConfig.textSize(screen(width, height), units)).toBeCloseTo(pixels, 10);
  });
});
