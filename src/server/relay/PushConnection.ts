import { randomBytes } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { PUSH_CLOSE_CODES, type RegisteredFrame, type ResumedFrame } from '../../protocol/pushSocket';
import { whenSettled } from '../eventually';
import type { RequestLimiter } from '../RateLimiter';
import { parseDeviceFrame } from './parseDeviceFrame';
import { RelayFullError, type DeviceHandle, type PushRelay } from './PushRelay';
import type { WriteHealth } from './RelayJournal';
import type { KernelSendQueues } from './KernelSendQueues';
import type { DeliverySocket } from './RelayDevice';
import { SendBacklog } from './SendBacklog';

/** Closes a socket whose device could not be registered or resumed for a fault of the server's: the device tries again, keeping its identity. */
const SERVER_FAULT = 1011;

export interface PushConnectionContext {
  relay: PushRelay;
  registrations: RequestLimiter;
  /** Counts each address's resumes: a device that resumes over and over keeps nothing alive it should not. */
  resumes: RequestLimiter;
  /** Time a new socket has to say who it is. */
  helloTimeoutMs: number;
  /** Bytes written to a socket and not acknowledged by the device's end, above which no more messages are written to it. */
  bufferMaxBytes: number;
  /** Time a backed-up socket has to make progress before it is closed. */
  drainTimeoutMs: number;
  /** Where what the kernel holds of each socket's writes is read. */
  kernel: KernelSendQueues;
  /** Told when a registration could not be stored. */
  storageHealth: WriteHealth;
  /** Told when a socket's device has said who it is: the connection is in use, not idle. */
  connections?: { attached(stream: Socket): void };
  log: {
    debug(details: object, message: string): void;
    info(details: object, message: string): void;
    error(details: object, message: string): void;
  };
}

/**
 * One device's socket at /push. It first waits for "register" or "resume"; once the device is
 * known it is attached to the relay, which writes it its messages, and its acks are passed on.
 * Anything out of turn or malformed closes the socket, which the device answers by reconnecting.
 *
 * A device that stops reading its socket (frozen, or hostile) would have every message for it
 * pile up in the server's memory and the kernel's. So once more than `bufferMaxBytes` have been
 * written and not acknowledged by the device's end, wherever they sit (see SendBacklog), the
 * connection is backed up: no more messages are written (they stay in the device's queue, and
 * the relay writes them once the backlog has gone down), and a socket whose backlog makes no
 * progress within `drainTimeoutMs` is closed.
 */
export class PushConnection implements DeliverySocket {
  private device: DeviceHandle | null = null;
  private state: 'hello' | 'waiting' | 'attached' | 'closed' = 'hello';
  private helloTimer: ReturnType<typeof setTimeout> | null;
  private readonly backlog: SendBacklog;
  /** The payload of the ping in flight: only a pong that returns it counts. */
  private pingPayload: Buffer | null = null;
  /** Cleared by each heartbeat, set again by the pong that answers it. */
  alive = true;

  constructor(
    readonly socket: WebSocket,
    /** The connection under the WebSocket, which says when what was written has gone out. */
    private readonly stream: Socket,
    private readonly address: string,
    private readonly context: PushConnectionContext,
    private readonly onEnd: (connection: PushConnection) => void,
  ) {
    this.backlog = new SendBacklog(stream, {
      maxBytes: context.bufferMaxBytes,
      drainTimeoutMs: context.drainTimeoutMs,
      kernel: context.kernel,
      buffered: () => socket.bufferedAmount,
      onDrained: () => {
        if (this.device && this.state === 'attached') this.context.relay.write(this.device);
      },
      onStuck: () => {
        this.context.log.info({ address: this.address }, 'a push socket did not drain in time and was closed');
        // Reset, not closed in turn: what the kernel still holds for the device is dropped with it,
        // instead of waiting, unsent, for minutes behind a close the device never reads.
        stream.resetAndDestroy();
      },
    });
    this.helloTimer = setTimeout(() => this.close(PUSH_CLOSE_CODES.HELLO_TIMEOUT, 'No register or resume in time'), context.helloTimeoutMs);
    this.helloTimer.unref();
    socket.on('message', (data, isBinary) => this.receive(isBinary ? null : data.toString()));
    socket.on('pong', (data) => {
      if (this.pingPayload && data.equals(this.pingPayload)) {
        this.pingPayload = null;
        this.alive = true;
      }
    });
    socket.on('close', () => this.ended());
    socket.on('error', (error) => {
      // ws closes the socket after a broken frame or a lost connection; the device reconnects.
      this.context.log.debug({ reason: error.message }, 'push socket error');
    });
  }

  get backedUp(): boolean {
    return this.backlog.backedUp;
  }

  deliver(frame: string, id: number): boolean {
    const bytes = SendBacklog.bytesOf(frame);
    if (!this.backlog.mayWrite(bytes)) return false;
    this.socket.send(frame);
    this.backlog.wrote(bytes, id);
    return true;
  }

  /** Pings the device with a payload of its own; the heartbeat calls it once a round. */
  ping(): void {
    this.alive = false;
    this.pingPayload = randomBytes(8);
    this.socket.ping(this.pingPayload);
  }

  close(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.socket.close(code, reason);
    this.ended();
  }

  private receive(text: string | null): void {
    const frame = text === null ? null : parseDeviceFrame(text);
    if (!frame) return this.close(PUSH_CLOSE_CODES.PROTOCOL_ERROR, 'Not a frame of this relay');
    if (frame.type === 'ack') {
      if (this.state !== 'attached') return this.close(PUSH_CLOSE_CODES.PROTOCOL_ERROR, 'An ack before register or resume');
      this.backlog.acknowledged(frame.id);
      return this.context.relay.acknowledge(this.device as DeviceHandle, frame.id);
    }
    if (this.state !== 'hello') return this.close(PUSH_CLOSE_CODES.PROTOCOL_ERROR, 'This connection has already said who it is');
    this.state = 'waiting';
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    if (frame.type === 'resume') this.resume(frame.token, frame.secret);
    else this.register();
  }

  private resume(token: string, secret: string): void {
    whenSettled(
      this.context.resumes.tryTake(this.address),
      (allowed) => {
        if (this.state === 'closed') return;
        // The device keeps its identity and tries again later.
        if (!allowed) return this.close(PUSH_CLOSE_CODES.RATE_LIMITED, 'Too many resumes from this address; try again shortly');
        this.resumeNow(token, secret);
      },
      (error: unknown) => {
        this.context.storageHealth.failed(error, 'device resume');
        this.close(SERVER_FAULT, 'The device could not be resumed; try again');
      },
    );
  }

  private resumeNow(token: string, secret: string): void {
    this.context.relay.resume(token, secret).then(
      (device) => {
        if (this.state === 'closed') return;
        if (!device) return this.close(PUSH_CLOSE_CODES.IDENTITY_REFUSED, 'Unknown token or wrong secret; register anew');
        const answer: ResumedFrame = { type: 'resumed', token };
        this.socket.send(JSON.stringify(answer));
        this.attach(device, true);
      },
      (error: unknown) => {
        // Not a refusal: the device keeps its identity and comes back later.
        this.context.storageHealth.failed(error, 'device resume');
        this.close(SERVER_FAULT, 'The device could not be resumed; try again');
      },
    );
  }

  private register(): void {
    const failed = (error: unknown) => {
      this.context.storageHealth.failed(error, 'device registration');
      this.close(SERVER_FAULT, 'The device could not be registered; try again');
    };
    whenSettled(
      this.context.registrations.tryTake(this.address),
      (allowed) => {
        if (this.state === 'closed') return;
        if (!allowed) return this.close(PUSH_CLOSE_CODES.RATE_LIMITED, 'Too many new devices from this address; try again in a minute');
        this.context.relay.register(this.address).then(
          ({ device, sendKey, secret }) => {
            if (this.state === 'closed') return;
            const answer: RegisteredFrame = { type: 'registered', token: device.token, sendKey, secret };
            this.socket.send(JSON.stringify(answer));
            this.attach(device, false);
          },
          (error: unknown) => {
            if (error instanceof RelayFullError)
              return this.close(PUSH_CLOSE_CODES.RELAY_FULL, 'The relay knows as many devices as it may; try again later');
            failed(error);
          },
        );
      },
      failed,
    );
  }

  private attach(device: DeviceHandle, resumed: boolean): void {
    this.device = device;
    this.state = 'attached';
    this.context.connections?.attached(this.stream);
    this.context.relay.attach(device, this, resumed);
  }

  private ended(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.backlog.stop();
    if (this.device) this.context.relay.detach(this.device, this);
    this.onEnd(this);
  }
}
