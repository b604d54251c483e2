/** Elements that take taps themselves; a tap on one of them must keep the keyboard as it is. */
const CONTROL_SELECTOR = 'input, textarea, select, button, a[href], label, [role="button"], [contenteditable="true"], [data-keeps-focus]';

/**
 * Closes the on-screen keyboard when a tap lands outside every control: the focused text field
 * loses its focus. Taps on controls are theirs and reach them unchanged.
 */
export function dismissKeyboardOnOutsideTap(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CONTROL_SELECTOR)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
