import type { PageVisibility } from '../ScreenWakeLock';

/** The page's visibility as the document tells it. */
export function documentVisibility(document: Document): PageVisibility {
  return {
    isVisible: () => document.visibilityState === 'visible',
    onChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
