import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { errorCodeForStatus, sendError } from './errors';
import { crashPlugin } from './plugins/crash';
import { healthPlugin } from './plugins/health';
import { webAppPlugin } from './plugins/webApp';
import type { ServerSettings } from './ServerSettings';

export interface ServerDeps {
  /** The clock of rate limits and queues; tests move it instead of waiting. */
  now?: () => number;
}

/**
 * Builds the game server without starting it: the web app and the services the phones talk
 * through, each a plugin. `main.ts` listens; tests use `inject()` or listen on port 0.
 */
export function buildServer(settings: ServerSettings, deps: ServerDeps = {}): FastifyInstance {
  const app = Fastify({
    logger: { level: settings.logLevel },
    return503OnClosing: true,
    // Bodies are checked as they are: a number is not taken for a string, an unknown member is an error.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // Answers to bad requests say why, in one shape, and never as a server failure.

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(reply, 'INTERNAL');
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return sendError(reply, 'INVALID_JSON');
    }
    return sendError(reply, errorCodeForStatus(status), error.message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 'NOT_FOUND', `Nothing is served at ${request.method} ${request.url.split('?')[0]}`),
  );

  app.register(healthPlugin);
  app.register(crashPlugin, { reportsPerMinute: settings.crashReportsPerMinute, now: deps.now });
  app.register(webAppPlugin, { root: settings.webRoot });
  return app;
}
