import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { STRINGS_ASSET_PATH, type StringTable, stringTableAssetPath, tableForLanguage } from '../../src/client/localization/stringTable.ts';
import { SUPPORTED_LANGUAGES } from '../../src/client/localization/supportedLanguages.ts';
import { PAGE_PRELOADS_FILE, type PagePreloads } from '../../src/protocol/webBuild.ts';

/** The module that tells the app where the build put the files it made: asset path → URL. */
export const BUILT_ASSETS_MODULE = 'virtual:tumblewick/built-assets';
const RESOLVED_BUILT_ASSETS = `\0${BUILT_ASSETS_MODULE}`;

/** The string table as it stands in the assets, every language side by side. */
export function readWholeTable(): StringTable {
  return JSON.parse(readFileSync(resolve(STRINGS_ASSET_PATH), 'utf8')) as StringTable;
}

/**
 * Cuts the string table (assets/locale/strings.json, every language side by side) into one table
 * per language, so that a phone loads only its own. The build writes them into the hashed bundle
 * (cached for good), tells the app their names through BUILT_ASSETS_MODULE and the server through
 * PAGE_PRELOADS_FILE, which preloads the right one with the page. The dev server cuts them on each
 * request, at their asset paths.
 */
export function stringTables(): Plugin {
  const emitted = new Map<string, string>();
  let building = false;
  return {
    name: 'tumblewick-string-tables',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === BUILT_ASSETS_MODULE ? RESOLVED_BUILT_ASSETS : undefined;
    },
    load(id) {
      if (id !== RESOLVED_BUILT_ASSETS) return undefined;
      if (!building) return 'export default {};';
      this.addWatchFile(resolve(STRINGS_ASSET_PATH));
      const table = readWholeTable();
      const entries = SUPPORTED_LANGUAGES.map((language) => {
        const reference = this.emitFile({
          type: 'asset',
          name: `strings.${language}.json`,
          source: JSON.stringify(tableForLanguage(table, language)),
        });
        emitted.set(language, reference);
        return `${JSON.stringify(stringTableAssetPath(language))}: import.meta.ROLLUP_FILE_URL_${reference}`;
      });
      return `export default {\n  ${entries.join(',\n  ')}\n};`;
    },
    generateBundle() {
      if (emitted.size === 0) return;
      const preloads: PagePreloads = {};
      for (const [language, reference] of emitted) preloads[language] = [`/${this.getFileName(reference)}`];
      this.emitFile({ type: 'asset', fileName: PAGE_PRELOADS_FILE, source: JSON.stringify(preloads) });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]?.slice(1);
        const language = SUPPORTED_LANGUAGES.find((candidate) => stringTableAssetPath(candidate) === path);
        if (!language) return next();
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(tableForLanguage(readWholeTable(), language)));
      });
    },
  };
}
