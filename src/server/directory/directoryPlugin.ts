import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  CREATION_TIME_PATTERN,
  DIRECTORY_AUTH_PARAM,
  DIRECTORY_FORMER_AUTH_PARAM,
  DIRECTORY_RESERVED_HEADER,
  DIRECTORY_CHILD_SUFFIX,
  DIRECTORY_ENTRY_MAX_BYTES,
  GAME_ID_PATTERN,
  type DirectoryEntry,
} from '../../protocol/directory';
import { ROUTES } from '../../protocol/routes';
import { sendError } from '../errors';
import { whenSettled } from '../eventually';
import type { RequestLimiter } from '../RateLimiter';
import type { DeviceHandle, PushRelay } from '../relay/PushRelay';
import type { Storage } from '../storage/Storage';
import type { StorageHealth } from '../storage/StorageHealth';

export interface DirectoryPluginOptions {
  storage: Storage;
  /** Told how each storage call goes; a failed one is answered 503. */
  storageHealth: StorageHealth;
  relay: PushRelay;
  /** Entries the devices at one address may hold together. */
  entriesPerAddress: number;
  /** Reads, and writes (PUT and DELETE), one address may make per minute. */
  readsPerMinute: number;
  writesPerMinute: number;
  /** Count each address's reads and writes. */
  reads: RequestLimiter;
  writes: RequestLimiter;
  /** How long an entry its owner removed stays reserved for that owner. */
  reservedForMs: number;
  now: () => number;
}

/** Entries one device may hold at once: a host has one game, and a few spare for failed removals. */
export const ENTRIES_PER_DEVICE = 5;

const entrySchema = {
  type: 'object',
  minProperties: 1,
  maxProperties: 1,
  propertyNames: { pattern: CREATION_TIME_PATTERN },
  additionalProperties: { type: 'string', minLength: 1, maxLength: 200 },
} as const;

interface ChildRoute {
  Params: { child: string };
  Querystring: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyRequest {
    directoryWriter: DeviceHandle | null;
    /** The device the writer was before it got a new identity, when the write proves it with that device's key. */
    directoryFormerWriter: DeviceHandle | null;
  }
}

/** The game id of a child address "<id>.json", or null when it is not one. */
function gameIdOf(child: string): string | null {
  if (!child.endsWith(DIRECTORY_CHILD_SUFFIX)) return null;
  const id = child.slice(0, -DIRECTORY_CHILD_SUFFIX.length);
  return GAME_ID_PATTERN.test(id) ? id : null;
}

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(json);
}

/**
 * The game directory at /db/<id>.json: anyone may read an entry; a registered device may create an
 * absent one naming itself as host, and only that device may replace or remove it. An entry its
 * host removes stays the host's for a while: it reads as absent, but nobody else may create it, so
 * that a player cannot take the game over while its host has stepped away (its page hidden, which
 * closes the game), and the host comes back to its number.
 */
export const directoryPlugin: FastifyPluginAsync<DirectoryPluginOptions> = async (app, options) => {
  const { storage, relay, storageHealth } = options;
  /** A storage call, with its failure told to the storage's health and answered 503 rather than 500. */
  const stored = async <T>(reply: FastifyReply, what: string, call: () => Promise<T>): Promise<{ value: T } | null> => {
    try {
      const value = await call();
      storageHealth.succeeded();
      return { value };
    } catch (error) {
      storageHealth.failed(error, what);
      sendError(reply, 'STORAGE_UNAVAILABLE');
      return null;
    }
  };
  const url = `${ROUTES.directory}/:child`;
  app.decorateRequest('directoryWriter', null);
  app.decorateRequest('directoryFormerWriter', null);
  const { reads, writes } = options;
  const limits = { perOwner: ENTRIES_PER_DEVICE, perAddress: options.entriesPerAddress };

  // Counted before anything else is done for the request, and per address, so that one address
  // can neither scan the game numbers nor churn entries faster than any real phone does.
  const limitBy =
    (limiter: RequestLimiter, what: string, perMinute: number) => (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      whenSettled(
        limiter.tryTake(request.addressGroup),
        (allowed) => {
          if (allowed) done();
          else sendError(reply, 'RATE_LIMITED', `At most ${perMinute} directory ${what} a minute per address; try again shortly`);
        },
        (error) => {
          storageHealth.failed(error, 'directory rate limit');
          sendError(reply, 'STORAGE_UNAVAILABLE');
        },
      );
    };
  const limitReads = limitBy(reads, 'reads', options.readsPerMinute);
  const limitWrites = limitBy(writes, 'writes', options.writesPerMinute);

  // The realtime database's REST form reads every body as JSON, whatever its Content-Type says
  // (`curl -X PUT -d '{...}'` sends a form type), so the directory does the same.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new SyntaxError('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  /** The device of a key in the query; undefined when there is none or nobody holds the key, null when the key check failed. */
  const deviceOf = async (key: unknown, reply: FastifyReply): Promise<DeviceHandle | undefined | null> => {
    if (typeof key !== 'string' || key === '') return undefined;
    try {
      const sender = await relay.senderOf(key);
      return sender && typeof sender !== 'string' ? sender : undefined;
    } catch (error) {
      storageHealth.failed(error, 'directory key check');
      sendError(reply, 'STORAGE_UNAVAILABLE');
      return null;
    }
  };

  const authorize = async (request: FastifyRequest<ChildRoute>, reply: FastifyReply) => {
    const writer = await deviceOf(request.query[DIRECTORY_AUTH_PARAM], reply);
    if (writer === null) return reply;
    if (!writer) return sendError(reply, 'UNAUTHORIZED', `Writes need ?${DIRECTORY_AUTH_PARAM}= and a registered device's send key`);
    request.directoryWriter = writer;
    const former = request.query[DIRECTORY_FORMER_AUTH_PARAM];
    if (former === undefined) return;
    const formerWriter = await deviceOf(former, reply);
    if (formerWriter === null) return reply;
    request.directoryFormerWriter = formerWriter ?? null;
  };

  app.get<ChildRoute>(url, { onRequest: limitReads }, async (request, reply) => {
    const id = gameIdOf(request.params.child);
    if (!id) return sendError(reply, 'INVALID_GAME_ID');
    const read = await stored(reply, 'directory read', () => storage.readEntry(id));
    if (!read) return reply;
    if (read.value) return sendJson(reply, read.value.value);
    // A number kept for the host who removed its entry reads as null, but says that the reader may
    // not create it, unless the reader (with its key) is that host, or its new identity.
    const reserved = await stored(reply, 'directory read', () => storage.reservedFor(id, options.now()));
    if (!reserved) return reply;
    if (reserved.value !== null) {
      const readers = await Promise.all(
        [request.query[DIRECTORY_AUTH_PARAM], request.query[DIRECTORY_FORMER_AUTH_PARAM]].map((key) => deviceOf(key, reply)),
      );
      if (readers.includes(null)) return reply;
      if (!readers.some((reader) => reader?.token === reserved.value)) reply.header(DIRECTORY_RESERVED_HEADER, 'true');
    }
    return sendJson(reply, 'null');
  });

  app.put<ChildRoute & { Body: DirectoryEntry }>(
    url,
    { onRequest: [limitWrites, authorize], bodyLimit: DIRECTORY_ENTRY_MAX_BYTES, schema: { body: entrySchema }, attachValidation: true },
    async (request, reply) => {
      const id = gameIdOf(request.params.child);
      if (!id) return sendError(reply, 'INVALID_GAME_ID');
      if (request.validationError) return sendError(reply, 'INVALID_ENTRY');
      const writer = request.directoryWriter as DeviceHandle;
      if (Object.values(request.body)[0] !== writer.token) return sendError(reply, 'FOREIGN_TOKEN');
      const value = JSON.stringify(request.body);
      const entry = { id, value, owner: writer.token, address: request.addressGroup };
      const context = { now: options.now(), formerOwner: request.directoryFormerWriter?.token };
      const written = await stored(reply, 'directory write', () => storage.writeEntry(entry, limits, context));
      if (!written) return reply;
      const outcome = written.value;
      if (outcome === 'forbidden') return sendError(reply, 'FORBIDDEN', `Game ${id} is held by another device, or kept for its host`);
      if (outcome === 'owner-limit') return sendError(reply, 'TOO_MANY_ENTRIES');
      if (outcome === 'address-limit') return sendError(reply, 'TOO_MANY_ENTRIES_AT_ADDRESS');
      return sendJson(reply, value);
    },
  );

  app.delete<ChildRoute>(url, { onRequest: [limitWrites, authorize] }, async (request, reply) => {
    const id = gameIdOf(request.params.child);
    if (!id) return sendError(reply, 'INVALID_GAME_ID');
    const owner = (request.directoryWriter as DeviceHandle).token;
    const reservedUntil = options.now() + options.reservedForMs;
    const removed = await stored(reply, 'directory removal', () => storage.removeEntry(id, owner, reservedUntil));
    if (!removed) return reply;
    if (removed.value === 'forbidden') return sendError(reply, 'FORBIDDEN', `Game ${id} is held by another device`);
    return sendJson(reply, 'null');
  });
};
