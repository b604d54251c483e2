/*
 * Plays the lobby, the join link and the player list through pages in one shared browser against
 * one shared server. Each test opens phones of its own and closes them at the end, so the server
 * and browser carry on to the next test. Where a game is needed, one phone hosts it and passes its
 * number or link to the others. What one phone does reaches the others with a delay, so most
 * results on another phone are polled for, while a page that has already settled is often read
 * just once.
 */
import { describe, expect, it } from 'vitest';
import { sharedServerAndBrowser } from './support/sharedServerAndBrowser';
import { TestDevice } from '../src/client/game/testing/TestDevice';
import { LAN_HOST_NAME } from './support/browser';
import { type GamePhone, hostGame, listedNames, lobbyGone, openGamePhone, openPlayerList, typeGameNumber } from './support/gameTable';

/**
 * Both limits lie far above what these tests need, so that phones opened in quick succession, ten
 * players and an eleventh among them, do not run into them.
 */
const shared = sharedServerAndBrowser({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });

/**
 * The list must be open, or the click waits for a scrim it cannot hit. The click lands near the
 * left edge because the panel slides in from the right and could cover the scrim's middle, where a
 * click goes by default. Waiting for the open class to go keeps later clicks from landing on a
 * list that is still closing.
 */
async function closePlayerList(phone: GamePhone) {
  await phone.page.locator('.player-list__scrim').click({ position: { x: 10, y: 300 } });
  await phone.page.locator('.player-list--open').waitFor({ state: 'detached' });
}

/** Hides the phone's page, as locking the phone or switching apps does, or shows it again. */
async function setHidden(phone: GamePhone, hidden: boolean): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the state goes in
  // as an argument.
  await phone.page.evaluate(
    (state) => {
      // Own properties on the document hide the browser's getters. They must be configurable: a
      // phone is hidden and then shown again, and the second call would otherwise throw on
      // redefining them.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      // Replacing the getters fires nothing by itself. The event comes last so that its listeners
      // already read the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hidden ? 'hidden' : 'visible',
  );
}

/**
 * Tells only that the game page is gone, so it proves something only after that page has been
 * open. The caller must await the promise it gives.
 */
const onMainPage = (phone: GamePhone) => expect.poll(() => phone.page.getByTestId('game-page').count()).toBe(0);

describe('the lobby', () => {
  it('goes at two players, and comes back on the host when a client leaves it alone', async () => {
    const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal');
    const gameId = await hostGame(hal);
    expect(await hal.page.getByTestId('next-card').count()).toBe(0);
    const ben = await openGamePhone(shared.browser, shared.server.url, 'Ben');
    await typeGameNumber(ben, gameId);
    await lobbyGone(ben);
    await lobbyGone(hal);
    await hal.page.getByTestId('next-card').waitFor();

    await openPlayerList(ben);
    // The order expected is by name, not by arrival: Hal was in the game before Ben.
    await expect.poll(() => listedNames(ben)).toEqual(['Ben', 'Hal']);
    await ben.page.getByTestId('leave-game').click();
    await onMainPage(ben);

    await hal.page.getByTestId('lobby').waitFor();
    expect(await hal.page.getByTestId('next-card').count()).toBe(0);
    await openPlayerList(hal);
    await expect.poll(() => listedNames(hal)).toEqual(['Hal']);
    expect(await hal.page.getByTestId('player-count').textContent()).toBe('Players (1/10)');

    // The host's way out ends the game for everyone: its button says so, and asks once first.
    const leave = hal.page.getByTestId('leave-game');
    expect(await leave.textContent()).toBe('End game for everyone');
    await leave.click();
    expect(await hal.page.getByTestId('end-game-question').textContent()).toContain('End the game for everyone?');
    await hal.page.getByTestId('keep-playing').click();
    // Declining must leave the game open, so ending it below takes the button and the question a
    // second time.
    expect(await hal.page.getByTestId('game-page').count()).toBe(1);
    await hal.page.getByTestId('leave-game').click();
    await hal.page.getByTestId('end-game').click();
    await onMainPage(hal);
    expect([...hal.errors, ...ben.errors]).toEqual([]);
    await Promise.all([hal.close(), ben.close()]);
  });

  it('takes the clients back to the main page with the word when the host’s page closes, and the host’s next game keeps its number', async () => {
    const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal');
    const gameId = await hostGame(hal);
    const ben = await openGamePhone(shared.browser, shared.server.url, 'Ben');
    await typeGameNumber(ben, gameId);
    await lobbyGone(hal);
    await openPlayerList(ben);
    await expect.poll(() => ben.page.getByTestId('host-text').textContent()).toBe(`Game ${gameId}`);

    // Leaving the page ends the game for everyone: Ben is back on the main page, and told why.
    await hal.page.goBack();
    await onMainPage(hal);
    // The words for a game that has ended. A host whose page is merely hidden brings a notice on
    // the game page instead, as the next test shows.
    await expect.poll(() => ben.page.getByTestId('toast').textContent()).toBe('Game over: Hal has ended the game. Thanks for playing!');
    await onMainPage(ben);

    // The host opens a game again, under the same number, which Ben can join as before.
    await hal.page.locator('.main-page__buttons .menu-button').nth(0).click();
    await expect.poll(() => hal.page.getByTestId('host-game-number').textContent()).toBe(gameId);
    await typeGameNumber(ben, gameId);
    await lobbyGone(hal);
    await expect.poll(() => hal.page.getByTestId('top-bar-game-number').textContent()).toBe(`Game ${gameId}`);
    await openPlayerList(ben);
    await expect.poll(() => listedNames(ben)).toEqual(['Ben', 'Hal']);
    expect([...hal.errors, ...ben.errors]).toEqual([]);
    await Promise.all([hal.close(), ben.close()]);
  });

  it('tells the clients the host has only stepped away while its page is hidden, and that the game goes on when it is back', async () => {
    const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal');
    const gameId = await hostGame(hal);
    const ben = await openGamePhone(shared.browser, shared.server.url, 'Ben');
    await typeGameNumber(ben, gameId);
    await lobbyGone(hal);
    await expect.poll(() => ben.page.getByTestId('top-bar-game-number').textContent()).toBe(`Game ${gameId}`);

    await setHidden(hal, true);
    await expect
      .poll(() => ben.page.getByTestId('host-notice').textContent())
      .toBe('The host has stepped away. The game goes on when Hal is back.');
    await setHidden(hal, false);
    // Counted rather than read, since reading the text of an element that has gone would wait for
    // it to come back.
    await expect.poll(() => ben.page.getByTestId('host-notice').count()).toBe(0);
    await expect.poll(() => listedNames(ben)).toEqual(['Ben', 'Hal']);
    expect([...hal.errors, ...ben.errors]).toEqual([]);
    await Promise.all([hal.close(), ben.close()]);
  });

  it('takes digits only, says when no game runs under the number, and empties the entry', async () => {
    const ann = await openGamePhone(shared.browser, shared.server.url, 'Ann');
    await ann.page.locator('.main-page__buttons .menu-button').nth(1).click();
    const entry = ann.page.getByTestId('game-number-entry');
    expect(await entry.getAttribute('inputmode')).toBe('numeric');
    await expect.poll(() => entry.evaluate((field) => field === document.activeElement)).toBe(true);
    const boxes = () => ann.page.getByTestId('game-number-box').allTextContents();
    // Typed key by key: the letter and the dash are dropped, which leaves 1 and 2 in the first two
    // boxes.
    await entry.pressSequentially('1a-2');
    expect(await boxes()).toEqual(['1', '2', '', '']);
    // Replaces the whole value in one go, so the earlier 1 and 2 vanish and 9, 8 and 7 remain of
    // the five characters.
    await entry.fill('9 8x7');
    expect(await boxes()).toEqual(['9', '8', '7', '']);
    expect(await ann.page.locator('.game-number-entry__box--active').count()).toBe(1);
    // The fourth digit makes 9876 and sends it off with no button pressed. The test counts on no
    // game running under that number. Seeing the overlay come and then go ensures the message
    // below is read after the answer is in.
    await entry.pressSequentially('6');
    await ann.page.getByTestId('loading-overlay').waitFor();
    await ann.page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    expect(await ann.page.getByTestId('lobby-info').textContent()).toBe('No game under that number. Check it with the host and try again.');
    expect(await boxes()).toEqual(['', '', '', '']);
    expect(await entry.inputValue()).toBe('');
    expect(ann.errors).toEqual([]);
    await ann.close();
  });

  it('turns away the eleventh player with a toast, back to the main page, when ten are in', async () => {
    const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal');
    const gameId = await hostGame(hal);
    // The server's address ends in a slash, which is cut off here for the devices.
    const address = { url: shared.server.url.replace(/\/$/, ''), pushUrl: `ws://127.0.0.1:${shared.server.port}/push` };
    // One after the other: each device builds a module graph of its own.
    const devices: TestDevice[] = [];
    // Nine devices and Hal make ten, so Zoe is the eleventh.
    for (let k = 1; k <= 9; k++) devices.push(await TestDevice.create(address, { name: `Player ${k}` }));
    try {
      for (const device of devices) await device.join(gameId);
      await openPlayerList(hal);
      // Zoe may try only once the host counts ten, or she could still get the last place. Nine
      // joins have to arrive first, hence the longer wait.
      await expect.poll(() => hal.page.getByTestId('player-count').textContent(), { timeout: 10_000 }).toBe('Players (10/10)');
      await closePlayerList(hal);

      const zoe = await openGamePhone(shared.browser, shared.server.url, 'Zoe');
      await typeGameNumber(zoe, gameId);
      await expect
        .poll(() => zoe.page.getByTestId('toast').textContent(), { timeout: 10_000 })
        .toBe('This game is full: ten players are already in.');
      await onMainPage(zoe);
      // The refused player must not have pushed anyone out or been added: ten names remain.
      expect(await listedNames(hal)).toHaveLength(10);
      await zoe.close();
    } finally {
      // Runs after a failed expectation too, so that these players and their host do not linger on
      // the server the other tests share.
      for (const device of devices) device.stop();
      await hal.close();
    }
  });
});

describe('the host’s join link', () => {
  it('is copied to the clipboard where the browser has no share sheet, with a toast', async () => {
    const hal = await openGamePhone(shared.browser, shared.server.url, 'Hal');
    // Granted before the link is copied. The read permission serves the test itself, which looks
    // into the clipboard below.
    await hal.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const gameId = await hostGame(hal);
    await hal.page.getByTestId('share-link').click();
    await expect.poll(() => hal.page.getByTestId('toast').textContent()).toBe('Link copied');
    expect(await hal.page.evaluate(() => navigator.clipboard.readText())).toBe(`${shared.server.url}?join=${gameId}`);
    await hal.close();
  });

  it('opens the game page for that number on a phone on the local network, and joins', async () => {
    // The host opens the app under the local network name so that its join link carries that name,
    // and Ann then opens the very address the host shows.
    const hal = await openGamePhone(shared.browser, `http://${LAN_HOST_NAME}:${shared.server.port}/`, 'Hal');
    const gameId = await hostGame(hal);
    const link = await hal.page.getByTestId('join-link').textContent();
    const ann = await openGamePhone(shared.browser, link as string, 'Ann');
    await lobbyGone(ann);
    await lobbyGone(hal);
    // Once the lobby has gone, the host's player list holds the code for a player who comes late.
    await openPlayerList(hal);
    expect(await hal.page.getByTestId('join-link').textContent()).toBe(link);
    expect(await hal.page.getByTestId('qr-code').count()).toBe(1);
    await openPlayerList(ann);
    await expect.poll(() => ann.page.getByTestId('host-text').textContent()).toBe(`Game ${gameId}`);
    await Promise.all([hal.close(), ann.close()]);
  });
});

describe('the player list', () => {
  it('slides in with a swipe from the end edge and out with a swipe back', async () => {
    const ann = await openGamePhone(shared.browser, shared.server.url, 'Ann');
    await ann.page.locator('.main-page__buttons .menu-button').nth(1).click();
    await ann.page.getByTestId('game-page').waitFor();
    // Sends a one-finger swipe as touch events made in the page, at a fixed height of 400. The
    // finger keeps the identifier 1 throughout, and the events bubble so that listeners on parent
    // elements hear them too.
    const swipe = (from: number, to: number, selector: string) =>
      ann.page.evaluate(
        ({ from, to, selector }) => {
          const target = document.querySelector(selector) as Element;
          const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 400 });
          target.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(from)], bubbles: true }));
          // Five equal steps, the last exactly at the end point: from 405 to 300 the finger passes
          // 384, 363, 342 and 321.
          for (let step = 1; step <= 5; step++) {
            target.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(from + ((to - from) * step) / 5)], bubbles: true }));
          }
          // The list of touches is empty because the finger has left the screen by then.
          target.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
        },
        { from, to, selector },
      );
    await swipe(405, 300, '.game-page__content');
    await ann.page.locator('.player-list--open').waitFor();
    await expect.poll(() => listedNames(ann)).toEqual(['Ann']);
    // The way back starts on the panel itself, well away from the edge: only opening depends on
    // where the swipe begins.
    await swipe(200, 320, '.player-list__panel');
    await ann.page.locator('.player-list--open').waitFor({ state: 'detached' });
    // A swipe that starts away from the edge leaves the list closed.
    await swipe(250, 100, '.game-page__content');
    expect(await ann.page.locator('.player-list--open').count()).toBe(0);
    await ann.close();
  });
});
