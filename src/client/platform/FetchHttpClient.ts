import { ACCEPTED_REASON_PHRASE } from '../../protocol/push';
import type { HttpClient, HttpResponse } from './HttpClient';
import { REQUEST_TIMEOUT_MS, withTimeout } from './requestTimeout';

/** HTTP over `fetch`, which browsers and Node 20 both offer. A request without an answer in `timeoutMs` is given up. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    return withTimeout(this.timeoutMs, async (signal) => {
      const response = await this.fetchFn(url, { method: 'POST', headers: { ...headers }, body, signal });
      // The answer tells per message whether it was taken; one that cannot be read tells nothing more.
      const text = await response.text().catch(() => undefined);
      return { status: response.status, reasonPhrase: reasonPhraseOf(response.status, response.statusText), body: text };
    });
  }
}

/** HTTP/2 and HTTP/3 carry no reason phrase: a 200 without one counts as "OK". */
export function reasonPhraseOf(status: number, statusText: string): string {
  return status === 200 && statusText === '' ? ACCEPTED_REASON_PHRASE : statusText;
}
