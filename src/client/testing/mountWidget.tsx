import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import type { ViewContext } from '../view/ViewContext';
import { ViewContextScope } from '../view/ViewContextProvider';

export interface MountedWidget {
  root: HTMLElement;
  /** Draws the tree again from new elements, as a parent does when it rebuilds. */
  rebuild(node: ComponentChild): Promise<void>;
  /** Taps an element: a click, with every redraw it causes run before this returns. */
  tap(element: Element): Promise<void>;
  unmount(): void;
}

/**
 * Draws a widget into the test's document inside the shell's view context. For tests that run in
 * the DOM environment (`@vitest-environment happy-dom`).
 */
export async function mountWidget(node: ComponentChild, context: ViewContext): Promise<MountedWidget> {
  const root = document.createElement('div');
  document.body.append(root);
  const draw = (tree: ComponentChild) =>
    act(() => {
      render(<ViewContextScope.Provider value={context}>{tree}</ViewContextScope.Provider>, root);
    });
  await draw(node);
  return {
    root,
    rebuild: draw,
    tap: (element) =>
      act(() => {
        (element as HTMLElement).click();
      }),
    unmount: () => {
      render(null, root);
      root.remove();
    },
  };
}
