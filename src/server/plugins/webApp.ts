import { existsSync } from 'node:fs';
import { basename, sep } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HASHED_BUNDLE_FOLDER } from '../../protocol/webBuild';
import { ContentTags, ifNoneMatchNames } from './contentTags';
import { PagePreloadLinks } from './pagePreloads';
import { contentSecurityPolicy } from '../access/contentSecurityPolicy';

export interface WebAppPluginOptions {
  /** Folder of the built app: index.html, bundle/ and assets/. */
  root: string;
  /** Origins of services the app was built to use elsewhere, which its page may connect to. */
  serviceOrigins: readonly string[];
}

const CACHED_FOR_GOOD = 'public, max-age=31536000, immutable';
const CHECKED_EVERY_TIME = 'no-cache';
const PAGE = 'index.html';

/** The file a served path stands for: "index.html.br" is "index.html" compressed. */
function uncompressedName(path: string): string {
  return basename(path).replace(/\.(br|gz)$/, '');
}

/**
 * Serves the built app. Text files come compressed as the build made them (brotli or gzip, as
 * the browser accepts). Bundles carry a content hash in their names and are cached for good; every
 * other file is checked again on each load, against a tag made from its bytes, so phones pick up a
 * new version at once and an unchanged file costs them no body, across restarts and rebuilds.
 */
export const webAppPlugin: FastifyPluginAsync<WebAppPluginOptions> = async (app, options) => {
  if (!existsSync(options.root)) {
    app.log.warn({ root: options.root }, 'the web app has not been built; run "npm run build"');
    return;
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    // An answer with a policy of its own (the page for a name the server does not answer to) keeps it.
    if (!reply.hasHeader('content-security-policy'))
      reply.header('Content-Security-Policy', contentSecurityPolicy(request.headers.host ?? '', options.serviceOrigins));
    reply.header('X-Frame-Options', 'DENY');
    done(null, payload);
  });
  const tags = new ContentTags();
  const preloads = PagePreloadLinks.read(options.root);
  const bundleFolder = `${sep}${HASHED_BUNDLE_FOLDER}${sep}`;
  await app.register(fastifyStatic, {
    root: options.root,
    index: [PAGE],
    preCompressed: true,
    // The tags come from the files' bytes, not from their times (see ContentTags).
    etag: false,
    lastModified: false,
    onFile: (path, stat) => tags.prepare(path, stat),
    setHeaders(reply, path) {
      const tag = tags.of(path);
      if (tag) reply.header('ETag', tag);
      reply.header('Cache-Control', path.includes(bundleFolder) ? CACHED_FOR_GOOD : CHECKED_EVERY_TIME);
      if (uncompressedName(path) === PAGE) {
        const link = preloads.linkFor(reply.request.headers['accept-language']);
        if (link) {
          reply.header('Link', link);
          reply.header('Vary', 'accept-language');
        }
      }
    },
  });
  app.addHook('onSend', answerNotModified);
};

/** Turns the answer for a file the browser already holds (its tag in If-None-Match) into a bodiless 304. */
async function answerNotModified(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (reply.statusCode !== 200 || (request.method !== 'GET' && request.method !== 'HEAD')) return payload;
  const tag = reply.getHeader('etag');
  if (typeof tag !== 'string' || !ifNoneMatchNames(request.headers['if-none-match'], tag)) return payload;
  (payload as Readable | undefined)?.destroy?.();
  reply.code(304);
  for (const header of ['content-length', 'content-type', 'content-encoding', 'accept-ranges']) reply.removeHeader(header);
  return null;
}
