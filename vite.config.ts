import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { headingFontPreload } from './scripts/build/headingFontPreload.ts';
import { precompress } from './scripts/build/precompress.ts';
import { startupTextsFromTable } from './scripts/build/startupTexts.ts';
import { stringTables } from './scripts/build/stringTables.ts';
import SummaryReporter from './scripts/testing/SummaryReporter.ts';
import { HASHED_BUNDLE_FOLDER } from './src/protocol/webBuild.ts';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The services the app talks to, fixed at build. Empty means the origin that served the page, so
 * one server serves the app and its services; set them to build the app for services elsewhere.
 */
const clientSettings = {
  pushSendEndpoint: process.env.TUMBLEWICK_PUSH_SEND_ENDPOINT ?? '',
  databaseURL: process.env.TUMBLEWICK_DATABASE_URL ?? '',
  clickActionName: process.env.TUMBLEWICK_CLICK_ACTION_NAME ?? '',
};

/** Address of the game server that `npm run dev` forwards the services to. */
const devServiceTarget = process.env.TUMBLEWICK_DEV_SERVER ?? 'http://127.0.0.1:8080';

/**
 * The app reads its bundled files (string table, pictures, fonts) at "assets/...": the dev server
 * serves the repository's assets folder there, and the build copies it into the output unchanged.
 * Last, the build writes a compressed copy of every text file of the output, for the server to send.
 */
function assetBundle(): Plugin {
  const source = resolve('assets');
  let outDir = resolve('dist');
  let building = false;
  return {
    name: 'tumblewick-asset-bundle',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // Vitest runs a dev server whose (unused) build folder must not receive a copy.
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use('/assets', (request, response, next) => {
        const path = resolve(source, `.${decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/')}`);
        if (!path.startsWith(`${source}/`) || !existsSync(path)) return next();
        response.end(readFileSync(path));
      });
    },
    closeBundle() {
      if (!building) return;
      cpSync(source, resolve(outDir, 'assets'), { recursive: true });
      precompress(outDir);
    },
  };
}

export default defineConfig({
  plugins: [preact(), stringTables(), headingFontPreload(), assetBundle()],
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __CLIENT_SETTINGS__: JSON.stringify(clientSettings),
    __STARTUP_TEXTS__: JSON.stringify(startupTextsFromTable()),
    // The browser tests' build turns this on (e2e/support/buildAppOnce.ts); no other build has hooks.
    __TEST_HOOKS__: 'false',
  },
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: HASHED_BUNDLE_FOLDER,
    emptyOutDir: true,
  },
  server: {
    proxy: {
      '/push': { target: devServiceTarget, ws: true },
      '/fcm': devServiceTarget,
      '/db': devServiceTarget,
      '/crash': devServiceTarget,
      '/healthz': devServiceTarget,
    },
  },
  test: {
    environment: 'node',
    reporters: ['default', new SummaryReporter()],
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/buildAppOnce.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A page in a browser takes its time (a game page asks for the notification permission
          // first, which a headless browser refuses only after a second or two).
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
