import type { Page } from 'playwright-core';

/** The smallest text a screen may show, in CSS pixels. */
export const READABLE_TEXT_SIZE = 12;

/**
 * Every text on screen drawn smaller than the readable size, as "size: text". Only what is in
 * sight counts: an element with text of its own that has a box, is not hidden and lies at least
 * partly on the screen.
 */
export function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (ownText === '' || element.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      const inSight =
        rect.width > 0 &&
        rect.height > 0 &&
        rect.right > 0 &&
        rect.bottom > 0 &&
        rect.left < window.innerWidth &&
        rect.top < window.innerHeight;
      if (!inSight || style.visibility === 'hidden' || style.display === 'none') continue;
      const size = parseFloat(style.fontSize);
      if (size < minimum - 0.01) found.push(`${size}px: ${ownText.slice(0, 40)}`);
    }
    return found;
  }, READABLE_TEXT_SIZE);
}
