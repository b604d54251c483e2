import { resolve } from 'node:path';
import { build } from 'vite';
import { E2E_WEB_ROOT } from './paths';

/** The tests' own page beside the app, at /e2e/harness/widgets.html of the tests' build. */
export const WIDGET_HARNESS_PATH = 'e2e/harness/widgets.html';

/**
 * Builds the web app once before the browser tests, exactly as `npm start` builds it, and the
 * widget harness page beside it.
 */
export default async function buildAppOnce(): Promise<void> {
  await build({
    logLevel: 'warn',
    build: {
      outDir: E2E_WEB_ROOT,
      emptyOutDir: true,
      rolldownOptions: { input: { app: resolve('index.html'), widgets: resolve(WIDGET_HARNESS_PATH) } },
    },
  });
}
