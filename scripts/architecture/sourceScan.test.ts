// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are source text, with template literals in it to scan
import { describe, expect, it } from 'vitest';
import { blankCommentsAndStrings, globalUses, scanSource } from './sourceScan';

const NAMES = ['window', 'document', 'fetch', 'location'];

describe('scanSource', () => {
  it('finds every kind of import and tells the type-only ones', () => {
    // The near misses matter most: './c' is type-only because every name is marked, './e' is not
    // because f is a value, and './g' is not because a default import comes along. The last import
    // spans several lines.
    const source = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { type E, f } from './e';",
      "import g, { type H } from './g';",
      "import './side.css';",
      "export { i } from './i';",
      "export type { J } from './j';",
      "export * from './k';",
      "const l = await import('./l');",
      "type M = typeof import('./m');",
      "import {\n  n,\n  o,\n} from 'ws';",
    ].join('\n');
    expect(scanSource(source).imports).toEqual([
      { specifier: './a', typeOnly: false },
      { specifier: './b', typeOnly: true },
      { specifier: './c', typeOnly: true },
      { specifier: './e', typeOnly: false },
      { specifier: './g', typeOnly: false },
      { specifier: './side.css', typeOnly: false },
      { specifier: './i', typeOnly: false },
      { specifier: './j', typeOnly: true },
      { specifier: './k', typeOnly: false },
      { specifier: './l', typeOnly: false },
      { specifier: './m', typeOnly: true },
      { specifier: 'ws', typeOnly: false },
    ]);
  });

  // In the first three cases blanking removes the words before the pattern runs. Array.from is
  // real code and is turned down only because a dot stands before from.
  it.each([
    ['a comment', "// import x from 'ws'\n/* import('node:net') */"],
    ['a string', 'const text = "import x from \'ws\'";'],
    ['a template', "const text = `import x from 'ws'`;"],
    ['a member called from', "const list = Array.from('ws');"],
  ])('finds no import in %s', (_, source) => {
    expect(scanSource(source).imports).toEqual([]);
  });
});

describe('globalUses', () => {
  // Expected entries read name@line. In the ternary, window is followed by a colon just like a
  // property key; the question mark before it is what makes it count.
  it.each([
    ['a bare call', 'const r = fetch(url);', ['fetch@1']],
    ['a member of a global', 'document.title = t;\nwindow.addEventListener(x);', ['document@1', 'window@2']],
    ['code inside a template', 'const t = `at ${location.href} now`;', ['location@1']],
    ['a ternary', 'const w = ok ? window : undefined;', ['window@1']],
    ['a member of something else', 'platform().http.fetch(u); a?.document;', []],
    ['a property key or declaration', 'const o = { fetch: f };\ninterface P { location?: string; document: D }', []],
    ['comments and texts', "// window\n/* fetch() */ const s = 'document'; const t = `location ${x}`;", []],
    ['a longer name', 'const windowed = fetchAll(documents);', []],
  ])('in %s', (_, source, expected) => {
    // globalUses expects blanked code, since it would count words in comments and strings as well.
    // Blanking keeps line breaks, so the line numbers still fit the source.
    const { code } = blankCommentsAndStrings(source);
    expect(globalUses(code, NAMES).map((use) => `${use.name}@${use.line}`)).toEqual(expected);
  });

  it('reads a regular expression as a text and a slash after a value as a division', () => {
    // Neither the escaped slash nor the one inside [a-z/] ends the expression, so window stays
    // blanked. The later slashes follow width, a closing bracket and, across a line break, x, so
    // they divide and the code after them survives.
    const source = "const a = s.replace(/'window\\/[a-z/]'/g, '');\nconst b = (width / 2) / document.height;\nconst c = x\n  / fetch(y);";
    const { code } = blankCommentsAndStrings(source);
    expect(globalUses(code, NAMES).map((use) => `${use.name}@${use.line}`)).toEqual(['document@2', 'fetch@4']);
  });

  it('keeps the code after nested templates and braces', () => {
    const source = 'const t = `a ${`b ${{ x: 1 }.x}`} c`;\nif (ok) { window.close(); }';
    const { code } = blankCommentsAndStrings(source);
    expect(globalUses(code, NAMES).map((use) => `${use.name}@${use.line}`)).toEqual(['window@2']);
  });
});
