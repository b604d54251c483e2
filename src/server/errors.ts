import type { FastifyReply } from 'fastify';
import { SERVER_ERRORS, type ServerErrorBody, type ServerErrorCode } from '../protocol/errors';

/** Answers with one of the server's listed errors; `reason` replaces the general message when given. */
export function sendError(reply: FastifyReply, code: ServerErrorCode, reason?: string): FastifyReply {
  const { status, message } = SERVER_ERRORS[code];
  const body: ServerErrorBody = { error: reason ?? message, code };
  return reply.code(status).send(body);
}

/** The listed error that matches an HTTP status the framework chose for a bad request. */
export function errorCodeForStatus(status: number): ServerErrorCode {
  switch (status) {
    case 401:
      return 'UNAUTHORIZED';
    case 403:
      return 'FORBIDDEN';
    case 404:
      return 'NOT_FOUND';
    case 405:
      return 'METHOD_NOT_ALLOWED';
    case 413:
      return 'BODY_TOO_LARGE';
    case 415:
      return 'UNSUPPORTED_MEDIA_TYPE';
    case 429:
      return 'RATE_LIMITED';
    default:
      return status >= 500 ? 'INTERNAL' : 'BAD_REQUEST';
  }
}
