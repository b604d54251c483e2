import type { WebSocket } from 'ws';
import { PUSH_CLOSE_CODES, type RegisteredFrame, type ResumedFrame } from '../../protocol/pushSocket';
import type { RateLimiter } from '../RateLimiter';
import { parseDeviceFrame } from './parseDeviceFrame';
import type { Relay } from './Relay';
import type { RelayDevice } from './RelayDevice';

export interface PushConnectionContext {
  relay: Relay;
  registrations: RateLimiter;
  /** Time a new socket has to say who it is. */
  helloTimeoutMs: number;
  log: { info(details: object, message: string): void; error(details: object, message: string): void };
}

/**
 * One device's socket at /push. It first waits for "register" or "resume"; once the device is
 * known it is attached to the relay, which sends it its messages, and its acks are passed on.
 * Anything out of turn or malformed closes the socket, which the device answers by reconnecting.
 */
export class PushConnection {
  private device: RelayDevice | null = null;
  private state: 'hello' | 'waiting' | 'attached' | 'closed' = 'hello';
  private helloTimer: ReturnType<typeof setTimeout> | null;
  /** Cleared by each heartbeat, set again by the device's pong. */
  alive = true;

  constructor(
    readonly socket: WebSocket,
    private readonly address: string,
    private readonly context: PushConnectionContext,
    private readonly onEnd: (connection: PushConnection) => void,
  ) {
    this.helloTimer = setTimeout(() => this.close(PUSH_CLOSE_CODES.HELLO_TIMEOUT, 'No register or resume in time'), context.helloTimeoutMs);
    this.helloTimer.unref();
    socket.on('message', (data, isBinary) => this.receive(isBinary ? null : data.toString()));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.ended());
    socket.on('error', (error) => {
      // ws closes the socket after a broken frame or a lost connection; the device reconnects.
      this.context.log.info({ reason: error.message }, 'push socket error');
    });
  }

  private receive(text: string | null): void {
    const frame = text === null ? null : parseDeviceFrame(text);
    if (!frame) return this.close(PUSH_CLOSE_CODES.PROTOCOL_ERROR, 'Not a frame of this relay');
    if (frame.type === 'ack') {
      if (this.state !== 'attached') return this.close(PUSH_CLOSE_CODES.PROTOCOL_ERROR, 'An ack before register or resume');
      return this.context.relay.acknowledge(this.device as RelayDevice, frame.id);
    }
    if (this.state !== 'hello') return this.close(PUSH_CLOSE_CODES.PROTOCOL_ERROR, 'This connection has already said who it is');
    this.state = 'waiting';
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    if (frame.type === 'resume') this.resume(frame.token, frame.secret);
    else this.register();
  }

  private resume(token: string, secret: string): void {
    const device = this.context.relay.devices.resume(token, secret);
    if (!device) return this.close(PUSH_CLOSE_CODES.IDENTITY_REFUSED, 'Unknown token or wrong secret; register anew');
    const answer: ResumedFrame = { type: 'resumed', token };
    this.socket.send(JSON.stringify(answer));
    this.attach(device);
  }

  private register(): void {
    if (!this.context.registrations.tryTake(this.address)) {
      return this.close(PUSH_CLOSE_CODES.RATE_LIMITED, 'Too many new devices from this address; try again in a minute');
    }
    this.context.relay.register().then(
      ({ device, sendKey, secret }) => {
        if (this.state === 'closed') return;
        const answer: RegisteredFrame = { type: 'registered', token: device.token, sendKey, secret };
        this.socket.send(JSON.stringify(answer));
        this.attach(device);
      },
      (error: unknown) => {
        this.context.log.error({ err: error }, 'a device could not be registered');
        this.close(1011, 'The device could not be registered; try again');
      },
    );
  }

  private attach(device: RelayDevice): void {
    this.device = device;
    this.state = 'attached';
    this.context.relay.attach(device, this.socket);
  }

  private close(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.socket.close(code, reason);
    this.ended();
  }

  private ended(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (this.helloTimer) clearTimeout(this.helloTimer);
    if (this.device) this.context.relay.detach(this.device, this.socket);
    this.onEnd(this);
  }
}
