import { useEffect, useRef } from 'preact/hooks';

/**
 * For a question that opens at the foot of a scrolling panel, below the rows of a full table: it
 * scrolls into view once as it opens (each time `opened` turns to another truthy value), so that
 * the player sees it and its buttons, and the panel then stays where the player scrolls it.
 * Gives the ref for the question's element.
 */
export function useInViewOnOpen<T extends HTMLElement>(opened: unknown) {
  const question = useRef<T>(null);
  useEffect(() => {
    if (opened) question.current?.scrollIntoView({ block: 'nearest' });
  }, [opened]);
  return question;
}
