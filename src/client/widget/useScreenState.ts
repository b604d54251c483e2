import { useEffect, useReducer, useState } from 'preact/hooks';
import type { ScreenState } from './ScreenState';

/**
 * Creates a screen's state once for the component's whole life, attaches it while the component
 * is shown and redraws the component whenever the state asks.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    state.attach(() => redraw(undefined));
    return () => state.detach();
  }, [state]);
  return state;
}
