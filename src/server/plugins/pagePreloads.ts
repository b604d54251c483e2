import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_PRELOADS_FILE, type PagePreloads } from '../../protocol/webBuild';

/**
 * The `Link` header that has the browser fetch the page's string table while it reads the page,
 * for the language the app will choose: the first of the browser's languages (Accept-Language, by
 * weight) whose code the app speaks, else the app's first language. The page itself holds no
 * script, so this is how the table of the device's language, and only that one, comes in the
 * first round of requests after the page.
 */
export class PagePreloadLinks {
  private constructor(private readonly byLanguage: ReadonlyMap<string, string>) {}

  /** Reads what the build wrote; a build without the file (or an unreadable one) preloads nothing. */
  static read(root: string): PagePreloadLinks {
    let preloads: PagePreloads = {};
    try {
      preloads = JSON.parse(readFileSync(join(root, PAGE_PRELOADS_FILE), 'utf8')) as PagePreloads;
    } catch {
      // Nothing to preload: the app fetches its table itself.
    }
    const links = new Map<string, string>();
    for (const [language, paths] of Object.entries(preloads)) {
      if (!Array.isArray(paths) || paths.length === 0) continue;
      links.set(language, paths.map((path) => `<${path}>; rel=preload; as=fetch; crossorigin`).join(', '));
    }
    return new PagePreloadLinks(links);
  }

  /** The header for a request with this Accept-Language, or undefined when there is nothing to preload. */
  linkFor(acceptLanguage: string | undefined): string | undefined {
    const first = this.byLanguage.keys().next();
    if (first.done) return undefined;
    for (const code of preferredLanguageCodes(acceptLanguage)) {
      const link = this.byLanguage.get(code);
      if (link) return link;
    }
    return this.byLanguage.get(first.value);
  }
}

/** The language codes of an Accept-Language header ("de-AT" is "de"), by weight, highest first. */
export function preferredLanguageCodes(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...parameters] = part.trim().split(';');
      const weight = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((q) => q !== undefined);
      return { code: tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '', weight: weight === undefined ? 1 : Number(weight), index };
    })
    .filter((entry) => entry.code !== '' && entry.code !== '*' && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .map((entry) => entry.code);
}
