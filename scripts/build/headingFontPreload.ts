import type { Plugin } from 'vite';

/** The heading face's Latin part: the logo and the menu buttons of the first screen are set in it. */
const HEADING_FONT = 'luckiest-guy-latin-400-normal.woff2';

/**
 * Has the page preload the heading font, which the browser would otherwise find only once the
 * style sheet is read and the first screen laid out: the logo would first show in a fallback face.
 */
export function headingFontPreload(): Plugin {
  return {
    name: 'tumblewick-heading-font-preload',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'asset' && output.originalFileNames.some((name) => name.endsWith(`/${HEADING_FONT}`)),
        );
        if (!font) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${font.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
