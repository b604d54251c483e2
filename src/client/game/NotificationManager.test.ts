/*
 * Exercises the sending and receiving of game messages through NotificationManager, with in-memory
 * doubles in place of the push service, the HTTP client and the app's life cycle. The manager
 * keeps its state on the class itself, so the tests build a new game or client first and reach the
 * manager through what that hands back or through a later import. Outgoing messages are checked by
 * the posts they cause and by how their completer ends. Incoming ones pass through handleMessage
 * to a dispatcher, and the reactions of the opened page are counted in a log. The last block
 * checks the completer on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import { FixedPackageInfo } from '../platform/memory/FixedPackageInfo';
import { MemoryPushClient } from '../platform/memory/MemoryPushClient';
import type { RecordingCrashReporter } from '../platform/memory/RecordingCrashReporter';
import type { PushEnvelope } from '../../protocol/push';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import { ManualAppLifecycle } from '../platform/memory/ManualAppLifecycle';
import { RecordingHttpClient } from '../platform/memory/RecordingHttpClient';
import type { PushMessage } from '../platform/PushClient';
import { freshClient, settle } from '../testing/freshClient';
import { SEND_ORDER_WAIT_MS } from './NotificationManager';
import { freshGame, preloadGameModules } from './testing/freshGame';

preloadGameModules();

/**
 * Gives a manager whose platform reports the given app version, null standing for package
 * information that cannot be read. The order matters: the module registry is emptied first, then
 * the platform is installed, and the manager is imported last, so that both come from the same new
 * set of modules. A manager imported at the top of the file would keep its state from one test to
 * the next.
 */
async function freshManager(version: string | null) {
  vi.resetModules();
  const { installTestPlatform } = await import('../platform/memory/createTestPlatform');
  installTestPlatform({ packageInfo: new FixedPackageInfo(version) });
  return (await import('./NotificationManager')).NotificationManager;
}

describe('NotificationManager.setLocalPlayerAppVersion', () => {
  it('stores the app version in the local player', async () => {
    const manager = await freshManager('1.4.2');
    // The record writes an unset version as null, while the field itself is undefined, as the next
    // test checks.
    expect(manager.localPlayer.toJson().gameVersion).toBeNull();
    await manager.setLocalPlayerAppVersion();
    expect(manager.localPlayer.gameVersion).toBe('1.4.2');
  });

  it('leaves the version unset when the package information cannot be read', async () => {
    const manager = await freshManager(null);
    // The failure has to stay inside the call: a caller that awaits it gets a normal end and a
    // player without a version.
    await expect(manager.setLocalPlayerAppVersion()).resolves.toBeUndefined();
    expect(manager.localPlayer.gameVersion).toBeUndefined();
  });
});

describe('NotificationManager.sendMessage', () => {
  it('posts the envelope in member order with exactly the two headers, signed with the own send key', async () => {
    // The second argument is this device's own send key, which has to turn up unchanged after
    // "key=" in the Authorization header below.
    const push = new MemoryPushClient('own-token', `ownsendkey0:${'s'.repeat(140)}`);
    const { m, http } = await freshGame({ push });
    const completer = new m.Completer<string | undefined>();
    // The description comes before the title in the argument list, and the recipient's token is
    // last. Swapping the two texts would still compile, since both are strings; the body expected
    // below would catch it.
    await m.NotificationManager.sendMessage(completer, '{"a":1}', EVENT_KEYS.EVENT_CLIENT_JOIN, 'Ann joined', 'Join', 'host-token');
    // The body is compared as a string, not as parsed JSON, so a change in the order of its
    // members fails too. The event body is itself JSON text inside a JSON string, which is why its
    // quotes are escaped: {"a":1} travels as {\"a\":1}.
    expect(http.posts).toEqual([
      {
        url: 'http://127.0.0.1:9/fcm/send',
        headers: { 'Content-Type': 'application/json', Authorization: `key=ownsendkey0:${'s'.repeat(140)}` },
        body:
          '{"notification":{"body":"Ann joined","title":"Join"},' +
          '"data":{"event_key":"EVENT_CLIENT_JOIN","event_body":"{\\"a\\":1}","click_action":"TUMBLEWICK_TEST_CLICK","status":"done"},' +
          '"priority":"high","to":"host-token"}',
      },
    ]);
    // A successful send completes with the recipient's token, which tells the caller whom the
    // message went to.
    expect(await completer.future).toBe('host-token');
  });

  it('writes an unset body and token as null', async () => {
    const { m, posted } = await freshGame();
    // JSON.stringify drops members that are undefined, so the envelope needs an explicit null for
    // both values to keep its members complete.
    await m.NotificationManager.sendMessage(new m.Completer(), undefined, EVENT_KEYS.EVENT_HOST_FULL, 'd', 't', undefined);
    expect(posted()[0]).toMatchObject({ data: { event_body: null }, to: null });
  });

  // Success takes both the status 200 and the reason phrase "OK": a 200 with "Okay" ends in an
  // error that carries 200. A request that throws has no status, and its error carries 0.
  it.each([
    ['a refusal', { status: 401, reasonPhrase: 'Unauthorized' }, 401],
    ['a 200 with another reason phrase', { status: 200, reasonPhrase: 'Okay' }, 200],
    ['a request without any answer', new Error('connection refused'), 0],
  ])('ends the completer with the status code as error after %s, and still resolves itself', async (_case, answer, status) => {
    const { m } = await freshGame({ http: new RecordingHttpClient([answer]) });
    // The instance check below compares class identity, so the error class must come from the same
    // loaded modules as the manager that creates the error. It is therefore imported here, after
    // the game is set up, and not at the top of the file.
    const { PushSendError } = await import('./PushSendError');
    const completer = new m.Completer<string | undefined>();
    await expect(m.NotificationManager.sendMessage(completer, '', EVENT_KEYS.EVENT_HOST_FULL, 'd', 't', 'x')).resolves.toBeUndefined();
    // The rejection is turned into a value to inspect. Had the send succeeded, this would be the
    // token "x" and the instance check would fail.
    const error = await completer.future.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PushSendError);
    expect(error).toMatchObject({ status });
  });
});

describe('the push service’s word on a message it took', () => {
  // Builds a 200 answer holding one result. The success count stays 0 even for the result with a
  // message id below, which still counts as sent: the entry in the results decides, not the count.
  const answered = (result: object) => ({ status: 200, reasonPhrase: 'OK', body: JSON.stringify({ success: 0, results: [result] }) });

  it.each(['NotRegistered', 'MessageTooBig'])(
    'ends the completer with the refusal %s that a 200 carries, and tells the game',
    async (refusal) => {
      const { m } = await freshGame({ http: new RecordingHttpClient([answered({ error: refusal })]) });
      const heard: unknown[] = [];
      m.NotificationManager.useSendOutcomeHandler((...args) => heard.push(args));
      const completer = new m.Completer<string | undefined>();
      await m.NotificationManager.sendMessage(completer, '', EVENT_KEYS.EVENT_PLAYER_LIST, 'd', 't', 'ann');
      // The status stays 200 because the request itself went through; the refusal is what tells
      // this error from one of the transport.
      await expect(completer.future).rejects.toMatchObject({ status: 200, refusal });
      // The handler hears of the same refusal with the event key and the recipient, so the game
      // can react even where nobody looks at the completer.
      expect(heard).toEqual([[EVENT_KEYS.EVENT_PLAYER_LIST, 'ann', { refusal }]]);
    },
  );

  it('counts a message with an id as sent, telling the game how long an offline recipient has been away', async () => {
    const { m } = await freshGame({ http: new RecordingHttpClient([answered({ message_id: '7', offline_seconds: 75 })]) });
    const heard: unknown[] = [];
    m.NotificationManager.useSendOutcomeHandler((...args) => heard.push(args));
    const completer = new m.Completer<string | undefined>();
    await m.NotificationManager.sendMessage(completer, '', EVENT_KEYS.EVENT_PLAYER_LIST, 'd', 't', 'ann');
    expect(await completer.future).toBe('ann');
    // The answer's offline_seconds of 75 reaches the handler as offlineSeconds, and the completer
    // still ends well: an offline recipient is no failure.
    expect(heard).toEqual([[EVENT_KEYS.EVENT_PLAYER_LIST, 'ann', { offlineSeconds: 75 }]]);
  });
});

/** An HTTP client that records each post and answers the oldest one when the test says so. */
class GatedHttpClient implements HttpClient {
  readonly posted: string[] = [];
  /**
   * The answers still owed, oldest first, across all recipients.
   */
  private readonly waiting: (() => void)[] = [];

  /**
   * The post is noted inside the call, before any answer, so the list shows what has left the
   * manager and not what has been answered. The promise stays pending until answerOldest reaches
   * it.
   */
  post(_url: string, _headers: Readonly<Record<string, string>>, body: string): Promise<HttpResponse> {
    const envelope = JSON.parse(body) as PushEnvelope;
    this.posted.push(`${envelope.data.event_key} to ${envelope.to}`);
    return new Promise((resolve) => this.waiting.push(() => resolve({ status: 200, reasonPhrase: 'OK' })));
  }

  /**
   * Does nothing when no post is waiting.
   */
  answerOldest(): void {
    this.waiting.shift()?.();
  }
}

describe('NotificationManager.sendMessage, several at once', () => {
  it('sends to one recipient one after the other, to others at once, and everything at once while the page is hidden', async () => {
    const http = new GatedHttpClient();
    const lifecycle = new ManualAppLifecycle();
    const { m } = await freshGame({ http, lifecycle });
    // The result is dropped on purpose: awaiting a send here would block the test, since the
    // answer comes only when the test gives it.
    const send = (eventKey: string, token: string) => void m.NotificationManager.sendEvent(eventKey, '', token);
    send(EVENT_KEYS.EVENT_HOST_ID, 'ann');
    send(EVENT_KEYS.EVENT_PLAYER_LIST, 'ann');
    send(EVENT_KEYS.EVENT_PLAYER_LIST, 'ben');
    await settle();
    // The list for ann is held back behind her unanswered game id, while the message for ben
    // overtakes it.
    expect(http.posted).toEqual(['EVENT_HOST_ID to ann', 'EVENT_PLAYER_LIST to ben']);
    // The oldest open post is the game id to ann, so answering it releases her list. The post to
    // ben stays unanswered, which the next step relies on.
    http.answerOldest();
    await settle();
    expect(http.posted.at(-1)).toBe('EVENT_PLAYER_LIST to ann');

    // A request that gets no answer holds back the next one for a while only.
    vi.useFakeTimers();
    // The fake clock has to be in place before this send, so that the wait it starts runs on that
    // clock. The list sent to ben has had no answer, so this message is held until exactly
    // SEND_ORDER_WAIT_MS has passed: one millisecond earlier the last post is still the one to
    // ann.
    send(EVENT_KEYS.EVENT_CARD_DRINK, 'ben');
    await vi.advanceTimersByTimeAsync(SEND_ORDER_WAIT_MS - 1);
    expect(http.posted.at(-1)).toBe('EVENT_PLAYER_LIST to ann');
    await vi.advanceTimersByTimeAsync(1);
    expect(http.posted.at(-1)).toBe('EVENT_CARD_DRINK to ben');
    vi.useRealTimers();

    // A hidden page may be gone before the answer comes: its messages do not wait.
    lifecycle.change('paused');
    // The card message to ben is still unanswered, so on a visible page this one would be held
    // back.
    send(EVENT_KEYS.EVENT_HOST_LEAVE, 'ben');
    await settle();
    expect(http.posted.at(-1)).toBe('EVENT_HOST_LEAVE to ben');
  });
});

describe('NotificationManager.sendLocalMessage', () => {
  it('dispatches inside the call in the shape the push client delivers, from the own token, without any post', async () => {
    const { m, http } = await freshGame();
    // The sender of a local message is read from the local player, so the token has to be set
    // before the sends.
    m.NotificationManager.localPlayer.token = 'own-token';
    const seen: unknown[] = [];
    m.NotificationManager.handleMessage = (message) => void seen.push(message);
    m.NotificationManager.sendLocalMessage('', EVENT_KEYS.EVENT_CARD_DRINK);
    m.NotificationManager.sendLocalMessage('x', EVENT_KEYS.EVENT_CARD_DRINK);
    // Nothing is awaited between the sends and this check, so a dispatch put off to a later step
    // would leave the list empty. The ids count up from local-1, which keeps two local messages
    // apart.
    expect(seen).toEqual([
      {
        data: { event_key: 'EVENT_CARD_DRINK', event_body: '', click_action: 'TUMBLEWICK_TEST_CLICK', status: 'done' },
        from: 'own-token',
        messageId: 'local-1',
      },
      expect.objectContaining({ messageId: 'local-2' }),
    ]);
    expect(http.posts).toEqual([]);
  });

  it('reaches the page before the call returns', async () => {
    const game = await freshGame();
    await game.openPage(true);
    game.m.NotificationManager.sendLocalMessage('', EVENT_KEYS.EVENT_CARD_DRINK);
    expect(game.log.count('onDrink')).toBe(1);
  });
});

describe('notification titles and texts', () => {
  // The last four events have no words of their own and share the general title and text. The text
  // for the game id names the id twice, so both places must be filled.
  it.each([
    [EVENT_KEYS.EVENT_PLAYER_LIST, 'List', 'The list changed'],
    [EVENT_KEYS.EVENT_CLIENT_JOIN, 'Join', 'Ann joined'],
    [EVENT_KEYS.EVENT_CLIENT_LEAVE, 'Leave', 'Ann left'],
    [EVENT_KEYS.EVENT_HOST_JOIN, 'Host back', 'The host is back'],
    [EVENT_KEYS.EVENT_HOST_LEAVE, 'Host gone', 'The host has gone'],
    [EVENT_KEYS.EVENT_HOST_ID, 'Game id', 'Game 4321, or 4321'],
    [EVENT_KEYS.EVENT_PLAYER_REMOVED, 'Removed', 'You were removed'],
    [EVENT_KEYS.EVENT_CARD_WHICH_PLAYER, 'Card', 'A card'],
    [EVENT_KEYS.EVENT_CARD_DRINKING_ROUND, 'Card', 'A card'],
    [EVENT_KEYS.EVENT_CARD_DRINK, 'Game', 'Something happened'],
    [EVENT_KEYS.EVENT_CARD_FORFEIT, 'Game', 'Something happened'],
    [EVENT_KEYS.EVENT_CARD_ANSWER, 'Game', 'Something happened'],
    [EVENT_KEYS.EVENT_HOST_FULL, 'Game', 'Something happened'],
  ])('%s has the title "%s" and the text "%s"', async (eventKey, title, description) => {
    const { m } = await freshGame();
    const player = new m.Player({ name: 'Ann' });
    expect(m.NotificationManager.getTitleFromEventKey(eventKey)).toBe(title);
    // The id and the player are passed for each event alike; a text without a place for them, such
    // as "The list changed", comes out as it is.
    expect(m.NotificationManager.getDescriptionFromEventKey(eventKey, { gameId: '4321', player })).toBe(description);
  });

  it.each([
    [EVENT_KEYS.EVENT_HOST_LEAVE, 'steppedAway', 'Host away', 'The host stepped away'],
    [EVENT_KEYS.EVENT_CLIENT_LEAVE, 'steppedAway', 'Away', 'Ann stepped away'],
    [EVENT_KEYS.EVENT_CLIENT_JOIN, 'back', 'Back', 'Ann is back'],
    [EVENT_KEYS.EVENT_HOST_ID, 'back', 'Welcome back', 'Back in 4321'],
    [EVENT_KEYS.EVENT_HOST_ID, 'lateJoin', 'Welcome', 'In 4321 from the next card'],
    // An event without words of its own for the occasion keeps its usual ones.
    [EVENT_KEYS.EVENT_HOST_JOIN, 'back', 'Host back', 'The host is back'],
  ] as const)('%s sent on the occasion %s has the title "%s" and the text "%s"', async (eventKey, occasion, title, description) => {
    const { m } = await freshGame();
    const player = new m.Player({ name: 'Ann' });
    expect(m.NotificationManager.getTitleFromEventKey(eventKey, occasion)).toBe(title);
    expect(m.NotificationManager.getDescriptionFromEventKey(eventKey, { gameId: '4321', player, occasion })).toBe(description);
  });

  it('come from the sending device’s own table', async () => {
    const { m, context } = await freshGame();
    // The entry is changed after the game was set up and still takes effect, so texts are looked
    // up at the time of the call. The %s is replaced by the player's name.
    context.strings.localizedStrings.set('notification_event_player_join_description', '%s spielt mit');
    expect(m.NotificationManager.getDescriptionFromEventKey(EVENT_KEYS.EVENT_CLIENT_JOIN, { player: new m.Player({ name: 'Ann' }) })).toBe(
      'Ann spielt mit',
    );
  });
});

describe('NotificationManager.initNotificationManager', () => {
  it('asks for permission, keeps the role and the reactions, and listens for messages', async () => {
    const game = await freshGame();
    expect(game.push.hasHandler).toBe(false);
    await game.openPage(true);
    expect(game.push.permissionRequests).toBe(1);
    expect(game.push.hasHandler).toBe(true);
    expect(game.m.NotificationManager._isHost).toBe(true);
    game.push.deliver({ event_key: EVENT_KEYS.EVENT_CARD_DRINK, event_body: '' }, game.m.NotificationManager.localPlayer.token);
    expect(game.log.count('onDrink')).toBe(1);
  });

  it('listens at once, while the permission prompt is still unanswered', async () => {
    const game = await freshGame();
    // A promise that never settles plays the unanswered prompt. For that reason the opening of the
    // page below is not awaited, and the test waits for the handler instead.
    game.push.permissionAnswer = new Promise(() => {});
    void game.openPage(true);
    await vi.waitFor(() => expect(game.push.hasHandler).toBe(true));
    game.m.NotificationManager.localPlayer.token = 'host-device';
    game.push.deliver({ event_key: EVENT_KEYS.EVENT_CARD_DRINK, event_body: '' }, 'host-device');
    expect(game.log.count('onDrink')).toBe(1);
  });

  it('replaces the role and the reactions of an earlier page', async () => {
    const game = await freshGame();
    await game.openPage(true);
    const later: string[] = [];
    const ignore = () => {};
    // A second call without any closing in between, as when another page takes over. It must
    // replace the whole set of reactions and the role, or the earlier page would go on reacting.
    await game.m.NotificationManager.initNotificationManager({
      isHost: false,
      onCardReceived: ignore,
      onDrink: () => later.push('drink'),
      onForfeit: ignore,
      onHostFull: ignore,
      onHostIdReceived: ignore,
      onIncompatibleVersions: ignore,
      onPlayerAnswerReceived: ignore,
      onPlayerJoined: ignore,
      onPlayerLeave: ignore,
      onPlayerListReceived: ignore,
      onRemoved: ignore,
    });
    // The client's state is set directly instead of by joining a game; the message below comes
    // from the same host token.
    Object.assign(game.m.ClientManager, { _hostToken: 'host-token', isInGame: true });
    const message: PushMessage = { data: { event_key: EVENT_KEYS.EVENT_CARD_DRINK, event_body: '' }, from: 'host-token', messageId: '1' };
    game.m.NotificationManager.handleMessage(message);
    expect(later).toEqual(['drink']);
    expect(game.log.count('onDrink')).toBe(0);
    expect(game.m.NotificationManager._isHost).toBe(false);
  });
});

describe('NotificationManager.useDispatcher', () => {
  const message: PushMessage = { data: { event_key: EVENT_KEYS.EVENT_CARD_DRINK, event_body: '' }, from: 'host-token', messageId: '1' };

  it('hands every arriving message to the dispatcher it was given at start-up', async () => {
    const game = await freshGame();
    const seen: unknown[] = [];
    game.m.NotificationManager.useDispatcher((arrived) => void seen.push(arrived));
    game.m.NotificationManager.handleMessage(message);
    expect(seen).toEqual([message]);
    expect(game.crashes).toEqual([]);
  });

  it('reports a message that arrives before any dispatcher was given as a fault of the app', async () => {
    // A bare client is used here, with no dispatcher handed over before the message arrives. The
    // call must not throw; the fault goes to the crash reporter.
    const platform = await freshClient();
    const { NotificationManager } = await import('./NotificationManager');
    NotificationManager.handleMessage(message);
    expect((platform.crashReporter as RecordingCrashReporter).errors).toEqual([expect.any(Error)]);
  });
});

describe('Completer', () => {
  it('completes once, and an error nobody listens to raises no unhandled rejection', async () => {
    const { m } = await freshGame();
    const completer = new m.Completer<string>();
    completer.complete('a');
    // The second completion throws at once, and the future keeps the first value.
    expect(() => completer.complete('b')).toThrow();
    expect(await completer.future).toBe('a');
    // No assertion is needed: Vitest fails the run on an unhandled rejection, so the completer has
    // to keep its own failed future from raising one.
    new m.Completer<string>().completeError(new Error('nobody listens'));
  });
});
