import { resolve } from 'node:path';

/** Where the browser tests' build of the app goes, apart from the one `npm start` serves. */
export const E2E_WEB_ROOT = resolve('dist-e2e');
