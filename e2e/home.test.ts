/*
 * Opens the home screen in a browser to check that its language follows the browser's locale, with
 * English for a French one, and that it starts without script errors on a plain-http address.
 */
import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { LAN_HOST_NAME } from './support/browser';

const shared = sharedServerAndBrowser();

describe('the app in a browser', () => {
  it.each([
    ['de-AT', 'Neues Spiel'],
    ['en-US', 'New game'],
    ['fr-FR', 'New game'],
  ])('shows the home screen in the language of a %s browser', async (locale, text) => {
    const context = await shared.browser.newContext({ locale, viewport: { width: 411, height: 820 } });
    const page = await context.newPage();
    await page.goto(shared.server.url);
    await expect.poll(() => page.getByText(text).count()).toBeGreaterThan(0);
    expect(await page.title()).toBe('Tumblewick');
    await context.close();
  });

  it('runs on a plain-http network address, which is not a secure context', async () => {
    const context = await shared.browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page loads, so an uncaught error during start-up is collected too; the
    // button text could show up despite one.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`http://${LAN_HOST_NAME}:${shared.server.port}/`);
    await expect.poll(() => page.getByText('New game').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
