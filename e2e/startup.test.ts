/*
 * Loads the app in a fresh browser context for each test and disturbs or watches its start:
 * storage that throws, a string table or script that never arrives, and the order of the requests.
 * Routes and init scripts act only on what loads after they are set, so each test puts them in
 * place before `goto`. The expected texts depend on the locale given to `newPhone`, English unless
 * a test asks for German.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openProfilePage, PORTRAIT } from './support/phone';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';

const shared = sharedServerAndBrowser();

/** A phone whose start the test may tamper with before the page loads. */
async function newPhone(locale = 'en-US') {
  const context = await shared.browser.newContext({ locale, viewport: PORTRAIT, hasTouch: true });
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before any page loads, so the list holds the paths in the order they were
  // asked for, the document first.
  page.on('request', (request: Request) => requests.push(new URL(request.url()).pathname));
  return { context, page, requests };
}

describe('the start of the app', () => {
  it('starts and plays where the browser blocks site data (reading localStorage throws)', async () => {
    const { context, page } = await newPhone();
    // Runs before the page's own scripts, so the app's very first look at localStorage already
    // throws.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The user denied access to site data', 'SecurityError');
        },
      });
    });
    await page.goto(shared.server.url);
    await expect.poll(() => page.getByTestId('main-page-name').textContent()).toBe('Anonymous');
    await openProfilePage(page);
    await context.close();
  });

  it('says in the device’s language that it could not load when the string table does not arrive, reports it, and reloads into its language', async () => {
    const { context, page } = await newPhone('de-DE');
    const crashReports: string[] = [];
    // Answered here with an empty 204, so the report is kept for the test and does not reach the
    // server.
    await page.route('**/crash', async (route) => {
      crashReports.push(route.request().postData() ?? '');
      await route.fulfill({ status: 204 });
    });
    // Matches the table of whichever language is asked for, with or without a hash in its name.
    await page.route(/strings[^/]*\.json$/, (route) => route.abort('internetdisconnected'));
    await page.goto(shared.server.url);
    const failure = page.getByTestId('load-failure');
    await expect.poll(() => failure.textContent()).toContain('konnte nicht geladen werden');
    await expect.poll(() => crashReports.length).toBeGreaterThan(0);

    // The block must be lifted before the tap, or the reloaded page would fail in the same way.
    await page.unroute(/strings[^/]*\.json$/);
    await failure.getByRole('button', { name: 'Neu laden' }).click();
    await expect.poll(() => page.getByTestId('main-page-name').textContent()).toBe('Anonym');
    expect(await page.getByTestId('load-failure').count()).toBe(0);
    await context.close();
  });

  it('loads the main page’s code and its own language’s strings first, and the game screen only after the main page', async () => {
    const { context, page, requests } = await newPhone('de-DE');
    await page.goto(shared.server.url);
    await page.getByTestId('main-page-name').waitFor();
    const index = (pattern: RegExp) => requests.findIndex((path) => pattern.test(path));
    // The document has index 0 and a path never asked for gives -1, so anything above 0 means that
    // the German table was requested.
    expect(index(/\/strings\.de-[^/]+\.json$/)).toBeGreaterThan(0);
    // -1 here means that neither the English table nor the one without a language was requested so
    // far.
    expect(index(/\/strings\.en-|\/locale\/strings\.json$/)).toBe(-1);
    // Without a tap, the game screen arrives once the main page is drawn (its pictures asked for), and opens at once.
    await expect.poll(() => index(/\/gameScreen-[^/]+\.js$/)).toBeGreaterThan(index(/\/app-icon\./));
    // Completes the order: strings, then the main page's picture, then the game screen, for
    // example 3, 7 and 9. A picture never asked for would give -1 and fail.
    expect(index(/\/app-icon\./)).toBeGreaterThan(index(/\/strings\.de-[^/]+\.json$/));
    await page.getByRole('button', { name: 'Neues Spiel' }).click();
    await page.getByTestId('game-page').waitFor();
    await context.close();
  });

  it('says that it could not load when the game screen’s code does not arrive', async () => {
    const { context, page } = await newPhone();
    // Set before the page loads because the app fetches this script by itself, without waiting for
    // the tap.
    await page.route(/\/gameScreen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(shared.server.url);
    await page.getByRole('button', { name: 'New game' }).click();
    await expect.poll(() => page.getByTestId('load-failure').textContent()).toContain('could not be loaded');
    await context.close();
  });
});
