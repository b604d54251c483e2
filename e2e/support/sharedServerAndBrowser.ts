import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { ServerSettings } from '../../src/server/ServerSettings';
import { launchBrowser } from './browser';
import { type RunningServer, startGameServer } from './gameServer';

export interface ServerAndBrowser {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * One game server and one Chromium for all the tests of a file, started before the first and
 * stopped after the last; each test opens its own browser contexts (phones) in it.
 */
export function sharedServerAndBrowser(overrides: Partial<ServerSettings> = {}): ServerAndBrowser {
  const shared = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    shared.server = await startGameServer(overrides);
    shared.browser = await launchBrowser();
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.server?.close();
  });
  return shared;
}
