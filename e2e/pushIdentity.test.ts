/*
 * Loads the app in tabs of a real browser and reads the relay's device list straight from the
 * server object, which the test holds in its own process. The list grows when a tab registers, and
 * the connection state follows the tab through reload and close.
 */
import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { LAN_HOST_NAME } from './support/browser';

const shared = sharedServerAndBrowser();

const tokens = () => [...shared.server.app.relay.devices.all()].map((device) => device.token);

describe('the app at the push relay', () => {
  it('registers each tab as one device, keeps it across a reload, and works on a plain-http address', async () => {
    // Later counts are relative to this one, as the shared server may already know other devices.
    const before = tokens().length;
    const context = await shared.browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://${LAN_HOST_NAME}:${shared.server.port}/`);
    await expect.poll(() => tokens().length).toBe(before + 1);
    const token = tokens().at(-1) as string;
    await expect.poll(() => shared.server.app.relay.isConnected(token)).toBe(true);
    // The relay attaches the device as it sends the registration; the page keeps it a moment later.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('tumblewick.pushIdentity') ?? '')).toContain(token);

    await page.reload();
    await expect.poll(() => shared.server.app.relay.isConnected(token)).toBe(true);
    expect(tokens()).toHaveLength(before + 1);

    // sessionStorage belongs to one tab, so this one finds no identity and registers anew.
    const otherTab = await context.newPage();
    await otherTab.goto(shared.server.url);
    await expect.poll(() => tokens().length).toBe(before + 2);
    await context.close();
    await expect.poll(() => shared.server.app.relay.isConnected(token)).toBe(false);
  });
});
