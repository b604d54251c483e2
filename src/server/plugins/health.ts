import type { FastifyPluginAsync } from 'fastify';
import { ROUTES } from '../../protocol/routes';
import type { StorageHealth } from '../storage/StorageHealth';

export interface HealthPluginOptions {
  storageHealth: StorageHealth;
}

/**
 * GET /healthz: 200 while the server is serving, which is what the app's reachability check asks.
 * The body says whether storage writes: "degraded" and since when while it fails (a full disk),
 * for whoever watches the server.
 */
export const healthPlugin: FastifyPluginAsync<HealthPluginOptions> = async (app, { storageHealth }) => {
  app.get(ROUTES.health, async () => {
    const storage = storageHealth.status();
    return { status: storage.storage === 'ok' ? 'ok' : 'degraded', ...storage };
  });
};
