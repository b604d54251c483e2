import { parse } from 'node:querystring';
import type { FastifyRequest } from 'fastify';
import { DIRECTORY_AUTH_PARAM, DIRECTORY_FORMER_AUTH_PARAM } from '../protocol/directory';

/**
 * The server's one query parser: the router reads every request's query with it, and the log
 * redaction below asks it what each parameter's name is, so that a name the router decodes to
 * "auth" (such as "%61uth") is redacted too.
 */
export function parseQuery(query: string): Record<string, string | string[] | undefined> {
  return query.length === 0 ? {} : { ...parse(query) };
}

/** The query parameters that carry send keys. */
const KEY_PARAMS = new Set<string>([DIRECTORY_AUTH_PARAM, DIRECTORY_FORMER_AUTH_PARAM]);

function isAuthName(rawName: string): boolean {
  return Object.keys(parseQuery(rawName)).some((name) => KEY_PARAMS.has(name.toLowerCase()));
}

/** The address with the value of every send key in its query replaced, fit for the log. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      return isAuthName(rawName) ? `${rawName}=[redacted]` : pair;
    });
  return `${url.slice(0, mark + 1)}${pairs.join('&')}`;
}

/**
 * The logger's settings: requests are logged without their key-bearing header or query value,
 * wherever a header object ends up in a log line.
 */
export const LOG_REDACTION = {
  redact: {
    paths: [
      'req.headers.authorization',
      'headers.authorization',
      'req.query.auth',
      'query.auth',
      'req.query.former_auth',
      'query.former_auth',
    ],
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
