import type { IdentityChangeListener, NotificationPermissionAnswer, PushClient, PushMessage, PushMessageHandler } from '../PushClient';

/**
 * A push client without a network: a fixed token and key, and `deliver` to play an incoming
 * message. A message delivered before a handler is set waits for it, as with the real client.
 */
export class MemoryPushClient implements PushClient {
  private handler: PushMessageHandler | null = null;
  private readonly waiting: PushMessage[] = [];
  private nextMessageId = 1;
  permissionRequests = 0;
  /** What the permission request answers; a promise that never settles plays a prompt nobody answers. */
  permissionAnswer: Promise<NotificationPermissionAnswer> = Promise.resolve('unavailable');

  constructor(
    readonly token = 'test-device-token',
    readonly sendKey = `testsendkey:${'k'.repeat(140)}`,
  ) {}

  getToken(): Promise<string> {
    return Promise.resolve(this.token);
  }

  getSendKey(): Promise<string> {
    return Promise.resolve(this.sendKey);
  }

  requestPermission(): Promise<NotificationPermissionAnswer> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  onMessage(handler: PushMessageHandler): void {
    this.handler = handler;
    for (const message of this.waiting.splice(0)) handler(message);
  }

  /** The game's listener to identity changes, if one is set. */
  identityListener: IdentityChangeListener | null = null;

  onIdentityChange(listener: IdentityChangeListener | null): void {
    this.identityListener = listener;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** Plays one incoming message with the given data, from the given sender. */
  deliver(data: Record<string, string | null>, from: string | null = 'another-device-token'): void {
    const message: PushMessage = { data, from, messageId: String(this.nextMessageId++) };
    if (this.handler) this.handler(message);
    else this.waiting.push(message);
  }
}
