/**
 * The room screen in Chromium and WebKit, as a TV or a laptop shows it across the room: every text
 * whole, apart and readable from a distance, at 1920 x 1080 and at 1280 x 720.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CategoryRoundCard } from '../src/client/game/card/kinds/categoryRound/CategoryRoundCard';
import { HasXEverCard } from '../src/client/game/card/kinds/hasXEver/HasXEverCard';
import { AnswerOption } from '../src/client/game/model/answer/AnswerOption';
import { Player } from '../src/client/game/model/Player';
import { watchAnsweredMessage, watchCardMessage, watchRevealMessage } from '../src/client/game/watch/watchMessages';
import { installTestPlatform } from '../src/client/platform/memory/createTestPlatform';
import { EVENT_KEYS } from '../src/protocol/eventKeys';
import { byTestId, type Engine, type EngineName, type EnginePhone } from './support/engines/EnginePhone';
import { startEngine } from './support/engines/sharedEngines';
import { type RunningServer, startGameServer } from './support/gameServer';
import { ROOM_MIN_TEXT_SHARE, roomLayoutFaults } from './support/roomLayout';
import { ScriptedHost } from './support/scriptedHost';
import { type CardMoment, hostGame, lobbyGone, openPlayerList, playCard, type Seat, typeGameNumber } from './support/engines/tableSteps';

/**
 * The longer side of the viewport, times ROOM_MIN_TEXT_SHARE, is the limit that roomFaults hands
 * to the layout check, so the limit on the TV is 1.5 times the one on the small TV (1920 to 1280).
 */
const TV = { width: 1920, height: 1080 };
const SMALL_TV = { width: 1280, height: 720 };

/**
 * Set in beforeAll and shared by both describe blocks, so it may be read only inside a running
 * test, not while the describe bodies are collected.
 */
let server: RunningServer;
const engines = new Map<EngineName, Engine>();

beforeAll(async () => {
  // The messages of the scripted host are built with the game's own codecs, which read the platform.
  installTestPlatform();
  server = await startGameServer({ registrationsPerMinute: 10_000, sendsPerMinute: 100_000 });
  // The engines start one after the other, and both are in the map before a test runs; the `as
  // Engine` casts in the tests rest on that.
  for (const name of ['chromium', 'webkit'] as const) engines.set(name, await startEngine(name));
});

afterAll(async () => {
  // A failed close of one engine is swallowed so that the server is still stopped. The server is
  // undefined when beforeAll failed before it started, hence the optional call.
  await Promise.all([...engines.values()].map((engine) => engine.close().catch(() => {})));
  await server?.close();
});

/** What is wrong with the room screen on `phone` as it stands, once its entrances are over. */
async function roomFaults(phone: EnginePhone, viewport: { width: number; height: number }): Promise<string[]> {
  // The pause runs in the page and is awaited as a promise; measured earlier, boxes that are still
  // moving in could count as overlapping or cut off.
  await phone.evaluate(() => new Promise((done) => setTimeout(done, 700)));
  const size = await phone.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  // A window of another size would be measured against the wrong limit, so it is returned as a
  // fault itself and the caller's comparison with an empty list fails with the real size in it.
  if (size.width !== viewport.width || size.height !== viewport.height) return [`the window is ${size.width} × ${size.height}`];
  return phone.evaluate(roomLayoutFaults, '.room-screen', ROOM_MIN_TEXT_SHARE * Math.max(viewport.width, viewport.height));
}

/** Ten players whose names are as long as a profile takes them. */
const LONG_NAMES = [
  'Maximiliane-Charlotte von Berg',
  'Friedrich-Wilhelm Obermüller',
  'Anna-Katharina Schwarzenbach',
  'Bartholomew Featherstonehaugh',
  'Jean-Baptiste Montgomery III',
  'Wilhelmina Worthington-Smythe',
  'Konstantinos Papadopoulos Jr',
  'Mary-Elizabeth Winterbottom',
  'Guadalupe Fernández-Ordóñez',
  'Hieronymus Wolkenstein-Trost',
];

/**
 * The first player carries the host's own token, so the host is one of the ten; the others are
 * player-1 to player-9.
 */
function tenLongNames(hostToken: string): Player[] {
  return LONG_NAMES.map(
    (name, i) => new Player({ token: i === 0 ? hostToken : `player-${i}`, name, imageId: `default?${i}`, gameVersion: '1.0.0' }),
  );
}

describe.each(['chromium', 'webkit'] as const)('the room screen in %s', (engineName) => {
  it('keeps ten of the longest names, a long card and its whole verdict whole, apart and readable, on both screens', async () => {
    // Both engines' runs use the same server, so each opens its scripted host with a value of its
    // own.
    const host = await ScriptedHost.open(server, engineName === 'chromium' ? '4321' : '4322');
    const engine = engines.get(engineName) as Engine;
    const screens: [EnginePhone, typeof TV][] = [];
    try {
      for (const viewport of [TV, SMALL_TV]) {
        // The promise is taken before the page opens and awaited after it, so a screen that joins
        // quickly is not missed. The second screen opens only once the first is watching.
        const watched = host.nextWatcher();
        screens.push([await engine.openPhone(`${server.url}?watch=${host.gameId}`, { viewport }), viewport]);
        await watched;
      }
      // Checks the screens in turn; the step and the size become the message of a failure, which
      // tells at which moment and on which screen a text did not fit.
      const everyScreen = async (step: string) => {
        for (const [phone, viewport] of screens) {
          expect(await roomFaults(phone, viewport), `${step}, ${viewport.width} × ${viewport.height}`).toEqual([]);
        }
      };
      const players = tenLongNames(host.token);
      await host.list(players);
      // Without this wait the layout could be measured before the list has arrived, with fewer
      // tiles than the ten it is meant to fit.
      for (const [phone] of screens) await phone.waitFor(() => document.querySelectorAll('[data-testid="room-tile"]').length === 10);
      await everyScreen('the lobby of ten');

      const [first, second] = players as [Player, Player];
      const long = new CategoryRoundCard({ categoryId: 9, startingPlayer: second });
      long.round = 1;
      await host.toWatchers(EVENT_KEYS.EVENT_WATCH_CARD, watchCardMessage(long, undefined));
      for (const [phone] of screens) await phone.waitFor((css) => document.querySelector(css) !== null, byTestId('room-card'));
      await everyScreen('a category round naming a long name');

      // Round 10 ties three messages together: this card, the guesses that are in and the reveal
      // all carry it.
      const card = new HasXEverCard({ questionId: 2, player: second });
      card.round = 10;
      await host.toWatchers(EVENT_KEYS.EVENT_WATCH_CARD, watchCardMessage(card, first));
      const tokens = players.map((player) => player.token as string);
      // Five of the ten tokens: the host's and the next four.
      await host.toWatchers(EVENT_KEYS.EVENT_WATCH_ANSWERED, watchAnsweredMessage(10, tokens.slice(0, 5)));
      await everyScreen('half of the guesses in');

      // The host, token 0, is the answerer and does not guess. Tokens 1 to 6 do: i % 3 === 0 holds
      // for i = 0 and 3, so tokens 1 and 4 are right and tokens 2, 3, 5 and 6 are wrong. The two
      // forfeits go to tokens 2 and 3, both wrong, and tokens 7 to 9 have no guess, so one reveal
      // shows several kinds of tile at once.
      await host.toWatchers(
        EVENT_KEYS.EVENT_WATCH_REVEAL,
        watchRevealMessage({
          round: 10,
          answer: new AnswerOption('general_no'),
          guesses: tokens.slice(1, 7).map((token, i) => ({ token, isCorrect: i % 3 === 0 })),
          forfeits: [
            { token: tokens[2] as string, forfeitId: 7 },
            { token: tokens[3] as string, forfeitId: 12 },
          ],
          tally: {
            knowsBest: { guesser: second.name as string, answerer: first.name as string, right: 9, made: 10 },
            counts: tokens.map((token, i) => ({ token, right: i, made: 10 })),
          },
        }),
      );
      for (const [phone] of screens) await phone.waitFor((css) => document.querySelector(css) !== null, byTestId('room-knows-best'));
      await everyScreen('the reveal of the tenth card');
      // The checks find what they look for: the same screen with its card squeezed is faulty.
      const [phone, viewport] = screens[0] as [EnginePhone, typeof TV];
      // The inline styles hold the card at 30 % with no growing or shrinking and take its
      // inherited text size to nothing.
      await phone.evaluate(() => {
        const card = document.querySelector('.room-card') as HTMLElement;
        card.style.flex = '0 0 30%';
        card.style.fontSize = '0';
      });
      // Calls the layout check directly, as no entrance has to be waited for. The width is the
      // longer side of this first screen, so the limit is the same as in roomFaults.
      expect((await phone.evaluate(roomLayoutFaults, '.room-screen', ROOM_MIN_TEXT_SHARE * viewport.width)).length).toBeGreaterThan(0);
      for (const [screen] of screens) expect(await screen.errors()).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no host or page is left over for the next engine's
      // run; the engines themselves stay open until afterAll.
      host.close();
      await Promise.all(screens.map(([phone]) => phone.close()));
    }
  }, 180_000);
});

/** With this seed the host's deck brings a card that is answered and guessed within its first few. */
const DECK_SEED = 185;
/**
 * Bounds the search for a guessed card, so a deck without one ends in a failed expectation and not
 * in an endless loop.
 */
const MAX_CARDS = 6;

/** What the room screen shows at each moment of a card that is answered and guessed, as the marks on the players' tiles say it. */
const SHOWN_AT: Record<CardMoment, (marks: string[]) => boolean> = {
  // Exactly one tile may be marked as the one who answers.
  dealt: (marks) => marks.filter((mark) => mark === 'answers').length === 1,
  // With four players, one tile is answered and the other three are thinking.
  answered: (marks) => marks.includes('answered') && marks.filter((mark) => mark === 'thinking').length === marks.length - 1,
  // The answerer and one guesser are in: exactly two answered tiles, whatever the others show.
  guessed: (marks) => marks.filter((mark) => mark === 'answered').length === 2,
  // Needs a right and a wrong guess on the same card; a card on which all guess alike would not
  // pass.
  revealed: (marks) => marks.includes('wrong') && marks.includes('right'),
};

/**
 * The marks in the order of the tiles in the page; a tile without the attribute gives an empty
 * string, which differs from the mark 'none'.
 */
const tileMarks = (tv: EnginePhone) =>
  tv.evaluate(() => [...document.querySelectorAll('[data-testid="room-tile"]')].map((tile) => tile.getAttribute('data-mark') ?? ''));

// The engine named here runs only the room screen; the four phones are Chromium in both runs.
describe.each(['chromium', 'webkit'] as const)('a room screen in %s beside four phones', (engineName) => {
  it('follows a card from the deal to the reveal, every text whole, apart and readable at each moment, comes back after a reload and is shown apart on the host', async () => {
    const phones = engines.get('chromium') as Engine;
    const seats: Seat[] = [];
    let tv: EnginePhone | undefined;
    try {
      // Each phone joins `seats` as soon as it is open, so the cleanup closes it whatever fails
      // later. The number of seats taken so far also picks the picture: 0, 3, 6 and 9.
      const seat = async (name: string, randomSeed?: number) => {
        const phone = await phones.openPhone(server.url, { profile: { name, imageId: `default?${seats.length * 3}` }, randomSeed });
        const seated = { phone, name };
        seats.push(seated);
        return seated;
      };
      const host = await seat('Anna', DECK_SEED);
      const gameId = await hostGame(host);
      for (const name of ['Ben', 'Carl', 'Dora']) {
        const player = await seat(name);
        await typeGameNumber(player, gameId);
        await lobbyGone(player);
      }
      const screen = await (engines.get(engineName) as Engine).openPhone(`${server.url}?watch=${gameId}`, { viewport: TV });
      tv = screen;
      await screen.waitFor(() => document.querySelectorAll('[data-testid="room-tile"]').length === 4);
      expect(await roomFaults(screen, TV), 'the lobby').toEqual([]);

      const seen: CardMoment[] = [];
      // A card of kind 'single' leaves `seen` empty and the next one is dealt; the first guessed
      // card fills it and ends the loop. If the first two cards are single, the third is the last
      // one dealt.
      for (let dealt = 0; dealt < MAX_CARDS && seen.length === 0; dealt++) {
        await playCard(host, seats, async (moment, kind) => {
          // The card must be there and have no running animation, or its texts would be measured
          // on the move.
          await screen.waitFor(
            (css) =>
              document.querySelector(css) !== null &&
              !document
                .querySelector('.room-card')
                ?.getAnimations()
                .some((a) => a.playState === 'running'),
            byTestId('room-card'),
          );
          if (kind === 'single') {
            expect(await tileMarks(screen)).toEqual(['none', 'none', 'none', 'none']);
            return;
          }
          // The marks reach the screen through the server, a little after the phones act, so they
          // are polled.
          await expect.poll(() => tileMarks(screen), { timeout: 15_000, message: moment }).toSatisfy(SHOWN_AT[moment]);
          expect(await roomFaults(screen, TV), moment).toEqual([]);
          seen.push(moment);
        });
      }
      // Each moment once and in order; this also fails when no card within the limit was guessed.
      expect(seen).toEqual(['dealt', 'answered', 'guessed', 'revealed']);
      expect(await screen.text(byTestId('room-verdict'))).toMatch(/sip|forfeit/);

      // Reloaded, the screen shows the same card and its reveal again by itself.
      const round = await screen.evaluate(() => document.querySelector('[data-testid="room-card"]')?.getAttribute('data-round'));
      await screen.goto(`${server.url}?watch=${gameId}`);
      await screen.waitFor(
        (shown) =>
          document.querySelector('[data-testid="room-card"]')?.getAttribute('data-round') === shown &&
          document.querySelector('[data-testid="room-verdict"]') !== null,
        round ?? '',
      );
      expect(await roomFaults(screen, TV), 'reloaded').toEqual([]);

      // The host's player list shows the screen apart from the players; removed, the screen says so.
      await openPlayerList(host);
      await host.phone.waitFor(() => document.querySelectorAll('[data-testid="room-screen-row"]').length === 1);
      // Five pages are in the game, but only the four players count as player rows.
      expect(await host.phone.evaluate(() => document.querySelectorAll('[data-testid="player-row"]').length)).toBe(4);
      await host.phone.tap(byTestId('remove-screen'));
      await host.phone.tap(byTestId('remove-screen-yes'));
      // The removal is checked at both ends: the screen shows its new status, then its row leaves
      // the host's list.
      await screen.waitFor(() => document.querySelector('[data-testid="room-status"]')?.getAttribute('data-status') === 'removed');
      await host.phone.waitFor(() => document.querySelectorAll('[data-testid="room-screen-row"]').length === 0);

      // Collected by name, so a failure shows which page reported the error.
      const errors = Object.fromEntries(
        await Promise.all(
          [...seats.map((s) => [s.name, s.phone] as const), ['TV', screen] as const].map(async ([name, phone]) => [
            name,
            await phone.errors(),
          ]),
        ),
      );
      expect(errors).toEqual({ Anna: [], Ben: [], Carl: [], Dora: [], TV: [] });
    } finally {
      // `tv` is still undefined when the test failed before the screen opened. Failures to close
      // are swallowed so that they do not hide the test's own.
      await Promise.all([...seats.map((s) => s.phone.close()), tv?.close()].map((closing) => closing?.catch(() => {})));
    }
  }, 240_000);
});
