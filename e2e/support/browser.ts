import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

/**
 * The browser to drive: the one the environment variable `variable` names when set, else the first
 * of `names` found on the PATH; `missing` says how to get one when there is none.
 */
export function findBrowser(variable: string, names: readonly string[], missing: string): string {
  const configured = process.env[variable];
  if (configured) {
    if (!existsSync(configured)) throw new Error(`${variable} names ${configured}, which does not exist`);
    return configured;
  }
  for (const name of names) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error(missing);
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one found on the PATH. */
export function findChromium(): string {
  return findBrowser(
    'CHROMIUM_PATH',
    ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    'No Chromium found for the browser tests: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** The host name under which a test loads the app as a phone on the local network sees it. */
export const LAN_HOST_NAME = 'tumblewick.test';

/**
 * Chromium's switches for every test that drives it: quiet on the network, so it talks to nothing
 * but the test's own server, and the LAN host name mapped to 127.0.0.1, so a page loaded under it
 * is plain http, not a secure context.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  `--host-resolver-rules=MAP ${LAN_HOST_NAME} 127.0.0.1`,
];

/** Starts headless Chromium with the tests' switches. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
}
