import type { ProbeContext } from '../hostile';

/** One attack or fault played against the server, giving what it measured as rows of what and figure. */
export interface Probe {
  /** The point of the hostile-case list it measures. */
  point: number;
  title: string;
  run(context: ProbeContext): Promise<[string, string][]>;
}
