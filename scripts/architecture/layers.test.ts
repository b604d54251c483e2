/*
 * Holds the client's source to the layer rules by reading its files as text, without running them.
 * The modules are read once while the tests are collected; the first group then checks game code
 * imports and globals, circles in the run-time import graph, and the outward imports of the shell
 * parts that screens use. The second group feeds the rule functions small made-up inputs, so that
 * an empty result in the first group means something.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { scanSource } from './sourceScan';
import { forbiddenImport, gameCodeViolations, importCircles, isGameCode, readSources, resolveRelative } from './layerRules';

/**
 * Resolved from this file's own address, two folders up, so the result doesn't depend on the
 * directory the tests are started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Test files are left out here, but helpers in testing folders stay: they take part in the circle
 * check, while isGameCode drops them from the game code.
 */
const clientModules = readSources(root, 'src/client', (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path));

/** The client's modules with the client modules each imports at run time (type-only imports run nothing). */
function runtimeImports(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const { path, source } of clientModules) {
    // Packages resolve to undefined and drop out. A target that is not a client module, such as a
    // style sheet, stays in the list, and importCircles skips it because it is no key of the map.
    const imported = scanSource(source)
      .imports.filter((entry) => !entry.typeOnly)
      .map((entry) => resolveRelative(root, path, entry.specifier))
      .filter((target): target is string => target !== undefined);
    graph.set(path, imported);
  }
  return graph;
}

describe('the layers of the client', () => {
  const gameCode = clientModules.filter((file) => isGameCode(file.path));

  it('checks the game code of every concern', () => {
    // Guards the next check, which would pass on an empty list. If a folder is renamed or emptied,
    // its prefix matches no file and the failure names that folder.
    for (const folder of ['game/', 'game/dispatch/', 'game/card/', 'game/watch/', 'app/', 'home/', 'account/', 'watch/']) {
      expect(
        gameCode.some((file) => file.path.startsWith(`src/client/${folder}`)),
        folder,
      ).toBe(true);
    }
  });

  it('keeps game code away from the DOM, sockets and the server: it goes out through the platform layer', () => {
    // The resolver is bound to each file's path, since the same relative specifier names different
    // targets from different folders.
    const violations = gameCode.flatMap((file) => gameCodeViolations(file, (specifier) => resolveRelative(root, file.path, specifier)));
    expect(violations).toEqual([]);
  });

  it('has no import circle among the modules of the client', () => {
    expect(importCircles(runtimeImports())).toEqual([]);
  });

  it('keeps the parts of the shell that screens use free of the rest of the client, so the shell can name every screen', () => {
    // These modules may import each other, packages and style sheets. Type-only imports count as
    // well here, unlike in the circle check.
    const screenFacing = (path: string) => path.startsWith('src/client/shell/navigation/') || path === 'src/client/shell/shellSettings.ts';
    const outward = clientModules
      .filter((file) => screenFacing(file.path))
      .flatMap((file) =>
        scanSource(file.source)
          .imports.map((entry) => resolveRelative(root, file.path, entry.specifier))
          .filter((target) => target !== undefined && !screenFacing(target) && !target.endsWith('.css'))
          .map((target) => `${file.path} imports ${target}`),
      );
    expect(outward).toEqual([]);
  });
});

describe('the layer rules', () => {
  // Each false row breaks exactly one condition of isGameCode, so dropping a condition makes one
  // row fail.
  it.each([
    ['src/client/game/NotificationManager.ts', true],
    ['src/client/game/card/kinds/wouldXY/WouldXYCard.ts', true],
    ['src/client/home/MainPageState.ts', true],
    ['src/client/game/page/GamePage.tsx', false],
    ['src/client/game/HostManager.test.ts', false],
    ['src/client/game/testing/TestDevice.ts', false],
    ['src/client/platform/browser/BrowserPushClient.ts', false],
    ['src/client/shell/keyboardDismissal.ts', false],
    ['src/server/main.ts', false],
  ])('counts %s as game code: %s', (path, expected) => {
    expect(isGameCode(path)).toBe(expected);
  });

  // 'fs/promises' is recognised by its first segment, 'fs', without the node: prefix. Platform.ts
  // passes because only the browser/ and node/ folders below platform/ are barred.
  it.each([
    ['ws', undefined, 'a socket or DOM library'],
    ['node:net', undefined, 'a Node built-in module'],
    ['fs/promises', undefined, 'a Node built-in module'],
    ['./GamePage.css', 'src/client/game/page/GamePage.css', 'a style sheet'],
    ['../../server/storage/Storage', 'src/server/storage/Storage.ts', 'the server'],
    ['../platform/browser/BrowserPushClient', 'src/client/platform/browser/BrowserPushClient.ts', 'a platform adapter'],
    ['../platform/Platform', 'src/client/platform/Platform.ts', undefined],
    ['../../protocol/eventKeys', 'src/protocol/eventKeys.ts', undefined],
    ['preact', undefined, undefined],
  ])('judges an import of %s', (specifier, target, expected) => {
    const reason = forbiddenImport(specifier, target);
    // The table holds only the start of the adapter reason, which goes on with a hint in
    // parentheses; hence toContain rather than an exact match.
    if (expected === undefined) expect(reason).toBeUndefined();
    else expect(reason).toContain(expected);
  });

  it('names the file and line of each breach, type-only imports of the server included', () => {
    const file = {
      path: 'src/client/game/Example.ts',
      source:
        "import type { TestServer } from '../../server/testing/startTestServer';\n// fetch is fine in a comment\nexport const load = () => fetch('/x');\n",
    };
    // Stands in for resolveRelative, so the example needs no files on disk.
    const targets: Record<string, string> = { '../../server/testing/startTestServer': 'src/server/testing/startTestServer.ts' };
    expect(gameCodeViolations(file, (specifier) => targets[specifier])).toEqual([
      "src/client/game/Example.ts: imports the server: '../../server/testing/startTestServer'",
      'src/client/game/Example.ts:3: uses the browser global fetch',
    ]);
  });

  it('finds a circle of modules and leaves layered ones alone', () => {
    // Starting at transport (order 0), the visit reaches dispatch (1) and manager (2), which finds
    // transport still on the stack and passes 0 back up, so the three form one component. Model
    // ends as a component of its own and is not reported; self is also alone, but counts because
    // it imports itself.
    const circle = new Map([
      ['transport', ['dispatch']],
      ['dispatch', ['manager']],
      ['manager', ['transport', 'model']],
      ['model', []],
      ['self', ['self']],
    ]);
    expect(importCircles(circle)).toEqual([['dispatch', 'manager', 'transport'], ['self']]);
    expect(
      importCircles(
        new Map([
          ['dispatch', ['transport']],
          ['transport', []],
        ]),
      ),
    ).toEqual([]);
  });
});
