import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';

/**
 * Makes a box that scrolls say so: while part of its content lies out of sight above or below, the
 * box gets the class `scroll-hints--more-above` or `scroll-hints--more-below`, whose style fades
 * that edge out, so nobody takes the rows in sight for all there are. The view that uses it
 * imports those styles, ScrollHints.css.
 */
export function useScrollHints(box: RefObject<HTMLElement | null>): void {
  // After every drawing, since rows may have come or gone.
  useLayoutEffect(() => {
    if (box.current) markHiddenContent(box.current);
  });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const update = () => markHiddenContent(element);
    element.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [box]);
}

function markHiddenContent(element: HTMLElement): void {
  element.classList.toggle('scroll-hints--more-above', element.scrollTop > 1);
  element.classList.toggle('scroll-hints--more-below', element.scrollTop + element.clientHeight < element.scrollHeight - 1);
}
