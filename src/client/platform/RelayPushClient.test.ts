/*
 * Drives RelayPushClient through a scripted relay: the client gets a socket factory that returns
 * fakes, and each test fires the open, message and close events by hand. Frames the client sends
 * are parsed and recorded per socket, so a test can tell what went over which connection. Time is
 * faked, so reconnects happen when a test advances the clock, while acknowledgements go out in a
 * microtask and need an `await` before they can be seen. An identity store in memory stands for
 * what survives a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CLOSE_CODES, type DeviceFrame } from '../../protocol/pushSocket';
import { MemoryPushIdentityStore } from './memory/MemoryPushIdentityStore';
import type { PushMessage } from './PushClient';
import type { PushIdentity } from './PushIdentityStore';
import { RelayPushClient, type AppVisibility, type PushSocketEvents } from './RelayPushClient';
import { SeededRandomSource } from './SeededRandomSource';

/** One socket the client opened; the test plays the relay's side of it. */
class FakeSocket {
  readonly sent: DeviceFrame[] = [];
  closedByClient = false;

  constructor(readonly events: PushSocketEvents) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as DeviceFrame);
  }

  /**
   * Records the call without firing the close event; a test that needs the event calls
   * `events.close` itself.
   */
  close(): void {
    this.closedByClient = true;
  }

  relay(frame: object): void {
    this.events.message(JSON.stringify(frame));
  }

  /**
   * Passing null as the notification makes a message that carries data alone. An omitted one gets
   * the default title and text.
   */
  deliver(id: number, body = `body ${id}`, notification: object | null = { title: 'Title', body: 'Text' }): void {
    this.relay({ type: 'message', id, from: 'sender', notification, data: { event_key: 'E', event_body: body } });
  }

  /**
   * The acknowledged ids in the order sent, on this socket alone: acks sent before a reconnect are
   * found on the earlier socket.
   */
  acks(): number[] {
    return this.sent.flatMap((frame) => (frame.type === 'ack' ? [frame.id] : []));
  }
}

class FakeVisibility implements AppVisibility {
  visible = true;
  private listener: () => void = () => {};

  isVisible(): boolean {
    return this.visible;
  }

  onChange(listener: () => void): void {
    this.listener = listener;
  }

  /**
   * The value changes before the listener runs, so a listener that asks isVisible() sees the new
   * state.
   */
  set(visible: boolean): void {
    this.visible = visible;
    this.listener();
  }
}

const stored: PushIdentity = { token: 'tok', sendKey: 'key', secret: 'sec', lastHandedOn: 0 };

/**
 * Builds a client with its fakes. The client opens its first socket during construction, so
 * `last()` is usable at once. Without an identity the store starts empty, as on a new device.
 */
function setUp(options: { identity?: PushIdentity | null } = {}) {
  const sockets: FakeSocket[] = [];
  const identities = new MemoryPushIdentityStore(options.identity ?? null);
  const visibility = new FakeVisibility();
  const shown: string[] = [];
  const client = new RelayPushClient({
    url: 'ws://127.0.0.1:1/push',
    openSocket: (_url, events) => {
      const socket = new FakeSocket(events);
      sockets.push(socket);
      return socket;
    },
    identities,
    random: new SeededRandomSource(1),
    visibility,
    notifier: { show: (title, body) => shown.push(`${title}: ${body}`), requestPermission: async () => 'granted' },
    backoffMs: { first: 1000, longest: 8000 },
  });
  const received: PushMessage[] = [];
  // Looked up on each call, so after a reconnect it means the new socket. A test that needs the
  // old one must keep its own reference.
  const last = () => sockets[sockets.length - 1] as FakeSocket;
  /** Opens the newest socket and answers its hello as the relay would. */
  const connect = (answer: object = { type: 'registered', ...stored }) => {
    last().events.open();
    last().relay(answer);
  };
  return { client, sockets, identities, visibility, shown, received, last, connect };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RelayPushClient', () => {
  it('registers a new device, keeps its identity, and resolves the token and key once registered', async () => {
    const { client, last, connect, identities } = setUp();
    let token: string | undefined;
    void client.getToken().then((value) => (token = value));
    last().events.open();
    expect(last().sent).toEqual([{ type: 'register' }]);
    // Gives a promise that had resolved too early the chance to set `token` before the check
    // below.
    await Promise.resolve();
    expect(token).toBeUndefined();
    connect({ type: 'registered', token: 'new', sendKey: 'k', secret: 's' });
    expect(await client.getToken()).toBe('new');
    expect(await client.getSendKey()).toBe('k');
    expect(identities.load()).toEqual({ token: 'new', sendKey: 'k', secret: 's', lastHandedOn: 0 });
  });

  it('resumes a stored identity', async () => {
    const { client, last, connect } = setUp({ identity: stored });
    // The relay's answer to a resume carries no send key or secret; the client has those from its
    // store.
    connect({ type: 'resumed', token: 'tok' });
    expect(last().sent[0]).toEqual({ type: 'resume', token: 'tok', secret: 'sec' });
    expect(await client.getToken()).toBe('tok');
  });

  it.each([
    ['refuses the identity', PUSH_CLOSE_CODES.IDENTITY_REFUSED],
    ['hands the identity to another connection', PUSH_CLOSE_CODES.REPLACED],
  ])('registers anew at once when the relay %s', async (_case, code) => {
    // No identity listener is set here, so nothing has to be waited for: the second socket exists
    // as soon as the close event returns, without any timer advancing.
    const { client, sockets, last, identities } = setUp({ identity: stored });
    last().events.open();
    last().events.close(code, '');
    expect(identities.load()).toBeNull();
    expect(sockets).toHaveLength(2);
    last().events.open();
    expect(last().sent).toEqual([{ type: 'register' }]);
    last().relay({ type: 'registered', token: 'fresh', sendKey: 'k2', secret: 's2' });
    expect(await client.getToken()).toBe('fresh');
  });

  it('lets the game leave with the old key before registering anew, then tells it the new token', async () => {
    const { client, sockets, last, connect, identities } = setUp({ identity: stored });
    connect({ type: 'resumed', token: 'tok' });
    const heard: string[] = [];
    let leave = () => {};
    client.onIdentityChange({
      leaving: async (oldToken) => {
        heard.push(`leaving ${oldToken} with ${await client.getSendKey()}`);
        // Keeps the leaving promise open until the test calls `leave()`, so that the state in
        // between can be examined.
        await new Promise<void>((resolve) => (leave = resolve));
      },
      changed: (newToken) => heard.push(`changed to ${newToken}`),
    });
    last().events.close(PUSH_CLOSE_CODES.REPLACED, '');
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // While the game is still leaving, no second socket may open and the old identity must stay
    // stored; clearing it early would take away the key the game leaves with.
    expect([heard, sockets.length, identities.load()?.token]).toEqual([['leaving tok with key'], 1, 'tok']);
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect([sockets.length, identities.load()]).toEqual([2, null]);
    connect({ type: 'registered', token: 'fresh', sendKey: 'k2', secret: 's2' });
    expect(heard).toEqual(['leaving tok with key', 'changed to fresh']);
    expect(await client.getSendKey()).toBe('k2');
  });

  it('registers anew after fifteen seconds when the game takes longer to leave', async () => {
    const { client, sockets, last, connect } = setUp({ identity: stored });
    connect({ type: 'resumed', token: 'tok' });
    // This promise never settles, so the time limit alone can end the wait: one socket at 14,999
    // ms, two at 15,000 ms.
    client.onIdentityChange({ leaving: () => new Promise(() => {}), changed: () => {} });
    last().events.close(PUSH_CLOSE_CODES.IDENTITY_REFUSED, '');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  it('hands each message on once, in order, and acknowledges it after the handler, once for what came together', async () => {
    const { client, last, connect, received } = setUp();
    const acksSeenByHandler: number[] = [];
    client.onMessage((message) => {
      received.push(message);
      // Counts the acks sent before this handler call, which shows that a message is not confirmed
      // until it has been handled.
      acksSeenByHandler.push(last().acks().length);
    });
    connect();
    last().deliver(3);
    last().deliver(5);
    expect(received).toEqual([
      { data: { event_key: 'E', event_body: 'body 3' }, from: 'sender', messageId: '3' },
      { data: { event_key: 'E', event_body: 'body 5' }, from: 'sender', messageId: '5' },
    ]);
    await Promise.resolve();
    last().deliver(7);
    await Promise.resolve();
    // Messages 3 and 5 arrive in the same turn, so both handler calls see 0 acks. One ack, for 5,
    // then covers both, and the call for 7 sees that 1. The ids may have gaps; they need only
    // rise.
    expect(acksSeenByHandler).toEqual([0, 0, 1]);
    expect(last().acks()).toEqual([5, 7]);
  });

  it('drops a message it has handed on before, also after a reload, and confirms it again', async () => {
    const first = setUp();
    first.client.onMessage((message) => first.received.push(message));
    first.connect();
    first.last().deliver(1);
    first.last().events.close(1006, '');
    // The first wait is at most 1000 ms, so this is sure to bring the new socket.
    vi.advanceTimersByTime(1000);
    first.connect({ type: 'resumed', token: 'tok' });
    // The ack of 1 was lost with the connection: the relay sends 1 again.
    first.last().deliver(1);
    await Promise.resolve();
    first.last().deliver(2);
    await Promise.resolve();
    expect(first.received.map((m) => m.messageId)).toEqual(['1', '2']);
    // These are the acks of the second socket. The repeated 1 is confirmed although the handler
    // did not get it again.
    expect(first.last().acks()).toEqual([1, 2]);

    // A second client starting from the first one's saved identity plays the reload. Its
    // lastHandedOn is 2, so 2 is dropped and 3 passes.
    const reloaded = setUp({ identity: first.identities.load() });
    reloaded.client.onMessage((message) => reloaded.received.push(message));
    reloaded.connect({ type: 'resumed', token: 'tok' });
    reloaded.last().deliver(2);
    reloaded.last().deliver(3);
    expect(reloaded.received.map((m) => m.messageId)).toEqual(['3']);
  });

  it('drops messages that arrive in the background, acknowledged and shown as a notification, never handed on later', async () => {
    const { client, last, connect, received, visibility, shown, identities } = setUp();
    client.onMessage((message) => received.push(message));
    connect();
    visibility.set(false);
    last().deliver(1);
    last().deliver(2, 'quiet', null);
    expect(received).toEqual([]);
    expect(shown).toEqual(['Title: Text']);
    await Promise.resolve();
    // A single ack for 2 covers both dropped messages.
    expect(last().acks()).toEqual([2]);
    visibility.set(true);
    last().deliver(3);
    expect(received.map((m) => m.messageId)).toEqual(['3']);
    expect(identities.load()?.lastHandedOn).toBe(3);
    await Promise.resolve();
    expect(last().acks()).toEqual([2, 3]);
  });

  it('does not take a message dropped in the background again when the relay repeats it after a reconnect', async () => {
    const { client, last, connect, received, visibility } = setUp();
    client.onMessage((message) => received.push(message));
    connect();
    visibility.set(false);
    last().deliver(1);
    last().events.close(1006, '');
    vi.advanceTimersByTime(1000);
    connect({ type: 'resumed', token: 'tok' });
    // The ack of 1 was lost with the connection: the relay sends it again, and the ack of 2 confirms both.
    last().deliver(1);
    visibility.set(true);
    last().deliver(2);
    expect(received.map((m) => m.messageId)).toEqual(['2']);
    await Promise.resolve();
    // Message 1 was dropped in the background yet counts as dealt with, so its repeat does not
    // reach the handler even though the app is visible by the time the ack goes out.
    expect(last().acks()).toEqual([2]);
  });

  it('holds messages that arrive in the foreground before a handler is set', async () => {
    const { client, last, connect, received } = setUp();
    connect();
    last().deliver(1);
    await Promise.resolve();
    // A message still waiting for a handler is not confirmed.
    expect(last().acks()).toEqual([]);
    client.onMessage((message) => received.push(message));
    // There is no await before this check: setting the handler hands over the waiting messages
    // synchronously.
    expect(received.map((m) => m.messageId)).toEqual(['1']);
    await Promise.resolve();
    expect(last().acks()).toEqual([1]);
  });

  it('drops the messages that waited for a handler when the app goes to the background', async () => {
    const { client, last, connect, received, visibility } = setUp();
    connect();
    last().deliver(1);
    visibility.set(false);
    await Promise.resolve();
    // Going to the background settles the waiting message: it is confirmed as dropped, and the
    // handler set later gets nothing.
    expect(last().acks()).toEqual([1]);
    visibility.set(true);
    client.onMessage((message) => received.push(message));
    expect(received).toEqual([]);
  });

  it('waits longer after each failed connection, up to the longest wait, and starts over after a success', () => {
    const { sockets, last, connect } = setUp();
    // Measures a wait in steps of 100 ms, rounded up: a wait of 730 ms reads as 800. That is why
    // the upper bounds below allow 100 ms more. The loop ends only when the client opens a new
    // socket.
    const reconnectAfter = () => {
      const before = sockets.length;
      last().events.close(1006, '');
      let waited = 0;
      while (sockets.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      return waited;
    };
    const waits = [reconnectAfter(), reconnectAfter(), reconnectAfter(), reconnectAfter(), reconnectAfter()];
    // Each wait lies between half and all of 1, 2, 4, 8, 8 seconds.
    [1000, 2000, 4000, 8000, 8000].forEach((wait, i) => {
      expect(waits[i]).toBeGreaterThanOrEqual(wait / 2);
      expect(waits[i]).toBeLessThanOrEqual(wait + 100);
    });
    connect();
    // Without the reset the wait would still be at least 4000 ms, half of the longest.
    expect(reconnectAfter()).toBeLessThanOrEqual(1100);
  });

  // The clock is not advanced in this test, so a new socket can come only from wake() or from the
  // return to the foreground, not from the backoff timer.
  it('reconnects at once when woken, and when the app returns to the foreground', () => {
    const { client, sockets, last, visibility } = setUp();
    last().events.close(1006, '');
    client.wake();
    expect(sockets).toHaveLength(2);
    visibility.set(false);
    last().events.close(1006, '');
    visibility.set(true);
    expect(sockets).toHaveLength(3);
  });

  it('ignores frames it cannot read and events of sockets it has left', () => {
    const { client, sockets, last, connect, received } = setUp();
    client.onMessage((message) => received.push(message));
    connect();
    // The first frame is broken JSON, lacking its closing brace. The second parses, but its `from`
    // is a number instead of a string.
    last().events.message('{"type": "message", "id": "1"');
    last().events.message(JSON.stringify({ type: 'message', id: 2, from: 5, data: {} }));
    const old = last();
    old.events.close(1006, '');
    vi.advanceTimersByTime(1000);
    // The old socket speaks after its successor has opened; a late message from it must not reach
    // the handler.
    old.deliver(7);
    expect(received).toEqual([]);
    expect(sockets).toHaveLength(2);
  });

  it('stops for good, closing its socket', () => {
    const { client, sockets, last } = setUp();
    client.stop();
    expect(last().closedByClient).toBe(true);
    last().events.close(1000, '');
    // 60 seconds is far beyond the longest wait of 8, so a reconnect still pending would show up
    // here.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });
});
