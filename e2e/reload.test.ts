import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import {
  cardTexts,
  dealNextCard,
  firstWithAnswers,
  type GamePhone,
  hostGame,
  listedNames,
  lobbyGone,
  openGamePhone,
  openPlayerList,
  playCard,
  typeGameNumber,
} from './support/gameTable';

const shared = sharedServerAndBrowser({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });

/** How long a reloaded phone may take to be back in its game. */
const BACK_WITHIN = { timeout: 10_000 };

/** The player list's rows by name, with each one's guesses as the host's list shows them. */
function rows(phone: GamePhone) {
  return phone.page
    .getByTestId('player-row')
    .evaluateAll((elements) =>
      elements.map((row) => [
        row.querySelector('.player-list__name')?.textContent ?? '',
        row.querySelector('[data-testid="player-guesses"]')?.textContent ?? null,
      ]),
    );
}

/** Closes a phone's player list panel again. */
const closePlayerList = (phone: GamePhone) => phone.page.locator('.player-list__scrim').click({ position: { x: 10, y: 400 } });

/** A host Hal and players who typed the number, every lobby gone. */
async function table(...names: string[]) {
  const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal');
  const gameId = await hostGame(hal);
  const players: GamePhone[] = [];
  for (const name of names) {
    const phone = await openGamePhone(shared.browser, shared.server.url, name);
    await typeGameNumber(phone, gameId);
    await lobbyGone(phone);
    players.push(phone);
  }
  await lobbyGone(hal);
  return { hal, gameId, players };
}

/** Deals a card and waits until it is out: the first phone it reaches shows its answers. */
async function cardOut(hal: GamePhone, phones: GamePhone[]): Promise<void> {
  await dealNextCard(hal);
  await firstWithAnswers(phones);
}

describe('a tab reloaded in the middle of a card', () => {
  it('brings the host back as the host of the same number, with its players, tally and removals, and the next card plays', async () => {
    const { hal, gameId, players } = await table('Ann', 'Ben', 'Cid');
    const [ann, ben, cid] = players as [GamePhone, GamePhone, GamePhone];
    await playCard(hal, [hal, ann, ben, cid]);
    // Hal removes Cid, and deals the next card; while it is out, Hal's tab reloads.
    await openPlayerList(hal);
    await hal.page.getByTestId('player-row').filter({ hasText: 'Cid' }).getByTestId('remove-player').click();
    await hal.page.getByTestId('remove-confirm-yes').click();
    await expect.poll(() => listedNames(hal)).toEqual(['Ann', 'Ben', 'Hal']);
    const tally = await rows(hal);
    await closePlayerList(hal);
    await cardOut(hal, [hal, ann, ben]);

    await hal.page.reload();
    await hal.page.getByTestId('game-page').waitFor(BACK_WITHIN);
    await expect.poll(() => hal.page.getByTestId('top-bar-game-number').textContent(), BACK_WITHIN).toBe(`Game ${gameId}`);
    await openPlayerList(hal);
    await expect.poll(() => rows(hal), BACK_WITHIN).toEqual(tally);
    for (const phone of [ann, ben]) await expect.poll(() => phone.page.getByTestId('host-notice').count(), BACK_WITHIN).toBe(0);
    await closePlayerList(hal);

    // Cid is still removed: typing the number again turns Cid away.
    await cid.page.getByTestId('game-page').waitFor({ state: 'detached', timeout: 10_000 });
    await typeGameNumber(cid, gameId);
    await expect.poll(() => cid.page.getByTestId('toast').textContent(), BACK_WITHIN).toContain('removed you');

    // The card that was out is over; the next one takes its place on every phone.
    const phones = [hal, ann, ben];
    await playCard(hal, phones, undefined, await cardTexts(phones));
    expect([...hal.errors, ...ann.errors, ...ben.errors]).toEqual([]);
    await Promise.all([hal, ann, ben, cid].map((phone) => phone.close()));
  }, 120_000);

  it('brings a player back into the game, and the next card plays', async () => {
    const { hal, gameId, players } = await table('Ann', 'Ben');
    const [ann, ben] = players as [GamePhone, GamePhone];
    const phones = [hal, ann, ben];
    await cardOut(hal, phones);

    await ann.page.reload();
    await ann.page.getByTestId('game-page').waitFor(BACK_WITHIN);
    await expect.poll(() => ann.page.getByTestId('top-bar-game-number').textContent(), BACK_WITHIN).toBe(`Game ${gameId}`);
    await openPlayerList(hal);
    await expect.poll(() => listedNames(hal), BACK_WITHIN).toEqual(['Ann', 'Ben', 'Hal']);
    await closePlayerList(hal);

    await playCard(hal, phones, undefined, await cardTexts(phones));
    expect([...hal.errors, ...ann.errors, ...ben.errors]).toEqual([]);
    await Promise.all(phones.map((phone) => phone.close()));
  }, 120_000);
});
