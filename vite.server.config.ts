import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import type { Plugin } from 'vite';
import { defineConfig } from 'vite';

/** Where the compiled server goes; `npm start` runs `dist-server/main.js`. */
export const SERVER_OUT_DIR = 'dist-server';

const runtimeDependencies = new Set(
  Object.keys(
    (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> }).dependencies,
  ),
);

/** The package a bare import names: "@fastify/static" of "@fastify/static/x", "ws" of "ws". */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/');
}

/**
 * Leaves every package the server imports to Node at run time, and refuses to build when one of
 * them is not a runtime dependency: a deployment installs the runtime dependencies only
 * (`npm ci --omit=dev`), so a development dependency would be missing there.
 */
export function runtimeDependenciesOnly(): Plugin {
  return {
    name: 'tumblewick-runtime-dependencies-only',
    enforce: 'pre',
    resolveId(specifier, importer) {
      if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('\0') || !importer) return undefined;
      if (specifier.startsWith('node:') || builtinModules.includes(specifier)) return { id: specifier, external: true };
      if (!runtimeDependencies.has(packageOf(specifier))) {
        this.error(`${importer} imports "${specifier}", which is not among the runtime dependencies ("dependencies" in package.json)`);
      }
      return { id: specifier, external: true };
    },
  };
}

/**
 * The server compiled to plain JavaScript (one ES module beside a source map), so that it starts
 * with Node alone, without a TypeScript loader: `vite build --config vite.server.config.ts`.
 */
export default defineConfig({
  plugins: [runtimeDependenciesOnly()],
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: 'src/server/main.ts',
    outDir: SERVER_OUT_DIR,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rolldownOptions: { output: { entryFileNames: 'main.js' } },
  },
});
