import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface WebAppPluginOptions {
  /** Folder of the built app: index.html, bundle/ and assets/. */
  root: string;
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
  await app.register(fastifyStatic, {
    root: options.root,
    index: 'index.html',
    setHeaders(response, path) {
      const immutable = path.includes('/bundle/');
      response.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
};
