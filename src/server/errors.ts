import type { FastifyReply } from 'fastify';
import { SERVER_ERRORS, type ServerErrorBody, type ServerErrorCode } from '../protocol/errors';

/** One of the server's listed errors as it is answered: its status and its body. */
export function errorAnswer(code: ServerErrorCode, reason?: string): { status: number; body: ServerErrorBody } {
  const { status, message } = SERVER_ERRORS[code];
  return { status, body: { error: reason ?? message, code } };
}

/** Answers with one of the server's listed errors; `reason` replaces the general message when given. */
export function sendError(reply: FastifyReply, code: ServerErrorCode, reason?: string): FastifyReply {
  const { status, body } = errorAnswer(code, reason);
  return reply.code(status).send(body);
}

/** What a request failed with: an error of the framework (bad JSON, a body too large, ...) or of the server's own code. */
export interface RequestFailure {
  statusCode?: number;
  code?: string;
  message: string;
}

/**
 * The listed error that answers a failed request, with its reason. A failure of the server itself
 * (status 500 and up) gets the general message: its own text is for the log, not for the caller.
 */
export function failureAnswer(failure: RequestFailure): { code: ServerErrorCode; reason?: string } {
  const status = failure.statusCode ?? 500;
  if (status >= 500) return { code: 'INTERNAL' };
  if (failure.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || failure instanceof SyntaxError) return { code: 'INVALID_JSON' };
  return { code: errorCodeForStatus(status), reason: failure.message };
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
