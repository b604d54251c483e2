import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/** The smallest share of its sizes a box's words are shrunk to. */
export const SMALLEST_FIT = 0.5;
const FIT_STEP = 0.05;

/**
 * Makes the words of a box shrink together until they fit its height: after every drawing the box
 * gets the custom property `--fit`, 1 when its content fits, else the largest step down (to
 * SMALLEST_FIT at most) at which it does. The box's style multiplies its sizes by it, each size
 * kept above its own floor; a box that does not fit even then shows what overflows, for the
 * layout's checks to find.
 */
export function useShrinkToFit(box: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    let fit = 1;
    element.style.setProperty('--fit', String(fit));
    while (overflows(element) && fit - FIT_STEP >= SMALLEST_FIT - 1e-9) {
      fit = Math.round((fit - FIT_STEP) * 100) / 100;
      element.style.setProperty('--fit', String(fit));
    }
  });
}

function overflows(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
}
