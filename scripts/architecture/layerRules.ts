import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { globalUses, scanSource } from './sourceScan';

/**
 * The rules that keep docs/architecture.md true: game code reaches the outside world only through
 * the platform layer, and the client's modules import each other without a circle.
 */

/** The browser's doors to the outside: only the platform adapters and the shell use them. */
export const BROWSER_GLOBALS = [
  'window',
  'document',
  'globalThis',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'navigator',
  'location',
  'history',
  'requestAnimationFrame',
  'matchMedia',
  'getComputedStyle',
] as const;

/** Packages that open sockets or stand in for the DOM. */
const SOCKET_AND_DOM_PACKAGES = new Set(['ws', 'undici', 'happy-dom', 'jsdom', 'playwright-core']);

const NODE_BUILTINS = new Set(builtinModules);

/** A source file by its path from the repository root, with forward slashes. */
export interface SourceFile {
  path: string;
  source: string;
}

/**
 * Whether a file is game code, which must do without the DOM, sockets and the server: every module
 * of the client that is not a view (.tsx), a test or a test helper, outside the platform layer
 * (whose adapters are the way out) and the shell (the browser frame: start-up, address bar, keyboard).
 */
export function isGameCode(path: string): boolean {
  return (
    path.startsWith('src/client/') &&
    path.endsWith('.ts') &&
    !path.endsWith('.test.ts') &&
    !path.includes('/testing/') &&
    !path.startsWith('src/client/platform/') &&
    !path.startsWith('src/client/shell/')
  );
}

/** What is wrong with game code importing `specifier`, which names `target` (repository path) when relative. */
export function forbiddenImport(specifier: string, target: string | undefined): string | undefined {
  if (specifier.startsWith('node:') || NODE_BUILTINS.has(specifier.split('/')[0]!)) return 'a Node built-in module';
  if (SOCKET_AND_DOM_PACKAGES.has(specifier)) return 'a socket or DOM library';
  if (specifier.endsWith('.css')) return 'a style sheet';
  if (target?.startsWith('src/server/')) return 'the server';
  if (target?.startsWith('src/client/platform/browser/') || target?.startsWith('src/client/platform/node/')) {
    return 'a platform adapter (game code takes the installed one from platform())';
  }
  return undefined;
}

/** The breaches of the game code rules in one file, as "path:line: what" lines. */
export function gameCodeViolations(file: SourceFile, resolveTarget: (specifier: string) => string | undefined): string[] {
  const { code, imports } = scanSource(file.source);
  const found: string[] = [];
  for (const { specifier } of imports) {
    const reason = forbiddenImport(specifier, resolveTarget(specifier));
    if (reason) found.push(`${file.path}: imports ${reason}: '${specifier}'`);
  }
  for (const use of globalUses(code, BROWSER_GLOBALS)) {
    found.push(`${file.path}:${use.line}: uses the browser global ${use.name}`);
  }
  return found;
}

/**
 * The import circles among `modules` (each a module with the modules it imports at run time), as
 * lists of their members, each list sorted; none when the modules import each other in layers.
 */
export function importCircles(modules: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components: a component of more than one module is a circle.
  const order = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (module: string) => {
    order.set(module, order.size);
    lowest.set(module, order.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const imported of modules.get(module) ?? []) {
      if (!modules.has(imported)) continue;
      if (!order.has(imported)) {
        visit(imported);
        lowest.set(module, Math.min(lowest.get(module)!, lowest.get(imported)!));
      } else if (onStack.has(imported)) lowest.set(module, Math.min(lowest.get(module)!, order.get(imported)!));
    }
    if (lowest.get(module) !== order.get(module)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== module);
    if (members.length > 1 || modules.get(module)?.includes(module)) circles.push(members.sort());
  };
  for (const module of modules.keys()) if (!order.has(module)) visit(module);
  return circles;
}

/** The source files under `folder` of the repository at `root`, by repository path. */
export function readSources(root: string, folder: string, keep: (path: string) => boolean): SourceFile[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((entry) => {
      const path = join(dir, entry);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return walk(resolve(root, folder))
    .map((path) => repositoryPath(root, path))
    .filter(keep)
    .sort()
    .map((path) => ({ path, source: readFileSync(resolve(root, path), 'utf8') }));
}

const RESOLVED_ENDINGS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The repository path of the file that a relative specifier in `from` names; none for a package. */
export function resolveRelative(root: string, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(root, dirname(from), specifier);
  for (const ending of RESOLVED_ENDINGS) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile()) return repositoryPath(root, path);
  }
  return undefined;
}

function repositoryPath(root: string, path: string): string {
  return relative(root, path).split('\\').join('/');
}
