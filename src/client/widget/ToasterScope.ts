import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ShowToast, Toaster } from './Toaster';

export const ToasterScope = createContext<Toaster | null>(null);

/** The app's toast function, to hand to a screen's state; only screens inside the shell call this. */
export function useShowToast(): ShowToast {
  const toaster = useContext(ToasterScope);
  if (!toaster) throw new Error('useShowToast is used outside the application shell');
  return toaster.show;
}
