import { Agent, request } from 'node:http';
import {
  AUTHORIZATION_HEADER,
  AUTHORIZATION_KEY_PREFIX,
  PUSH_CONTENT_TYPE,
  PUSH_DATA_STATUS,
  PUSH_PRIORITY,
  type PushEnvelope,
  type SendResponse,
} from '../../src/protocol/push';
import { ROUTES } from '../../src/protocol/routes';
import { DEFAULT_CLICK_ACTION_NAME } from '../../src/protocol/settings';

export interface OutgoingMessage {
  eventKey: string;
  body: string;
  title: string;
  description: string;
  to: string;
}

/** How long a send may wait for its answer before it counts as refused. */
const ANSWER_TIMEOUT_MS = 30_000;

/**
 * Posts messages to the send endpoint as the app does (the envelope, the two headers, the
 * device's own key) over kept-alive connections, and reads the answer's message id: the load
 * driver needs it to match each accepted message with its delivery.
 */
export class RelaySender {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 64, noDelay: true });
  private readonly url: URL;
  /** Sends whose answer has not come yet. */
  inFlight = 0;

  constructor(serverUrl: string) {
    this.url = new URL(`${serverUrl}${ROUTES.send}`);
  }

  /** The message id the relay gave the message, or null when it did not accept it. */
  send(sendKey: string, message: OutgoingMessage): Promise<number | null> {
    const envelope: PushEnvelope = {
      notification: { body: message.description, title: message.title },
      data: { event_key: message.eventKey, event_body: message.body, click_action: DEFAULT_CLICK_ACTION_NAME, status: PUSH_DATA_STATUS },
      priority: PUSH_PRIORITY,
      to: message.to,
    };
    const payload = Buffer.from(JSON.stringify(envelope));
    this.inFlight++;
    return new Promise<number | null>((resolve) => {
      const outgoing = request(
        {
          host: this.url.hostname,
          port: this.url.port,
          path: this.url.pathname,
          method: 'POST',
          agent: this.agent,
          timeout: ANSWER_TIMEOUT_MS,
          headers: {
            'Content-Type': PUSH_CONTENT_TYPE,
            [AUTHORIZATION_HEADER]: `${AUTHORIZATION_KEY_PREFIX}${sendKey}`,
            'Content-Length': String(payload.length),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', () => resolve(null));
          response.on('end', () => resolve(response.statusCode === 200 ? messageIdIn(Buffer.concat(chunks).toString()) : null));
        },
      );
      outgoing.on('timeout', () => outgoing.destroy());
      outgoing.on('error', () => resolve(null));
      outgoing.end(payload);
    }).finally(() => {
      this.inFlight--;
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

function messageIdIn(text: string): number | null {
  try {
    const answer = JSON.parse(text) as SendResponse;
    const result = answer.results?.[0];
    return result && 'message_id' in result ? Number(result.message_id) : null;
  } catch {
    return null;
  }
}
