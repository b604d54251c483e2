import { resolve } from 'node:path';
import { build } from 'vite';
import { E2E_WEB_ROOT } from './paths';

/** The tests' own page beside the app, at /e2e/harness/widgets.html of the tests' build. */
export const WIDGET_HARNESS_PATH = 'e2e/harness/widgets.html';

/**
 * Builds the web app once before the browser tests, as `npm start` builds it but with the test
 * hooks on (a test may seed the game's random source, see src/client/platform/browser/testHooks.ts),
 * and the widget harness page beside it.
 */
export default async function buildAppOnce(): Promise<void> {
  await build({
    logLevel: 'warn',
    define: { __TEST_HOOKS__: 'true' },
    build: {
      outDir: E2E_WEB_ROOT,
      emptyOutDir: true,
      rolldownOptions: { input: { app: resolve('index.html'), widgets: resolve(WIDGET_HARNESS_PATH) } },
    },
  });
}
