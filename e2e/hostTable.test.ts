/*
 * Plays through two things a host's table must get right, in real browser pages against a running
 * server: removing a player, and a player who does not drink. Both tests take the server and the
 * browser from `shared`, open a phone for each player, let Hal host and have the others join by
 * typing the number his game gave. What one phone does is then checked on the others, mostly by
 * polling, since a change takes a while to reach them. Each test ends by comparing the errors its
 * phones collected with an empty list and closing the phones.
 */
import { describe, expect, it } from 'vitest';
import { KEY_SHARED_PREFS_PLAYER_NOT_DRINKING } from '../src/client/account/profilePreferences';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { openProfilePage } from './support/phone';
import {
  CARD_TIMEOUT,
  choose,
  type GamePhone,
  hostGame,
  listedNames,
  lobbyGone,
  openGamePhone,
  openPlayerList,
  playCard,
  typeGameNumber,
  waitForAnswers,
} from './support/gameTable';

/**
 * The limits are set far above what a few phones send, so a phone turned away here was turned away
 * by the game's own rules.
 */
const shared = sharedServerAndBrowser({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });

/** The one rule for players who do not drink, as the profile, the lobby and a card for everybody say it. */
const NOT_DRINKING_RULE =
  'Not drinking? Then a wrong guess gets you a forfeit instead of a sip, and on a card for everyone you just raise whatever you’re drinking – water counts.';

/** The deck of this seed starts with a yes-or-no card, then a card for everybody with one button. */
const DECK_SEED = 86;

/**
 * The main page is told only by the absence of the game page, which also holds before a game has
 * opened. Use it after something that proves the phone was in a game or was refused, such as the
 * toast, and await it, as it returns the poll.
 */
const onMainPage = (phone: GamePhone) => expect.poll(() => phone.page.getByTestId('game-page').count()).toBe(0);

/** The player list's rows by name: the guess count and whether the row offers to remove the player. */
function rows(phone: GamePhone) {
  // Reads the rows in one go inside the page and does not wait for them: a list not drawn yet
  // gives an empty array, so callers poll. A missing guess count is null, which keeps it apart
  // from an empty one.
  return phone.page
    .getByTestId('player-row')
    .evaluateAll((elements) =>
      elements.map((row) => [
        row.querySelector('.player-list__name')?.textContent ?? '',
        row.querySelector('[data-testid="player-guesses"]')?.textContent ?? null,
        row.querySelector('[data-testid="remove-player"]') !== null,
      ]),
    );
}

describe('removing a player from the host’s list', () => {
  it('asks to confirm, sends the removed phone to the main page with a message, and turns it away when it comes back', async () => {
    const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal');
    const gameId = await hostGame(hal);
    const ann = await openGamePhone(shared.browser, shared.server.url, 'Ann');
    const ben = await openGamePhone(shared.browser, shared.server.url, 'Ben');
    for (const phone of [ann, ben]) {
      await typeGameNumber(phone, gameId);
      await lobbyGone(phone);
    }
    await openPlayerList(hal);
    // Hal came first but stands last, so the rows go by name and not by arrival. His own row
    // offers no removal.
    await expect
      .poll(() => rows(hal))
      .toEqual([
        ['Ann', '0/0 right', true],
        ['Ben', '0/0 right', true],
        ['Hal', '0/0 right', false],
      ]);
    // A client's list offers neither counts nor removals.
    await openPlayerList(ben);
    await expect
      .poll(() => rows(ben))
      .toEqual([
        ['Ann', null, false],
        ['Ben', null, false],
        ['Hal', null, false],
      ]);

    // The locator looks the row up anew at each use, so it still serves after the dialog was
    // cancelled. `hasText` matches part of a text, so no other name at this table may contain
    // "Ann".
    const annRow = hal.page.getByTestId('player-row').filter({ hasText: 'Ann' });
    expect(await annRow.getByTestId('remove-player').getAttribute('aria-label')).toBe('Remove Ann');
    await annRow.getByTestId('remove-player').click();
    const confirm = hal.page.getByTestId('remove-confirm');
    expect(await confirm.textContent()).toContain('Remove Ann from the game? They can’t join again until you start a new game.');
    await hal.page.getByTestId('remove-cancel').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await listedNames(hal)).toEqual(['Ann', 'Ben', 'Hal']);

    await annRow.getByTestId('remove-player').click();
    await hal.page.getByTestId('remove-confirm-yes').click();
    await expect.poll(() => listedNames(hal)).toEqual(['Ben', 'Hal']);
    await expect.poll(() => listedNames(ben)).toEqual(['Ben', 'Hal']);
    expect(await hal.page.getByTestId('player-count').textContent()).toBe('Players (2/10)');
    const removedText = 'The host removed you from the game. You can join again once they start a new game.';
    await expect.poll(() => ann.page.getByTestId('toast').textContent()).toBe(removedText);
    await onMainPage(ann);

    // Ann types the number again: turned away with the same message, and nobody else sees her.
    await ann.page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
    // The wait for the old toast to go has to come first: the refusal has the same words as the
    // removal, so a toast left over would pass for it.
    await typeGameNumber(ann, gameId);
    await expect.poll(() => ann.page.getByTestId('toast').textContent(), { timeout: 10_000 }).toBe(removedText);
    await onMainPage(ann);
    expect(await listedNames(hal)).toEqual(['Ben', 'Hal']);
    expect([...hal.errors, ...ann.errors, ...ben.errors]).toEqual([]);
    await Promise.all([hal.close(), ann.close(), ben.close()]);
  });
});

describe('a player who does not drink', () => {
  it('switches it on in the profile, and gets a forfeit for a wrong guess, but under a card for everybody only the rule', async () => {
    const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal', { randomSeed: DECK_SEED });
    const ben = await openGamePhone(shared.browser, shared.server.url, 'Ben');
    await openProfilePage(ben.page);
    const toggle = ben.page.getByTestId('account-page-not-drinking');
    expect(await toggle.textContent()).toBe(`I’m not drinking${NOT_DRINKING_RULE}`);
    const box = toggle.getByRole('switch');
    expect(await box.isChecked()).toBe(false);
    await toggle.click();
    expect(await box.isChecked()).toBe(true);
    // Read before "done" is tapped: the switch itself stores the choice.
    expect(await ben.stored(KEY_SHARED_PREFS_PLAYER_NOT_DRINKING)).toBe('true');
    await ben.page.getByTestId('account-page-done').click();

    const gameId = await hostGame(hal);
    // Hal has not switched anything on, and Ben has not joined yet: the lobby shows the rule to
    // everybody.
    expect(await hal.page.getByTestId('lobby-not-drinking').textContent()).toBe(NOT_DRINKING_RULE);
    await typeGameNumber(ben, gameId);
    await lobbyGone(hal);

    // Ben guesses wrong: his phone gives him a forfeit, and the host's overview says so.
    const played = await playCard(hal, [hal, ben]);
    expect(played.wrongGuesser).toBe(ben);
    const status = ben.page.locator('.game-status__text');
    await expect.poll(() => status.textContent()).toMatch(/^Wrong guess! Your forfeit: \S/);
    // The test cannot know which forfeit is drawn, so it takes it from Ben's phone. A status of
    // "Wrong guess! Your forfeit: Sing" leaves "Sing", and the host must then show "Forfeit for
    // Ben: Sing".
    const forfeit = ((await status.textContent()) ?? '').replace('Wrong guess! Your forfeit: ', '');
    await expect
      .poll(() => hal.page.getByTestId('who-drinks').textContent(), { timeout: CARD_TIMEOUT })
      .toBe(`Forfeit for Ben: ${forfeit}`);

    // A card for everybody: no forfeit; under its text Ben's phone alone says the rule, as his profile and the lobby did.
    await hal.page.getByTestId('next-card').click();
    // Both phones must show the new card before the rule is looked for. Otherwise finding none on
    // Hal's phone could just mean that his card had not arrived.
    for (const phone of [hal, ben]) expect(await waitForAnswers(phone)).toBe('single');
    await expect.poll(() => ben.page.getByTestId('card-not-drinking').textContent()).toBe(NOT_DRINKING_RULE);
    expect(await hal.page.getByTestId('card-not-drinking').count()).toBe(0);
    for (const phone of [hal, ben]) await choose(phone, 'single');
    expect([...hal.errors, ...ben.errors]).toEqual([]);
    await Promise.all([hal.close(), ben.close()]);
  });
});
