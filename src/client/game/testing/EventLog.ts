/** One recorded happening of a device: a callback of the transport, a send, a directory write. */
export interface LoggedEvent {
  name: string;
  args: unknown[];
}

/**
 * What happened on one device, in order, with promises that resolve once something has happened,
 * so that tests wait on events and never on time.
 */
export class EventLog {
  readonly events: LoggedEvent[] = [];
  private readonly byName = new Map<string, LoggedEvent[]>();
  private readonly waiters: { test: () => boolean; resolve: () => void }[] = [];

  record(name: string, ...args: unknown[]): void {
    const event = { name, args };
    this.events.push(event);
    const named = this.byName.get(name);
    if (named) named.push(event);
    else this.byName.set(name, [event]);
    for (const waiter of [...this.waiters]) {
      if (!waiter.test()) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  /** The events of one name, in order. */
  all(name: string): readonly LoggedEvent[] {
    return this.byName.get(name) ?? [];
  }

  count(name: string): number {
    return this.all(name).length;
  }

  /** The arguments of the last event of this name. */
  last(name: string): unknown[] | undefined {
    return this.all(name).at(-1)?.args;
  }

  /** Resolves once `test` holds; it is checked now and after every event. */
  until(test: () => boolean): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Resolves once `count` events of this name have happened in all. */
  reach(name: string, count: number): Promise<void> {
    return this.until(() => this.count(name) >= count);
  }
}
