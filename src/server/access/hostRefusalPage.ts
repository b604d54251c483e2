import { createHash } from 'node:crypto';
import { preferredLanguageCodes } from '../plugins/pagePreloads';

/**
 * What a phone is shown when it opens the server under a name the server does not answer to: the
 * app cannot load there, so the server says itself, in the phone's language, where to open the
 * game instead and what whoever runs the server sets to allow the name. `%host` is the name,
 * `%addresses` the server's own addresses as links, `%setting` the setting that allows the name.
 */
const TEXTS = {
  en: {
    title: 'Tumblewick does not answer under this name',
    opened: 'This page was opened as “%host”, a name the game server does not know.',
    open: 'Open the game under the address the server printed when it started: %addresses.',
    openAnywhere: 'Open the game under the address the server printed when it started, such as http://192.168.1.20:8080.',
    operator: 'Whoever runs the server can allow this name: start it with %setting (several names separated by commas).',
  },
  de: {
    title: 'Tumblewick antwortet nicht unter diesem Namen',
    opened: 'Diese Seite wurde als „%host“ geöffnet, einen Namen, den der Spielserver nicht kennt.',
    open: 'Öffne das Spiel unter der Adresse, die der Server beim Start angezeigt hat: %addresses.',
    openAnywhere: 'Öffne das Spiel unter der Adresse, die der Server beim Start angezeigt hat, etwa http://192.168.1.20:8080.',
    operator: 'Wer den Server betreibt, kann diesen Namen erlauben: ihn mit %setting starten (mehrere Namen durch Kommas getrennt).',
  },
} as const;

type Language = keyof typeof TEXTS;

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}' +
  'h1{font-size:1.3rem}code{background:#eee;padding:0 .2em;border-radius:.2em}';

/** The page's own security policy: nothing runs, nothing loads, only its one style applies. */
export const HOST_REFUSAL_PAGE_POLICY = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; frame-ancestors 'none'`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The language of the page: the first of the phone's languages (Accept-Language) that it is written in, else English. */
function languageFor(acceptLanguage: string | undefined): Language {
  return (preferredLanguageCodes(acceptLanguage).find((code) => Object.hasOwn(TEXTS, code)) as Language | undefined) ?? 'en';
}

/**
 * The page for a request under `host` (the Host header's name, without its port); `addresses` are
 * the server's own addresses to open instead (such as "http://192.168.1.20:8080"), none when it
 * knows none a phone could reach.
 */
export function hostRefusalPage(
  host: string,
  addresses: readonly string[],
  acceptLanguage: string | undefined,
): { language: Language; html: string } {
  const language = languageFor(acceptLanguage);
  const texts = TEXTS[language];
  const name = escapeHtml(host);
  const links = addresses.map((address) => `<a href="${escapeHtml(address)}">${escapeHtml(address)}</a>`).join(', ');
  const open = addresses.length > 0 ? texts.open.replace('%addresses', () => links) : texts.openAnywhere;
  const html = [
    '<!doctype html>',
    `<html lang="${language}">`,
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${texts.title}</title><style>${STYLE}</style></head>`,
    `<body><h1>${texts.title}</h1>`,
    `<p>${texts.opened.replace('%host', () => name)}</p>`,
    `<p>${open}</p>`,
    `<p>${texts.operator.replace('%setting', () => `<code>ALLOWED_HOSTS=${name}</code>`)}</p>`,
    '</body></html>',
  ].join('\n');
  return { language, html };
}
