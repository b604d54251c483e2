/*
 * Runs the hosting code on a simulated host device with a faked clock, an in-memory directory and
 * scripted random draws, so that ids, waits and entries come out exact. A test builds its device
 * through `hostDevice`, calls `HostManager`, and moves the clock by hand to let sends, directory
 * calls and retry timers run. It then compares the directory's children, the posted envelopes and
 * the hosting status with what the step should leave. Subclasses of the in-memory database and
 * push client refuse or hold back single calls, to reach the moments between two awaits of an
 * opening.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAME_ID_PATTERN } from '../../protocol/directory';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import { MemoryPushClient } from '../platform/memory/MemoryPushClient';
import { MemoryRealtimeDatabase } from '../platform/memory/MemoryRealtimeDatabase';
import type { Platform } from '../platform/Platform';
import { ScriptedRandomSource } from '../platform/SeededRandomSource';
import { freshGame, preloadGameModules } from './testing/freshGame';

preloadGameModules();

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December, as months count from 0. The entry written at this instant gets the key
  // "20-12-2025 07:55:01", so 19 o'clock appears as 07.
  vi.setSystemTime(new Date(2025, 11, 20, 19, 55, 1));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the started sends and directory calls run, without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A host device named Dan whose previous game had Ann and Ben; ids are drawn from `draws`. */
async function hostDevice(overrides: Partial<Platform> = {}, draws: number[] = [0.5]) {
  // The overrides are spread last, so a database or push client passed by a test replaces the
  // default one.
  const game = await freshGame({ push: new MemoryPushClient('host'), random: new ScriptedRandomSource(draws), ...overrides });
  await game.openPage(true);
  // Pairs of event key and receiving token, in the order posted; computed at each call, so it can
  // be asked again after further steps.
  const sent = () => game.posted().map((envelope) => [envelope.data.event_key, envelope.to]);
  return { ...game, sent };
}

/** Resolves `createGame` by moving the clock past its one second. */
async function created(result: Promise<string | undefined>): Promise<string | undefined> {
  // One second is enough for a failed opening too, since an undefined result is also held back for
  // that long. An opening that waits on a slow write needs more.
  await vi.advanceTimersByTimeAsync(1000);
  return result;
}

describe('HostManager.createGameID', () => {
  // The id is 1000 plus the whole part of the draw times 9000: 0.5 gives 1000 + 4500 = 5500, and
  // 0.99999 gives 1000 + 8999 = 9999, so the top of the range is reached but not passed.
  it.each([
    [0, '1000'],
    [0.5, '5500'],
    [0.99999, '9999'],
  ])('turns the draw %d into %s', async (draw, id) => {
    const { m } = await hostDevice({}, [draw]);
    expect(m.HostManager.createGameID()).toBe(id);
  });

  it('gives four digits from 1000 to 9999 for every draw', async () => {
    const { m, platform } = await hostDevice();
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (draw) => {
        // Swapping the source on the existing device is enough, because `createGameID` asks the
        // platform for its random source at each call.
        platform.random = new ScriptedRandomSource([draw]);
        expect(m.HostManager.createGameID()).toMatch(GAME_ID_PATTERN);
      }),
    );
  });
});

describe('HostManager.createGame', () => {
  it('writes the entry, starts the list with the host alone and gives the id one second later', async () => {
    const { m, database } = await hostDevice();
    // Emptied first, so that finding the host in the list below proves that the opening put it
    // there.
    m.NotificationManager.onlinePlayer = [];
    // Starts as null because undefined is a real outcome, the one of a failed opening; null
    // therefore means "not resolved yet".
    let result: string | undefined | null = null;
    void m.HostManager.createGame().then((id) => (result = id));
    // One millisecond short of the delay: the entry and the list are already in place, and only
    // the result is still held back.
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeNull();
    expect(database.children.get('5500')).toEqual({ '20-12-2025 07:55:01': 'host' });
    expect(m.NotificationManager.onlinePlayer).toEqual([m.NotificationManager.localPlayer]);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('5500');
  });

  it('draws another id when the first is taken', async () => {
    const database = new MemoryRealtimeDatabase({ '1000': { '01-01-2025 01:00:00': 'other' } });
    // The draw 0 gives 1000, which is taken, and 0.5 then gives 5500.
    const { m } = await hostDevice({ database }, [0, 0.5]);
    expect(await created(m.HostManager.createGame())).toBe('5500');
    expect(database.children.get('5500')).toEqual({ '20-12-2025 07:55:01': 'host' });
    expect(database.children.get('1000')).toEqual({ '01-01-2025 01:00:00': 'other' });
  });

  it('gives up with none after fifty taken ids in a row, writing nothing', async () => {
    const database = new MemoryRealtimeDatabase({ '1000': { '01-01-2025 01:00:00': 'other' } });
    const lookups = vi.spyOn(database, 'get');
    // With 0 as the only scripted draw, each new id is 1000 again, so the search never leaves the
    // taken number.
    const { m } = await hostDevice({ database }, [0]);
    const { MAX_TAKEN_GAME_IDS } = await import('./HostManager');
    expect(await created(m.HostManager.createGame())).toBeUndefined();
    // The lookup that reaches the limit throws before another id is drawn, so the count of lookups
    // equals the limit exactly.
    expect(lookups).toHaveBeenCalledTimes(MAX_TAKEN_GAME_IDS);
    expect([...database.children.keys()]).toEqual(['1000']);
  });

  it('gives none when the directory cannot be read; that game does not run, and the next opening tries again', async () => {
    const database = new MemoryRealtimeDatabase();
    database.failing = true;
    const { m } = await hostDevice({ database });
    expect(await created(m.HostManager.createGame())).toBeUndefined();
    // `_gameRunning` is cleared as soon as the opening rejects, the status only a second later.
    // Were the flag left true, the next `createGame` would take the game for running and merely
    // resolve.
    expect([m.HostManager._gameRunning, m.HostManager.hostingStatus]).toEqual([false, 'failed']);
    database.failing = false;
    expect(await created(m.HostManager.createGame())).toBe('5500');
    expect([m.HostManager._gameRunning, m.HostManager.hostingStatus]).toEqual([true, 'open']);
  });

  it('tries another id when the entry cannot be written, and gives up after three failed writes', async () => {
    class RefusingWrites extends MemoryRealtimeDatabase {
      /**
       * Writes still to be refused; below zero it has no further effect, so later writes go
       * through.
       */
      refusals = 1;
      override set(child: string, value: unknown) {
        // A plain `Error`, whatever number its text holds, is counted as a failed write, of which
        // three end the opening, and not as a taken id, of which fifty do.
        if (this.refusals-- > 0) return Promise.reject(new Error('403: another device took the number'));
        return super.set(child, value);
      }
    }
    const database = new RefusingWrites();
    const { m } = await hostDevice({ database }, [0.5, 0.1, 0.2, 0.3, 0.4]);
    // 5500 is refused once, and the next draw, 0.1, gives 1000 + 900 = 1900.
    expect(await created(m.HostManager.createGame())).toBe('1900');
    expect([...database.children.keys()]).toEqual(['1900']);

    m.HostManager.closeGame();
    // The reopening starts from the kept id: 1900, 2800 and 3700 are refused in turn, and the
    // third refusal gives up before the draw 0.4 is used.
    database.refusals = 3;
    expect(await created(m.HostManager.createGame())).toBeUndefined();
    expect([m.HostManager._gameRunning, m.HostManager.hostingStatus, database.children.size]).toEqual([false, 'failed', 0]);
  });

  it('passes over numbers that read as free but are kept for hosts who stepped away, however many', async () => {
    const { RealtimeDatabaseError } = await import('../platform/RealtimeDatabase');
    class KeepingNumbers extends MemoryRealtimeDatabase {
      /**
       * These ids have no child in the database, so the lookup calls them free and only the write
       * reveals that they are held. There are four, one more than the failed writes allowed, which
       * shows that such refusals count towards the limit of fifty instead.
       */
      kept = new Set(['5500', '1900', '2800', '3700']);
      override set(child: string, value: unknown) {
        if (this.kept.has(child)) return Promise.reject(new RealtimeDatabaseError(403, 'FORBIDDEN', `PUT ${child}: kept for its host`));
        return super.set(child, value);
      }
    }
    const database = new KeepingNumbers();
    const { m } = await hostDevice({ database }, [0.5, 0.1, 0.2, 0.3, 0.4]);
    // The fifth draw, 0.4, gives 1000 + 3600 = 4600, the first number not kept.
    expect(await created(m.HostManager.createGame())).toBe('4600');
    expect([...database.children.keys()]).toEqual(['4600']);
  });

  it('waits for the write: the id comes a second after the write began, or when a slow write is over', async () => {
    let finishWrite = () => {};
    class SlowWrite extends MemoryRealtimeDatabase {
      override set(child: string, value: unknown) {
        // The real write runs only once `finishWrite` is called, so until then the opening stays
        // suspended in its `set`.
        return new Promise<void>((resolve) => (finishWrite = resolve)).then(() => super.set(child, value));
      }
    }
    const { m } = await hostDevice({ database: new SlowWrite() });
    let result: string | undefined | null = null;
    void m.HostManager.createGame().then((id) => (result = id));
    // The one-second timer started just before the write and has long run out, yet the result also
    // needs the write to end.
    await vi.advanceTimersByTimeAsync(3000);
    expect([result, m.HostManager.hostingStatus]).toEqual([null, 'opening']);
    finishWrite();
    // No further second is needed: the due moment has passed, so ending the write releases the
    // result at once.
    await flush();
    expect([result, m.HostManager.hostingStatus]).toEqual(['5500', 'open']);
  });

  it('only gives the running game’s id, a second later, while a game runs', async () => {
    const { m, database } = await hostDevice();
    const id = await created(m.HostManager.createGame());
    // Spied on only after the first opening, so that its write is not counted.
    const set = vi.spyOn(database, 'set');
    expect(await created(m.HostManager.createGame())).toBe(id);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('reopening', () => {
  it('tries again, waiting longer each time, until the game opens, and tells where it stands', async () => {
    const database = new MemoryRealtimeDatabase();
    const game = await hostDevice({ database });
    const { m } = game;
    const statuses: string[] = [];
    m.HostManager._onHostingStatus = (status) => statuses.push(status);
    const id = await created(m.HostManager.createGame());
    m.HostManager.closeGame();
    database.failing = true;
    m.HostManager.reopenGame();
    // A failed opening shows its outcome after one second, and only then does the wait before the
    // next attempt begin.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.HostManager.hostingStatus).toBe('retrying');
    // Each round is the wait plus that second: 2000 + 1000 here, 4000 + 1000 next, and then a wait
    // of 8000.
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    await vi.advanceTimersByTimeAsync(4000 + 1000);
    expect(statuses).toEqual(['opening', 'open', 'closed', 'opening', 'retrying', 'opening', 'retrying', 'opening', 'retrying']);
    database.failing = false;
    // One millisecond before the 8000 are over, the directory already works but no attempt has
    // begun; the last millisecond starts it, and its result takes another 1000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(m.HostManager.hostingStatus).toBe('retrying');
    await vi.advanceTimersByTimeAsync(1 + 1000);
    // The id is still the first one, because a lookup that rejects ends the attempt without
    // drawing a new number.
    expect([m.HostManager.hostingStatus, m.HostManager._hostId, database.children.has(id as string)]).toEqual(['open', id, true]);
  });

  it('stops trying when the game is closed again', async () => {
    const database = new MemoryRealtimeDatabase();
    database.failing = true;
    const { m } = await hostDevice({ database });
    m.HostManager.reopenGame();
    await vi.advanceTimersByTimeAsync(1000);
    // The game is not running between attempts, so this close has no entry to remove; it cancels
    // the retry timer and turns "retrying" into "closed".
    m.HostManager.closeGame();
    database.failing = false;
    // Longer than the longest wait of 30 seconds, so a timer left behind would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([m.HostManager.hostingStatus, m.HostManager._gameRunning, database.children.size]).toEqual(['closed', false, 0]);
  });
});

describe('closing and reopening', () => {
  it('tells the players, removes the entry, and reopens under the same id, inviting them back', async () => {
    const game = await hostDevice();
    const { m, database } = game;
    const id = await created(m.HostManager.createGame());
    const ann = new m.Player({ token: 'ann', name: 'Ann' });
    const ben = new m.Player({ token: 'ben', name: 'Ben' });
    m.NotificationManager.onlinePlayer = [ann, ben, m.NotificationManager.localPlayer];

    m.HostManager.closeGame();
    // The second call finds no running game and no host that stepped away, so it sends nothing;
    // the two messages below come from the first call alone.
    m.HostManager.closeGame();
    await flush();
    expect(database.children.size).toBe(0);
    expect(game.sent()).toEqual([
      [EVENT_KEYS.EVENT_HOST_LEAVE, 'ann'],
      [EVENT_KEYS.EVENT_HOST_LEAVE, 'ben'],
    ]);
    // The host's record, its four keys first, with whether the host only stepped away, and whether it ended the game for good.
    expect(Object.entries(JSON.parse(game.posted()[0]?.data.event_body as string))).toEqual([
      ...Object.entries(m.NotificationManager.localPlayer.toJson()),
      ['steppedAway', false],
      ['ended', false],
    ]);
    // Closing leaves the list as it was, since the next opening reads from it whom to invite back.
    expect(m.NotificationManager.onlinePlayer).toHaveLength(3);

    expect(await created(m.HostManager.createGame())).toBe(id);
    // Skips the two leave messages already checked above.
    expect(game.sent().slice(2)).toEqual([
      [EVENT_KEYS.EVENT_HOST_JOIN, 'ann'],
      [EVENT_KEYS.EVENT_HOST_JOIN, 'ben'],
    ]);
    expect(m.NotificationManager.onlinePlayer).toEqual([m.NotificationManager.localPlayer]);
  });

  it('says the host stepped away when its page went to the background, and that the game is over if the page then closes', async () => {
    const game = await hostDevice();
    const { m } = game;
    await created(m.HostManager.createGame());
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'ann', name: 'Ann' }), m.NotificationManager.localPlayer];
    const leaves = () =>
      game
        .posted(EVENT_KEYS.EVENT_HOST_LEAVE)
        .map((envelope) => [JSON.parse(envelope.data.event_body as string).steppedAway, envelope.notification?.title]);

    m.HostManager.closeGame(true);
    // Repeating the step away is silent, while the plain close that follows still gets through,
    // because it tells the players something new.
    m.HostManager.closeGame(true);
    await flush();
    expect(leaves()).toEqual([[true, 'Host away']]);
    m.HostManager.closeGame();
    // The close before it cleared the mark of having stepped away, so the players are not told a
    // second time.
    m.HostManager.closeGame();
    await flush();
    expect(leaves()).toEqual([
      [true, 'Host away'],
      [false, 'Host gone'],
    ]);
  });

  it('says the game is over for good only when the host ends it, not when its tab merely goes away', async () => {
    const game = await hostDevice();
    const { m } = game;
    const leaves = () =>
      game.posted(EVENT_KEYS.EVENT_HOST_LEAVE).map((envelope) => {
        const { steppedAway, ended } = JSON.parse(envelope.data.event_body as string);
        return [steppedAway, ended];
      });
    await created(m.HostManager.createGame());
    // Filled again before each closing, because an opening leaves the host alone in the list and
    // there would be nobody to tell.
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'ann', name: 'Ann' }), m.NotificationManager.localPlayer];
    m.HostManager.closeGame();
    await flush();
    await created(m.HostManager.createGame());
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'ann', name: 'Ann' }), m.NotificationManager.localPlayer];
    m.HostManager.endGame();
    await flush();
    // Stepped away, then ended while away: told once more, for good.
    await created(m.HostManager.createGame());
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'ann', name: 'Ann' }), m.NotificationManager.localPlayer];
    m.HostManager.closeGame(true);
    // The game no longer runs here, so nothing is removed; the message goes out only because the
    // host is marked as stepped away.
    m.HostManager.endGame();
    await flush();
    expect(leaves()).toEqual([
      [false, false],
      [false, true],
      [true, false],
      [false, true],
    ]);
  });

  it('still says the game is over when the page closes while its reopening after a step away keeps failing', async () => {
    const database = new MemoryRealtimeDatabase();
    const game = await hostDevice({ database });
    const { m } = game;
    await created(m.HostManager.createGame());
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'ann', name: 'Ann' }), m.NotificationManager.localPlayer];
    m.HostManager.closeGame(true);
    database.failing = true;
    m.HostManager.reopenGame();
    // The first attempt fails after 1000, the wait lasts 2000, and the second attempt fails after
    // another 1000, which leaves the game between attempts.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 1000);
    expect(m.HostManager.hostingStatus).toBe('retrying');
    m.HostManager.closeGame();
    await flush();
    const leaves = game.posted(EVENT_KEYS.EVENT_HOST_LEAVE).map((envelope) => JSON.parse(envelope.data.event_body as string).steppedAway);
    // Only an opening that succeeds clears the mark of having stepped away, so the close after two
    // failed ones still sends the second message.
    expect(leaves).toEqual([true, false]);
  });

  it('looks the id up again only once the removal of the closed game’s entry is over', async () => {
    const order: string[] = [];
    let finishRemoval = () => {};
    class SlowRemoval extends MemoryRealtimeDatabase {
      override get(child: string) {
        order.push('get');
        return super.get(child);
      }
      override remove(child: string) {
        order.push('remove');
        // The entry stays in the database until `finishRemoval` is called. A lookup in that time
        // would find the host's own old entry, take the id for taken and draw another one.
        return new Promise<void>((resolve) => (finishRemoval = resolve)).then(() => {
          order.push('removed');
          return super.remove(child);
        });
      }
    }
    const { m } = await hostDevice({ database: new SlowRemoval() });
    const id = await created(m.HostManager.createGame());
    m.HostManager.closeGame();
    const reopened = m.HostManager.createGame();
    await flush();
    // The "get" belongs to the first opening; the second one is still waiting for the removal and
    // has looked nothing up.
    expect(order).toEqual(['get', 'remove']);
    finishRemoval();
    expect(await created(reopened)).toBe(id);
    expect(order).toEqual(['get', 'remove', 'removed', 'get']);
  });

  it('stops a game that is closed while it is still being opened', async () => {
    let giveToken = () => {};
    class SlowToken extends MemoryPushClient {
      /**
       * Switched on only after the page has opened, so that just the token fetch of `createGame`
       * is held back.
       */
      slow = false;
      override getToken() {
        if (!this.slow) return super.getToken();
        return new Promise<string>((resolve) => (giveToken = () => resolve(this.token)));
      }
    }
    const push = new SlowToken('host');
    const { m, database } = await hostDevice({ push });
    push.slow = true;
    const result = m.HostManager.createGame();
    // `createGame` has already asked for the token by the time it returns, so `giveToken` is set.
    // The close changes the session number, and the opening, once it has the token, sees the
    // difference and stops before any lookup or write.
    m.HostManager.closeGame();
    giveToken();
    expect(await created(result)).toBeUndefined();
    expect(database.children.size).toBe(0);
  });

  it('sends no list while the host is alone', async () => {
    const game = await hostDevice();
    await created(game.m.HostManager.createGame());
    game.m.HostManager.sendPlayerListToAllPlayer();
    await flush();
    expect(game.http.posts).toEqual([]);
  });
});

describe('HostManager.dropPlayer', () => {
  it('tells the page of a dropped player as of a leave: stepped away while only away, left when its device is gone', async () => {
    const game = await hostDevice();
    const { m } = game;
    await created(m.HostManager.createGame());
    const ann = new m.Player({ token: 'ann', name: 'Ann' });
    const ben = new m.Player({ token: 'ben', name: 'Ben' });
    m.NotificationManager.onlinePlayer = [ann, ben, m.NotificationManager.localPlayer];
    m.HostManager.dropPlayer('ann', { tellDropped: true });
    m.HostManager.dropPlayer('ben', { tellDropped: false });
    // Ben is off the list by now, so the page hears of him only once.
    m.HostManager.dropPlayer('ben', { tellDropped: false });
    const told = game.log.all('onPlayerLeave').map((event) => event.args[0] as { player: { name?: string }; steppedAway: boolean });
    expect(told.map(({ player, steppedAway }) => [player.name, steppedAway])).toEqual([
      ['Ann', true],
      ['Ben', false],
    ]);
  });
});

describe('the game id a joining player is sent', () => {
  it('welcomes a newcomer before the first card, a newcomer after it, and a player who was in this game before', async () => {
    const game = await hostDevice();
    const { m } = game;
    await created(m.HostManager.createGame());
    const welcome = () => game.posted(EVENT_KEYS.EVENT_HOST_ID).map((envelope) => envelope.notification?.body);
    // Plays a join message arriving from a player's device, through the same handler that takes
    // incoming messages.
    const join = (token: string, name: string) => {
      const body = JSON.stringify({ token, name, imageId: 'a_1', gameVersion: '1.0.0' });
      m.NotificationManager.handleMessage({
        data: { event_key: EVENT_KEYS.EVENT_CLIENT_JOIN, event_body: body },
        from: token,
        messageId: token,
      });
    };

    join('ann', 'Ann');
    // Showing a card puts the game under way, which changes the welcome of a newcomer from then
    // on.
    m.CardManager.cards.push(new m.DrinkingRoundCard());
    m.GameManager.showNextCard(game.context);
    join('ben', 'Ben');
    // Ann's page went to the background and came back; so did the host's, which keeps the game.
    join('ann', 'Ann');
    m.HostManager.closeGame(true);
    m.HostManager.reopenGame();
    // `reopenGame` returns no promise to wait for, so an already resolved one is passed just to
    // move the clock by the second the opening takes.
    await created(Promise.resolve(undefined));
    expect(m.HostManager.hostingStatus).toBe('open');
    join('ben', 'Ben');
    await flush();
    expect(welcome()).toEqual(['Game 5500, or 5500', 'In 5500 from the next card', 'Back in 5500', 'Back in 5500']);

    // The host ended that game, and its page opened a new one under the same number: it starts afresh.
    m.HostManager.closeGame();
    // The number stays 5500, so the number alone cannot tell the games apart; after this action
    // Ann is greeted as a newcomer, no longer as one coming back.
    m.HostTable.apply({ type: 'newGame' });
    await created(m.HostManager.createGame());
    join('ann', 'Ann');
    await flush();
    expect(welcome().at(-1)).toBe('Game 5500, or 5500');
  });
});
