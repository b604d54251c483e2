import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { contentSecurityPolicy } from '../access/contentSecurityPolicy';

export interface WebAppPluginOptions {
  /** Folder of the built app: index.html, bundle/ and assets/. */
  root: string;
  /** Origins of services the app was built to use elsewhere, which its page may connect to. */
  serviceOrigins: readonly string[];
}

/**
 * Serves the built web app. Bundles carry a content hash in their names and are cached for good;
 * the page itself is checked again on every load, so phones pick up a new version at once.
 */
export const webAppPlugin: FastifyPluginAsync<WebAppPluginOptions> = async (app, options) => {
  if (!existsSync(options.root)) {
    app.log.warn({ root: options.root }, 'the web app has not been built; run "npm run build"');
    return;
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('Content-Security-Policy', contentSecurityPolicy(request.headers.host ?? '', options.serviceOrigins));
    reply.header('X-Frame-Options', 'DENY');
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root: options.root,
    index: 'index.html',
    setHeaders(response, path) {
      const immutable = path.includes('/bundle/');
      response.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
