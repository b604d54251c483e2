import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ViewContext } from './ViewContext';

export const ViewContextScope = createContext<ViewContext | null>(null);

/**
 * The view context that a component read from `ViewContextScope`; class components pass their
 * `this.context`. Only screens inside the loaded shell have one.
 */
export function requireViewContext(context: ViewContext | null | undefined): ViewContext {
  if (!context) throw new Error('A screen is drawn outside the application shell');
  return context;
}

/** The view context of the screen being drawn; only screens inside the loaded shell call this. */
export function useViewContext(): ViewContext {
  return requireViewContext(useContext(ViewContextScope));
}
