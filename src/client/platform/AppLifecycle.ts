/**
 * The states of the app as the player sees it: resumed (visible and taking input), inactive (visible
 * but covered, for example by a system dialog or another window), paused (not visible, in the
 * background) and detached (the page is going away while the process still runs).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/**
 * Whether the page is hidden or going away (paused or detached): it may be frozen or gone before
 * a request it starts now is answered.
 */
export function isPageAway(state: AppLifecycleState): boolean {
  return state === 'paused' || state === 'detached';
}

export interface AppLifecycleObserver {
  /** Called on every change of state, never twice in a row with the same state. */
  didChangeAppLifecycleState(state: AppLifecycleState): void | Promise<void>;
}

/** Tells its observers when the app changes state. */
export interface AppLifecycle {
  /** The state last reported. */
  readonly state: AppLifecycleState;
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}
