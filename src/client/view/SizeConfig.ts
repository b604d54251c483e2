import type { ViewContext } from './ViewContext';

/**
 * The smallest text size, in logical pixels, that stays readable at arm's length across a table.
 * The style sheets use the same figure as `--min-text-size`.
 */
export const MIN_TEXT_SIZE = 12;

/**
 * Layout lengths in design units: the longest side of the screen is 1000 units, whatever the
 * orientation, so a layout keeps its proportions on every phone and when the phone is turned.
 */
export class SizeConfig {
  static dimen(context: ViewContext, x: number): number {
    const { width, height } = context.screenSize;
    return (Math.max(width, height) / 1000) * x;
  }

  /** A text size of `x` design units, as `dimen` gives it, but never below `MIN_TEXT_SIZE`. */
  static textSize(context: ViewContext, x: number): number {
    return Math.max(MIN_TEXT_SIZE, SizeConfig.dimen(context, x));
  }
}
