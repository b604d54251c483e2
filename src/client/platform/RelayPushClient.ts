import { PUSH_CLOSE_CODES, type DeviceFrame, type MessageFrame } from '../../protocol/pushSocket';
import { parseRelayFrame } from './parseRelayFrame';
import type { IdentityChangeListener, NotificationPermissionAnswer, PushClient, PushMessageHandler } from './PushClient';
import type { PushIdentity, PushIdentityStore } from './PushIdentityStore';
import type { RandomSource } from './RandomSource';
import { settledOrLate } from './requestTimeout';

/** What the client hears from its socket. */
export interface PushSocketEvents {
  open(): void;
  message(text: string): void;
  close(code: number, reason: string): void;
}

/** The socket to the relay, as the browser's WebSocket and the ws package both offer it. */
export interface PushSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type PushSocketFactory = (url: string, events: PushSocketEvents) => PushSocket;

/** Whether the app is in the foreground; the browser tells it from the page's visibility. */
export interface AppVisibility {
  isVisible(): boolean;
  onChange(listener: () => void): void;
}

/** Shows a system notification for a message that arrives while the app is in the background. */
export interface MessageNotifier {
  show(title: string, body: string): void;
  requestPermission(): Promise<NotificationPermissionAnswer>;
}

export interface RelayPushClientOptions {
  /** ws:// or wss:// address of the relay's /push. */
  url: string;
  openSocket: PushSocketFactory;
  identities: PushIdentityStore;
  random: RandomSource;
  visibility?: AppVisibility;
  notifier?: MessageNotifier;
  /** First and longest wait before reconnecting; the wait doubles from one to the other. */
  backoffMs?: { first: number; longest: number };
}

/** Messages held until a handler is set, at most; the oldest give way. */
const HELD_MAX = 1000;

/** How long the game may take to leave in the old name before the device registers anew. */
const LEAVING_MAX_MS = 15_000;

const ALWAYS_VISIBLE: AppVisibility = { isVisible: () => true, onChange: () => {} };

/**
 * The device's side of the push relay. It registers once and keeps its identity in the store, so
 * a reload resumes the same device; it reconnects after a lost connection, waiting longer after
 * each failure; it acknowledges every message it hands on and drops one it has handed on before.
 *
 * The game reacts to messages only in the foreground: a device in the background has left its
 * game, so a card or a drink order that arrives meanwhile is out of date by the time the app
 * returns. Such a message is acknowledged and dropped, never handed on later; a system
 * notification shows its title and text where the browser allows it.
 *
 * Messages that arrive in the foreground before a handler is set are held and not acknowledged,
 * and handed on, in order, once it is set. The relay keeps every unacknowledged message, so they
 * survive a lost connection or a reload: the next connection starts with an empty hold and the
 * relay delivers them again, in order. Going to the background drops them as well.
 */
export class RelayPushClient implements PushClient {
  private identity: PushIdentity | null;
  private confirmed = false;
  private socket: PushSocket | null = null;
  private handler: PushMessageHandler | null = null;
  private readonly held: MessageFrame[] = [];
  /** The highest id received on the current connection. */
  private lastReceived = 0;
  /** The ack waiting for the current task to end: the highest id handed on (or confirmed again) since the last ack. */
  private pendingAck: { id: number } | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly waiting: ((identity: PushIdentity) => void)[] = [];
  private readonly visibility: AppVisibility;
  private identityListener: IdentityChangeListener | null = null;
  private formerKey: string | null = null;
  /** The token the relay stopped taking, until the new one has come: the game hears of the change then. */
  private replacedToken: string | null = null;

  constructor(private readonly options: RelayPushClientOptions) {
    this.visibility = options.visibility ?? ALWAYS_VISIBLE;
    this.identity = options.identities.load();
    this.visibility.onChange(() => {
      if (this.visibility.isVisible()) {
        this.release();
        this.wake();
      } else {
        // What waited for a handler is as out of date after a stay in the background as what arrives there.
        for (const frame of this.held.splice(0)) this.settle(frame.id);
      }
    });
    this.connect();
  }

  getToken(): Promise<string> {
    return this.registered().then((identity) => identity.token);
  }

  getSendKey(): Promise<string> {
    return this.registered().then((identity) => identity.sendKey);
  }

  /**
   * The send key of the identity this device had before its present one, while the page lives;
   * null when it has had no other. It proves to the game directory that the new identity is the
   * same device, so that a host's game number passes to it.
   */
  formerSendKey(): string | null {
    return this.formerKey;
  }

  requestPermission(): Promise<NotificationPermissionAnswer> {
    return this.options.notifier?.requestPermission() ?? Promise.resolve('unavailable');
  }

  onMessage(handler: PushMessageHandler): void {
    this.handler = handler;
    this.release();
  }

  onIdentityChange(listener: IdentityChangeListener | null): void {
    this.identityListener = listener;
  }

  /** Reconnects now if the client is waiting to, for example when the network is back. */
  wake(): void {
    if (this.retryTimer === null || this.stopped) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connect();
  }

  /** Closes the connection for good. */
  stop(): void {
    this.stopped = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, 'The device is done');
  }

  private registered(): Promise<PushIdentity> {
    if (this.confirmed && this.identity) return Promise.resolve(this.identity);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private connect(): void {
    if (this.stopped) return;
    this.lastReceived = this.identity?.lastHandedOn ?? 0;
    this.held.length = 0;
    this.pendingAck = null;
    let socket: PushSocket | null = null;
    const current = () => socket !== null && this.socket === socket;
    try {
      socket = this.options.openSocket(this.options.url, {
        open: () => {
          if (current()) this.hello();
        },
        message: (text) => {
          if (current()) this.receive(text);
        },
        close: (code) => {
          if (current()) this.lost(code);
        },
      });
      this.socket = socket;
    } catch {
      this.retryLater();
    }
  }

  private hello(): void {
    const frame: DeviceFrame = this.identity
      ? { type: 'resume', token: this.identity.token, secret: this.identity.secret }
      : { type: 'register' };
    this.write(frame);
  }

  private receive(text: string): void {
    const frame = parseRelayFrame(text);
    if (!frame) return;
    switch (frame.type) {
      case 'registered':
        this.identity = { token: frame.token, sendKey: frame.sendKey, secret: frame.secret, lastHandedOn: 0 };
        this.options.identities.save(this.identity);
        this.lastReceived = 0;
        this.ready();
        return;
      case 'resumed':
        if (frame.token === this.identity?.token) this.ready();
        return;
      case 'message':
        return this.arrived(frame);
    }
  }

  private ready(): void {
    this.failures = 0;
    this.confirmed = true;
    const identity = this.identity as PushIdentity;
    for (const resolve of this.waiting.splice(0)) resolve(identity);
    const replaced = this.replacedToken;
    this.replacedToken = null;
    if (replaced !== null && replaced !== identity.token) this.identityListener?.changed(identity.token);
  }

  private arrived(frame: MessageFrame): void {
    if (!this.identity) return;
    if (frame.id <= this.identity.lastHandedOn) {
      // Handed on before, but the relay did not get the ack: confirm it again.
      this.acknowledge(frame.id);
      return;
    }
    if (frame.id <= this.lastReceived) return;
    this.lastReceived = frame.id;
    if (!this.visibility.isVisible()) return this.dropInBackground(frame);
    if (this.canHandOn() && this.held.length === 0) return this.handOn(frame);
    this.held.push(frame);
    if (this.held.length > HELD_MAX) this.held.shift();
  }

  /** Settles a message that arrived in the background: shown as a notification, confirmed, never handed on. */
  private dropInBackground(frame: MessageFrame): void {
    this.settle(frame.id);
    if (frame.notification?.title) {
      this.options.notifier?.show(frame.notification.title, frame.notification.body ?? '');
    }
  }

  private canHandOn(): boolean {
    return this.handler !== null && this.visibility.isVisible() && this.identity !== null;
  }

  /** Hands on the held messages, in order, while the app stays in the foreground. */
  private release(): void {
    while (this.held.length > 0 && this.canHandOn()) this.handOn(this.held.shift() as MessageFrame);
  }

  private handOn(frame: MessageFrame): void {
    this.settle(frame.id);
    (this.handler as PushMessageHandler)({ data: frame.data, from: frame.from, messageId: String(frame.id) });
  }

  /** Records the message as done with, so that neither this page nor a reload takes it again, and confirms it. */
  private settle(id: number): void {
    const identity = this.identity as PushIdentity;
    identity.lastHandedOn = id;
    this.options.identities.save(identity);
    this.acknowledge(id);
  }

  /**
   * Acknowledges `id` once the current task is done: after the handler, which then gets the
   * message without waiting for a write, and once for all the messages that came in one read.
   * An ack confirms every earlier id as well. One lost with the connection does no harm: the
   * relay sends the message again, and it is dropped as handed on before.
   */
  private acknowledge(id: number): void {
    if (this.pendingAck) {
      this.pendingAck.id = Math.max(this.pendingAck.id, id);
      return;
    }
    const pending = { id };
    this.pendingAck = pending;
    queueMicrotask(() => {
      // A new connection has dropped this ack along with the old socket.
      if (this.pendingAck !== pending) return;
      this.pendingAck = null;
      this.write({ type: 'ack', id: pending.id });
    });
  }

  private lost(code: number): void {
    this.socket = null;
    this.held.length = 0;
    if (code === PUSH_CLOSE_CODES.IDENTITY_REFUSED || code === PUSH_CLOSE_CODES.REPLACED) {
      this.renew();
      return;
    }
    this.retryLater();
  }

  /**
   * The relay no longer knows this identity, or another tab took it over: the device starts as a
   * new one. The game hears of it first, and may leave its game in the old name while the old key
   * still serves; then the device registers, and the game hears of the new token.
   */
  private renew(): void {
    // Only a token the game was given can have been replaced; one never confirmed was never handed out.
    const previous = this.confirmed ? this.identity : null;
    const listener = this.identityListener;
    const startAnew = () => {
      if (this.stopped) return;
      if (previous) this.formerKey = previous.sendKey;
      this.identity = null;
      this.confirmed = false;
      this.options.identities.clear();
      this.replacedToken = previous?.token ?? null;
      this.connect();
    };
    if (!previous || !listener) return startAnew();
    void settledOrLate(LEAVING_MAX_MS, listener.leaving(previous.token)).then(startAnew);
  }

  private retryLater(): void {
    if (this.stopped) return;
    const { first, longest } = this.options.backoffMs ?? { first: 500, longest: 30_000 };
    const wait = Math.min(longest, first * 2 ** this.failures);
    this.failures++;
    // A random share of the wait spreads out the devices that lost the relay at the same moment.
    const delay = wait / 2 + (wait / 2) * this.options.random.random();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private write(frame: DeviceFrame): void {
    try {
      this.socket?.send(JSON.stringify(frame));
    } catch {
      // The socket is closing; its close event brings the reconnect.
    }
  }
}
