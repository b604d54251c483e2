/**
 * A stand-in for the browser's ResizeObserver in the DOM test environment, which lays nothing out:
 * the test tells the observed elements their new size with `resizeAll`.
 */
export class FakeResizeObserver {
  static readonly active = new Set<FakeResizeObserver>();
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(target: Element): void {
    this.targets.add(target);
    FakeResizeObserver.active.add(this);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeResizeObserver.active.delete(this);
  }

  /** Reports a new content size for every observed element. */
  static resizeAll(width: number, height: number): void {
    for (const observer of [...FakeResizeObserver.active]) {
      const entries = [...observer.targets].map((target) => ({ target, contentRect: { width, height } }) as unknown as ResizeObserverEntry);
      if (entries.length > 0) observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }
}
