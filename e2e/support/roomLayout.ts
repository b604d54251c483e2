/**
 * The checks of a screen that a room reads from a distance: every text whole, apart from the
 * others and large enough. Run in the page (they take nothing from the test's scope), through
 * Playwright's `page.evaluate` or an engine phone's `evaluate`.
 */

/**
 * The smallest text of the room screen, as a share of the screen's longest side: 16 design units,
 * 31 px on a 1920 x 1080 screen and 20 px on 1280 x 720, which is 1/35 of a 16:9 screen's
 * height. On a 55-inch TV that is letters about 14 mm tall, which eyes of 20/40 read from 4.5 m.
 */
export const ROOM_MIN_TEXT_SHARE = 16 / 1000;

/**
 * What is wrong with the texts inside `rootSelector`, as "fault: text": a text smaller than
 * `minimumPx`; a text that lies partly outside the window, outside a box it is drawn in (an
 * ancestor with a background, a border or clipped overflow) or cut off by its own box; two texts
 * whose lines overlap. Only what is in sight counts: an element with text of its own that has a
 * box, is not hidden and is not marked inert.
 */
export function roomLayoutFaults(rootSelector: string, minimumPx: number): string[] {
  const root = document.querySelector(rootSelector);
  if (!root) return [`${rootSelector} is not on the screen`];
  const faults: string[] = [];
  const texts: { element: Element; label: string; lines: DOMRect[] }[] = [];
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - 1 && inner.right <= outer.right + 1 && inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
  const drawsABox = (style: CSSStyleDeclaration) =>
    style.overflow !== 'visible' || !/rgba\(.*, 0\)$|transparent/.test(style.backgroundColor) || parseFloat(style.borderTopWidth) > 0;
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    if (own.length === 0 || element.closest('[inert], [aria-hidden="true"]')) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none' || element.getClientRects().length === 0) continue;
    const label = own
      .map((node) => node.textContent?.trim())
      .join(' ')
      .slice(0, 40);
    const lines: DOMRect[] = [];
    for (const node of own) {
      const range = document.createRange();
      range.selectNodeContents(node);
      lines.push(...[...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0));
    }
    texts.push({ element, label, lines });
    const size = parseFloat(style.fontSize);
    if (size < minimumPx - 0.01) faults.push(`smaller than ${minimumPx.toFixed(1)}px (${size.toFixed(1)}px): ${label}`);
    const viewport = new DOMRect(0, 0, innerWidth, innerHeight);
    if (lines.some((line) => !inside(line, viewport))) faults.push(`off the screen: ${label}`);
    if (element.scrollHeight > element.clientHeight + 1 && style.overflow !== 'visible') faults.push(`cut by its box: ${label}`);
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) faults.push(`cut with an ellipsis: ${label}`);
    for (let box = element.parentElement; box && box !== root.parentElement; box = box.parentElement) {
      if (!drawsABox(getComputedStyle(box))) continue;
      const rect = box.getBoundingClientRect();
      if (lines.some((line) => !inside(line, rect))) {
        faults.push(`outside its box (${box.className}): ${label}`);
        break;
      }
    }
  }
  for (let a = 0; a < texts.length; a++) {
    for (let b = a + 1; b < texts.length; b++) {
      const [first, second] = [texts[a]!, texts[b]!];
      // A line's box is the font's, taller than its letters: lines that share less than a quarter
      // of the shorter one's height stand apart.
      const overlapping = first.lines.some((one) =>
        second.lines.some(
          (other) =>
            Math.min(one.right, other.right) - Math.max(one.left, other.left) > 1 &&
            Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top) > Math.min(one.height, other.height) / 4,
        ),
      );
      if (overlapping) faults.push(`overlap: ${first.label} / ${second.label}`);
    }
  }
  return faults;
}
