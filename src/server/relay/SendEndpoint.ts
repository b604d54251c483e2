import { randomBytes } from 'node:crypto';
import type { ServerErrorCode } from '../../protocol/errors';
import { AUTHORIZATION_KEY_PREFIX, type PushEnvelope } from '../../protocol/push';
import { type Eventually, whenSettled } from '../eventually';
import type { RateLimiter } from '../RateLimiter';
import { OPERATOR, RelayFullError, type PushRelay, type SendOutcome, type Sender } from './PushRelay';
import { sendResponseText } from './sendResponseText';

/** A send refused: before its body is read (the key, its limit), or by the relay. */
export interface SendRefusal {
  refusal: ServerErrorCode;
  reason?: string;
}

/** What the endpoint makes of an envelope: the answer's text, and for a kept message, when it may be given. */
interface SendAcceptance {
  answer: string;
  kept?: Promise<void>;
}

/** How the route answers a send, on `target`: the request's reply. */
export interface SendReplies<T> {
  ok(target: T, answer: string): void;
  refused(target: T, refusal: ServerErrorCode, reason?: string): void;
}

/** Sends since the counts were last taken: messages kept, and sends refused (key, limit, recipient, size or storage). */
export interface SendCounts {
  accepted: number;
  refused: number;
}

/**
 * What POST /fcm/send does: who sends, by the key; whether that key may send now; and the relay's
 * answer to the envelope. The request's form (its JSON, its size, the envelope's schema) is checked before.
 * Where the relay has to ask its store, the answers come as promises that never reject: a store
 * out of reach is a refusal, STORAGE_UNAVAILABLE.
 */
export class SendEndpoint {
  private nextMulticastId = randomBytes(4).readUInt32BE() * 1024;
  private counts: SendCounts = { accepted: 0, refused: 0 };
  private readonly rateLimited: string;

  constructor(
    private readonly relay: PushRelay,
    sendsPerMinute: number,
    /** Counts each key's sends; null where the relay counts them itself, in the step that stores the message. */
    private readonly sends: RateLimiter | null,
  ) {
    this.rateLimited = `At most ${sendsPerMinute} sends a minute per key; try again shortly`;
  }

  /**
   * The sender that the Authorization header names, counted against its key's limit, or why the
   * send is refused. Checked before the body is read: a request without a key costs no parsing.
   */
  admit(authorization: string | undefined): Eventually<Sender | SendRefusal> {
    const key =
      typeof authorization === 'string' && authorization.startsWith(AUTHORIZATION_KEY_PREFIX)
        ? authorization.slice(AUTHORIZATION_KEY_PREFIX.length).trim()
        : '';
    const sender = key ? this.relay.senderOf(key) : undefined;
    if (!(sender instanceof Promise)) return this.admitted(sender);
    return sender.then(
      (found) => this.admitted(found),
      () => this.refuse('STORAGE_UNAVAILABLE'),
    );
  }

  /**
   * Hands the envelope to the relay and answers it on `target`. "OK" means kept: a message is
   * answered only once `kept` has resolved, so that it survives a crash of the server from the
   * moment its sender hears of it; one the relay took but could not keep is refused.
   */
  answer<T>(sender: Sender, envelope: PushEnvelope, target: T, replies: SendReplies<T>): void {
    whenSettled(this.accept(sender, envelope), (accepted) => {
      if (isRefusal(accepted)) return replies.refused(target, accepted.refusal, accepted.reason);
      const { answer, kept } = accepted;
      if (!kept) return replies.ok(target, answer);
      kept.then(
        () => replies.ok(target, answer),
        (error: unknown) => replies.refused(target, this.notKept(error)),
      );
    });
  }

  /** The sends since the last time they were taken. */
  takeCounts(): SendCounts {
    const counts = this.counts;
    this.counts = { accepted: 0, refused: 0 };
    return counts;
  }

  private accept(sender: Sender, envelope: PushEnvelope): Eventually<SendAcceptance | SendRefusal> {
    const outcome = this.relay.send(sender, envelope.to, envelope.notification ?? null, envelope.data);
    if (!(outcome instanceof Promise)) return this.accepted(outcome);
    return outcome.then(
      (settled) => this.accepted(settled),
      () => this.refuse('STORAGE_UNAVAILABLE'),
    );
  }

  /** The error that answers a message the relay took but could not keep; it counts as refused. */
  private notKept(error: unknown): ServerErrorCode {
    // It was counted as accepted, unless the counts were taken meanwhile.
    if (this.counts.accepted > 0) this.counts.accepted--;
    this.counts.refused++;
    return error instanceof RelayFullError ? 'RELAY_FULL' : 'STORAGE_UNAVAILABLE';
  }

  private admitted(sender: Sender | undefined): Sender | SendRefusal {
    if (!sender) return this.refuse('UNAUTHORIZED');
    if (this.sends && !this.sends.tryTake(sender === OPERATOR ? sender : sender.token)) return this.refuse('RATE_LIMITED');
    return sender;
  }

  private accepted(outcome: SendOutcome): SendAcceptance | SendRefusal {
    if ('refused' in outcome) return this.refuse(outcome.refused);
    // Written out here rather than by a serializer: this answer is all there is to most requests.
    const answer = sendResponseText(this.nextMulticastId++, outcome.result);
    if (outcome.kept) this.counts.accepted++;
    else this.counts.refused++;
    return { answer, kept: outcome.kept };
  }

  private refuse(refusal: ServerErrorCode): SendRefusal {
    this.counts.refused++;
    const reason =
      refusal === 'RATE_LIMITED'
        ? this.rateLimited
        : refusal === 'UNAUTHORIZED'
          ? 'The Authorization header must be "key=" and a registered send key'
          : undefined;
    return { refusal, reason };
  }
}

export function isRefusal(answer: Sender | SendRefusal | SendAcceptance): answer is SendRefusal {
  return typeof answer === 'object' && 'refusal' in answer;
}
