import { build } from 'vite';
import { E2E_WEB_ROOT } from './paths';

/** Builds the web app once before the browser tests, exactly as `npm start` builds it. */
export default async function buildAppOnce(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: E2E_WEB_ROOT, emptyOutDir: true } });
}
