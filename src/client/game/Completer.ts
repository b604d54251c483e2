/**
 * A single-use carrier of one result: the caller creates it and hands it to an operation, which
 * completes it once with a value or an error; `future` resolves or rejects with that.
 *
 * A completer that nobody listens to may end with an error without raising an unhandled rejection,
 * so a sender that does not care about the outcome can create one and drop it.
 */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolveFuture!: (value: T) => void;
  private rejectFuture!: (error: unknown) => void;
  private completed = false;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this.resolveFuture = resolve;
      this.rejectFuture = reject;
    });
    this.future.catch(() => {});
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    this.settle();
    this.resolveFuture(value);
  }

  completeError(error: unknown): void {
    this.settle();
    this.rejectFuture(error);
  }

  private settle(): void {
    if (this.completed) throw new Error('A completer can be completed only once');
    this.completed = true;
  }
}
