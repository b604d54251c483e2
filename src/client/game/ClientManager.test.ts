/*
 * Checks how a client finds its host, asks to be let in, comes back, leaves and looks the host up
 * in the player list. `clientDevice` gives a device with token "ann", an in-memory directory in
 * which "host" runs game 4321, and an HTTP client whose scripted answers decide how the sends end.
 * The cases then compare the recorded messages with the static state of `ClientManager`, chiefly
 * `_hostToken` and `isInGame`. Fake timers make the one-second delay of a failed lookup exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { HttpResponse } from '../platform/HttpClient';
import { MemoryPushClient } from '../platform/memory/MemoryPushClient';
import { MemoryRealtimeDatabase } from '../platform/memory/MemoryRealtimeDatabase';
import { RecordingHttpClient } from '../platform/memory/RecordingHttpClient';
import { freshGame, preloadGameModules } from './testing/freshGame';

preloadGameModules();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs waiting promise steps while a timer of `ERROR_DELAY_MS` stays pending, since the clock does
 * not move.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A client device "ann" with game 4321 hosted by "host" in the directory. */
async function clientDevice(answers?: (HttpResponse | Error)[]) {
  const database = new MemoryRealtimeDatabase({ '4321': { '20-12-2025 07:55:01': 'host' } });
  const game = await freshGame({ push: new MemoryPushClient('ann'), database, http: new RecordingHttpClient(answers) });
  await game.openPage(false, { name: 'Ann' });
  // Pairs of event key and receiver's token, in the order of posting, which makes a wrong receiver
  // or a swapped order show up in one comparison.
  const sent = () => game.posted().map((envelope) => [envelope.data.event_key, envelope.to]);
  return { ...game, sent };
}

describe('ClientManager.joinGame', () => {
  it('finds the host, sends it the own record and gives its token once the push service took the request', async () => {
    const game = await clientDevice();
    const { m } = game;
    // Can be awaited without moving the clock: `joinGame` sets a timer only when the lookup fails
    // or finds no host.
    expect(await m.ClientManager.joinGame('4321')).toBe('host');
    expect(m.ClientManager._hostToken).toBe('host');
    expect(m.ClientManager.isInGame).toBe(true);
    expect(game.sent()).toEqual([[EVENT_KEYS.EVENT_CLIENT_JOIN, 'host']]);
    const [envelope] = game.posted();
    expect(JSON.parse(envelope?.data.event_body as string)).toEqual(m.NotificationManager.localPlayer.toJson());
    expect(envelope?.notification?.body).toBe('Ann joined');
  });

  // In each row the first two texts fill the title; then come the number looked up, whether the
  // directory fails, and the outcome. 1111 has no entry, so the future resolves with undefined;
  // 4321 exists, but the failing directory makes it reject, and the message is compared.
  it.each([
    ['gives none', 'no game has that number', '1111', false, undefined],
    ['fails', 'the directory cannot be read', '4321', true, 'The database cannot be reached'],
  ])('%s one second later when %s, keeping the host it knew', async (_outcome, _case, gameId, failing, error) => {
    const game = await clientDevice();
    const { m } = game;
    m.ClientManager._hostToken = 'earlier-host';
    game.database.failing = failing;
    // Null means "not settled yet". Undefined would not do as the start value, because it is the
    // very result of a lookup that finds no game.
    let result: string | undefined | null = null;
    void m.ClientManager.joinGame(gameId).then(
      (value) => (result = value),
      (caught: Error) => (result = caught.message),
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(error);
    // `joinGame` replaces the host token after an entry has named a host, so a failed lookup
    // leaves the earlier one. `isInGame` was set before the lookup and is not taken back.
    expect(m.ClientManager._hostToken).toBe('earlier-host');
    expect(m.ClientManager.isInGame).toBe(true);
    expect(game.http.posts).toEqual([]);
  });

  it('gives none for an entry that names no host', async () => {
    const game = await clientDevice();
    // The entry has the usual shape, but `hostTokenOf` accepts a string only, so 42 counts as no
    // host and takes the same delayed path as a missing entry.
    game.database.children.set('5555', { '20-12-2025 07:55:01': 42 });
    const result = game.m.ClientManager.joinGame('5555');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBeUndefined();
  });

  it.each([
    ['refused', { status: 401, reasonPhrase: 'Unauthorized' }, 401],
    ['not answered at all', new Error('offline'), 0],
  ])('fails with the status when the join request is %s', async (_case, answer, status) => {
    const game = await clientDevice([answer]);
    const { PushSendError } = await import('./PushSendError');
    // The rejection is turned into a value so that its class and status can both be examined. It
    // comes through the completer handed to the send; status 0 marks a request that got no answer.
    const error = await game.m.ClientManager.joinGame('4321').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PushSendError);
    expect(error).toMatchObject({ status });
  });
});

describe('rejoining and leaving', () => {
  it('sends nothing and stays out of a game when no host was ever found', async () => {
    const game = await clientDevice();
    await game.m.ClientManager.rejoinGame();
    expect(game.m.ClientManager.isInGame).toBe(false);
    await game.m.ClientManager.leaveGame();
    expect(game.http.posts).toEqual([]);
  });

  it('asks the last host again, and tells it when leaving, emptying the list at once even when the send fails', async () => {
    // One answer for each send in order: the join, the rejoin, and the leave, which fails.
    const game = await clientDevice([{ status: 200, reasonPhrase: 'OK' }, { status: 200, reasonPhrase: 'OK' }, new Error('offline')]);
    const { m } = game;
    await m.ClientManager.joinGame('4321');
    m.ClientManager.isInGame = false;
    await m.ClientManager.rejoinGame();
    expect(m.ClientManager.isInGame).toBe(true);
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'host' }), m.NotificationManager.localPlayer];
    // Not awaited on purpose: `leaveGame` runs up to its first `await` within the call, so the
    // list and the flag must have changed before the message is out.
    const leaving = m.ClientManager.leaveGame();
    expect(m.NotificationManager.onlinePlayer).toEqual([]);
    expect(m.ClientManager.isInGame).toBe(false);
    await expect(leaving).resolves.toBeUndefined();
    await flush();
    expect(game.sent()).toEqual([
      [EVENT_KEYS.EVENT_CLIENT_JOIN, 'host'],
      [EVENT_KEYS.EVENT_CLIENT_JOIN, 'host'],
      [EVENT_KEYS.EVENT_CLIENT_LEAVE, 'host'],
    ]);
    // The token outlives the leave; without it `rejoinGame` would have nobody to ask when the app
    // returns.
    expect(m.ClientManager._hostToken).toBe('host');
    // A join asked again says the player is back; the leave says whether the player only stepped away.
    expect(game.posted().map((envelope) => envelope.notification?.body)).toEqual(['Ann joined', 'Ann is back', 'Ann left']);
    expect(JSON.parse(game.posted()[2]?.data.event_body as string).steppedAway).toBe(false);
  });

  it('says in the leave and its notification that the player only stepped away, when it did', async () => {
    const game = await clientDevice([
      { status: 200, reasonPhrase: 'OK' },
      { status: 200, reasonPhrase: 'OK' },
    ]);
    const { m } = game;
    await m.ClientManager.joinGame('4321');
    await m.ClientManager.leaveGame(true);
    await flush();
    const [, leave] = game.posted();
    // Comparing the entries as arrays also fixes their order, which `toEqual` on two objects would
    // ignore: the player's record first, then `steppedAway`.
    expect(Object.entries(JSON.parse(leave?.data.event_body as string))).toEqual([
      ...Object.entries(m.NotificationManager.localPlayer.toJson()),
      ['steppedAway', true],
    ]);
    expect([leave?.notification?.title, leave?.notification?.body]).toEqual(['Away', 'Ann stepped away']);
  });
});

describe('ClientManager.getHostPlayer', () => {
  it('gives the host’s record from the list, and none while the list holds no host', async () => {
    const { m } = await clientDevice();
    const host = new m.Player({ token: 'host', name: 'Dan' });
    // The first record is given no token. While `_hostToken` is undefined, `getHostPlayer` returns
    // before it searches, so a missing host token is not matched against a record that lacks one.
    m.NotificationManager.onlinePlayer = [new m.Player({ name: 'nameless' }), host];
    expect(m.ClientManager.getHostPlayer()).toBeUndefined();
    m.ClientManager._hostToken = 'host';
    expect(m.ClientManager.getHostPlayer()).toBe(host);
    m.NotificationManager.onlinePlayer = [];
    expect(m.ClientManager.getHostPlayer()).toBeUndefined();
  });
});
