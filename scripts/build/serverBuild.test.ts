/*
 * Builds the real server into a temporary folder and reads its imports, to prove that it runs with
 * Node and the runtime dependencies alone. The plugin that enforces this is also called directly,
 * without a build. The build stamp is tried on small made-up source trees, written afresh for each
 * test. Paths such as package.json are relative, so the tests must run from the repository's root.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { runtimeDependenciesOnly } from '../../vite.server.config';
import { buildIsCurrent, sourceFingerprint, writeStamp } from './buildStamp.mjs';

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };

const scratch: string[] = [];
function scratchFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  scratch.push(folder);
  return folder;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no folder is removed twice.
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('imports at run time only Node itself and runtime dependencies', async () => {
    const outDir = scratchFolder('tumblewick-server-build-');
    await build({ configFile: 'vite.server.config.ts', logLevel: 'silent', build: { outDir } });
    const code = readFileSync(join(outDir, 'main.js'), 'utf8');
    // Three forms, each with its own group: `from "x"`, a bare `import "x"` and a dynamic
    // `import("x")`. Only double-quoted names match.
    const imported = [...code.matchAll(/(?:^import|^export)[^'"]*?from\s*"([^"]+)"|^import\s*"([^"]+)"|import\("([^"]+)"\)/gm)].map(
      (match) => match[1] ?? match[2] ?? match[3] ?? '',
    );
    // Without this, a pattern that matched nothing would leave the loop below empty and the test
    // passing.
    expect(imported).toContain('fastify');
    for (const specifier of imported) {
      const name = specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : (specifier.split('/')[0] ?? '');
      const fromNode = specifier.startsWith('node:') || builtinModules.includes(specifier);
      expect(fromNode || name in packageJson.dependencies, specifier).toBe(true);
    }
  });

  it('does not build when the server imports a development dependency', () => {
    const plugin = runtimeDependenciesOnly();
    const resolveId = plugin.resolveId as (this: unknown, specifier: string, importer: string) => unknown;
    // Takes the place of the bundler's plugin context, whose `error` also throws and never
    // returns.
    const context = {
      error(message: string) {
        throw new Error(message);
      },
    };
    expect(() => resolveId.call(context, 'vitest', '/src/server/x.ts')).toThrow(/"vitest", which is not among the runtime dependencies/);
    expect(resolveId.call(context, 'ws', '/src/server/x.ts')).toEqual({ id: 'ws', external: true });
    expect(resolveId.call(context, 'node:fs', '/src/server/x.ts')).toEqual({ id: 'node:fs', external: true });
  });
});

describe('the build stamp', () => {
  function tree(): string {
    const root = scratchFolder('tumblewick-stamp-');
    // Both outputs must exist, or buildIsCurrent answers false before it looks at any stamp.
    const files = {
      'index.html': '<!doctype html>',
      'package.json': '{}',
      'src/server/main.ts': 'start();',
      'src/server/main.test.ts': 'test();',
      'assets/locale/strings.json': '{}',
      'dist/index.html': 'built',
      'dist-server/main.js': 'built',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('says the build is current until a source it reads changes, and not for a changed test or a new time', () => {
    const root = tree();
    expect(buildIsCurrent(root)).toBe(false);
    writeStamp(root);
    expect(buildIsCurrent(root)).toBe(true);
    writeFileSync(join(root, 'src/server/main.test.ts'), 'another test();');
    expect(buildIsCurrent(root)).toBe(true);
    const later = new Date(Date.now() + 60_000);
    // The new time breaks the quick match by size and time, so the unchanged bytes decide.
    utimesSync(join(root, 'src/server/main.ts'), later, later);
    expect(buildIsCurrent(root)).toBe(true);
    writeFileSync(join(root, 'assets/locale/strings.json'), '{"a": {}}');
    expect(buildIsCurrent(root)).toBe(false);
  });

  it('counts the settings the app is built with among its sources', () => {
    const root = tree();
    expect(sourceFingerprint(root, { TUMBLEWICK_DATABASE_URL: 'https://x.example/db' })).not.toBe(sourceFingerprint(root, {}));
    // The settings are passed explicitly, so those of the machine running the test play no part.
    writeStamp(root, {});
    expect(buildIsCurrent(root, { TUMBLEWICK_DATABASE_URL: 'https://x.example/db' })).toBe(false);
  });
});
