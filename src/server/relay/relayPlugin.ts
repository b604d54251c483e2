import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { PUSH_SEND_BODY_MAX_BYTES, type PushEnvelope } from '../../protocol/push';
import { PUSH_CLOSE_CODES } from '../../protocol/pushSocket';
import { ROUTES } from '../../protocol/routes';
import { whenSettled } from '../eventually';
import { sendError } from '../errors';
import type { ConnectionsPerAddress } from '../access/ConnectionsPerAddress';
import type { RequestLimiter } from '../RateLimiter';
import { KernelSendQueues } from './KernelSendQueues';
import { PushConnection } from './PushConnection';
import type { PushRelay, Sender } from './PushRelay';
import type { WriteHealth } from './RelayJournal';
import { isRefusal, type SendEndpoint, type SendReplies } from './SendEndpoint';
import { SEND_RESPONSE_CONTENT_TYPE } from './sendResponseText';

export interface RelayPluginOptions {
  relay: PushRelay;
  /** What a send does once its request is read, on either road to it. */
  sendEndpoint: SendEndpoint;
  /** Counts each address's registrations. */
  registrations: RequestLimiter;
  /** Counts each address's resumes. */
  resumes: RequestLimiter;
  helloTimeoutMs: number;
  /** Bytes written to a push socket and not acknowledged by the device's end above which it is written no more, until drained. */
  socketBufferMaxBytes: number;
  /** Time a backed-up push socket has to drain before it is closed. */
  socketDrainTimeoutMs: number;
  /** Counts the push sockets that come through a trusted proxy, for the phone each names. */
  connectionsPerAddress: ConnectionsPerAddress;
  storageHealth: WriteHealth;
}

/** Every connection is pinged once in this time; one that has not answered the last ping is closed. */
const HEARTBEAT_MS = 30_000;
/**
 * The round's pings are spread over ticks this far apart: a slice of the connections every 10 ms
 * (19,000 devices: 7 pings a tick), never a burst that holds the sends behind it.
 */
const HEARTBEAT_TICK_MS = 10;
const HEARTBEAT_TICKS_PER_ROUND = HEARTBEAT_MS / HEARTBEAT_TICK_MS;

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

/** How the Fastify route answers a send. */
const replies: SendReplies<FastifyReply> = {
  ok: (reply, answer) => reply.type(SEND_RESPONSE_CONTENT_TYPE).send(answer),
  refused: (reply, refusal, reason) => sendError(reply, refusal, reason),
};

declare module 'fastify' {
  interface FastifyRequest {
    pushSender: Sender | null;
  }
}

/**
 * The push relay's two doors: POST /fcm/send, where devices and the operator hand in messages,
 * and WS /push, where each device registers or resumes and receives its messages.
 */
export const relayPlugin: FastifyPluginAsync<RelayPluginOptions> = async (app, options) => {
  const { relay, registrations, resumes } = options;
  const endpoint = options.sendEndpoint;

  app.decorateRequest('pushSender', null);

  app.post<{ Body: PushEnvelope }>(
    ROUTES.send,
    {
      bodyLimit: PUSH_SEND_BODY_MAX_BYTES,
      schema: { body: envelopeSchema, response: { 200: sendResponseSchema } },
      // The key is checked before the body is read: a request without one costs no parsing.
      // The hook and the handler take no promise of their own where the relay answers at once.
      onRequest: (request, reply, done) => {
        whenSettled(endpoint.admit(request.headers.authorization), (admitted) => {
          if (isRefusal(admitted)) {
            sendError(reply, admitted.refusal, admitted.reason);
            return;
          }
          request.pushSender = admitted;
          done();
        });
      },
    },
    (request, reply) => {
      endpoint.answer(request.pushSender as Sender, request.body, reply, replies);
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
    resumes,
    helloTimeoutMs: options.helloTimeoutMs,
    bufferMaxBytes: options.socketBufferMaxBytes,
    drainTimeoutMs: options.socketDrainTimeoutMs,
    kernel: new KernelSendQueues(),
    storageHealth: options.storageHealth,
    connections: options.connectionsPerAddress,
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
      const stream = request.raw.socket;
      const counted = options.connectionsPerAddress;
      if (counted.isProxied(stream) && !counted.admitForwarded(request.ip, stream)) {
        socket.close(PUSH_CLOSE_CODES.RATE_LIMITED, 'This address holds as many connections as it may');
        return;
      }
      counted.upgraded(stream);
      connections.add(new PushConnection(socket, request.raw.socket, request.addressGroup, context, ended));
    },
  });

  // Each connection is pinged once per round, a small slice of them every tick, so that thousands
  // of idle devices never cost a pause that the sends of that moment wait behind. One that has not
  // answered by the next round is gone; only the pong that returns its ping's own random payload
  // counts, not one sent unasked.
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
  }, HEARTBEAT_TICK_MS);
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
