import type { FastifyPluginAsync } from 'fastify';
import type { PhoneAddresses } from '../../protocol/phoneAddresses';
import { ROUTES } from '../../protocol/routes';
import { isLoopback, listenAddresses } from '../listenAddresses';

export interface PhoneAddressesPluginOptions {
  /** The address the server listens on, as set (HOST). */
  host: string;
}

/**
 * GET /phone-addresses: where phones in this network reach this server, the addresses the start
 * banner prints, for a page on this computer that makes a join link. The port is the one the
 * server really listens on. Asked from anywhere but this computer, it tells nothing.
 */
export const phoneAddressesPlugin: FastifyPluginAsync<PhoneAddressesPluginOptions> = async (app, { host }) => {
  app.get(ROUTES.phoneAddresses, async (request, reply): Promise<PhoneAddresses> => {
    reply.header('Cache-Control', 'no-store');
    const listening = app.server.address();
    if (!isLoopback(request.socket.remoteAddress ?? '') || listening === null || typeof listening === 'string') {
      return { addresses: [] };
    }
    return { addresses: listenAddresses(host, listening.port) };
  });
};
