import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { AUTHORIZATION_KEY_PREFIX, PUSH_SEND_BODY_MAX_BYTES, type PushEnvelope } from '../../protocol/push';
import { PUSH_CLOSE_CODES } from '../../protocol/pushSocket';
import { ROUTES } from '../../protocol/routes';
import { sendError } from '../errors';
import { RateLimiter } from '../RateLimiter';
import type { Sender } from './DeviceRegistry';
import { PushConnection } from './PushConnection';
import { RelayFullError, type Relay } from './Relay';
import type { WriteHealth } from './RelayJournal';
import { SEND_RESPONSE_CONTENT_TYPE, sendResponseText } from './sendResponseText';

export interface RelayPluginOptions {
  relay: Relay;
  sendsPerMinute: number;
  registrationsPerMinute: number;
  helloTimeoutMs: number;
  /** Bytes waiting to be sent on a push socket above which it is written no more, until drained. */
  socketBufferMaxBytes: number;
  /** Time a backed-up push socket has to drain before it is closed. */
  socketDrainTimeoutMs: number;
  storageHealth: WriteHealth;
  now: () => number;
}

/** Every connection is pinged once in this time; one that has not answered the last ping is closed. */
const HEARTBEAT_MS = 30_000;
const HEARTBEAT_TICKS_PER_ROUND = 30;

/** How long a stopping server waits for devices to close their sockets. */
const CLOSE_GRACE_MS = 1000;

const nullableString = { type: ['string', 'null'] } as const;

const envelopeSchema = {
  type: 'object',
  required: ['data'],
  additionalProperties: false,
  properties: {
    notification: {
      type: 'object',
      properties: { body: nullableString, title: nullableString },
      additionalProperties: nullableString,
    },
    data: {
      type: 'object',
      properties: { event_key: nullableString, event_body: nullableString, click_action: nullableString, status: nullableString },
      additionalProperties: nullableString,
    },
    priority: { type: 'string', enum: ['high', 'normal'] },
    to: nullableString,
  },
} as const;

const sendResponseSchema = {
  type: 'object',
  properties: {
    multicast_id: { type: 'number' },
    success: { type: 'integer' },
    failure: { type: 'integer' },
    canonical_ids: { type: 'integer' },
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: { message_id: { type: 'string' }, error: { type: 'string' }, offline_seconds: { type: 'integer' } },
      },
    },
  },
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    pushSender: Sender | null;
  }
}

function keyOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith(AUTHORIZATION_KEY_PREFIX)) return null;
  return header.slice(AUTHORIZATION_KEY_PREFIX.length).trim();
}

/**
 * The push relay's two doors: POST /fcm/send, where devices and the operator hand in messages,
 * and WS /push, where each device registers or resumes and receives its messages.
 */
export const relayPlugin: FastifyPluginAsync<RelayPluginOptions> = async (app, options) => {
  const { relay } = options;
  const sends = new RateLimiter(options.sendsPerMinute, 60_000, options.now);
  const registrations = new RateLimiter(options.registrationsPerMinute, 60_000, options.now);
  let nextMulticastId = randomBytes(4).readUInt32BE() * 1024;

  app.decorateRequest('pushSender', null);

  app.post<{ Body: PushEnvelope }>(
    ROUTES.send,
    {
      bodyLimit: PUSH_SEND_BODY_MAX_BYTES,
      schema: { body: envelopeSchema, response: { 200: sendResponseSchema } },
      // The key is checked before the body is read: a request without one costs no parsing. The
      // hook and the handler take no promise of their own, as every send passes through them.
      onRequest: (request, reply, done) => {
        const key = keyOf(request);
        const sender = key ? relay.devices.senderOf(key) : undefined;
        if (!sender) {
          sendError(reply, 'UNAUTHORIZED', 'The Authorization header must be "key=" and a registered send key');
        } else if (!sends.tryTake(typeof sender === 'string' ? sender : sender.token)) {
          sendError(reply, 'RATE_LIMITED', `At most ${options.sendsPerMinute} sends a minute per key; try again shortly`);
        } else {
          request.pushSender = sender;
          done();
        }
      },
    },
    (request, reply) => {
      const envelope = request.body;
      const { result, kept } = relay.send(request.pushSender as Sender, envelope.to, envelope.notification ?? null, envelope.data);
      // Written out here rather than by the serializer: this answer is all there is to most requests.
      const answer = sendResponseText(nextMulticastId++, result);
      if (!kept) return reply.type(SEND_RESPONSE_CONTENT_TYPE).send(answer);
      // "OK" means kept: the message survives a crash of the server from the moment the sender hears it.
      kept.then(
        () => reply.type(SEND_RESPONSE_CONTENT_TYPE).send(answer),
        (error: unknown) => sendError(reply, error instanceof RelayFullError ? 'RELAY_FULL' : 'STORAGE_UNAVAILABLE'),
      );
      return reply;
    },
  );

  const connections = new Set<PushConnection>();
  let allEnded: (() => void) | null = null;
  const ended = (connection: PushConnection) => {
    connections.delete(connection);
    if (connections.size === 0) allEnded?.();
  };
  const context = {
    relay,
    registrations,
    helloTimeoutMs: options.helloTimeoutMs,
    bufferMaxBytes: options.socketBufferMaxBytes,
    drainTimeoutMs: options.socketDrainTimeoutMs,
    storageHealth: options.storageHealth,
    log: app.log,
  };
  app.route({
    method: 'GET',
    url: ROUTES.push,
    handler: (_request, reply) => sendError(reply, 'UPGRADE_REQUIRED', `Open ${ROUTES.push} as a WebSocket`),
    // The upgrade's request and response would otherwise stay reachable for as long as the socket
    // lives (through the response bound to it, and the WebSocket plugin's error listener), which at
    // thousands of idle devices doubles the memory each one costs. The response is never written:
    // the upgrade answers on the socket itself.
    preHandler: (request, reply, done) => {
      if (request.ws) reply.raw.detachSocket(request.raw.socket);
      done();
    },
    wsHandler: (socket, request) => {
      socket.removeAllListeners('error');
      connections.add(new PushConnection(socket, request.raw.socket, request.ip, context, ended));
    },
  });

  // Each connection is pinged once per round, a slice of them every tick, so that thousands of
  // idle devices never cost one long pause. One that has not answered by the next round is gone;
  // only the pong that returns its ping's own random payload counts, not one sent unasked.
  let round = connections.values();
  let tick = 0;
  const beat = (connection: PushConnection) => {
    if (!connection.alive) return connection.socket.terminate();
    connection.ping();
  };
  const heartbeat = setInterval(() => {
    if (++tick > HEARTBEAT_TICKS_PER_ROUND) {
      tick = 1;
      round = connections.values();
    }
    const slice = Math.ceil(connections.size / HEARTBEAT_TICKS_PER_ROUND);
    for (let i = 0; i < slice; i++) {
      const next = round.next();
      if (next.done) break;
      beat(next.value);
    }
  }, HEARTBEAT_MS / HEARTBEAT_TICKS_PER_ROUND);
  heartbeat.unref();

  // Stopping: every device is told the relay goes away and is given a moment to close its end, so
  // that the server can stop; what is pending is written, and written again once the last
  // requests have been answered.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    await relay.close();
    for (const connection of connections) connection.socket.close(PUSH_CLOSE_CODES.GOING_AWAY, 'The relay is restarting');
    if (connections.size > 0) {
      await new Promise<void>((resolve) => {
        allEnded = resolve;
        setTimeout(resolve, CLOSE_GRACE_MS).unref();
      });
    }
    for (const connection of connections) connection.socket.terminate();
  });
  app.addHook('onClose', async () => {
    await relay.flush();
  });
};
