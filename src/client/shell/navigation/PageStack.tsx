import type { ComponentChildren } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { useNavigator } from './NavigatorScope';
import type { PageRoute } from './PageRoute';
import './PageStack.css';

interface Props {
  /** The page at the bottom of the stack, shown for the app's whole life. */
  home: ComponentChildren;
  renderPage: (route: PageRoute) => ComponentChildren;
}

/**
 * Draws the main page and every page opened over it. Pages below the top one stay drawn, so they
 * keep their state, but take no taps or focus until they are on top again.
 */
export function PageStack({ home, renderPage }: Props) {
  const navigator = useNavigator();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => navigator.subscribe(() => redraw(undefined)), [navigator]);

  const entries = navigator.entries;
  let top = -1;
  entries.forEach((entry, index) => {
    if (!entry.leaving) top = index;
  });
  const covered = (index: number) => index < top;

  return (
    <>
      <div class="page-layer" inert={top >= 0} aria-hidden={top >= 0}>
        {home}
      </div>
      {entries.map((entry, index) => (
        <div
          key={entry.key}
          class={`page-layer page-layer--pushed${entry.leaving ? ' page-layer--leaving' : ''}`}
          inert={entry.leaving || covered(index)}
          aria-hidden={entry.leaving || covered(index)}
        >
          {renderPage(entry.route)}
        </div>
      ))}
    </>
  );
}
