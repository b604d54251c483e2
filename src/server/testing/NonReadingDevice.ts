import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import type { RegisteredFrame } from '../../protocol/pushSocket';

/** One masked text frame from a client, as the WebSocket protocol wants it. */
function clientTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  const header =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ (mask[i % 4] as number)));
  return Buffer.concat([header, mask, masked]);
}

/** The first complete server frame in `bytes` and what follows it, or null while it is incomplete. */
function nextServerFrame(bytes: Buffer): { opcode: number; payload: Buffer; rest: Buffer } | null {
  if (bytes.length < 2) return null;
  let length = (bytes[1] as number) & 0x7f;
  let offset = 2;
  if (length === 126) {
    if (bytes.length < 4) return null;
    length = bytes.readUInt16BE(2);
    offset = 4;
  } else if (length === 127) {
    if (bytes.length < 10) return null;
    length = Number(bytes.readBigUInt64BE(2));
    offset = 10;
  }
  if (bytes.length < offset + length) return null;
  return { opcode: (bytes[0] as number) & 0x0f, payload: bytes.subarray(offset, offset + length), rest: bytes.subarray(offset + length) };
}

/**
 * A device that registers at the relay over a plain TCP socket and then stops reading it, as a
 * phone does that is frozen, or a client that means harm: whatever the relay writes to it piles
 * up, first in the system's buffers and then in the server's. Reading nothing, it does not notice
 * either when the server closes the connection.
 */
export class NonReadingDevice {
  readonly closed: Promise<void>;
  /** What came after the relay's answer before reading stopped. */
  private unread: Buffer = Buffer.alloc(0);

  private constructor(private readonly socket: Socket) {
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  /** Registers a new device at `pushUrl` (ws://host:port/push) and stops reading at once. */
  static register(pushUrl: string, localAddress?: string): Promise<{ device: NonReadingDevice; identity: RegisteredFrame }> {
    const url = new URL(pushUrl);
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress });
    const device = new NonReadingDevice(socket);
    return new Promise((resolve, reject) => {
      let received: Buffer = Buffer.alloc(0);
      let upgraded = false;
      socket.on('error', reject);
      socket.on('connect', () => {
        socket.write(
          `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
        );
      });
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        if (!upgraded) {
          const end = received.indexOf('\r\n\r\n');
          if (end < 0) return;
          if (!received.subarray(0, 12).toString().includes('101')) return reject(new Error(received.toString()));
          upgraded = true;
          received = received.subarray(end + 4);
          socket.write(clientTextFrame(JSON.stringify({ type: 'register' })));
        }
        // The relay may ping a socket before it has answered the register: skip its control frames.
        let frame = nextServerFrame(received);
        while (frame !== null && frame.opcode !== 1) {
          received = frame.rest;
          frame = nextServerFrame(received);
        }
        if (frame === null) return;
        socket.off('data', onData);
        socket.pause();
        device.unread = frame.rest;
        const identity = JSON.parse(frame.payload.toString()) as RegisteredFrame;
        if (identity.type !== 'registered') return reject(new Error(frame.payload.toString()));
        resolve({ device, identity });
      };
      socket.on('data', onData);
      socket.on('close', () => reject(new Error('closed before registering')));
    });
  }

  /**
   * Reads again, as a device that was frozen for a while: hands the id of every message frame that
   * arrives from now on to `onMessage`, in the order the frames come, and acknowledges each one
   * as a device does.
   */
  resumeReading(onMessage: (id: number) => void): void {
    // Each ack goes out at once, as a browser's or ws's socket sends it, not held back for the next.
    this.socket.setNoDelay(true);
    let pending: Buffer = this.unread;
    this.socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (let frame = nextServerFrame(pending); frame; frame = nextServerFrame(pending)) {
        pending = frame.rest;
        if (frame.opcode !== 1) continue;
        const message = JSON.parse(frame.payload.toString()) as { type: string; id?: number };
        if (message.type !== 'message') continue;
        onMessage(message.id as number);
        this.socket.write(clientTextFrame(JSON.stringify({ type: 'ack', id: message.id })));
      }
    });
    this.socket.resume();
  }

  /** The port of this end of the connection: how the server's end is found in the kernel's tables. */
  get localPort(): number {
    return this.socket.localPort as number;
  }

  /** Cuts the connection from this end. */
  destroy(): void {
    this.socket.destroy();
  }
}
