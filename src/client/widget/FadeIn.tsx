import type { ComponentChildren } from 'preact';
import './FadeIn.css';

interface Props {
  /** Whether the element is there; it fades in when this turns true and goes at once when false. */
  visible: boolean;
  durationMs: number;
  class?: string;
  testId?: string;
  children: ComponentChildren;
}

/**
 * An element of the game screen that comes and goes with a flag: put in place and faded in from
 * transparent, linearly, over its duration; taken away at once, taking no room and no taps.
 */
export function FadeIn({ visible, durationMs, class: className, testId, children }: Props) {
  if (!visible) return null;
  return (
    <div class={`fade-in${className ? ` ${className}` : ''}`} style={{ animationDuration: `${durationMs}ms` }} data-testid={testId}>
      {children}
    </div>
  );
}
