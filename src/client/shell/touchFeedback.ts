/**
 * Lets the pressed look of buttons (CSS :active) show on a touch, as it does under a mouse: Safari
 * on iOS gives a touched element that state only when the page listens to touches. The listener
 * does nothing and is passive, so it never holds up scrolling.
 */
export function enableTouchFeedback(document: Document): void {
  document.addEventListener('touchstart', () => {}, { passive: true });
}
