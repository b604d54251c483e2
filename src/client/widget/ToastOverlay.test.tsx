// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastOverlay } from './ToastOverlay';
import { Toaster } from './Toaster';

let root: HTMLElement;

beforeEach(() => {
  // The fake clock must be in place before `show` is called, because the toaster starts its timer
  // there.
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  // Rendering null unmounts the overlay, which runs its effect's cleanup and unsubscribes it from
  // the toaster.
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

describe('ToastOverlay', () => {
  it('draws the toast on screen in a live region and takes it away when its time is up', async () => {
    const toaster = new Toaster();
    // `act` also runs the effect that subscribes to the toaster; without that, the later `show`
    // would cause no redraw.
    await act(() => render(<ToastOverlay toaster={toaster} />, root));
    expect(root.querySelector('[data-testid="toast"]')).toBeNull();
    // The live region is there before any toast, since screen readers announce changes inside a
    // region they already know.
    expect(root.querySelector('[role="status"]')).not.toBeNull();
    await act(() => toaster.show('The game is full', 5000));
    const toast = root.querySelector<HTMLElement>('[data-testid="toast"]')!;
    expect(toast.textContent).toBe('The game is full');
    expect(toast.style.getPropertyValue('--toast-duration')).toBe('5000ms');
    await act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(root.querySelector('[data-testid="toast"]')).toBeNull();
  });
});
