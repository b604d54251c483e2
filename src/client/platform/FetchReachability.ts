import type { Reachability } from './Reachability';

/**
 * Reachability as the device knows it (`isOnline`, navigator.onLine in a browser) and as a request
 * to the server's health address proves it, given up after `timeoutMs`.
 */
export class FetchReachability implements Reachability {
  constructor(
    private readonly healthUrl: string,
    private readonly isOnline: () => boolean = () => true,
    private readonly timeoutMs = 5000,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async check(): Promise<boolean> {
    if (!this.isOnline()) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFn(this.healthUrl, { cache: 'no-store', signal: abort.signal });
      response.body?.cancel().catch(() => {});
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
