import type {
  IdentityChangeListener,
  NotificationPermissionAnswer,
  PushClient,
  PushMessage,
  PushMessageHandler,
} from '../../platform/PushClient';
import type { EventLog } from './EventLog';

/**
 * A push client that holds every message arriving from the relay until the test hands it on, so
 * that the test decides when each delivery reaches the game. Each arrival is recorded as
 * "arrived" in the device's log.
 */
export class HeldPushClient implements PushClient {
  /** The messages that have arrived and wait to be handed on, in the order they arrived. */
  readonly held: PushMessage[] = [];
  /** While true, nothing is held: every message is handed on as it arrives (to seat a table, say). */
  passing = true;
  private handler: PushMessageHandler | null = null;

  constructor(
    private readonly inner: PushClient,
    private readonly log: EventLog,
  ) {
    inner.onMessage((message) => {
      if (this.passing && this.handler) return this.handler(message);
      this.held.push(message);
      if (!this.passing) this.log.record('arrived', message);
    });
  }

  getToken(): Promise<string> {
    return this.inner.getToken();
  }

  getSendKey(): Promise<string> {
    return this.inner.getSendKey();
  }

  requestPermission(): Promise<NotificationPermissionAnswer> {
    return this.inner.requestPermission();
  }

  onMessage(handler: PushMessageHandler): void {
    this.handler = handler;
    if (this.passing) for (const message of this.held.splice(0)) handler(message);
  }

  onIdentityChange(listener: IdentityChangeListener | null): void {
    this.inner.onIdentityChange(listener);
  }

  /** Hands one held message to the game, now. */
  release(message: PushMessage): void {
    const index = this.held.indexOf(message);
    if (index < 0) throw new Error('That message is not held');
    this.held.splice(index, 1);
    this.handler?.(message);
  }
}
