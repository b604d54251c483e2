import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './AppLifecycle';

/**
 * Keeps the observers and the last reported state, and passes on each change once: a state that
 * is reported again (a page that becomes visible and then takes the focus) reaches nobody.
 */
export class AppLifecycleNotifier implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(private current: AppLifecycleState) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  report(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const observer of [...this.observers]) void observer.didChangeAppLifecycleState(state);
  }
}
