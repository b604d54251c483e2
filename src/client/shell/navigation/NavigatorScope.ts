import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { PageNavigator } from './PageNavigator';

export const NavigatorScope = createContext<PageNavigator | null>(null);

/** The page stack of the app; only pages inside the application shell call this. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorScope);
  if (!navigator) throw new Error('useNavigator is used outside the application shell');
  return navigator;
}
