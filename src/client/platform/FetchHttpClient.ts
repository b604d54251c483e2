import { ACCEPTED_REASON_PHRASE } from '../../protocol/push';
import type { HttpClient, HttpResponse } from './HttpClient';

/** HTTP over `fetch`, which browsers and Node 20 both offer. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { method: 'POST', headers: { ...headers }, body });
    // The body is not read; letting it go frees the connection for the next request.
    response.body?.cancel().catch(() => {});
    return { status: response.status, reasonPhrase: reasonPhraseOf(response.status, response.statusText) };
  }
}

/** HTTP/2 and HTTP/3 carry no reason phrase: a 200 without one counts as "OK". */
export function reasonPhraseOf(status: number, statusText: string): string {
  return status === 200 && statusText === '' ? ACCEPTED_REASON_PHRASE : statusText;
}
