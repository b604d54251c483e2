import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ViewContext } from './ViewContext';

export const ViewContextScope = createContext<ViewContext | null>(null);

/** The view context of the screen being drawn; only screens inside the loaded shell call this. */
export function useViewContext(): ViewContext {
  const context = useContext(ViewContextScope);
  if (!context) throw new Error('useViewContext is used outside the application shell');
  return context;
}
