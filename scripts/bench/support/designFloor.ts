/**
 * The design floor of a send: the least that any relay of this design does for one message, with
 * nothing of Tumblewick's own. A bare Fastify route at POST /fcm/send parses the envelope
 * (Fastify's own parser), hands it to the recipient's bare WebSocket as a delivery frame with an id,
 * answers at once with an answer of the real one's shape, and reads the recipient's ack. No keys,
 * limits, queues or storage: a message for a device that is not connected is answered
 * "NotRegistered" and dropped.
 *
 * A device opens ws://127.0.0.1:$PORT/, names itself with "name:<name>" and is answered "ok"; it
 * acknowledges each delivery with {"type":"ack","id":n}. GET /healthz is 200.
 */
import Fastify from 'fastify';
import { type WebSocket, WebSocketServer } from 'ws';
import type { PushEnvelope } from '../../../src/protocol/push';
import { ROUTES } from '../../../src/protocol/routes';
import { installMemoryProbe } from '../../harness/memoryProbe';

installMemoryProbe();
const sockets = new Map<string, WebSocket>();
let nextId = 1;
let acknowledged = 0;

const app = Fastify({ logger: false });
app.get(ROUTES.health, async () => 'ok');
app.post<{ Body: PushEnvelope }>(ROUTES.send, (request, reply) => {
  const { to, notification, data } = request.body;
  const socket = typeof to === 'string' ? sockets.get(to) : undefined;
  let answer = '{"multicast_id":1234567890,"success":0,"failure":1,"canonical_ids":0,"results":[{"error":"NotRegistered"}]}';
  if (socket) {
    const id = nextId++;
    socket.send(JSON.stringify({ type: 'message', id, from: null, notification: notification ?? null, data }));
    answer = `{"multicast_id":1234567890,"success":1,"failure":0,"canonical_ids":0,"results":[{"message_id":"${id}"}]}`;
  }
  reply.type('application/json; charset=utf-8').send(answer);
});

const relay = new WebSocketServer({ server: app.server });
relay.on('connection', (socket) => {
  let name: string | null = null;
  socket.on('message', (raw) => {
    const text = raw.toString();
    if (name === null && text.startsWith('name:')) {
      name = text.slice(5);
      sockets.set(name, socket);
      socket.send('ok');
      return;
    }
    const ack = JSON.parse(text) as { id?: unknown };
    if (typeof ack.id === 'number' && ack.id > acknowledged) acknowledged = ack.id;
  });
  socket.on('close', () => {
    if (name !== null && sockets.get(name) === socket) sockets.delete(name);
  });
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
