/*
 * Takes crash reports from the app by POST and writes each accepted one to the server log as a
 * warning, storing nothing itself. The size limit and the schema apply before the handler runs, so
 * a report refused by them does not count against the address's allowance.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CRASH_REPORT_MAX_BYTES, CRASH_TEXT_MAX_CHARS, type CrashReport } from '../../protocol/crash';
import { ROUTES } from '../../protocol/routes';
import { sendError } from '../errors';
import type { RequestLimiter } from '../RateLimiter';

export interface CrashPluginOptions {
  /** Counts each address's reports. */
  limiter: RequestLimiter;
}

/**
 * Only `message` is required. The length limits bound what one report can add to the log, since
 * the handler logs the body whole.
 */
const crashReportSchema = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: {
    message: { type: 'string', maxLength: CRASH_TEXT_MAX_CHARS },
    stack: { type: 'string', maxLength: CRASH_TEXT_MAX_CHARS },
    url: { type: 'string', maxLength: 2000 },
    appVersion: { type: 'string', maxLength: 100 },
    time: { type: 'number' },
  },
} as const;

/** POST /crash: logs each error report an app sends, within a size and a per-address rate limit. */
export const crashPlugin: FastifyPluginAsync<CrashPluginOptions> = async (app, options) => {
  const { limiter } = options;

  app.post<{ Body: CrashReport }>(
    ROUTES.crash,
    { bodyLimit: CRASH_REPORT_MAX_BYTES, schema: { body: crashReportSchema } },
    async (request, reply) => {
      // Awaited because the limiter may answer at once or with a promise; without it a pending
      // promise would count as allowed.
      if (!(await limiter.tryTake(request.addressGroup))) {
        return sendError(reply, 'RATE_LIMITED', 'Too many crash reports from this address; try again in a minute');
      }
      request.log.warn({ crash: request.body }, 'crash report from the app');
      return reply.code(204).send();
    },
  );
};
