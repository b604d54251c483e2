import type { PushEnvelope } from '../../../protocol/push';
import type { HttpResponse } from '../../platform/HttpClient';
import type { PushMessage } from '../../platform/PushClient';
import type { RandomSource } from '../../platform/RandomSource';
import { readSendOutcome } from '../sendOutcome';
import type { LoggedEvent } from './EventLog';
import type { TestDevice } from './TestDevice';

/** One happening of a table in virtual time: a delivery, a tap, a deal. */
interface Happening {
  at: number;
  order: number;
  what: string;
  run: () => void;
}

/** Hands a delivery to its device; the caller may look at the game before and after. */
export type Delivery = (device: TestDevice, message: PushMessage, handOn: () => void) => void;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs a table of test devices in a time of its own, so that a game of minutes takes seconds and
 * goes the same way on every run of one seed, however busy the machine. The devices talk through
 * the real relay, but they hold every delivery (`holdDeliveries`), and each is handed to the game
 * at a virtual moment: the moment it was sent plus a seeded delay, and never before what the relay
 * took earlier for the same device, as the relay keeps that order. One happening runs at a time,
 * and the next one only once the network is quiet: every send is over and every message the relay
 * took has arrived. Messages one happening sends to one device are put in the order they were sent.
 */
export class VirtualTime {
  now = 0;
  private readonly happenings: Happening[] = [];
  private count = 0;
  private readonly lastDue = new Map<TestDevice, number>();
  /** Per device, from when it holds: posts before (by place in its log) are not matched, accepted messages before not awaited. */
  private readonly postsBefore = new Map<TestDevice, number>();
  private readonly acceptedBefore = new Map<TestDevice, number>();
  private readonly scheduled = new Map<TestDevice, number>();
  private readonly matched = new Map<TestDevice, Set<number>>();
  /** Messages the relay took, by recipient token, counted from the senders' answered posts seen so far. */
  private readonly acceptedByToken = new Map<string, number>();
  private readonly postedSeen = new Map<TestDevice, number>();

  private timerCount = 0;
  private readonly cancelledTimers = new Set<number>();

  /** One-shot timers on the table's clock, for game code that takes its timers from the caller. */
  readonly timers = {
    setTimeout: (callback: () => void, delayMs: number): unknown => {
      const id = ++this.timerCount;
      this.at(this.now + delayMs, 'a timer', () => {
        if (!this.cancelledTimers.delete(id)) callback();
      });
      return id;
    },
    clearTimeout: (handle: unknown): void => {
      if (typeof handle === 'number') this.cancelledTimers.add(handle);
    },
  };

  constructor(
    private readonly devices: TestDevice[],
    private readonly random: RandomSource,
    private readonly maxDelayMs: number,
    private readonly deliver: Delivery,
  ) {}

  /** Lets `run` happen at the virtual moment `at` (not before now). */
  at(at: number, what: string, run: () => void): void {
    this.happenings.push({ at: Math.max(at, this.now), order: this.count++, what, run });
  }

  /** A seeded number from `min` to `max`. */
  between(min: number, max: number): number {
    return min + this.random.random() * (max - min);
  }

  /** A seeded choice. */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random.random() * items.length)] as T;
  }

  /** Lets what is under way arrive, then makes every device hold its deliveries from now on. */
  async start(): Promise<void> {
    for (;;) {
      await Promise.all(this.devices.map((device) => device.idle()));
      await Promise.all(this.devices.map((device) => device.log.until(() => this.handled(device) >= this.acceptedFor(device))));
      await nextTurn();
      if (this.devices.every((device) => device.isIdle() && this.handled(device) >= this.acceptedFor(device))) break;
    }
    for (const device of this.devices) {
      this.postsBefore.set(device, device.log.events.length);
      this.acceptedBefore.set(device, this.acceptedFor(device));
      this.scheduled.set(device, 0);
      this.matched.set(device, new Set());
      (device.held as NonNullable<TestDevice['held']>).passing = false;
    }
  }

  /**
   * Runs the next happening, after `before` (which sees its moment), then waits for the network to
   * be quiet and gives the deliveries it caused their moments. False when nothing is left.
   */
  async step(before: (now: number) => void): Promise<boolean> {
    this.happenings.sort((a, b) => a.at - b.at || a.order - b.order);
    const next = this.happenings.shift();
    if (!next) return false;
    this.now = next.at;
    before(this.now);
    next.run();
    await this.quiet();
    this.scheduleArrivals();
    return true;
  }

  /** What is left to happen, for a failure message. */
  pending(): string[] {
    return this.happenings.map((happening) => `${happening.at}: ${happening.what}`);
  }

  private async quiet(): Promise<void> {
    const settled = () => this.devices.every((device) => device.isIdle() && this.arrived(device) >= this.accepted(device));
    for (;;) {
      await Promise.all(this.devices.map((device) => device.idle()));
      await Promise.all(this.devices.map((device) => device.log.until(() => this.arrived(device) >= this.accepted(device))));
      // A send may start a turn later (a join waits for the leave's answer): quiet means quiet for a whole turn.
      await nextTurn();
      if (settled()) return;
    }
  }

  private scheduleArrivals(): void {
    for (const device of this.devices) {
      const arrived = device.log.all('arrived').map((event) => event.args[0] as PushMessage);
      const fresh = arrived.slice(this.scheduled.get(device));
      this.scheduled.set(device, arrived.length);
      for (const message of this.acceptanceOrder(device, fresh)) {
        const sent = this.now + Math.floor(this.between(0, this.maxDelayMs + 1));
        const due = Math.max(sent, this.lastDue.get(device) ?? 0);
        this.lastDue.set(device, due);
        this.at(due, `${message.data.event_key} to ${device.name}`, () =>
          this.deliver(device, message, () => device.held?.release(message)),
        );
      }
    }
  }

  /**
   * The order in which the relay may have taken the messages that one happening sent to one
   * device, drawn by seed: a message whose request began only after another's was answered comes
   * after it; requests under way at once may have been taken in either order.
   */
  private acceptanceOrder(recipient: TestDevice, messages: PushMessage[]): PushMessage[] {
    const posts = messages.map((message) => ({ message, ...this.postOf(recipient, message) }));
    posts.sort((a, b) => a.start - b.start);
    const order: PushMessage[] = [];
    while (posts.length > 0) {
      // Those no other remaining request was answered before: any of them may come next.
      const ready = posts.filter((post) => !posts.some((other) => other.sender === post.sender && other.end < post.start));
      const next = this.pick(ready);
      posts.splice(posts.indexOf(next), 1);
      order.push(next.message);
    }
    return order;
  }

  /**
   * The post of a message: the first post of its sender with the same address and data not matched
   * yet, with the places in the sender's log where its request began and where it was answered.
   */
  private postOf(recipient: TestDevice, message: PushMessage): { sender: TestDevice; start: number; end: number } {
    const sender = this.devices.find((device) => device.token === message.from);
    if (!sender) throw new Error(`A message to ${recipient.name} came from no device of the table`);
    const matched = this.matched.get(sender) as Set<number>;
    const events = sender.log.events;
    for (let start = this.postsBefore.get(sender) ?? 0; start < events.length; start++) {
      const event = events[start] as LoggedEvent;
      if (event.name !== 'post' || matched.has(start)) continue;
      const envelope = event.args[0] as PushEnvelope;
      if (envelope.to !== recipient.token || envelope.data.event_key !== message.data.event_key) continue;
      if (envelope.data.event_body !== message.data.event_body) continue;
      matched.add(start);
      const end = events.findIndex((answered, at) => at > start && answered.name === 'posted' && answered.args[0] === envelope);
      return { sender, start, end };
    }
    throw new Error(`A message to ${recipient.name} matches no post of ${sender.name}`);
  }

  private arrived(device: TestDevice): number {
    return device.log.count('arrived');
  }

  private handled(device: TestDevice): number {
    return device.log.count('handled');
  }

  /** The messages for `device` the relay took since the device holds its deliveries. */
  private accepted(device: TestDevice): number {
    return this.acceptedFor(device) - (this.acceptedBefore.get(device) ?? 0);
  }

  /** All messages for `device` the relay took from the devices of the table. */
  private acceptedFor(device: TestDevice): number {
    for (const sender of this.devices) {
      const posted = sender.log.all('posted');
      for (const event of posted.slice(this.postedSeen.get(sender) ?? 0)) {
        const [envelope, response] = event.args as [PushEnvelope, HttpResponse];
        if (envelope.to == null || response.status !== 200 || readSendOutcome(response.body).refusal !== undefined) continue;
        this.acceptedByToken.set(envelope.to, (this.acceptedByToken.get(envelope.to) ?? 0) + 1);
      }
      this.postedSeen.set(sender, posted.length);
    }
    return this.acceptedByToken.get(device.token) ?? 0;
  }
}
