import type { FastifyRequest } from 'fastify';
import { DIRECTORY_AUTH_PARAM } from '../protocol/directory';

const AUTH_QUERY = new RegExp(`([?&]${DIRECTORY_AUTH_PARAM}=)[^&#]*`, 'gi');

/** The address with the value of every send key in its query replaced, fit for the log. */
export function redactUrl(url: string): string {
  return url.replace(AUTH_QUERY, '$1[redacted]');
}

/**
 * The logger's settings: requests are logged without their key-bearing header or query value,
 * wherever a header object ends up in a log line.
 */
export const LOG_REDACTION = {
  redact: {
    paths: ['req.headers.authorization', 'headers.authorization', 'req.query.auth', 'query.auth'],
    censor: '[redacted]',
  },
  serializers: {
    req(request: FastifyRequest) {
      return {
        method: request.method,
        url: redactUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      };
    },
  },
};
