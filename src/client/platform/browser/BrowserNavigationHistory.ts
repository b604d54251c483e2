import type { NavigationHistory } from '../../shell/navigation/NavigationHistory';

const DEPTH_FIELD = 'tumblewickPageDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_FIELD];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * The browser's session history as the page stack's history: each opened page is one history
 * entry at the same address, so the back button (or the back gesture) closes it.
 */
export class BrowserNavigationHistory implements NavigationHistory {
  constructor(private readonly target: Window = window) {
    // After a reload only the main page is shown, whatever depth the entry had before.
    target.history.replaceState({ ...((target.history.state as object | null) ?? {}), [DEPTH_FIELD]: 0 }, '');
  }

  push(depth: number): void {
    this.target.history.pushState({ [DEPTH_FIELD]: depth }, '');
  }

  back(): void {
    this.target.history.back();
  }

  onBack(listener: (depth: number) => void): void {
    this.target.addEventListener('popstate', (event) => listener(depthOf(event.state)));
  }
}
