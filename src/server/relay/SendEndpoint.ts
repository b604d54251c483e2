import { randomBytes } from 'node:crypto';
import type { ServerErrorCode } from '../../protocol/errors';
import { AUTHORIZATION_KEY_PREFIX, type PushEnvelope } from '../../protocol/push';
import { RateLimiter } from '../RateLimiter';
import { OPERATOR, type Sender } from './DeviceRegistry';
import { RelayFullError, type Relay } from './Relay';
import { sendResponseText } from './sendResponseText';

/** A send refused before its body is read. */
export interface SendRefusal {
  refusal: ServerErrorCode;
  reason: string;
}

/** What the endpoint makes of an envelope: the answer's text, and for a kept message, when it may be given. */
export interface SendAcceptance {
  answer: string;
  kept?: Promise<void>;
}

/** Sends since the counts were last taken: messages kept, and sends refused (key, limit, recipient, size or storage). */
export interface SendCounts {
  accepted: number;
  refused: number;
}

/**
 * What POST /fcm/send does, whichever road the request took to it (the Fastify route or the direct
 * one): who sends, by the key; whether that key may send now; and the relay's answer to the
 * envelope. The request's form (its JSON, its size, the envelope's schema) is checked before.
 */
export class SendEndpoint {
  private readonly sends: RateLimiter;
  private nextMulticastId = randomBytes(4).readUInt32BE() * 1024;
  private counts: SendCounts = { accepted: 0, refused: 0 };

  constructor(
    private readonly relay: Relay,
    private readonly sendsPerMinute: number,
    now: () => number,
  ) {
    this.sends = new RateLimiter(sendsPerMinute, 60_000, now);
  }

  /**
   * The sender that the Authorization header names, counted against its key's limit, or why the
   * send is refused. Checked before the body is read: a request without a key costs no parsing.
   */
  admit(authorization: string | undefined): Sender | SendRefusal {
    const key =
      typeof authorization === 'string' && authorization.startsWith(AUTHORIZATION_KEY_PREFIX)
        ? authorization.slice(AUTHORIZATION_KEY_PREFIX.length).trim()
        : '';
    const sender = key ? this.relay.devices.senderOf(key) : undefined;
    if (!sender) {
      this.counts.refused++;
      return { refusal: 'UNAUTHORIZED', reason: 'The Authorization header must be "key=" and a registered send key' };
    }
    if (!this.sends.tryTake(sender === OPERATOR ? sender : sender.token)) {
      this.counts.refused++;
      return { refusal: 'RATE_LIMITED', reason: `At most ${this.sendsPerMinute} sends a minute per key; try again shortly` };
    }
    return sender;
  }

  /**
   * Hands the envelope to the relay. "OK" means kept: a message is answered only once `kept` has
   * resolved, so that it survives a crash of the server from the moment its sender hears of it.
   */
  accept(sender: Sender, envelope: PushEnvelope): SendAcceptance {
    const { result, kept } = this.relay.send(sender, envelope.to, envelope.notification ?? null, envelope.data);
    // Written out here rather than by a serializer: this answer is all there is to most requests.
    const answer = sendResponseText(this.nextMulticastId++, result);
    if (kept) this.counts.accepted++;
    else this.counts.refused++;
    return { answer, kept };
  }

  /** The error that answers a message the relay took but could not keep; it counts as refused. */
  notKept(error: unknown): ServerErrorCode {
    // It was counted as accepted, unless the counts were taken meanwhile.
    if (this.counts.accepted > 0) this.counts.accepted--;
    this.counts.refused++;
    return error instanceof RelayFullError ? 'RELAY_FULL' : 'STORAGE_UNAVAILABLE';
  }

  /** The sends since the last time they were taken. */
  takeCounts(): SendCounts {
    const counts = this.counts;
    this.counts = { accepted: 0, refused: 0 };
    return counts;
  }
}

export function isRefusal(admitted: Sender | SendRefusal): admitted is SendRefusal {
  return typeof admitted === 'object' && 'refusal' in admitted;
}
