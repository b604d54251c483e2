/*
 * Shows a modal sheet that keeps no open state itself; Done, Escape and a backdrop click only call
 * `onClose`.
 */
import { useEffect, useRef } from 'preact/hooks';

interface Props {
  text: string;
  doneText: string;
  onClose: () => void;
}

/** The credits of the app's pictures and fonts, in a sheet over the main page. */
export function CreditsSheet({ text, doneText, onClose }: Props) {
  const done = useRef<HTMLButtonElement>(null);
  // Focus must be inside the sheet for Escape to bubble to its key handler.
  useEffect(() => done.current?.focus(), []);
  return (
    <div
      class="credits-sheet"
      role="dialog"
      aria-modal="true"
      onClick={(event) => {
        // Clicks inside the panel bubble up here with another target.
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
    >
      <div class="credits-sheet__panel">
        <p class="credits-sheet__text">{text}</p>
        <button ref={done} type="button" class="pill-button" onClick={onClose}>
          {doneText}
        </button>
      </div>
    </div>
  );
}
