import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { reasonPhraseOf } from '../FetchHttpClient';
import type { HttpClient, HttpResponse } from '../HttpClient';

/**
 * HTTP over Node's own client, keeping connections open between requests: for load drivers and
 * benchmarks, where Node's `fetch` costs far more per request than a browser's native one does.
 */
export class NodeHttpClient implements HttpClient {
  private readonly httpAgent = new HttpAgent({ keepAlive: true });
  private readonly httpsAgent = new HttpsAgent({ keepAlive: true });

  post(url: string, headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    const payload = Buffer.from(body, 'utf8');
    const secure = url.startsWith('https:');
    const options = {
      method: 'POST',
      agent: secure ? this.httpsAgent : this.httpAgent,
      headers: { ...headers, 'Content-Length': String(payload.length) },
    };
    return new Promise((resolve, reject) => {
      const outgoing = (secure ? httpsRequest : httpRequest)(url, options, (response) => {
        const status = response.statusCode ?? 0;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const reasonPhrase = reasonPhraseOf(status, response.statusMessage ?? '');
          resolve({ status, reasonPhrase, body: Buffer.concat(chunks).toString('utf8') });
        });
        response.on('error', reject);
      });
      outgoing.on('error', reject);
      outgoing.end(payload);
    });
  }

  /** Closes the connections kept open. */
  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
