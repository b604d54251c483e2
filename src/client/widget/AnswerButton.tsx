import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import './AnswerButton.css';

export interface AnswerButtonProps {
  /** The label; shown in upper case. */
  text: string;
  /** The label's size in CSS pixels, already scaled by the caller. */
  fontSize: number;
  onPressed: () => void;
}

/** The tap flag of one build of the button. */
interface Build {
  props: AnswerButtonProps;
  armed: boolean;
}

/**
 * The framed text button of the game screen. It reacts to its first tap only, so a quick double
 * tap cannot send an answer twice.
 *
 * Each build of the button gets a fresh flag, armed. A build is one rendering by the parent: every
 * time the parent renders, it hands the button a new props object, and that is what arms the flag
 * again. The button's own redraws (its pressed look) keep the props object, so they keep the flag
 * cleared. A parent that wants a button armed anew without rendering it differently can give it a
 * new `key`.
 */
export function AnswerButton(props: AnswerButtonProps) {
  const { text, fontSize, onPressed } = props;
  const build = useRef<Build | null>(null);
  if (build.current?.props !== props) build.current = { props, armed: true };
  const current = build.current;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const label = useRef<HTMLSpanElement>(null);
  useFadeWhenOverflowing(label, text, fontSize);

  return (
    <button
      type="button"
      class={`answer-button${current.armed ? '' : ' answer-button--chosen'}`}
      style={{ fontSize: `${fontSize}px` }}
      data-testid="answer-button"
      onClick={() => {
        if (!current.armed) return;
        current.armed = false;
        redraw(undefined);
        onPressed();
      }}
    >
      <span ref={label} class="answer-button__label">
        {text.toUpperCase()}
      </span>
    </button>
  );
}

/**
 * Marks a label whose text does not fit its box, so that its style fades it out at the edge it
 * runs over instead of cutting it hard. Checked again when the text or its size changes, when the
 * label's box changes size and once the fonts have loaded.
 */
function useFadeWhenOverflowing(label: { current: HTMLElement | null }, text: string, fontSize: number): void {
  useLayoutEffect(() => {
    const element = label.current;
    if (!element) return;
    let active = true;
    const check = () => {
      if (!active) return;
      element.classList.toggle('answer-button__label--fade-end', element.scrollWidth > element.clientWidth + 1);
      element.classList.toggle('answer-button__label--fade-bottom', element.scrollHeight > element.clientHeight + 1);
    };
    check();
    document.fonts?.ready.then(check, () => {});
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(check);
    observer?.observe(element);
    return () => {
      active = false;
      observer?.disconnect();
    };
  }, [label, text, fontSize]);
}
