/*
 * Drives the lobby of an opened game page in two roles: a client that joins by typed number or
 * join link, and a host that shares its link. The page runs on in-memory platform parts, so a test
 * reads the outcome from the posts and shares they recorded as well as from the lobby's own state.
 * Time is faked: nothing that waits moves on until a test advances the timers, and advancing by 0
 * only lets work that is already due, such as settled promises, finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { MemoryRealtimeDatabase } from '../../platform/memory/MemoryRealtimeDatabase';
import { RecordingHttpClient } from '../../platform/memory/RecordingHttpClient';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import { preloadGameModules } from '../testing/freshGame';
import { gameIdOfJoinLink, gameNumberDigits, joinLinkFor } from './joinLink';
import { APP_ADDRESS, openGamePage } from './testing/openGamePage';

preloadGameModules();

// The pages run on fake timers; without this the faked clock would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The game 4321, hosted by the device "host". */
const directory = () => new MemoryRealtimeDatabase({ '4321': { '20-12-2025 07:55:01': 'host' } });

/** A client page; the directory holds game 4321 unless given. */
const clientPage = (platform: Parameters<typeof openGamePage>[0]['platform'] = {}, joinGameId?: string) =>
  openGamePage({ isHost: false, joinGameId, platform: { database: directory(), ...platform } });

describe('the game-number entry', () => {
  it('does nothing with three digits and joins with all four, in the order typed, at the fourth', async () => {
    const page = await clientPage();
    const { state } = page;
    // Each call passes the whole text of the entry, not one keystroke, and returns the text the
    // entry accepted.
    for (const typed of ['4', '43', '432']) expect(state.lobby.onGameNumberTyped(typed)).toBe(typed);
    // Gives a join started too early the chance to post, so that the empty list of posts below
    // proves something.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.lobby.isLoading, page.http.posts.length]).toEqual([false, 0]);
    state.lobby.onGameNumberTyped('4321');
    // Loading is set inside the call itself, before any timer or promise has run.
    expect(state.lobby.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The recipient is the token that the directory holds under 4321.
    expect(page.posted(EVENT_KEYS.EVENT_CLIENT_JOIN).map((envelope) => envelope.to)).toEqual(['host']);
    expect([state.lobby.isLoading, state.lobby.showLobby]).toEqual([false, false]);
  });

  it.each([
    ['letters and signs typed among the digits', '4a3-2', '432'],
    ['a pasted number with blanks', ' 43 21 ', '4321'],
    ['a pasted text with more than four digits', '432198', '4321'],
    ['a text without digits', 'four', ''],
  ])('drops everything but digits from %s', async (_case, typed, accepted) => {
    const { state } = await clientPage();
    // Two of these texts yield four digits and so also start a join; the accepted text is checked
    // right after the call, before that join can end and change the entry.
    expect(state.lobby.onGameNumberTyped(typed)).toBe(accepted);
    expect(state.lobby.pinController.text).toBe(accepted);
  });

  it('empties the entry and says there is no such game, and the next number joins', async () => {
    const page = await clientPage();
    const { state } = page;
    state.lobby.onGameNumberTyped('1111');
    // The directory has no game 1111. The two steps pin the moment of giving up: still loading at
    // 999 ms, over at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.lobby.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.lobby.isLoading, state.lobby.pinController.text, state.lobby.lobbyInfoText, state.lobby.showLobby]).toEqual([
      false,
      '',
      'No such game',
      true,
    ]);
    state.lobby.onGameNumberTyped('4321');
    await vi.advanceTimersByTimeAsync(0);
    // Joining hides the lobby but does not clear the message of the failed attempt.
    expect([state.lobby.showLobby, state.lobby.lobbyInfoText]).toEqual([false, 'No such game']);
  });

  it('takes the overlay away and lets the player try again when the push service refuses the join', async () => {
    // The responses are used in order: the first join gets the 401, the second the 200.
    const http = new RecordingHttpClient([
      { status: 401, reasonPhrase: 'Unauthorized' },
      { status: 200, reasonPhrase: 'OK' },
    ]);
    const page = await clientPage({ http });
    const { state } = page;
    state.lobby.onGameNumberTyped('4321');
    await vi.advanceTimersByTimeAsync(0);
    // A refusal shows as soon as the response is handled, without the 1000 ms that an unknown
    // number takes.
    expect([state.lobby.isLoading, state.lobby.pinController.text, state.lobby.lobbyInfoText, state.lobby.showLobby]).toEqual([
      false,
      '',
      'Joining failed',
      true,
    ]);
    state.lobby.onGameNumberTyped('4321');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.lobby.showLobby).toBe(false);
  });

  it('takes the overlay away when the join request gets no answer at all', async () => {
    // An Error in the list makes the request fail instead of returning a status; the player reads
    // the same text as after a refusal.
    const page = await clientPage({ http: new RecordingHttpClient([new Error('offline')]) });
    page.state.lobby.onGameNumberTyped('4321');
    await vi.advanceTimersByTimeAsync(0);
    expect([page.state.lobby.isLoading, page.state.lobby.lobbyInfoText]).toEqual([false, 'Joining failed']);
  });

  it('ignores typing while a join is under way', async () => {
    const { state } = await clientPage();
    state.lobby.onGameNumberTyped('1111');
    // Even clearing the entry is turned down: the call returns the number being joined, so the
    // field keeps showing it.
    expect(state.lobby.onGameNumberTyped('')).toBe('1111');
    await vi.advanceTimersByTimeAsync(1000);
    // The entry is empty because the failed join emptied it, not because of the '' typed earlier.
    expect(state.lobby.pinController.text).toBe('');
  });
});

describe('a join link', () => {
  it('fills the entry and joins as soon as the player’s record is complete', async () => {
    // Assigned by the promise's executor, which runs while the push client is being constructed,
    // so it is set well before the call below. The token is read only when it is called.
    let giveToken!: () => void;
    const push = new (class extends MemoryPushClient {
      private readonly late = new Promise<string>((resolve) => (giveToken = () => resolve(this.token)));
      override getToken() {
        return this.late;
      }
    })('ann');
    const page = await clientPage({ push }, '4321');
    expect([page.state.lobby.pinController.text, page.state.lobby.isLoading]).toEqual(['4321', true]);
    // The join has no time limit while the token is missing: after 5000 ms it is neither posted
    // nor given up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.http.posts).toEqual([]);
    giveToken();
    await vi.advanceTimersByTimeAsync(0);
    const [join] = page.posted(EVENT_KEYS.EVENT_CLIENT_JOIN);
    // The body travels as JSON text, so it is parsed before comparing. Had no join been posted,
    // the '{}' makes this a plain mismatch instead of a parse error.
    expect(JSON.parse(join?.data.event_body ?? '{}')).toEqual({
      token: 'ann',
      name: 'Dan',
      imageId: 'default?3',
      gameVersion: '1.0.0',
      drinks: true,
    });
    expect(page.state.lobby.showLobby).toBe(false);
  });

  it.each([
    ['the game number of a link', '?join=1234', '1234'],
    ['no number when the link has none', '?x=1', undefined],
    ['no number for three digits', '?join=123', undefined],
    ['no number for letters', '?join=12a4', undefined],
  ])('reads %s', (_case, search, gameId) => {
    // Unlike the entry, a link is not tidied up: 12a4 gives no number at all, where typing it
    // would leave 124.
    expect(gameIdOfJoinLink(search)).toBe(gameId);
  });

  it('is made from the address the app was loaded from, and reads back to its number', () => {
    // The old query and fragment go while port and path stay. The number is kept as text
    // throughout; as a numeric value 0042 would lose its zeros.
    const link = joinLinkFor('http://192.168.1.20:8080/tumblewick/?x=1#top', '0042');
    expect(link).toBe('http://192.168.1.20:8080/tumblewick/?join=0042');
    expect(gameIdOfJoinLink(new URL(link).search)).toBe('0042');
    expect(gameNumberDigits('00 42')).toBe('0042');
  });
});

describe('the host’s join link', () => {
  async function hostPage(outcome: 'shared' | 'copied' | 'unavailable') {
    const page = await openGamePage({ isHost: true });
    page.share.outcome = outcome;
    // The host has no number at first; after this second it has one, and with it a link to share.
    await vi.advanceTimersByTimeAsync(1000);
    return page;
  }

  it('is there only once the game has a number', async () => {
    const page = await openGamePage({ isHost: true });
    expect(page.state.lobby.joinLink()).toBeUndefined();
    // Sharing without a number must do nothing, rather than hand out a link that leads to no game.
    await page.state.lobby.shareJoinLink();
    expect(page.share.shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.lobby.joinLink()).toBe(`${APP_ADDRESS}?join=${page.state.lobby.hostId}`);
  });

  it.each([
    ['shared through the share sheet, says nothing more', 'shared', [], 0],
    ['copied to the clipboard, says so in a toast', 'copied', [['Copied', 5000]], 0],
    ['neither, asks the page to select its text', 'unavailable', [], 1],
  ] as const)('when %s', async (_case, outcome, toasts, selections) => {
    const page = await hostPage(outcome);
    await page.state.lobby.shareJoinLink();
    // The share gets the same title, text and link whatever its outcome; only what the page does
    // afterwards differs.
    expect(page.share.shared).toEqual([
      { title: 'Tumblewick', text: `Play game ${page.state.lobby.hostId}`, url: page.state.lobby.joinLink() },
    ]);
    expect(page.toasts).toEqual(toasts);
    // A counter, not a flag: a request to select the link's text raises it by one.
    expect(page.state.lobby.linkSelectionRequests).toBe(selections);
  });
});
