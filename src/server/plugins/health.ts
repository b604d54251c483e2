import type { FastifyPluginAsync } from 'fastify';
import { ROUTES } from '../../protocol/routes';

/** GET /healthz: 200 while the server is serving; the app's reachability check asks it. */
export const healthPlugin: FastifyPluginAsync = async (app) => {
  app.get(ROUTES.health, async () => ({ status: 'ok' }));
};
