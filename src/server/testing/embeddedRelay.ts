import type { FastifyInstance } from 'fastify';
import { Relay } from '../relay/Relay';

/** The server's embedded relay, for tests that look at the devices and queues it holds in memory. */
export function embeddedRelay(app: FastifyInstance): Relay {
  if (!(app.relay instanceof Relay)) throw new Error('This server does not run the embedded relay');
  return app.relay;
}
