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
 * layout's checks to find. With `part`, it is that part of the box which must show all of its
 * height (a list that would otherwise scroll), and the box's other words shrink to make room.
 */
export function useShrinkToFit(box: RefObject<HTMLElement | null>, part?: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = box.current;
    const measured = part ? part.current : element;
    if (!element || !measured) return;
    const tooSmall = part ? overflowsHeight : overflows;
    let fit = 1;
    element.style.setProperty('--fit', String(fit));
    while (tooSmall(measured) && fit - FIT_STEP >= SMALLEST_FIT - 1e-9) {
      fit = Math.round((fit - FIT_STEP) * 100) / 100;
      element.style.setProperty('--fit', String(fit));
    }
  });
}

function overflowsHeight(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1;
}

function overflows(element: HTMLElement): boolean {
  return overflowsHeight(element) || element.scrollWidth > element.clientWidth + 1;
}
