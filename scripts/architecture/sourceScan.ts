/**
 * Reads what the layer checks need from a TypeScript source without compiling it: the module
 * specifiers it imports and the code with comments and texts blanked, so that a word in a comment
 * or a string never counts as a use.
 */

/** One module specifier written in a source file. */
export interface ModuleImport {
  specifier: string;
  /** Only types come through it (`import type`, `export type`, `typeof import(...)`): nothing of it runs. */
  typeOnly: boolean;
}

export interface ScannedSource {
  /** The code with every comment and the text of every string, template and regular expression blanked. */
  code: string;
  imports: ModuleImport[];
}

/** A use of a global name in code, by line. */
export interface GlobalUse {
  name: string;
  line: number;
}

const KEYWORDS_BEFORE_REGEX = new Set([
  'return',
  'typeof',
  'case',
  'in',
  'of',
  'delete',
  'void',
  'throw',
  'new',
  'else',
  'do',
  'await',
  'yield',
]);

/**
 * Blanks comments and the contents of string, template and regular-expression literals, keeping
 * the code inside `${...}` of a template and every line break (so line numbers stay). Returns the
 * blanked code and the value of each quoted string by the offset of its opening quote, which is
 * where module specifiers are written.
 */
export function blankCommentsAndStrings(source: string): { code: string; strings: Map<number, string> } {
  const out = source.split('');
  const strings = new Map<number, string>();
  const blank = (from: number, to: number) => {
    for (let k = from; k < to; k++) if (out[k] !== '\n') out[k] = ' ';
  };
  // For each open `${` of a template: the brace depth at which its closing `}` returns to the text.
  const templateDepths: number[] = [];
  let depth = 0;
  let i = 0;
  // From just after a backtick or a template expression's `}` to the closing backtick or the next `${`.
  const skipTemplateText = () => {
    const start = i;
    while (i < source.length) {
      const c = source[i];
      if (c === '\\') i += 2;
      else if (c === '`') {
        blank(start, i);
        i++;
        return;
      } else if (c === '$' && source[i + 1] === '{') {
        blank(start, i);
        i += 2;
        templateDepths.push(depth++);
        return;
      } else i++;
    }
    blank(start, i);
  };
  while (i < source.length) {
    const c = source[i]!;
    const next = source[i + 1];
    if (c === '/' && (next === '/' || next === '*')) {
      const end = next === '/' ? source.indexOf('\n', i) : source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : next === '/' ? end : end + 2;
      blank(i, stop);
      i = stop;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < source.length && source[j] !== c && source[j] !== '\n') j += source[j] === '\\' ? 2 : 1;
      strings.set(i, source.slice(i + 1, j));
      blank(i + 1, j);
      i = j + 1;
    } else if (c === '`') {
      i++;
      skipTemplateText();
    } else if (c === '{') {
      depth++;
      i++;
    } else if (c === '}') {
      depth--;
      i++;
      if (templateDepths.at(-1) === depth) {
        templateDepths.pop();
        skipTemplateText();
      }
    } else if (c === '/' && opensRegex(source, i)) {
      let j = i + 1;
      let inClass = false;
      for (; j < source.length && source[j] !== '\n'; j++) {
        const r = source[j];
        if (r === '\\') j++;
        else if (r === '[') inClass = true;
        else if (r === ']') inClass = false;
        else if (r === '/' && !inClass) break;
      }
      blank(i + 1, j);
      i = j + 1;
    } else i++;
  }
  return { code: out.join(''), strings };
}

/** A `/` opens a regular expression after an operator, an opening bracket or a keyword; after a value it divides. */
function opensRegex(source: string, at: number): boolean {
  let k = at - 1;
  while (k >= 0 && /\s/.test(source[k]!)) k--;
  if (k < 0) return true;
  const before = source[k]!;
  if (/[\w$]/.test(before)) {
    let w = k;
    while (w > 0 && /[\w$]/.test(source[w - 1]!)) w--;
    return KEYWORDS_BEFORE_REGEX.has(source.slice(w, k + 1));
  }
  return !/[)\]}]/.test(before);
}

/** The imports of a source: static imports and re-exports, side-effect imports, `import(...)` and `typeof import(...)`. */
export function scanSource(source: string): ScannedSource {
  const { code, strings } = blankCommentsAndStrings(source);
  const imports: ModuleImport[] = [];
  const pattern = /(?<![\w$.])(?:(typeof\s+)?import\s*\(\s*|(import|from)\s*)(['"])/g;
  for (const match of code.matchAll(pattern)) {
    const specifier = strings.get(match.index + match[0].length - 1);
    if (specifier === undefined) continue;
    const typeOnly = match[2] === 'from' ? isTypeOnlyStatement(code.slice(0, match.index)) : match[1] !== undefined;
    imports.push({ specifier, typeOnly });
  }
  return { code, imports };
}

/** Whether the import or export statement at the end of `before` (its `from` follows) brings in types only. */
function isTypeOnlyStatement(before: string): boolean {
  const starts = [...before.matchAll(/(?<![\w$.])(?:import|export)(?![\w$])/g)];
  const start = starts.at(-1);
  if (!start) return false;
  const head = before.slice(start.index);
  if (/^(import|export)\s+type\s/.test(head)) return true;
  // `import { type A, type B } from ...` brings in types only when every name is marked and no default comes along.
  const names = /^(import|export)\s*\{([^}]*)\}\s*$/.exec(head);
  const list = (names?.[2] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return list.length > 0 && list.every((name) => /^type\s/.test(name));
}

/**
 * Where blanked code uses one of `names` as a global: the bare name, not a member (`x.fetch`), not
 * a property key or declaration (`{ fetch: f }`, `location?: string`).
 */
export function globalUses(code: string, names: readonly string[]): GlobalUse[] {
  const pattern = new RegExp(`(?<![\\w$])(${names.join('|')})(?![\\w$])`, 'g');
  const uses: GlobalUse[] = [];
  for (const match of code.matchAll(pattern)) {
    const before = code.slice(0, match.index);
    const after = code.slice(match.index + match[0].length);
    if (/(?<!\.)\.\s*$/.test(before)) continue;
    if (/^\s*\??:/.test(after) && !/\?\s*$/.test(before)) continue;
    uses.push({ name: match[1]!, line: before.split('\n').length });
  }
  return uses;
}
