/*
 * Plays a real game between two phones over plain http and collects every securitypolicyviolation
 * event on the way. Each phone gets its recorder, is reloaded, and then goes through hosting or
 * joining and one dealt card; the recorded breaches are read at the end and must be none.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { LAN_HOST_NAME } from './support/browser';
import { dealNextCard, firstWithAnswers, hostGame, lobbyGone, openGamePhone, typeGameNumber } from './support/gameTable';

const shared = sharedServerAndBrowser();

/** Records every breach of the page's security policy, from the first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, but only from the next navigation on. The
  // phone has already loaded its page, so the caller must reload before anything is recorded; each
  // new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

describe("the page's security policy", () => {
  it('lets the whole game run on a plain-http address without a single breach', async () => {
    const lan = `http://${LAN_HOST_NAME}:${shared.server.port}/`;
    const host = await openGamePhone(shared.browser, lan, 'Anna');
    const hostViolations = await recordViolations(host.page);
    await host.page.reload();
    const gameId = await hostGame(host);
    await host.page.getByTestId('qr-code').waitFor();
    const client = await openGamePhone(shared.browser, lan, 'Ben');
    const clientViolations = await recordViolations(client.page);
    await client.page.reload();
    await typeGameNumber(client, gameId);
    await lobbyGone(client);
    await lobbyGone(host);
    await dealNextCard(host);
    await firstWithAnswers([host, client]);
    expect(await hostViolations()).toEqual([]);
    expect(await clientViolations()).toEqual([]);
    expect([...host.errors, ...client.errors]).toEqual([]);
    await host.context.close();
    await client.context.close();
  });
});
