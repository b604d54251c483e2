import { WebSocket } from 'ws';
import type { MessageFrame, RegisteredFrame, RelayFrame } from '../../protocol/pushSocket';

export interface Closed {
  code: number;
  reason: string;
}

/**
 * A device's socket at the relay, driven frame by frame: tests send exactly what they want and
 * wait for what comes back, without any of the real client's reconnecting or deduplication.
 */
export class RawPushDevice {
  private readonly frames: RelayFrame[] = [];
  private waiting: ((frame: RelayFrame) => void) | null = null;
  readonly closed: Promise<Closed>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as RelayFrame;
      if (this.waiting) {
        const waiting = this.waiting;
        this.waiting = null;
        waiting(frame);
      } else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
    socket.on('error', () => {
      // A refused connection ends in "close" as well.
    });
  }

  /**
   * `answersPings: false` plays a device that is gone without closing its connection;
   * `localAddress` (such as 127.0.0.2) plays a phone at another address.
   */
  static open(
    pushUrl: string,
    {
      answersPings = true,
      localAddress,
      headers,
    }: { answersPings?: boolean; localAddress?: string; headers?: Record<string, string> } = {},
  ): Promise<RawPushDevice> {
    const socket = new WebSocket(pushUrl, { autoPong: answersPings, localAddress, headers });
    const device = new RawPushDevice(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(device));
      socket.once('error', reject);
    });
  }

  /** Opens a socket and registers a new device on it. */
  static async register(
    pushUrl: string,
    options: { answersPings?: boolean; localAddress?: string } = {},
  ): Promise<{ device: RawPushDevice; identity: RegisteredFrame }> {
    const device = await RawPushDevice.open(pushUrl, options);
    device.send({ type: 'register' });
    const identity = await Promise.race([
      device.next(),
      device.closed.then(({ code, reason }) => {
        throw new Error(`Closed before registering: ${code} ${reason}`);
      }),
    ]);
    if (identity.type !== 'registered') throw new Error(`Expected "registered", got ${JSON.stringify(identity)}`);
    return { device, identity };
  }

  /** Opens a socket and resumes an identity on it; resolves once the relay has answered. */
  static async resume(
    pushUrl: string,
    identity: { token: string; secret: string },
    options: { localAddress?: string } = {},
  ): Promise<RawPushDevice> {
    const device = await RawPushDevice.open(pushUrl, options);
    device.send({ type: 'resume', token: identity.token, secret: identity.secret });
    const answer = await device.next();
    if (answer.type !== 'resumed') throw new Error(`Expected "resumed", got ${JSON.stringify(answer)}`);
    return device;
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(): Promise<RelayFrame> {
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  async nextMessage(): Promise<MessageFrame> {
    const frame = await this.next();
    if (frame.type !== 'message') throw new Error(`Expected a message, got ${JSON.stringify(frame)}`);
    return frame;
  }

  ack(id: number): void {
    this.send({ type: 'ack', id });
  }

  close(): Promise<Closed> {
    this.socket.close();
    return this.closed;
  }
}
