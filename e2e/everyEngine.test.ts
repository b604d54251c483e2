/**
 * The whole game at a table of phones on the three browser engines: Chromium (Android's browsers),
 * Firefox and WebKit (every browser on an iPhone). Each engine is started once for the file.
 */
import { describe, expect, it } from 'vitest';
import { LAN_HOST_NAME } from './support/browser';
import { byTestId, STEP_TIMEOUT } from './support/engines/EnginePhone';
import { sharedEngines } from './support/engines/sharedEngines';
import {
  type AnswerControlKind,
  closePlayerList,
  hostGame,
  lobbyGone,
  lobbyShown,
  openPlayerList,
  playCard,
  playerList,
  type Seat,
  swipe,
  typeGameNumber,
  untilListed,
} from './support/engines/tableSteps';

const table = sharedEngines({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });

/** With this seed the host's deck brings every answer control within its first few cards. */
const DECK_SEED = 86;
/** Cards dealt at most while waiting for every answer control to come up. */
const MAX_CARDS = 8;

/** Each phone lists these players, with the game's number and the count, all at once. */
async function everyoneLists(seats: Seat[], names: string[], gameId: string): Promise<void> {
  const expected = { names, count: `Players (${names.length}/10)`, host: `Game ${gameId}` };
  await expect
    .poll(async () => Object.fromEntries(await Promise.all(seats.map(async (seat) => [seat.name, await playerList(seat)]))), {
      timeout: STEP_TIMEOUT,
    })
    .toEqual(Object.fromEntries(seats.map((seat) => [seat.name, expected])));
}

/** Clients whose host has stepped away: an empty list, no host, and a screen that says the game goes on when the host is back. */
async function hostAway(seats: Seat[], hostName: string): Promise<void> {
  for (const seat of seats) {
    await expect.poll(async () => (await playerList(seat)).host).toBe('No host connected');
    expect((await playerList(seat)).names).toEqual([]);
    await expect
      .poll(() => seat.phone.text(byTestId('host-notice')))
      .toBe(`The host has stepped away. The game goes on when ${hostName} is back.`);
  }
}

/** Clients whose host is back: the word on the host's absence has gone. */
async function hostBack(seats: Seat[]): Promise<void> {
  for (const seat of seats) await expect.poll(() => seat.phone.text(byTestId('host-notice'))).toBeNull();
}

/**
 * What each engine must draw alike: both fonts loaded, and the design unit of the style sheets the
 * same length as the app's own (the longest side of the window is 1000 units).
 */
async function drawsAlike(seat: Seat): Promise<void> {
  const drawn = await seat.phone.evaluate(async () => {
    await document.fonts.ready;
    const probe = document.createElement('div');
    probe.style.width = 'calc(1000 * var(--unit))';
    document.body.append(probe);
    const thousandUnits = probe.getBoundingClientRect().width;
    probe.remove();
    return {
      fonts: [document.fonts.check('16px Poetsen'), document.fonts.check('16px Splatch')],
      thousandUnits,
      longestSide: Math.max(innerWidth, innerHeight),
    };
  });
  expect(drawn.fonts, seat.name).toEqual([true, true]);
  expect(drawn.thousandUnits, seat.name).toBeCloseTo(drawn.longestSide, 0);
}

/** The relay drops every device's socket without a word, as a network that goes away does. */
function dropEverySocket(phones: number): void {
  const sockets = table.server.app.websocketServer.clients;
  expect(sockets.size).toBeGreaterThanOrEqual(phones);
  for (const socket of sockets) socket.terminate();
}

describe('each browser engine', () => {
  it.each(['chromium', 'firefox', 'webkit'] as const)('reports the page errors and console errors of %s to the test', async (name) => {
    const phone = await table.engine(name).openPhone(table.server.url);
    try {
      await phone.evaluate(() => {
        setTimeout(() => {
          throw new Error('thrown in a timer');
        });
        void Promise.reject(new Error('refused promise'));
        console.error('logged as an error');
      });
      await expect
        .poll(async () => (await phone.errors()).join('\n'))
        .toMatch(/thrown in a timer[\s\S]*refused promise|refused promise[\s\S]*thrown in a timer/);
      expect((await phone.errors()).join('\n')).toContain('logged as an error');
    } finally {
      await phone.close();
    }
  });
});

describe('a table of three browser engines', () => {
  it('plays with a WebKit host on a plain-http address, a Chromium client typing the number and a Firefox client opening the link', async () => {
    const lan = `http://${LAN_HOST_NAME}:${table.server.port}/`;
    const anna = await table.seat('webkit', lan, 'Anna', { randomSeed: DECK_SEED });
    const gameId = await hostGame(anna);
    expect(await anna.phone.evaluate(() => window.isSecureContext)).toBe(false);
    const link = `${lan}?join=${gameId}`;
    await expect.poll(() => anna.phone.text(byTestId('join-link'))).toBe(link);
    // No share sheet and no clipboard interface on plain http: the link is copied the old way.
    await anna.phone.tap(byTestId('share-link'));
    await expect.poll(() => anna.phone.text(byTestId('toast'))).toBe('Link copied');

    const ben = await table.seat('chromium', table.server.url, 'Ben');
    await typeGameNumber(ben, gameId);
    await lobbyGone(ben);
    await lobbyGone(anna);
    const carl = await table.seat('firefox', link, 'Carl');
    await lobbyGone(carl);
    // The link is taken out of the address bar once read, so a reload does not join again.
    expect(new URL(await carl.phone.url()).search).toBe('');
    const seats = [anna, ben, carl];
    await everyoneLists(seats, ['Anna', 'Ben', 'Carl'], gameId);
    for (const seat of seats) await drawsAlike(seat);
    // Without the wake lock interface (plain http), a muted video keeps the host's screen on.
    expect(await anna.phone.evaluate(() => 'wakeLock' in navigator)).toBe(false);
    await anna.phone.waitFor(
      () => (document.querySelector('[data-testid="wake-lock-video"]') as HTMLVideoElement | null)?.paused === false,
    );

    const seen = new Set<AnswerControlKind>();
    const answerers = new Set<Seat>();
    for (let dealt = 0; dealt < MAX_CARDS && seen.size < 4; dealt++) {
      const played = await playCard(anna, seats);
      seen.add(played.kind);
      if (played.answerer) answerers.add(played.answerer);
    }
    expect([...seen].sort()).toEqual(['double', 'multiple', 'player', 'single']);
    expect(answerers.size).toBeGreaterThan(1);

    // Every socket drops at once: each phone connects again by itself, and the next card reaches all.
    dropEverySocket(seats.length);
    await playCard(anna, seats);

    // A client's phone to the background: it leaves, and joins again when it is back.
    await carl.phone.hide();
    await untilListed(anna, ['Anna', 'Ben']);
    await carl.phone.show();
    await everyoneLists(seats, ['Anna', 'Ben', 'Carl'], gameId);

    // The host's phone to the background: the game closes for everybody, and opens again under
    // the same number when it is back; the players come back by themselves, and play on.
    await anna.phone.hide();
    await hostAway([ben, carl], 'Anna');
    await anna.phone.show();
    await everyoneLists(seats, ['Anna', 'Ben', 'Carl'], gameId);
    await hostBack([ben, carl]);
    await playCard(anna, seats);

    // A player who closes the tab, and one who goes to another address, leave at once.
    await carl.phone.closeTab();
    await untilListed(anna, ['Anna', 'Ben']);
    await untilListed(ben, ['Anna', 'Ben']);
    await ben.phone.navigateAway();
    await untilListed(anna, ['Anna']);
    await lobbyShown(anna);
  }, 300_000);

  it('plays with a Chromium host, a WebKit client typing the number and a Firefox client, and lets the WebKit client go and come back', async () => {
    const hal = await table.seat('chromium', table.server.url, 'Hal', { randomSeed: DECK_SEED });
    const gameId = await hostGame(hal);
    const wes = await table.seat('webkit', table.server.url, 'Wes');
    await typeGameNumber(wes, gameId);
    await lobbyGone(wes);
    const fay = await table.seat('firefox', table.server.url, 'Fay');
    await typeGameNumber(fay, gameId);
    await lobbyGone(fay);
    const seats = [hal, wes, fay];
    await everyoneLists(seats, ['Fay', 'Hal', 'Wes'], gameId);
    await playCard(hal, seats);
    await playCard(hal, seats);

    // The player list slides in with a swipe from the right edge.
    await swipe(wes, '.game-page__content', 5, 130);
    await wes.phone.waitFor(() => document.querySelector('.player-list--open') !== null);
    await closePlayerList(wes);

    await wes.phone.hide();
    await untilListed(hal, ['Fay', 'Hal']);
    await wes.phone.show();
    await everyoneLists(seats, ['Fay', 'Hal', 'Wes'], gameId);

    await wes.phone.navigateAway();
    await untilListed(hal, ['Fay', 'Hal']);
    await wes.phone.goto(`${table.server.url}?join=${gameId}`);
    await lobbyGone(wes);
    await everyoneLists(seats, ['Fay', 'Hal', 'Wes'], gameId);
    await wes.phone.closeTab();
    await untilListed(hal, ['Fay', 'Hal']);
    await fay.phone.navigateAway();
    await untilListed(hal, ['Hal']);
    await lobbyShown(hal);
    await openPlayerList(hal);
    expect((await playerList(hal)).count).toBe('Players (1/10)');
  }, 300_000);
});
