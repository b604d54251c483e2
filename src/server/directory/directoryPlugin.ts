import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  CREATION_TIME_PATTERN,
  DIRECTORY_AUTH_PARAM,
  DIRECTORY_CHILD_SUFFIX,
  DIRECTORY_ENTRY_MAX_BYTES,
  GAME_ID_PATTERN,
  type DirectoryEntry,
} from '../../protocol/directory';
import { ROUTES } from '../../protocol/routes';
import { sendError } from '../errors';
import type { Relay } from '../relay/Relay';
import type { RelayDevice } from '../relay/RelayDevice';
import type { Storage } from '../storage/Storage';

export interface DirectoryPluginOptions {
  storage: Storage;
  relay: Relay;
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
    directoryWriter: RelayDevice | null;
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
 * absent one naming itself as host, and only that device may replace or remove it.
 */
export const directoryPlugin: FastifyPluginAsync<DirectoryPluginOptions> = async (app, { storage, relay }) => {
  const url = `${ROUTES.directory}/:child`;
  app.decorateRequest('directoryWriter', null);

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

  const authorize = async (request: FastifyRequest<ChildRoute>, reply: FastifyReply) => {
    const key = request.query[DIRECTORY_AUTH_PARAM];
    const sender = typeof key === 'string' && key !== '' ? relay.devices.senderOf(key) : undefined;
    if (!sender || typeof sender === 'string') {
      return sendError(reply, 'UNAUTHORIZED', `Writes need ?${DIRECTORY_AUTH_PARAM}= and a registered device's send key`);
    }
    request.directoryWriter = sender;
  };

  app.get<ChildRoute>(url, async (request, reply) => {
    const id = gameIdOf(request.params.child);
    if (!id) return sendError(reply, 'INVALID_GAME_ID');
    const entry = await storage.readEntry(id);
    return sendJson(reply, entry ? entry.value : 'null');
  });

  app.put<ChildRoute & { Body: DirectoryEntry }>(
    url,
    { onRequest: authorize, bodyLimit: DIRECTORY_ENTRY_MAX_BYTES, schema: { body: entrySchema }, attachValidation: true },
    async (request, reply) => {
      const id = gameIdOf(request.params.child);
      if (!id) return sendError(reply, 'INVALID_GAME_ID');
      if (request.validationError) return sendError(reply, 'INVALID_ENTRY');
      const writer = request.directoryWriter as RelayDevice;
      if (Object.values(request.body)[0] !== writer.token) return sendError(reply, 'FOREIGN_TOKEN');
      const value = JSON.stringify(request.body);
      const outcome = await storage.writeEntry({ id, value, owner: writer.token }, ENTRIES_PER_DEVICE);
      if (outcome === 'forbidden') return sendError(reply, 'FORBIDDEN', `Game ${id} is held by another device`);
      if (outcome === 'owner-limit') return sendError(reply, 'TOO_MANY_ENTRIES');
      return sendJson(reply, value);
    },
  );

  app.delete<ChildRoute>(url, { onRequest: authorize }, async (request, reply) => {
    const id = gameIdOf(request.params.child);
    if (!id) return sendError(reply, 'INVALID_GAME_ID');
    const outcome = await storage.removeEntry(id, (request.directoryWriter as RelayDevice).token);
    if (outcome === 'forbidden') return sendError(reply, 'FORBIDDEN', `Game ${id} is held by another device`);
    return sendJson(reply, 'null');
  });
};
