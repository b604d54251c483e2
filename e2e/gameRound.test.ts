import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { LAN_HOST_NAME } from './support/browser';
import {
  type AnswerControlKind,
  type GamePhone,
  hostGame,
  listedNames,
  lobbyGone,
  markedHosts,
  openGamePhone,
  playCard,
  typeGameNumber,
} from './support/gameTable';
import { LANDSCAPE, PORTRAIT } from './support/phone';

const shared = sharedServerAndBrowser();

/** With this seed the host's deck brings every answer control within its first few cards. */
const DECK_SEED = 86;
/** Cards dealt at most while waiting for every answer control to come up. */
const MAX_CARDS = 8;

/**
 * Turns the phone to landscape and back while its answers show: the answers move to the right half
 * of the screen and back onto the card, and stay the very same elements, still to be answered.
 */
async function turnAround(phone: GamePhone, kind: AnswerControlKind): Promise<void> {
  const area = phone.page.getByTestId('answer-area');
  const control = area.getByTestId(`${kind}-answer-widget`);
  await control.evaluate((element) => element.setAttribute('data-marked', ''));
  await phone.page.setViewportSize(LANDSCAPE);
  await expect.poll(async () => (await area.boundingBox())?.x).toBeGreaterThanOrEqual(LANDSCAPE.width / 2);
  const card = await phone.page.getByTestId('game-card').boundingBox();
  expect(card!.x + card!.width).toBeLessThanOrEqual(LANDSCAPE.width / 2);
  await phone.page.setViewportSize(PORTRAIT);
  await expect.poll(async () => (await area.boundingBox())?.y).toBeGreaterThan(PORTRAIT.height / 2 - 10);
  // Moved by its style alone: the control was not built anew in another place.
  expect(await control.getAttribute('data-marked')).toBe('');
}

describe('a game at the table', () => {
  it('is played by a host on a plain-http address and two clients, one typing the number and one opening the link', async () => {
    const lan = `http://${LAN_HOST_NAME}:${shared.server.port}/`;
    const anna = await openGamePhone(shared.browser, lan, 'Anna', { randomSeed: DECK_SEED });
    const gameId = await hostGame(anna);
    expect(await anna.page.evaluate(() => window.isSecureContext)).toBe(false);
    const link = `${lan}?join=${gameId}`;
    await expect.poll(() => anna.page.getByTestId('join-link').textContent()).toBe(link);

    const ben = await openGamePhone(shared.browser, shared.server.url, 'Ben');
    await typeGameNumber(ben, gameId);
    await lobbyGone(ben);
    // Two players: the host's lobby goes and it may deal.
    await lobbyGone(anna);
    await anna.page.getByTestId('next-card').waitFor();

    const carl = await openGamePhone(shared.browser, link, 'Carl');
    await lobbyGone(carl);
    // The link is taken out of the address bar once read, so a reload does not join again.
    expect(new URL(carl.page.url()).search).toBe('');
    const phones = [anna, ben, carl];
    for (const phone of phones) {
      await phone.page.getByTestId('open-player-list').click();
      await expect.poll(() => listedNames(phone)).toEqual(['Anna', 'Ben', 'Carl']);
      // Cards name players by where they sit from the host: every list says who that is.
      expect(await markedHosts(phone)).toEqual(['Anna']);
      await expect.poll(() => phone.page.getByTestId('host-text').textContent()).toBe(`Game ${gameId}`);
      expect(await phone.page.getByTestId('player-count').textContent()).toBe('Players (3/10)');
      await phone.page.locator('.player-list__scrim').click({ position: { x: 10, y: 400 } });
    }
    // Before the first card nobody looks at an empty bar: each is told what the game waits for.
    await expect.poll(() => anna.page.getByTestId('waiting-text').textContent()).toBe('Everyone ready? Deal the next card.');
    for (const client of [ben, carl]) {
      await expect.poll(() => client.page.getByTestId('waiting-text').textContent()).toBe('Waiting for Anna to deal the next card.');
    }

    const seen = new Set<AnswerControlKind>();
    const answerers = new Set<GamePhone>();
    for (let dealt = 0; dealt < MAX_CARDS && seen.size < 4; dealt++) {
      const played = await playCard(anna, phones, dealt === 0 ? turnAround : undefined);
      seen.add(played.kind);
      if (played.answerer) answerers.add(played.answerer);
    }
    expect([...seen].sort()).toEqual(['double', 'multiple', 'player', 'single']);
    // The turn goes round: more than one player has answered a card.
    expect(answerers.size).toBeGreaterThan(1);
    for (const phone of phones) expect(phone.errors, phone.name).toEqual([]);
    await Promise.all(phones.map((phone) => phone.close()));
  }, 150_000);
});
