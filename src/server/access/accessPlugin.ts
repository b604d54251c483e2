import type { FastifyPluginCallback } from 'fastify';
import { sendError } from '../errors';
import { AllowedHosts } from './AllowedHosts';

export interface AccessPluginOptions {
  /** Names the operator allows beside the server's own (ALLOWED_HOSTS). */
  allowedHosts: readonly string[];
}

/**
 * Checks every request's Host, and its Origin when a browser sends one (always on a WebSocket), so
 * that a page elsewhere cannot use this server under a name it rebinds; and sends the headers that
 * keep answers from being read as anything but what they are.
 */
const access: FastifyPluginCallback<AccessPluginOptions> = (app, options, done) => {
  const allowed = new AllowedHosts({ extra: options.allowedHosts });
  app.addHook('onRequest', (request, reply, next) => {
    const { host, origin } = request.headers;
    if (!allowed.allowsHost(host)) return sendError(reply, 'HOST_NOT_ALLOWED');
    if (origin !== undefined && !allowed.allowsOrigin(origin, host)) return sendError(reply, 'ORIGIN_NOT_ALLOWED');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    next();
  });
  done();
};

// The checks hold for every route of the server, not only inside this plugin's own scope.
export const accessPlugin = Object.assign(access, { [Symbol.for('skip-override')]: true });
