/**
 * The device's back action, seen by the page stack as a history of depths: 0 is the main page,
 * and each page opened over it adds one.
 */
export interface NavigationHistory {
  /** Records that a page was opened, reaching this depth. */
  push(depth: number): void;
  /** Goes one step back, as the device's back button does; the back listener hears of it. */
  back(): void;
  /** Calls the listener with the depth the history went back (or forward) to. */
  onBack(listener: (depth: number) => void): void;
}
