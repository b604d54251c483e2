import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAN_HOST_NAME, launchBrowser } from './support/browser';
import { type RunningServer, startGameServer } from './support/gameServer';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startGameServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const tokens = () => [...server.app.relay.devices.all()].map((device) => device.token);

describe('the app at the push relay', () => {
  it('registers each tab as one device, keeps it across a reload, and works on a plain-http address', async () => {
    const before = tokens().length;
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`http://${LAN_HOST_NAME}:${server.port}/`);
    await expect.poll(() => tokens().length).toBe(before + 1);
    const token = tokens().at(-1) as string;
    await expect.poll(() => server.app.relay.isConnected(token)).toBe(true);

    await page.reload();
    await expect.poll(() => server.app.relay.isConnected(token)).toBe(true);
    expect(tokens()).toHaveLength(before + 1);

    const otherTab = await context.newPage();
    await otherTab.goto(server.url);
    await expect.poll(() => tokens().length).toBe(before + 2);
    await context.close();
    await expect.poll(() => server.app.relay.isConnected(token)).toBe(false);
  });
});
