/*
 * Runs game pages on in-memory fakes and checks what they show, post and remember around players
 * who do not drink, removals, room screens and a locked table. A test sends events in by calling
 * the `NotificationManager` callbacks directly or by passing raw messages to `handleMessage`, then
 * reads the page state and the recorded envelopes. Each `openGamePage` call builds a fresh module
 * graph, so players and cards must be made from the `m` of the page they go to. The clock is
 * faked, so the tests advance it, even by 0 ms, to let pending work run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { KEY_SHARED_PREFS_PLAYER_NOT_DRINKING } from '../../account/profilePreferences';
import { ScriptedRandomSource } from '../../platform/SeededRandomSource';
import { preloadGameModules } from '../testing/freshGame';
import { answerAtHost, dealOnHost, hostPage, joinPlayer, type OpenedPage, openGamePage, type PageOptions } from './testing/openGamePage';

preloadGameModules();

afterEach(() => {
  // `openGamePage` turns the fake clock on and leaves turning it off to its caller; without this
  // it would stay faked after the test.
  vi.useRealTimers();
});

/**
 * Preferences are stored as text, hence the string 'true'. Passed as `stored`, it is in place
 * before the page opens.
 */
const NOT_DRINKING = { [KEY_SHARED_PREFS_PLAYER_NOT_DRINKING]: 'true' };

/** A host page whose game is open, with Ann and Ben joined. */
async function hostWithPlayers(options: Partial<PageOptions> = {}): Promise<OpenedPage> {
  // The options are spread last, so a caller's value wins over the default.
  const page = await openGamePage({ isHost: true, ...options });
  // `openGamePage` advances the clock by 0 ms only; the host's game needs this further second to
  // open.
  await vi.advanceTimersByTimeAsync(1000);
  const { m } = page;
  for (const [token, name] of [
    ['ann', 'Ann'],
    ['ben', 'Ben'],
  ]) {
    // No join message is handled here, so the list is extended by hand and the page is told
    // through its callback. Players stay in the order they were added: host, Ann, Ben. Tests rely
    // on those positions.
    m.NotificationManager.onlinePlayer = [
      ...m.NotificationManager.onlinePlayer,
      new m.Player({ token, name, imageId: 'default?1', gameVersion: '1.0.0' }),
    ];
    m.NotificationManager._onPlayerJoined?.();
  }
  return page;
}

describe('a player who does not drink', () => {
  it('is shown its forfeit for eight seconds where another is told to drink; the host’s page shows nothing', async () => {
    const client = await openGamePage({ isHost: false, stored: NOT_DRINKING });
    client.m.NotificationManager._onForfeit?.(4);
    expect(client.state.status.gameStatusText).toBe('Forfeit: forfeit 4');
    // Checks both sides of the limit: at 7999 ms the text still stands, and one millisecond later,
    // at 8000, it is gone.
    await vi.advanceTimersByTimeAsync(7999);
    expect(client.state.status.gameStatusText).toBe('Forfeit: forfeit 4');
    await vi.advanceTimersByTimeAsync(1);
    expect(client.state.status.gameStatusText).toBe('');

    // This second page has its own module graph, so nothing of the client above reaches the host.
    const host = await hostWithPlayers();
    host.m.NotificationManager._onForfeit?.(4);
    expect(host.state.status.gameStatusText).toBe('');
  });

  it('is never told to drink, even by a host that orders everybody to: it does a forfeit of its own drawing', async () => {
    // The scripted draw makes the forfeit predictable: 0.99 gives number 32. The drink order
    // itself carries no forfeit number, so the client has to draw one.
    const client = await openGamePage({ isHost: false, stored: NOT_DRINKING, platform: { random: new ScriptedRandomSource([0.99]) } });
    client.m.NotificationManager._onDrink?.();
    expect(client.state.status.gameStatusText).toBe('Forfeit: forfeit 32');
  });

  // Each row gives the title, the card class to look up in the page's modules, and the fields for
  // its constructor. `as const` keeps the class names literal, so that `m[kind]` type-checks.
  it.each([
    ['a drinking round', 'DrinkingRoundCard', {}],
    ['a tough-luck card', 'RandomDiscriminationCard', { categoryId: 2 }],
    ['a category round', 'CategoryRoundCard', { categoryId: 2 }],
  ] as const)(
    'is reminded with %s to raise a drink with the others, and given no forfeit; a player who drinks is not',
    async (_case, kind, fields) => {
      const sober = await openGamePage({ isHost: false, stored: NOT_DRINKING });
      sober.m.NotificationManager._onCardReceived?.(undefined, new sober.m[kind](fields as never));
      expect([sober.state.card.showsNotDrinkingRule, sober.state.card.notDrinkingLine()]).toEqual([true, 'Not drinking: raise any drink']);
      expect(sober.state.status.gameStatusText).toBe('');
      // The same card on a page without the stored preference, to show that the reminder depends
      // on the player and not on the card alone.
      const drinking = await openGamePage({ isHost: false });
      drinking.m.NotificationManager._onCardReceived?.(undefined, new drinking.m[kind](fields as never));
      expect([drinking.state.card.showsNotDrinkingRule, drinking.state.card.notDrinkingLine()]).toEqual([false, '']);
    },
  );

  it('is not reminded with a question, which tells nobody to drink', async () => {
    const sober = await openGamePage({ isHost: false, stored: NOT_DRINKING });
    sober.m.NotificationManager._onCardReceived?.(undefined, new sober.m.HasXEverCard({ questionId: 3 }));
    expect(sober.state.card.showsNotDrinkingRule).toBe(false);
  });
});

describe('removing a player', () => {
  it('asks the host to confirm; cancelled, nothing changes; confirmed, the player is out and told, the others get the list', async () => {
    const page = await hostWithPlayers();
    const { m, state } = page;
    // The cast to a tuple spares the undefined checks; it holds because `hostWithPlayers` lists
    // the host first, then Ann and Ben.
    const [host, ann, ben] = m.NotificationManager.onlinePlayer as [
      InstanceType<typeof m.Player>,
      InstanceType<typeof m.Player>,
      InstanceType<typeof m.Player>,
    ];
    expect([ann, ben, host].map((player) => state.players.canRemove(player))).toEqual([true, true, false]);
    // The request itself is ignored for the host, so the rule does not depend on the list hiding a
    // button.
    state.players.askToRemove(host);
    expect(state.players.removalCandidate).toBeUndefined();
    state.players.askToRemove(ann);
    expect(state.players.removalCandidate).toBe(ann);
    state.players.cancelRemoval();
    // Lets pending posts run first; otherwise the empty list below would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.players.removalCandidate, page.posted(EVENT_KEYS.EVENT_PLAYER_REMOVED)]).toEqual([undefined, []]);

    state.players.askToRemove(ann);
    state.players.confirmRemoval();
    // The list changes at once on confirming, while the messages to Ann and Ben need the clock to
    // move on. Dan is the host, named by the default profile.
    expect(m.NotificationManager.onlinePlayer.map((player) => player.name)).toEqual(['Dan', 'Ben']);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted(EVENT_KEYS.EVENT_PLAYER_REMOVED).map((envelope) => envelope.to)).toEqual(['ann']);
    // Looks at the latest list posted, since earlier changes to the table may have posted lists
    // too.
    expect(page.posted(EVENT_KEYS.EVENT_PLAYER_LIST).at(-1)?.to).toBe('ben');
    // Dan and Ben are still two, enough for a game, so the lobby stays closed.
    expect(state.lobby.showLobby).toBe(false);

    state.players.askToRemove(ben);
    state.players.confirmRemoval();
    // With Ben gone only the host is left, fewer than the two a game needs: the lobby returns and
    // no card can be dealt.
    expect([state.lobby.showLobby, state.deal.showNextCardButton]).toEqual([true, false]);
  });

  it('reveals the card once the player it waited for is removed, and counts a removed player’s answer for nobody', async () => {
    const page = await hostWithPlayers();
    const { m, state } = page;
    const cid = new m.Player({ token: 'cid', name: 'Cid', imageId: 'default?1', gameVersion: '1.0.0' });
    m.NotificationManager.onlinePlayer = [...m.NotificationManager.onlinePlayer, cid];
    m.NotificationManager._onPlayerJoined?.();
    // The host is skipped here, and Cid, added last, is already at hand as `cid`.
    const [, ann, ben] = m.NotificationManager.onlinePlayer as [
      InstanceType<typeof m.Player>,
      InstanceType<typeof m.Player>,
      InstanceType<typeof m.Player>,
    ];
    // The host answers, the others guess.
    dealOnHost(page, new m.HasXEverCard({ questionId: 1 }), cid);
    // The turn goes on from Cid, the last of four, and so wraps round to the host, whose own
    // answer this is.
    state.card.onAnswered(new m.AnswerOption('general_yes'));
    answerAtHost(page, 'ann', 'general_no');
    state.players.askToRemove(ann);
    state.players.confirmRemoval();
    // Ann's guess stands for nobody now: with Ben's, Cid's is still missing.
    answerAtHost(page, 'ben', 'general_no');
    expect(m.TableStore.state.card?.phase).toBe('guessing');
    state.players.askToRemove(cid);
    state.players.confirmRemoval();
    // No further answer came in: taking out Cid, the last one awaited, is itself what reveals the
    // card.
    expect(m.TableStore.state.card?.phase).toBe('revealed');
    // Ben alone gets a verdict. Ann did guess, but was removed before the reveal, and Cid never
    // guessed.
    expect(m.TableStore.state.card?.verdicts?.map((verdict) => verdict.player)).toEqual([ben]);
  });

  it('forgets a pending confirm when the list closes, and offers no removal on a client', async () => {
    const page = await hostWithPlayers();
    // Index 1 is Ann, as the host comes first.
    page.state.players.askToRemove(page.m.NotificationManager.onlinePlayer[1]!);
    expect(page.state.players.removalCandidate?.name).toBe('Ann');
    page.state.players.closePlayerList();
    expect(page.state.players.removalCandidate).toBeUndefined();
    const client = await openGamePage({ isHost: false });
    const other = new client.m.Player({ token: 'ben', name: 'Ben' });
    // The client's state refuses the request by itself, so no candidate is set even when it is
    // asked directly.
    client.state.players.askToRemove(other);
    expect([client.state.players.canRemove(other), client.state.players.removalCandidate, client.state.players.guessesOf(other)]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });

  it('sends a removed client back to the main page with a toast', async () => {
    const client = await openGamePage({ isHost: false });
    client.m.NotificationManager._onRemoved?.();
    // The page closes exactly once, and the toast stays for 5000 ms.
    expect([client.closed(), client.toasts]).toEqual([1, [['Removed', 5000]]]);
  });

  it('keeps the removals and the tally when the host’s app goes to the background and back, not into a new game', async () => {
    const page = await hostWithPlayers();
    const { m, state } = page;
    const [, ann, ben] = m.NotificationManager.onlinePlayer;
    // Ben is last of three, so the turn wraps to the host. The host and Ben both say yes, which
    // makes Ben's guess right; removing Ann, who never guessed, then completes the round.
    dealOnHost(page, new m.HasXEverCard({ questionId: 1 }), ben);
    state.card.onAnswered(new m.AnswerOption('general_yes'));
    answerAtHost(page, 'ben', 'general_yes');
    state.players.askToRemove(ann!);
    state.players.confirmRemoval();
    page.lifecycle.change('paused');
    page.lifecycle.change('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    // Guesses are looked up by token, so a new `Player` holding just 'ben' finds them: one made,
    // one right.
    expect([m.TableStore.state.removed, state.players.guessesOf(new m.Player({ token: 'ben' }))]).toEqual([['ann'], { right: 1, made: 1 }]);
    page.close();

    // The host opens a new game from the main page: a new page in the same app.
    const next = new m.GamePageState({ isHost: true, context: page.context, close() {}, showToast() {}, appAddress: '' });
    // The page is built from the same `m`, so it shares `TableStore` with the closed one. Opening
    // it through `openGamePage` would start from fresh modules and show nothing about clearing.
    next.attach(() => {});
    expect([m.TableStore.state.removed, m.TableStore.state.tally.cardsRevealed]).toEqual([[], 0]);
    next.detach();
  });
});

describe('room screens in the host’s player list', () => {
  /** A screen's request to watch, as the dispatch gets it from the screen's device. */
  const watch = (page: OpenedPage, token: string) =>
    page.m.NotificationManager.handleMessage({
      data: { event_key: EVENT_KEYS.EVENT_WATCHER_JOIN, event_body: JSON.stringify({ token, gameVersion: '1.0.0' }) },
      from: token,
      messageId: `watch-${token}`,
    });

  it('lists the screens apart from the players as they come, and takes one out for good once the host confirms', async () => {
    const page = await hostWithPlayers();
    const { state, m } = page;
    // `redraws()` returns a running count, so the value before the screens arrive is kept for
    // comparison.
    const drawn = page.redraws();
    watch(page, 'tv');
    watch(page, 'laptop');
    expect(page.redraws()).toBeGreaterThan(drawn);
    // Screens have no names of their own; they are numbered by their place in the list, from 1.
    expect(state.screens.screens.map((screen) => [screen.token, state.screens.nameOf(screen)])).toEqual([
      ['tv', 'Screen 1'],
      ['laptop', 'Screen 2'],
    ]);
    expect(m.NotificationManager.onlinePlayer.map((player) => player.token)).not.toContain('tv');

    const [tv] = state.screens.screens as [InstanceType<typeof m.Player>];
    state.screens.askToRemove(tv);
    // The candidate is held as the screen's token here, whereas the player list holds the player
    // itself.
    expect([state.screens.removalCandidate, state.screens.removalQuestion(tv)]).toEqual(['tv', 'Out with screen 1?']);
    state.screens.cancelRemoval();
    state.screens.askToRemove(tv);
    state.screens.confirmRemoval();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.screens.screens.map((screen) => screen.token)).toEqual(['laptop']);
    expect(page.posted(EVENT_KEYS.EVENT_PLAYER_REMOVED).map((envelope) => envelope.to)).toEqual(['tv']);
    // Asking again does not bring a removed screen back: it is told a second time that it is out,
    // which makes two envelopes, and the laptop stays the only screen.
    watch(page, 'tv');
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted(EVENT_KEYS.EVENT_PLAYER_REMOVED)).toHaveLength(2);
    expect(state.screens.screens).toHaveLength(1);
  });
});

describe('locking the table', () => {
  it('keeps newcomers out with their own word, while the players let in before come back as they please', async () => {
    // Players join by message here, unlike in `hostWithPlayers`, because the lock is applied when
    // a join message is handled.
    const page = await hostPage();
    joinPlayer(page, 'ann', 'Ann');
    joinPlayer(page, 'ben', 'Ben');
    const { m, state } = page;
    expect(state.players.locked).toBe(false);
    state.players.toggleLock();
    expect(state.players.locked).toBe(true);
    const join = (token: string, name: string) => {
      const body = JSON.stringify({ token, name, imageId: 'default?1', gameVersion: '1.0.0' });
      m.NotificationManager.handleMessage({
        data: { event_key: EVENT_KEYS.EVENT_CLIENT_JOIN, event_body: body },
        from: token,
        messageId: token,
      });
    };
    join('zed', 'Zed');
    // Ann steps away and comes back: she keeps her seat.
    const body = JSON.stringify({ token: 'ann', name: 'Ann', steppedAway: true });
    m.NotificationManager.handleMessage({
      data: { event_key: EVENT_KEYS.EVENT_CLIENT_LEAVE, event_body: body },
      from: 'ann',
      messageId: 'l',
    });
    join('ann', 'Ann');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.NotificationManager.onlinePlayer.map((player) => player.name)).toEqual(['Ann', 'Ben', 'Dan']);
    // Only Zed is turned away. The `locked` flag in the body is what lets his page tell a locked
    // table from a full one.
    expect(page.posted(EVENT_KEYS.EVENT_HOST_FULL).map((envelope) => [envelope.to, envelope.data.event_body])).toEqual([
      ['zed', '{"locked":true}'],
    ]);
    // Being turned away by the lock is not remembered, unlike a removal: the same token gets in
    // once the table is unlocked.
    state.players.toggleLock();
    join('zed', 'Zed');
    expect(m.NotificationManager.onlinePlayer.map((player) => player.name)).toContain('Zed');
  });

  it('sends a newcomer turned away from a locked table back to the main page with its own toast', async () => {
    const client = await openGamePage({ isHost: false });
    // Puts the client in a running game without playing the join; `_hostToken` matches the `from`
    // of the message below.
    Object.assign(client.m.ClientManager, { _hostToken: 'host', isInGame: true });
    const full = (body: string) =>
      client.m.NotificationManager.handleMessage({
        data: { event_key: EVENT_KEYS.EVENT_HOST_FULL, event_body: body },
        from: 'host',
        messageId: body,
      });
    full('{"locked":true}');
    expect(client.toasts.map(([text]) => text)).toEqual(['Locked']);
  });
});
