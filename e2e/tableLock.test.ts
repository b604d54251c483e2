/*
 * Plays one game on three phones against the shared server: Hal hosts, Ann joins while the table
 * is open, Ben is turned away while it is locked and gets in by the same number after it is
 * unlocked. The steps build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { hostGame, listedNames, lobbyGone, openGamePhone, openPlayerList, typeGameNumber } from './support/gameTable';

/**
 * Called at module level because it registers the hooks that start and stop the server and
 * browser. Both fields stay undefined until beforeAll has run, so read them through `shared`
 * inside a test.
 */
const shared = sharedServerAndBrowser();

describe('the host’s lock of the table', () => {
  it('turns a newcomer away with a message of its own, and lets newcomers in again once it is off', async () => {
    const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal');
    const gameId = await hostGame(hal);
    const ann = await openGamePhone(shared.browser, shared.server.url, 'Ann');
    await typeGameNumber(ann, gameId);
    await lobbyGone(ann);
    await openPlayerList(hal);
    const lock = hal.page.getByTestId('lock-table');
    expect(await lock.isChecked()).toBe(false);
    await hal.page.getByTestId('table-lock').click();
    await expect.poll(() => lock.isChecked()).toBe(true);

    const ben = await openGamePhone(shared.browser, shared.server.url, 'Ben');
    await typeGameNumber(ben, gameId);
    await expect
      .poll(() => ben.page.getByTestId('toast').textContent(), { timeout: 10_000 })
      .toBe('This game takes no new players right now. Ask the host to let you in.');
    // A single read is enough: Ben's toast has already shown that his request was answered.
    expect(await listedNames(hal)).toEqual(['Ann', 'Hal']);

    await hal.page.getByTestId('table-lock').click();
    await expect.poll(() => lock.isChecked()).toBe(false);
    await ben.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    await typeGameNumber(ben, gameId);
    await lobbyGone(ben);
    await expect.poll(() => listedNames(hal)).toEqual(['Ann', 'Ben', 'Hal']);
    expect([...hal.errors, ...ann.errors, ...ben.errors]).toEqual([]);
    await Promise.all([hal, ann, ben].map((phone) => phone.close()));
  });
});
