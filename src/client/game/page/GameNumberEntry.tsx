import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { GAME_NUMBER_DIGITS } from './joinLink';
import './GameNumberEntry.css';

interface Props {
  /** The digits typed so far. */
  value: string;
  /** Takes what the field holds after typing or pasting; returns what it must show. */
  onTyped: (typed: string) => string;
  /** What a screen reader says for the field. */
  label: string;
  /** Whether the field takes the keyboard focus when it appears. */
  autoFocus: boolean;
}

/**
 * The four-digit game-number entry: one box per digit, the box for the next digit outlined in the
 * accent colour, each digit fading in as it is typed. One real text field with the numeric keyboard
 * lies invisibly over the boxes, so typing, pasting and the phone's own number suggestions all work.
 */
export function GameNumberEntry({ value, onTyped, label, autoFocus }: Props) {
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (autoFocus) field.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  // The page may empty the entry (a join that found no game): the field follows.
  useLayoutEffect(() => {
    if (field.current && field.current.value !== value) field.current.value = value;
  }, [value]);

  return (
    <div class="game-number-entry">
      <input
        ref={field}
        class="game-number-entry__field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autocapitalize="off"
        spellcheck={false}
        enterKeyHint="go"
        aria-label={label}
        value={value}
        data-testid="game-number-entry"
        onInput={(event) => {
          const input = event.currentTarget;
          const accepted = onTyped(input.value);
          if (input.value !== accepted) input.value = accepted;
        }}
      />
      <div class="game-number-entry__boxes" aria-hidden="true">
        {Array.from({ length: GAME_NUMBER_DIGITS }, (_, index) => {
          const digit = value[index];
          const active = index === value.length;
          return (
            <div
              key={index}
              class={`game-number-entry__box${active ? ' game-number-entry__box--active' : ''}`}
              data-testid="game-number-box"
            >
              {digit !== undefined && (
                <span key={`${index}-${digit}`} class="game-number-entry__digit">
                  {digit}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
