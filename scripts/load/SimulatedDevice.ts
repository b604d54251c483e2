import { WebSocket } from 'ws';
import type { Strings } from '../../src/client/localization/AppLocalization';
import { MemoryPushIdentityStore } from '../../src/client/platform/memory/MemoryPushIdentityStore';
import type { PushMessage } from '../../src/client/platform/PushClient';
import type { RandomSource } from '../../src/client/platform/RandomSource';
import { RelayPushClient, type PushSocketFactory } from '../../src/client/platform/RelayPushClient';
import type { MessageLedger } from './MessageLedger';
import { notificationTexts } from './notificationTexts';
import type { RelaySender } from './RelaySender';

/** What every simulated device of one process shares. */
export interface DeviceContext {
  pushUrl: string;
  sender: RelaySender;
  ledger: MessageLedger;
  strings: Strings;
  random: RandomSource;
}

/**
 * One phone at the message level: the app's real push client (its identity, reconnects with
 * resume, acks and de-duplication) over a socket that can be cut without warning, and sends as
 * the app makes them. Every message the push client hands on and every send's outcome is
 * reported to the ledger.
 */
export class SimulatedDevice {
  private socket: WebSocket | null = null;
  private handler: (message: PushMessage) => void = () => {};
  readonly client: RelayPushClient;
  token = '';
  private sendKey = '';
  drops = 0;

  constructor(private readonly context: DeviceContext) {
    const open: PushSocketFactory = (url, events) => {
      const socket = new WebSocket(url);
      this.socket = socket;
      socket.on('open', () => events.open());
      socket.on('message', (data, isBinary) => {
        if (!isBinary) events.message(data.toString());
      });
      socket.on('close', (code, reason) => {
        if (this.socket === socket) this.socket = null;
        events.close(code, reason.toString());
      });
      socket.on('error', () => {
        // A failed or cut connection also ends with "close", which brings the reconnect.
      });
      return { send: (text) => socket.send(text), close: (code, reason) => socket.close(code, reason) };
    };
    this.client = new RelayPushClient({
      url: context.pushUrl,
      openSocket: open,
      identities: new MemoryPushIdentityStore(),
      random: context.random,
      backoffMs: { first: 250, longest: 4000 },
    });
    this.client.onMessage((message) => {
      this.context.ledger.wasHandedOn(this.token, Number(message.messageId));
      this.handler(message);
    });
  }

  /** Waits until the relay has registered the device. */
  async registered(): Promise<void> {
    [this.token, this.sendKey] = await Promise.all([this.client.getToken(), this.client.getSendKey()]);
  }

  get key(): string {
    return this.sendKey;
  }

  onMessage(handler: (message: PushMessage) => void): void {
    this.handler = handler;
  }

  /** Sends one message; not awaited by the game, as in the app. `name` fills the notification text. */
  send(to: string, eventKey: string, body: string, name = ''): void {
    const sentAt = performance.now();
    const phase = this.context.ledger.phase;
    const texts = notificationTexts(this.context.strings, eventKey, name);
    void this.context.sender.send(this.sendKey, { eventKey, body, to, ...texts }).then((messageId) => {
      if (messageId === null) this.context.ledger.wasRefused();
      else this.context.ledger.wasAccepted(to, messageId, sentAt, phase);
    });
  }

  /** Cuts the connection without a word, as a phone losing its network does; the client reconnects. */
  drop(): boolean {
    if (this.socket?.readyState !== WebSocket.OPEN) return false;
    this.socket.terminate();
    this.drops++;
    return true;
  }

  stop(): void {
    this.client.stop();
  }
}
