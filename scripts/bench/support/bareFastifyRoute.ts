/**
 * The baseline of the send endpoint: a Fastify route at the same address that only parses the
 * JSON body (Fastify's own parser) and answers a constant 200 of the real answer's shape.
 * Listens on 127.0.0.1:$PORT; GET /healthz is 200.
 */
import Fastify from 'fastify';
import { installMemoryProbe } from '../../harness/memoryProbe';
import { ROUTES } from '../../../src/protocol/routes';

installMemoryProbe();
const answer = JSON.stringify({ multicast_id: 1234567890, success: 1, failure: 0, canonical_ids: 0, results: [{ message_id: '1234567' }] });
const app = Fastify({ logger: false });
app.get(ROUTES.health, async () => 'ok');
app.post(ROUTES.send, async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
