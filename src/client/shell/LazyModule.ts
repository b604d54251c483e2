/**
 * Code that the first screen does not need, loaded on its first use (or ahead of it, when the
 * app is idle) and kept. A failed load is forgotten, so that a later use tries again.
 */
export class LazyModule<T> {
  private pending: Promise<T> | undefined;
  /** The module once it has arrived, for drawing it at once. */
  loaded: T | undefined;

  constructor(private readonly importModule: () => Promise<T>) {}

  load(): Promise<T> {
    this.pending ??= this.importModule().then(
      (module) => {
        this.loaded = module;
        return module;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}
