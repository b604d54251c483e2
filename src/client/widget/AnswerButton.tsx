import { useReducer, useRef } from 'preact/hooks';
import { MIN_TEXT_SIZE } from '../view/SizeConfig';
import './AnswerButton.css';

export interface AnswerButtonProps {
  /** The label; shown in upper case. */
  text: string;
  /** The label's size in CSS pixels, already scaled by the caller; below the readable minimum the minimum is used. */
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
 * tap cannot send an answer twice. Its label wraps onto as many lines as it needs: no answer is
 * ever cut.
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

  return (
    <button
      type="button"
      class={`answer-button${current.armed ? '' : ' answer-button--chosen'}`}
      style={{ fontSize: `${Math.max(fontSize, MIN_TEXT_SIZE)}px` }}
      data-testid="answer-button"
      onClick={() => {
        if (!current.armed) return;
        current.armed = false;
        redraw(undefined);
        onPressed();
      }}
    >
      <span class="answer-button__label">{text.toUpperCase()}</span>
    </button>
  );
}
