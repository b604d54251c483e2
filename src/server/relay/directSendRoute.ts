import type { ServerResponse } from 'node:http';
import { type FastifyBaseLogger, errorCodes } from 'fastify';
import type { ServerErrorCode } from '../../protocol/errors';
import { PUSH_SEND_BODY_MAX_BYTES, type PushEnvelope } from '../../protocol/push';
import { accessRefusal, SECURITY_HEADERS } from '../access/accessPlugin';
import type { AllowedHosts } from '../access/AllowedHosts';
import type { DirectRoute } from '../DirectRoutes';
import { whenSettled } from '../eventually';
import { errorAnswer, failureAnswer, type RequestFailure } from '../errors';
import type { Sender } from './PushRelay';
import { isRefusal, type SendEndpoint, type SendReplies } from './SendEndpoint';
import { SEND_RESPONSE_CONTENT_TYPE } from './sendResponseText';

/** A compiled schema, as Fastify's validator compiler gives it. */
export interface EnvelopeValidator {
  (body: unknown): boolean;
  errors?: { instancePath?: string; message?: string }[] | null;
}

/** Fastify's own JSON body parser (`getDefaultJsonParser`), with its checks against prototype keys. */
export type JsonBodyParser = (body: string, done: (error: Error | null, value?: unknown) => void) => void;

export interface DirectSendRouteOptions {
  endpoint: SendEndpoint;
  allowedHosts: AllowedHosts;
  /** The route's envelope schema, compiled by the server's validator compiler. */
  validate: EnvelopeValidator;
  parseJson: JsonBodyParser;
  log: FastifyBaseLogger;
}

const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8', 'application/json;charset=utf-8']);

/** The failure Fastify reports for a body over the route's limit. */
const bodyTooLarge = (): RequestFailure => new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();

/** Fastify's words for a body its schema refuses: "body/to must be string,null". */
function validationFailure(validate: EnvelopeValidator): RequestFailure {
  const reasons = (validate.errors ?? []).map((error) => `body${error.instancePath ?? ''} ${error.message ?? ''}`);
  return { statusCode: 400, code: 'FST_ERR_VALIDATION', message: reasons.join(', ') };
}

/**
 * POST /fcm/send without Fastify's router, for what the app sends: a JSON body with its length
 * given. It answers as the Fastify route does, in the same order of checks (Host and Origin, the
 * key and its rate limit, the size, the JSON, the schema) and with the same answers, taking
 * Fastify's own JSON parser and schema validator for the body; a request of any other form goes to
 * the Fastify route.
 */
export function directSendRoute(options: DirectSendRouteOptions): DirectRoute {
  const { endpoint, allowedHosts, validate, parseJson, log } = options;

  const answer = (response: ServerResponse, status: number, text: string, secured: boolean) => {
    const headers: Record<string, string | number> = {
      'Content-Type': SEND_RESPONSE_CONTENT_TYPE,
      'Content-Length': Buffer.byteLength(text),
    };
    response.writeHead(status, secured ? { ...SECURITY_HEADERS, ...headers } : headers).end(text);
  };
  const answerError = (response: ServerResponse, code: ServerErrorCode, reason: string | undefined, secured: boolean) => {
    const { status, body } = errorAnswer(code, reason);
    answer(response, status, JSON.stringify(body), secured);
  };
  const answerFailure = (response: ServerResponse, failure: RequestFailure) => {
    const { code, reason } = failureAnswer(failure);
    answerError(response, code, reason, true);
  };

  const replies: SendReplies<ServerResponse> = {
    ok: (response, text) => answer(response, 200, text, true),
    refused: (response, refusal, reason) => answerError(response, refusal, reason, true),
  };

  const handle = (response: ServerResponse, sender: Sender, text: string) => {
    parseJson(text, (error, body) => {
      if (error) return answerFailure(response, error);
      if (!validate(body)) return answerFailure(response, validationFailure(validate));
      endpoint.answer(sender, body as PushEnvelope, response, replies);
    });
  };

  return (request, response) => {
    const { headers } = request;
    const length = headers['content-length'];
    if (
      request.method !== 'POST' ||
      !JSON_TYPES.has(headers['content-type']?.toLowerCase() ?? '') ||
      length === undefined ||
      length === '0' ||
      headers['transfer-encoding'] !== undefined
    ) {
      return false;
    }
    const refusal = accessRefusal(allowedHosts, headers.host, headers.origin);
    if (refusal) {
      answerError(response, refusal, undefined, false);
      return true;
    }
    // The body is read while the key is looked up, where that takes the shared store a moment.
    const tooLarge = Number(length) > PUSH_SEND_BODY_MAX_BYTES;
    const chunks: Buffer[] = [];
    let received = 0;
    let ended = false;
    let sender: Sender | null = null;
    const go = () => {
      if (!ended || sender === null) return;
      try {
        const text = chunks.length === 1 ? (chunks[0] as Buffer).toString('utf8') : Buffer.concat(chunks, received).toString('utf8');
        handle(response, sender, text);
      } catch (error) {
        log.error({ err: error, req: { method: request.method, url: request.url } }, 'request failed');
        if (!response.headersSent) answerError(response, 'INTERNAL', undefined, true);
      }
    };
    whenSettled(endpoint.admit(headers.authorization), (admitted) => {
      if (isRefusal(admitted)) return answerError(response, admitted.refusal, admitted.reason, true);
      if (tooLarge) return answerFailure(response, bodyTooLarge());
      sender = admitted;
      go();
    });
    if (response.writableEnded) return true;
    request.on('data', (chunk: Buffer) => {
      // A body over the limit is refused once the key is known; it is not kept meanwhile.
      if (tooLarge) return;
      received += chunk.length;
      chunks.push(chunk);
    });
    request.on('end', () => {
      ended = true;
      go();
    });
    // A request cut off on the way has nobody left to answer.
    request.on('error', () => response.destroy());
    return true;
  };
}
