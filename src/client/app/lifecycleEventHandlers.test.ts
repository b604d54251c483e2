/*
 * Drives the two lifecycle observers through app state changes and checks what the game does in
 * answer. `device` builds a game over in-memory platform parts and registers the observer of one
 * role; its `live` delivers states and gives the event keys of the messages posted so far, so a
 * later expectation repeats the earlier messages. The client cases read those messages, while the
 * host cases also read the directory, where opening and closing a game shows. `hosted` switches to
 * fake timers, so a host case must call it after `device`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { AppLifecycleState } from '../platform/AppLifecycle';
import { MemoryPushClient } from '../platform/memory/MemoryPushClient';
import { MemoryRealtimeDatabase } from '../platform/memory/MemoryRealtimeDatabase';
import { ManualAppLifecycle } from '../platform/memory/ManualAppLifecycle';
import { settle } from '../testing/freshClient';
import { freshGame, preloadGameModules } from '../game/testing/freshGame';

preloadGameModules();

/** A device whose page registered the observer of its role, with the event keys it sends. */
async function device(isHost: boolean) {
  const lifecycle = new ManualAppLifecycle();
  const database = new MemoryRealtimeDatabase({ '4321': { '20-12-2025 07:55:01': 'host' } });
  const game = await freshGame({ push: new MemoryPushClient(isHost ? 'host' : 'ann'), lifecycle, database });
  await game.openPage(isHost);
  const { m } = game;
  lifecycle.addObserver(isHost ? new m.HostLifecycleEventHandler() : new m.ClientLifecycleEventHandler());
  const live = async (...states: AppLifecycleState[]) => {
    // The states follow one another without a wait, so with 'paused', 'resumed' the return arrives
    // before the work started by the leave has been waited for.
    for (const state of states) lifecycle.change(state);
    // Under fake timers, advancing by 0 ms runs the pending promise steps and leaves the clock
    // where it is.
    await (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : settle());
    return game.posted().map((envelope) => envelope.data.event_key);
  };
  return { ...game, live };
}

describe('ClientLifecycleEventHandler', () => {
  it('leaves in the background and on detaching, joins again on return, and stays while covered', async () => {
    const game = await device(false);
    // Set by hand in place of a `joinGame`, so that no first join request is among the messages.
    // With no host token, neither leaving nor returning would send anything.
    game.m.ClientManager._hostToken = 'host';
    expect(await game.live('inactive', 'paused')).toEqual([EVENT_KEYS.EVENT_CLIENT_LEAVE]);
    expect(game.m.ClientManager.isInGame).toBe(false);
    expect(await game.live('resumed', 'inactive')).toEqual([EVENT_KEYS.EVENT_CLIENT_LEAVE, EVENT_KEYS.EVENT_CLIENT_JOIN]);
    expect(game.m.ClientManager.isInGame).toBe(true);
    expect((await game.live('detached')).at(-1)).toBe(EVENT_KEYS.EVENT_CLIENT_LEAVE);
    // In the background the player has stepped away; closed, it has left.
    const steppedAway = game
      .posted(EVENT_KEYS.EVENT_CLIENT_LEAVE)
      .map((envelope) => JSON.parse(envelope.data.event_body as string).steppedAway);
    expect(steppedAway).toEqual([true, false]);
  });

  it('sends nothing on return before any game was found', async () => {
    const game = await device(false);
    // Both calls end early for want of a host token: `leaveGame` after emptying the list,
    // `rejoinGame` before it sets `isInGame`.
    expect(await game.live('paused', 'resumed')).toEqual([]);
  });
});

describe('HostLifecycleEventHandler', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Opens the host's game, moving the clock past the second its result takes. */
  async function hosted(game: Awaited<ReturnType<typeof device>>) {
    vi.useFakeTimers();
    const result = game.m.HostManager.createGame();
    await vi.advanceTimersByTimeAsync(1000);
    return result;
  }

  it('changes nothing when the app returns without having been in the background', async () => {
    const game = await device(true);
    await hosted(game);
    // Emptying the directory behind the manager's back makes a needless reopening visible: it
    // would write an entry, and the size would no longer be 0.
    game.database.children.clear();
    await game.live('inactive', 'resumed');
    expect(game.m.HostManager._gameRunning).toBe(true);
    expect(game.database.children.size).toBe(0);
  });

  it('closes the game in the background and opens it again, under the same number, on return', async () => {
    const game = await device(true);
    const id = await hosted(game);
    await game.live('paused');
    expect(game.m.HostManager._gameRunning).toBe(false);
    expect(game.database.children.has(id as string)).toBe(false);
    await game.live('resumed');
    expect(game.database.children.has(id as string)).toBe(true);
    expect(game.m.HostManager._hostId).toBe(id);
  });

  it('tells the players the host stepped away in the background, and that the game is over when the app then closes', async () => {
    const game = await device(true);
    await hosted(game);
    game.m.NotificationManager.onlinePlayer = [new game.m.Player({ token: 'ann', name: 'Ann' }), game.m.NotificationManager.localPlayer];
    const steppedAway = () =>
      game.posted(EVENT_KEYS.EVENT_HOST_LEAVE).map((envelope) => JSON.parse(envelope.data.event_body as string).steppedAway);
    await game.live('paused');
    expect(steppedAway()).toEqual([true]);
    await game.live('detached');
    // The second close still sends, although the game is already closed, because the players have
    // so far heard only that the host is away.
    expect(steppedAway()).toEqual([true, false]);
  });
});
