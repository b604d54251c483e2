import type { AppLifecycleState } from '../AppLifecycle';
import { AppLifecycleNotifier } from '../AppLifecycleNotifier';

/** A lifecycle that a test drives by hand: `change(state)` reports the state as the browser would. */
export class ManualAppLifecycle extends AppLifecycleNotifier {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  change(state: AppLifecycleState): void {
    this.report(state);
  }
}
