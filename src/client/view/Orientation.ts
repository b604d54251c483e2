import type { ViewContext } from './ViewContext';

export type Orientation = 'portrait' | 'landscape';

/** Landscape when the screen is wider than high; a square screen counts as portrait. */
export function orientationOf(context: ViewContext): Orientation {
  const { width, height } = context.screenSize;
  return width > height ? 'landscape' : 'portrait';
}
