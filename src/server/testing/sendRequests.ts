import { type IncomingHttpHeaders, request } from 'node:http';
import { AUTHORIZATION_KEY_PREFIX, PUSH_DATA_STATUS, PUSH_PRIORITY, type PushEnvelope } from '../../protocol/push';
import { ROUTES } from '../../protocol/routes';

/** The envelope an app sends, for tests. */
export function envelopeTo(to: string | null, eventKey = 'EVENT_HOST_JOIN', eventBody: string | null = ''): PushEnvelope {
  return {
    notification: { body: 'A text', title: 'A title' },
    data: { event_key: eventKey, event_body: eventBody, click_action: 'CLICK', status: PUSH_DATA_STATUS },
    priority: PUSH_PRIORITY,
    to,
  };
}

export interface RawResponse {
  status: number;
  reasonPhrase: string;
  headers: IncomingHttpHeaders;
  body: string;
  // biome-ignore lint/suspicious/noExplicitAny: read as inject()'s json() is, so a test names the fields it expects
  json(): any;
}

/** One request over plain node:http, so that the answer's reason phrase is seen as sent. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const settings = { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress };
    const outgoing = request(url, settings, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: response.statusCode ?? 0,
          reasonPhrase: response.statusMessage ?? '',
          headers: response.headers,
          body,
          json: () => JSON.parse(body),
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** POSTs a body to the send endpoint with a key (none when null). */
export function postSend(serverUrl: string, key: string | null, body: unknown): Promise<RawResponse> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (key !== null) headers.Authorization = `${AUTHORIZATION_KEY_PREFIX}${key}`;
  return rawRequest(`${serverUrl}${ROUTES.send}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
