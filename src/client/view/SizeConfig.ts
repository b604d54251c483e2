import type { ViewContext } from './ViewContext';

/**
 * Layout lengths in design units: the longest side of the screen is 1000 units, whatever the
 * orientation, so a layout keeps its proportions on every phone and when the phone is turned.
 */
export class SizeConfig {
  static dimen(context: ViewContext, x: number): number {
    const { width, height } = context.screenSize;
    return (Math.max(width, height) / 1000) * x;
  }
}
