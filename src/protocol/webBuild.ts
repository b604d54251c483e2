/**
 * What the web app's build leaves for the server beside the page, in the build's folder. A dot
 * file, so the static files never serve it.
 */
export const PAGE_PRELOADS_FILE = '.page-preloads.json';

/**
 * The files the page needs before its first paint that depend on the device's language (its
 * string table), as URL paths by language code, in the app's order of preference: the first
 * language is the one a device that speaks none of them gets.
 */
export type PagePreloads = Record<string, string[]>;

/** The folder of the built app whose files carry a content hash in their names. */
export const HASHED_BUNDLE_FOLDER = 'bundle';
