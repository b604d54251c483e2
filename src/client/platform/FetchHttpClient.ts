import { ACCEPTED_REASON_PHRASE } from '../../protocol/push';
import type { HttpClient, HttpResponse } from './HttpClient';

/** HTTP over `fetch`, which browsers and Node 20 both offer. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { method: 'POST', headers: { ...headers }, body });
    // The answer tells per message whether it was taken; one that cannot be read tells nothing more.
    const text = await response.text().catch(() => undefined);
    return { status: response.status, reasonPhrase: reasonPhraseOf(response.status, response.statusText), body: text };
  }
}

/** HTTP/2 and HTTP/3 carry no reason phrase: a 200 without one counts as "OK". */
export function reasonPhraseOf(status: number, statusText: string): string {
  return status === 200 && statusText === '' ? ACCEPTED_REASON_PHRASE : statusText;
}
