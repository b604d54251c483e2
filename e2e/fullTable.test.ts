/*
 * Seats one browser phone as host and nine bots at a table, then measures on a small screen
 * whether everything fits and stays readable. Host and bots are set up once and shared by the
 * tests, which run in order on the same game. Cards are dealt until a player card and an answer
 * overview have both been measured in both orientations; the last test inspects the player list of
 * the same ten.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestDevice } from '../src/client/game/testing/TestDevice';
import { seatBots } from './support/botPlayers';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import {
  type AnswerControlKind,
  choose,
  dealNextCard,
  type GamePhone,
  hostGame,
  lobbyGone,
  markedHosts,
  openGamePhone,
  openPlayerList,
  waitForAnswers,
} from './support/gameTable';
import { smallTexts } from './support/layoutChecks';

const shared = sharedServerAndBrowser({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });

const SMALL_PORTRAIT = { width: 360, height: 640 };
const SMALL_LANDSCAPE = { width: 640, height: 360 };
const BOTS = ['Ben', 'Carla', 'Dennis', 'Emma', 'Finn', 'Greta', 'Hannah', 'Ida', 'Maximiliane-Charlotte'];
/** Cards dealt at most while waiting for the ones the test looks at. */
const MAX_CARDS = 10;

/**
 * What the host's overview hides: a row outside the part of the list in sight (scrolled away or
 * cut at an edge), or an avatar whose ring is cut by the list's edge. Empty when all is well.
 */
function overviewFaults(page: Page): Promise<string[]> {
  return page.locator('.answer-overview__rows').evaluate((list) => {
    const view = list.getBoundingClientRect();
    const panel = list.closest('.answer-overview__panel')!.getBoundingClientRect();
    const faults: string[] = [];
    // Both heights are whole numbers, so one pixel of rounding is let through: 401 in 400 passes,
    // 402 is reported.
    if (list.scrollHeight > list.clientHeight + 1) faults.push(`the list scrolls: ${list.scrollHeight} in ${list.clientHeight}`);
    if (panel.top < 0 || panel.bottom > window.innerHeight || panel.left < 0 || panel.right > window.innerWidth)
      faults.push('the panel runs off the screen');
    for (const row of list.querySelectorAll<HTMLElement>('[data-testid="overview-row"]')) {
      const name = row.dataset.name;
      const rect = row.getBoundingClientRect();
      if (rect.top < view.top || rect.bottom > view.bottom || rect.left < view.left || rect.right > view.right)
        faults.push(`${name}: row cut`);
      // The ring is drawn 2 pixels around the avatar.
      const avatar = row.querySelector('.answer-overview__avatar')!.getBoundingClientRect();
      // An avatar whose left edge is 1 pixel inside the list fails, as 1 − 2 puts the ring
      // outside. The right side is not measured.
      if (avatar.left - 2 < view.left || avatar.top - 2 < view.top || avatar.bottom + 2 > view.bottom) faults.push(`${name}: ring cut`);
    }
    return faults;
  });
}

describe('a table of ten on a small phone', () => {
  let host: GamePhone;
  let bots: TestDevice[] = [];
  let gameNumber = '';

  beforeAll(async () => {
    // The locale makes the app speak German, hence the word Spiel expected in the top bar.
    host = await openGamePhone(shared.browser, shared.server.url, 'Anna', { locale: 'de-DE', viewport: SMALL_PORTRAIT, randomSeed: 7 });
    const gameId = await hostGame(host);
    bots = await seatBots(shared.server, gameId, BOTS);
    await lobbyGone(host);
    gameNumber = gameId;
  }, 120_000);

  afterAll(async () => {
    for (const bot of bots) bot.stop();
    // host is still undefined if opening it failed, and bots is still empty, so the cleanup also
    // works after a half-finished setup.
    await host?.close();
  });

  it('keeps the game number in the host’s top bar once the lobby has gone, for a player who comes late', async () => {
    expect(await host.page.getByTestId('top-bar-game-number').textContent()).toBe(`Spiel ${gameNumber}`);
  });

  it('shows the host every player of a card and of the overview, uncut and in readable sizes, held either way', async () => {
    const seen = new Set<AnswerControlKind>();
    let overviewChecked = false;
    // Ends early once both are covered. After MAX_CARDS it ends as well, and the expectation after
    // the loop then fails instead of dealing on for ever.
    for (let dealt = 0; dealt < MAX_CARDS && !(seen.has('player') && overviewChecked); dealt++) {
      await dealNextCard(host);
      const kind = await waitForAnswers(host);
      seen.add(kind);
      if (kind === 'player') expect(await host.page.getByTestId('player-tile').count()).toBe(10);
      // Portrait comes last, so the choice below is made in the orientation the loop began with.
      for (const viewport of [SMALL_LANDSCAPE, SMALL_PORTRAIT]) {
        await host.page.setViewportSize(viewport);
        await expect.poll(() => smallTexts(host.page), { message: `${kind} card, ${viewport.width} × ${viewport.height}` }).toEqual([]);
      }
      await choose(host, kind);
      // The choice stays in sight a moment, lit among the dimmed others, before the answers go.
      expect(await host.page.locator('.answer-area--chosen').locator('.answer-button--chosen, .player-tile--chosen').count()).toBe(1);
      await host.page.getByTestId('answer-area').waitFor({ state: 'detached' });
      // No overview is looked at for a single control. Once an overview has been measured, further
      // cards are dealt only to find a player card.
      if (kind === 'single' || overviewChecked) continue;
      // Every player has answered at once but the host: its answer reveals them all.
      await expect.poll(() => host.page.getByTestId('who-drinks').textContent(), { timeout: 15_000 }).not.toBe('');
      // Starting in portrait checks the overview as it first appears; the return to portrait
      // checks that a turn there and back leaves it whole.
      for (const viewport of [SMALL_PORTRAIT, SMALL_LANDSCAPE, SMALL_PORTRAIT]) {
        await host.page.setViewportSize(viewport);
        await expect.poll(() => host.page.getByTestId('overview-row').count()).toBe(10);
        await expect.poll(() => overviewFaults(host.page), { message: `${viewport.width} × ${viewport.height}` }).toEqual([]);
        expect(await smallTexts(host.page)).toEqual([]);
      }
      overviewChecked = true;
    }
    expect(seen.has('player') && overviewChecked).toBe(true);
    expect(host.errors).toEqual([]);
    expect(bots.flatMap((bot) => bot.crashes())).toEqual([]);
  }, 180_000);

  it('lists all ten on the host, the host marked, each row with its guesses and remove action inside the panel, in readable sizes', async () => {
    await host.page.setViewportSize(SMALL_PORTRAIT);
    await openPlayerList(host);
    await expect.poll(() => host.page.getByTestId('player-row').count()).toBe(10);
    expect(await markedHosts(host)).toEqual(['Anna']);
    expect(await host.page.getByTestId('player-guesses').count()).toBe(10);
    // Ten rows, but nine remove actions: one row carries none.
    expect(await host.page.getByTestId('remove-player').count()).toBe(9);
    // Each direct child of a row is measured against the panel's left and right edges; the strings
    // returned name the part that sticks out.
    const outside = await host.page.getByTestId('player-list').evaluate((panel) => {
      const { left, right } = panel.getBoundingClientRect();
      return [...panel.querySelectorAll<HTMLElement>('[data-testid="player-row"] > *')]
        .filter((part) => part.getBoundingClientRect().left < left || part.getBoundingClientRect().right > right)
        .map((part) => `${part.className}: ${part.textContent}`);
    });
    expect(outside).toEqual([]);
    expect(await smallTexts(host.page)).toEqual([]);
  });
});
