import type { Reachability } from '../Reachability';

/** Reachability as the test sets it. */
export class FixedReachability implements Reachability {
  constructor(public reachable = true) {}

  check(): Promise<boolean> {
    return Promise.resolve(this.reachable);
  }
}
