import type { FastifyPluginCallback } from 'fastify';
import type { ServerErrorCode } from '../../protocol/errors';
import { sendError } from '../errors';
import { type AllowedHosts, hostnameOf } from './AllowedHosts';
import { HOST_REFUSAL_PAGE_POLICY, hostRefusalPage } from './hostRefusalPage';

export interface AccessPluginOptions {
  /** The names the server answers to: its own and those the operator allows (ALLOWED_HOSTS). */
  allowedHosts: AllowedHosts;
  /** The address a limit per address counts a client address under (its IPv6 network, say). */
  groupOf: (address: string) => string;
  /** The addresses a phone can open the server under, for a request that came in on `port`. */
  ownAddresses: (port: number) => string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The address every limit per address counts this request under: its IPv4 address, or its IPv6 network. */
    readonly addressGroup: string;
  }
}

/** The headers every answer carries once its request has passed the checks. */
export const SECURITY_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' } as const;

/** Why a request with these Host and Origin headers is refused, or null when it may go on. */
export function accessRefusal(allowed: AllowedHosts, host: string | undefined, origin: string | undefined): ServerErrorCode | null {
  if (!allowed.allowsHost(host)) return 'HOST_NOT_ALLOWED';
  if (origin !== undefined && !allowed.allowsOrigin(origin, host)) return 'ORIGIN_NOT_ALLOWED';
  return null;
}

/**
 * Checks every request's Host, and its Origin when a browser sends one (always on a WebSocket), so
 * that a page elsewhere cannot use this server under a name it rebinds; and sends the headers that
 * keep answers from being read as anything but what they are.
 */
const access: FastifyPluginCallback<AccessPluginOptions> = (app, options, done) => {
  const { allowedHosts: allowed, groupOf } = options;
  app.decorateRequest('addressGroup', {
    getter(this: { ip: string }) {
      return groupOf(this.ip);
    },
  });
  app.addHook('onRequest', (request, reply, next) => {
    const refusal = accessRefusal(allowed, request.headers.host, request.headers.origin);
    if (refusal === 'HOST_NOT_ALLOWED' && request.headers.accept?.includes('text/html')) {
      // A phone's browser opened a page here: it is told, in its language, where to open the game instead.
      const addresses = options.ownAddresses(request.socket.localPort ?? 0);
      const page = hostRefusalPage(hostnameOf(request.headers.host ?? ''), addresses, request.headers['accept-language']);
      return reply
        .code(403)
        .headers({ ...SECURITY_HEADERS, 'Content-Security-Policy': HOST_REFUSAL_PAGE_POLICY, 'Content-Language': page.language })
        .header('Vary', 'accept, accept-language')
        .type('text/html; charset=utf-8')
        .send(page.html);
    }
    if (refusal) return sendError(reply, refusal);
    reply.headers(SECURITY_HEADERS);
    next();
  });
  done();
};

// The checks hold for every route of the server, not only inside this plugin's own scope.
export const accessPlugin = Object.assign(access, { [Symbol.for('skip-override')]: true });
