import { useEffect, useReducer } from 'preact/hooks';
import type { Toaster } from './Toaster';
import './ToastOverlay.css';

interface Props {
  toaster: Toaster;
}

/**
 * Draws the toast on screen at the bottom, over every page. It fades in and, towards the end of
 * its time, out again; the toaster decides when it goes. Screen readers announce each one.
 */
export function ToastOverlay({ toaster }: Props) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => toaster.subscribe(() => redraw(undefined)), [toaster]);
  const toast = toaster.current;
  return (
    <div class="toast-overlay" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} class="toast" data-testid="toast" style={{ '--toast-duration': `${toast.durationMs}ms` }}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
