import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import { FixedReachability } from '../../platform/memory/FixedReachability';
import { MemoryRealtimeDatabase } from '../../platform/memory/MemoryRealtimeDatabase';
import { RestRealtimeDatabase } from '../../platform/RestRealtimeDatabase';
import {
  KEY_SHARED_PREFS_PLAYER_IMAGE_ID,
  KEY_SHARED_PREFS_PLAYER_NAME,
  KEY_SHARED_PREFS_PLAYER_NOT_DRINKING,
} from '../../account/profilePreferences';
import { preloadGameModules } from '../testing/freshGame';
import { answerAtHost, dealOnHost, hostPage, joinPlayer as join, leavePlayer as leave, openGamePage } from './testing/openGamePage';

preloadGameModules();

afterEach(() => {
  // The tests run on a fake clock; without this it would stay in place for whatever runs after
  // them.
  vi.useRealTimers();
});

/** A push client whose token comes only when the test hands it over. */
class LateTokenPushClient extends MemoryPushClient {
  /**
   * Must stay declared above `token$`: a promise runs its executor at once, so this is assigned
   * while `token$` is being initialised. Declared below, the field's own initialisation could set
   * it back to undefined.
   */
  private deliverToken!: (token: string) => void;
  private readonly token$ = new Promise<string>((resolve) => (this.deliverToken = resolve));

  /**
   * Every call gets the same promise, so all who asked before the token came are answered
   * together, and later callers at once.
   */
  override getToken(): Promise<string> {
    return this.token$;
  }

  /**
   * Only the first call counts, since a settled promise ignores further resolves.
   */
  giveToken(): void {
    this.deliverToken(this.token);
  }
}

describe('opening the game page', () => {
  it('keeps the screen on, opens the host’s game and shows its number once hosting has answered', async () => {
    const page = await openGamePage({ isHost: true });
    const { m, state } = page;
    expect(page.wakeLock.calls).toEqual(['on']);
    // Read before any time passes: the lobby is already up, but the number is still the
    // placeholder because hosting has not answered.
    expect([state.lobby.isLoading, state.lobby.hostId, state.lobby.showLobby, state.lobby.lobbyInfoText]).toEqual([
      true,
      'XXXX',
      true,
      'Tell the number',
    ]);
    expect(m.NotificationManager._isHost).toBe(true);
    expect(m.NotificationManager.localPlayer.gameVersion).toBe('1.0.0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.lobby.isLoading).toBe(false);
    // Four digits, so the placeholder XXXX cannot pass; the next check finds the same number as a
    // key in the directory.
    expect(state.lobby.hostId).toMatch(/^[0-9]{4}$/);
    expect(page.database.children.has(state.lobby.hostId)).toBe(true);
    expect(m.NotificationManager.onlinePlayer.map((player) => player.name)).toEqual(['Dan']);
    expect([state.profileName, state.profileImage]).toEqual(['Dan', 'assets/images/character/default/3.webp']);
    // The host is alone here, and a card takes two players.
    expect(state.deal.showNextCardButton).toBe(false);
  });

  it('on a client waits for the number: no game is opened, the default help text shows, the player is listed', async () => {
    const { m, state, database } = await openGamePage({ isHost: false });
    // Far longer than the second that hosting needs above, so a game opened by mistake would show
    // up in the directory by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.lobby.isLoading, state.lobby.hostId, state.lobby.lobbyInfoText, state.lobby.getHostText()]).toEqual([
      false,
      'XXXX',
      'Type the number',
      'No host',
    ]);
    expect(database.children.size).toBe(0);
    expect(m.NotificationManager._isHost).toBe(false);
    expect(m.NotificationManager.onlinePlayer).toEqual([m.NotificationManager.localPlayer]);
  });

  it('closes itself with a five-second toast when the server cannot be reached, once', async () => {
    const page = await openGamePage({ isHost: false, platform: { reachability: new FixedReachability(false) } });
    // The page has already closed over the missing connection. A full game closes it with a toast
    // too, so a page that still reacted would give two closings and two toasts.
    page.m.NotificationManager._onHostFull?.();
    expect(page.closed()).toBe(1);
    expect(page.toasts).toEqual([['No connection', 5000]]);
  });

  it('puts the local player into the list once, when the token comes, however often the profile changes', async () => {
    const push = new LateTokenPushClient('ann');
    const { m, state } = await openGamePage({ isHost: false, platform: { push } });
    const { preferenceStore } = await import('../../services/singleton');
    // The profile changes before there is a token: the name is taken over, but a player without a
    // token must not enter the list.
    await preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_NAME, 'Ann');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.NotificationManager.onlinePlayer).toEqual([]);
    push.giveToken();
    await vi.advanceTimersByTimeAsync(0);
    // Two names and then a picture make three profile changes after the token came. Adding the
    // player on each of them would leave several entries instead of one.
    for (const name of ['Anne', 'Annie']) await preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_NAME, name);
    await preferenceStore().setString(KEY_SHARED_PREFS_PLAYER_IMAGE_ID, 'blocks?4');
    await vi.advanceTimersByTimeAsync(0);
    expect(m.NotificationManager.onlinePlayer).toEqual([m.NotificationManager.localPlayer]);
    expect(m.NotificationManager.localPlayer.toJson()).toEqual({
      token: 'ann',
      name: 'Annie',
      imageId: 'blocks?4',
      gameVersion: '1.0.0',
      drinks: true,
    });
    // The image id holds a set and a number, split by the question mark; the folder in the path
    // need not be called what the set is called in the id.
    expect([state.profileName, state.profileImage]).toEqual(['Annie', 'assets/images/character/lego/4.webp']);
  });

  it('sends with a join whether the player drinks, as the profile switch stores it', async () => {
    // The stored flag has the opposite sense of the player's field: 'true' here means `drinks` is
    // false.
    const { m, posted } = await openGamePage({ isHost: false, stored: { [KEY_SHARED_PREFS_PLAYER_NOT_DRINKING]: 'true' } });
    expect(m.NotificationManager.localPlayer.drinks).toBe(false);
    // Set by hand so that rejoining has somebody to send to without a number being looked up
    // first.
    m.ClientManager._hostToken = 'host';
    await m.ClientManager.rejoinGame();
    const [join] = posted('EVENT_CLIENT_JOIN');
    // The event body travels as a JSON string inside the message data, so it has to be parsed
    // before its fields can be compared.
    expect(JSON.parse(join?.data.event_body as string)).toMatchObject({ token: 'ann', drinks: false });
  });

  it('cuts a stored name that an earlier version let grow past the limits', async () => {
    // Each combining accent takes two bytes in UTF-8, so one visible character is 1 + 63 × 2 = 127
    // bytes, and there are thirty of them. The expected 59 accents make 1 + 59 × 2 = 119 bytes; a
    // sixtieth would make 121 and pass the limit of 120.
    const name = `a${'\u0301'.repeat(63)}`.repeat(30);
    const { m, state } = await openGamePage({ isHost: false, profile: { name: `${name}\n`, imageId: 'default?3' } });
    // Its first character alone is 127 bytes: it keeps as many of its accents as 120 bytes hold.
    expect(m.NotificationManager.localPlayer.name).toBe(`a${'\u0301'.repeat(59)}`);
    expect(state.profileName).toBe(m.NotificationManager.localPlayer.name);
  });

  // The first name hides a right-to-left override and a zero-width space around three letters. The
  // second has a zero-width space, a directional isolate and the Hangul filler, which Unicode
  // classes as a letter, so dropping only spaces and format characters would leave it in. With
  // nothing visible left, the default name steps in.
  it.each([
    ['with zero-width characters and an override in it', '\u202eMia\u200b', 'Mia'],
    ['of nothing but invisible characters', '\u200b\u2066\u3164', 'Anonymous'],
  ])('takes a stored name of an earlier version %s as it shows', async (_case, stored, shown) => {
    const { m, state } = await openGamePage({ isHost: false, profile: { name: stored, imageId: 'default?3' } });
    expect(m.NotificationManager.localPlayer.name).toBe(shown);
    expect(state.profileName).toBe(shown);
    expect(m.NotificationManager.onlinePlayer).toEqual([m.NotificationManager.localPlayer]);
  });

  it('registers the lifecycle handler of its role while open: a host in the background closes its game', async () => {
    const page = await hostPage();
    page.lifecycle.change('paused');
    expect(page.m.HostManager._gameRunning).toBe(false);
    page.lifecycle.change('resumed');
    expect(page.m.HostManager._gameRunning).toBe(true);
    page.close();
    // Closing has already ended the game, so the pause alone would prove nothing. The resume does:
    // a handler still registered would open the game again, as it did above.
    page.lifecycle.change('paused');
    page.lifecycle.change('resumed');
    expect(page.m.HostManager._gameRunning).toBe(false);
  });
});

describe('closing the game page', () => {
  it('lets the screen dim, closes the host’s game and changes nothing when late events come', async () => {
    const page = await hostPage();
    const { m, state } = page;
    join(page, 'ann');
    // Taken after the join and before closing, so that a redraw caused by a late event shows as a
    // difference.
    const redraws = page.redraws();
    page.close();
    expect(page.wakeLock.calls).toEqual(['on', 'off']);
    expect(m.HostManager._gameRunning).toBe(false);
    // The leave message is sent asynchronously, after `close` has returned.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted(EVENT_KEYS.EVENT_HOST_LEAVE).map((envelope) => envelope.to)).toEqual(['ann']);
    // The callbacks may be gone or may do nothing after closing; the optional calls accept either,
    // and only the outcome is checked.
    m.NotificationManager._onDrink?.();
    m.NotificationManager._onHostFull?.();
    m.NotificationManager._onCardReceived?.(undefined, new m.DrinkingRoundCard());
    await vi.advanceTimersByTimeAsync(20_000);
    // The zero counts the times the page itself asked to be closed; the test's own `close` is not
    // among them.
    expect([state.card.isCardShown, page.closed(), page.redraws()]).toEqual([false, 0, redraws]);
  });

  it('leaves no card and no overview behind for the next game page, which opens a new game', async () => {
    const page = await hostPage();
    const { m, state } = page;
    join(page, 'ann', 'Ann');
    dealOnHost(page, new m.HasXEverCard({ questionId: 1 }), m.NotificationManager.localPlayer);
    answerAtHost(page, 'ann', 'general_yes');
    // Gives the card time to come in before the local player answers it.
    await vi.advanceTimersByTimeAsync(4000);
    state.card.onAnswered(new m.AnswerOption('general_no'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.deal.answerOverview.showWidget).toBe(true);
    page.close();
    // Built from the same `m`, so it meets the static table the first page used. A card or
    // verdicts left there would show up in its overview.
    const next = new m.GamePageState({ isHost: true, context: page.context, close() {}, showToast() {}, appAddress: '' });
    next.attach(() => {});
    expect([m.TableStore.state.card, next.deal.answerOverview.showWidget, next.deal.answerOverview.listedPlayers()]).toEqual([
      undefined,
      false,
      [],
    ]);
    // This second page was made by hand, so it has to be detached by hand as well.
    next.detach();
  });

  it('on a client sends the leave message and empties the list', async () => {
    const page = await openGamePage({ isHost: false });
    page.m.ClientManager._hostToken = 'host';
    page.close();
    // Lets the leave message go out before the posted ones are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.posted(EVENT_KEYS.EVENT_CLIENT_LEAVE).map((envelope) => envelope.to)).toEqual(['host']);
    expect(page.m.NotificationManager.onlinePlayer).toEqual([]);
  });
});

describe('the number of players', () => {
  it('keeps the lobby while the host is alone, leaves it at two players and comes back below two, sliding the card out', async () => {
    const page = await hostPage();
    const { m, state } = page;
    expect([state.lobby.showLobby, state.deal.showNextCardButton]).toEqual([true, false]);
    join(page, 'ann', 'Ann');
    expect([state.lobby.showLobby, state.deal.showNextCardButton]).toEqual([false, true]);
    m.NotificationManager._onCardReceived?.(undefined, new m.DrinkingRoundCard());
    await vi.advanceTimersByTimeAsync(4000);
    expect([state.card.isCardShown, state.card.showAnswerControl]).toEqual([true, true]);
    leave(page, 'ann');
    // Read straight after the player left: lobby, button and answer control change at once, while
    // the card itself still needs its slide.
    expect([state.lobby.showLobby, state.deal.showNextCardButton, state.card.showAnswerControl, state.status.gameStatusText]).toEqual([
      true,
      false,
      false,
      '',
    ]);
    expect(state.card.cardAnimationController.status).toBe('reverse');
    await vi.advanceTimersByTimeAsync(500);
    // A drinking round expects no answer, so true here means that the card's state went back to
    // its starting value and not merely out of sight.
    expect([state.card.isCardShown, state.card.expectsAnswer]).toEqual([false, true]);
  });

  it('brings the next-card button back when a player joins while a card is open', async () => {
    const page = await hostPage();
    join(page, 'ann');
    join(page, 'ben');
    dealOnHost(page, new page.m.HasXEverCard({ questionId: 1 }), page.m.NotificationManager.localPlayer);
    // Three players are enough to deal, so it is the open card that hides the button. The join
    // below shows it again although that card is still open.
    expect(page.state.deal.showNextCardButton).toBe(false);
    join(page, 'cat');
    expect(page.state.deal.showNextCardButton).toBe(true);
  });
});

describe('the reactions to events', () => {
  it('shows a card that arrives while another is on screen only after the old one has slid out', async () => {
    const { m, state } = await openGamePage({ isHost: false });
    const first = new m.HasXEverCard({ questionId: 1, player: new m.Player({ token: 'x', name: 'Xena' }) });
    m.NotificationManager._onCardReceived?.(undefined, first);
    await vi.advanceTimersByTimeAsync(4000);
    expect([state.card.cardText, state.card.showAnswerControl]).toEqual(['Has Xena ever 1?', true]);
    // The new card has to wait: the controls go at once, but the old text stays on the card while
    // it slides out, or the text would change in full view.
    m.NotificationManager._onCardReceived?.(undefined, new m.DrinkingRoundCard());
    expect([state.card.showAnswerControl, state.card.showCardText, state.card.cardText]).toEqual([false, false, 'Has Xena ever 1?']);
    // The slide takes 500 ms. At 499 the old card is still leaving; one millisecond later the new
    // text is in and the card comes forward.
    await vi.advanceTimersByTimeAsync(499);
    expect(state.card.cardAnimationController.status).toBe('reverse');
    await vi.advanceTimersByTimeAsync(1);
    expect([state.card.cardText, state.card.cardAnimationController.status, state.card.expectsAnswer]).toEqual([
      'Everybody drinks',
      'forward',
      false,
    ]);
  });

  // `as const` keeps the callback names as literal types, so that they can index
  // `NotificationManager` below.
  it.each([
    ['to drink', '_onDrink', 'Drink!'],
    ['that it guessed right', '_onRightGuess', 'Right!'],
  ] as const)('tells a client %s for five seconds once its card has gone, and the host nothing', async (_case, callback, text) => {
    const client = await openGamePage({ isHost: false });
    client.m.NotificationManager._onCardReceived?.(undefined, new client.m.DrinkingRoundCard());
    await vi.advanceTimersByTimeAsync(4000);
    client.m.NotificationManager[callback]?.();
    // The answer control goes at once, but the text waits until the card no longer covers its
    // place.
    expect([client.state.status.gameStatusText, client.state.card.showAnswerControl]).toEqual(['', false]);
    expect(client.state.card.cardAnimationController.status).toBe('reverse');
    await vi.advanceTimersByTimeAsync(500);
    expect([client.state.status.gameStatusText, client.state.card.isCardShown]).toEqual([text, false]);
    // The five seconds count from the moment the text appears, after the slide, and not from the
    // event: 4999 ms still shows it, 5000 does not.
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.state.status.gameStatusText).toBe(text);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.state.status.gameStatusText).toBe('');

    const host = await hostPage();
    // Counted so that the host is shown to ignore the event altogether, without even a redraw.
    const redraws = host.redraws();
    host.m.NotificationManager[callback]?.();
    expect([host.state.status.gameStatusText, host.redraws()]).toEqual(['', redraws]);
  });

  it('keeps a second drink order’s text its full five seconds, and does not wipe a text that replaced it', async () => {
    const { m, state } = await openGamePage({ isHost: false });
    m.NotificationManager._onDrink?.();
    await vi.advanceTimersByTimeAsync(3000);
    // The first order's timer would end at 5000 ms, only 2000 ms into the second text. The second
    // order has to replace that timer, so the text lasts until 3000 + 5000 = 8000 ms.
    m.NotificationManager._onDrink?.();
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.status.gameStatusText).toBe('Drink!');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.status.gameStatusText).toBe('');
    m.NotificationManager._onDrink?.();
    // Replaces the text while the drink timer is running; when that time is up, it must not clear
    // a text that is not its own.
    m.NotificationManager._onIncompatibleVersions?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.status.gameStatusText).toBe('Versions differ');
  });

  it('sets the game number back to XXXX when the host has left, and the panel says no host is connected', async () => {
    const { m, state } = await openGamePage({ isHost: false });
    m.NotificationManager._onHostIdReceived?.('4321');
    expect([state.lobby.hostId, state.lobby.getHostText()]).toEqual(['4321', 'Game 4321']);
    // An undefined number stands for having no host, and brings back both the placeholder and the
    // panel's text.
    m.NotificationManager._onHostIdReceived?.(undefined);
    expect([state.lobby.hostId, state.lobby.getHostText()]).toEqual(['XXXX', 'No host']);
  });

  it('says on a client’s screen that the host stepped away or ended the game, until the host is back', async () => {
    const { m, state } = await openGamePage({ isHost: false });
    m.ClientManager._hostToken = 'host';
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'host', name: 'Hal' }), m.NotificationManager.localPlayer];
    m.NotificationManager._onPlayerListReceived?.();
    // The list is emptied before the page hears that the host left, so the name in the notice must
    // have been remembered from the list received just before.
    m.NotificationManager.onlinePlayer = [];
    m.NotificationManager._onHostLeft?.(true);
    expect(state.status.hostNotice()).toBe('Back soon: Hal');
    // A number arriving means the host is back, which takes the notice away.
    m.NotificationManager._onHostIdReceived?.('4321');
    expect(state.status.hostNotice()).toBe('');
    // The flag tells the two departures apart: true for a host who stepped away, false for one who
    // ended the game.
    m.NotificationManager._onHostLeft?.(false);
    expect(state.status.hostNotice()).toBe('Over: Hal');

    const host = await openGamePage({ isHost: true });
    host.m.NotificationManager._onHostLeft?.(true);
    expect(host.state.status.hostNotice()).toBe('');
  });

  it('takes a client back to the main page, naming the host, when the host has ended the game for good', async () => {
    const page = await openGamePage({ isHost: false });
    const { m } = page;
    m.ClientManager._hostToken = 'host';
    m.NotificationManager.onlinePlayer = [new m.Player({ token: 'host', name: 'Hal' }), m.NotificationManager.localPlayer];
    m.NotificationManager._onPlayerListReceived?.();
    // As above, the host is no longer in the list when the event comes, yet the toast has to name
    // them.
    m.NotificationManager.onlinePlayer = [];
    m.NotificationManager._onGameEnded?.();
    expect([page.closed(), page.toasts]).toEqual([1, [['Over: Hal', 5000]]]);
  });

  it('shows the incompatible-versions text until something replaces it, and closes with a toast when the game is full', async () => {
    const page = await openGamePage({ isHost: false });
    page.m.NotificationManager._onIncompatibleVersions?.();
    // Unlike the drink text, this one has no timer: a minute later it still stands.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.state.status.gameStatusText).toBe('Versions differ');
    page.m.NotificationManager._onHostFull?.();
    expect(page.closed()).toBe(1);
    expect(page.toasts).toEqual([['Full', 5000]]);
  });
});

describe('players coming and going', () => {
  it('are told to the host once the game is under way: joined, stepped away, back, left', async () => {
    const page = await hostPage();
    const { m, state } = page;
    const ann = new m.Player({ token: 'ann', name: 'Ann' });
    const ben = new m.Player({ token: 'ben', name: 'Ben' });
    join(page, 'ben', 'Ben');
    // No card has been dealt yet, so this arrival is not worth a toast.
    m.NotificationManager._onPlayerJoined?.({ player: ben, back: false });
    expect(page.toasts).toEqual([]);
    // Gives the deck a card to deal; dealing it is what puts the game under way, and from then on
    // arrivals and departures are told.
    m.CardManager.cards.push(new m.DrinkingRoundCard());
    state.deal.nextCard();
    m.NotificationManager._onPlayerJoined?.({ player: ann, back: false });
    m.NotificationManager._onPlayerLeave?.({ player: ann, steppedAway: true });
    // This player was told to have stepped away, so the return is news, unlike the return at the
    // end of the test.
    m.NotificationManager._onPlayerJoined?.({ player: ann, back: true });
    m.NotificationManager._onPlayerLeave?.({ player: ann, steppedAway: false });
    // An event that names no player has nobody to tell about, and must add no toast.
    m.NotificationManager._onPlayerJoined?.();
    // Ben was in the game when the host stepped away, and comes back with the host: no news.
    m.NotificationManager._onPlayerJoined?.({ player: ben, back: true });
    expect(page.toasts.map(([text]) => text)).toEqual(['Ann joined', 'Ann stepped away', 'Ann is back', 'Ann left']);
  });
});

describe('hosting that fails', () => {
  it('shows no number when the game could not be opened, with a way to try again that opens it', async () => {
    const database = new MemoryRealtimeDatabase();
    database.failing = true;
    const { state } = await openGamePage({ isHost: true, platform: { database } });
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.lobby.isLoading, state.lobby.hostId, state.lobby.hostingStatus, state.lobby.lobbyInfoText]).toEqual([
      false,
      'XXXX',
      'failed',
      'Opening failed',
    ]);
    database.failing = false;
    state.lobby.retryHosting();
    // Read before time moves: the retry puts the overlay back at once, not only when the directory
    // answers.
    expect(state.lobby.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([
      state.lobby.isLoading,
      state.lobby.hostingStatus,
      state.lobby.lobbyInfoText,
      database.children.has(state.lobby.hostId),
    ]).toEqual([false, 'open', 'Tell the number', true]);
  });

  it('shows that nobody can find the game while reopening it after the background fails, until it works', async () => {
    const page = await hostPage();
    const { state, database, lifecycle } = page;
    // Kept for comparison at the end, where the reopened game has to carry the same number, the
    // one the other players know.
    const id = state.lobby.hostId;
    join(page, 'ann');
    lifecycle.change('paused');
    // Set between pause and resume, so that closing the game still worked and only the reopening
    // fails.
    database.failing = true;
    lifecycle.change('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.lobby.hostId, state.status.gameStatusText, state.lobby.hostingStatus]).toEqual(['XXXX', 'Reopening', 'retrying']);
    database.failing = false;
    // Nobody presses retry here: the page goes on trying by itself and succeeds within these three
    // seconds.
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    expect([state.lobby.hostId, state.status.gameStatusText, state.lobby.hostingStatus]).toEqual([id, '', 'open']);
  });
});

describe('a request that never returns', () => {
  /** A directory whose every request goes unanswered. */
  const silentDirectory = () =>
    new RestRealtimeDatabase('http://127.0.0.1:9/db', async () => 'key', (() => new Promise(() => {})) as typeof fetch);

  /** A push client registered with the relay, except that its send key never comes. */
  class KeylessPushClient extends MemoryPushClient {
    /**
     * A promise that neither resolves nor rejects: no error arrives to end the wait, so only a
     * time limit can.
     */
    override getSendKey(): Promise<string> {
      return new Promise(() => {});
    }
  }

  // In the second case the directory does hold the number, so the lookup succeeds and the join
  // gets as far as signing before it hangs. Both stages have to end in the same way.
  it.each([
    ['the directory does not answer', { database: silentDirectory() }],
    [
      'the join request cannot be signed',
      { push: new KeylessPushClient('ann'), database: new MemoryRealtimeDatabase({ '4321': { t: 'host' } }) },
    ],
  ])('ends the join with its failure text when %s', async (_case, platform) => {
    const { state } = await openGamePage({ isHost: false, platform });
    // The fourth digit completes the number and starts the join without a button.
    state.lobby.onGameNumberTyped('4321');
    // Still loading just short of ten seconds and over by eleven, so the time limit lies in
    // between.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.lobby.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1_001);
    // The entry is emptied as well, so that the number can be typed afresh.
    expect([state.lobby.isLoading, state.lobby.lobbyInfoText, state.lobby.pinController.text]).toEqual([false, 'Joining failed', '']);
  });

  it('takes the loading overlay away from the host when the directory does not answer, and says so', async () => {
    const { state } = await openGamePage({ isHost: true, platform: { database: silentDirectory() } });
    await vi.advanceTimersByTimeAsync(11_000);
    // A silent directory ends in the same status as one that refuses, the status from which
    // hosting can be tried again.
    expect([state.lobby.isLoading, state.lobby.hostId, state.lobby.hostingStatus]).toEqual([false, 'XXXX', 'failed']);
  });
});
