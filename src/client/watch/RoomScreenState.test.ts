/*
 * Drives the room screen's state through fake platform adapters, from joining a game to coming
 * back after a silence, and compares what it shows with what it sends. A test builds its screen
 * with `roomScreen`, lets it into the game with `welcome`, plays messages through `deliver` and
 * reads the outgoing ones with `sent`. Fake timers run throughout, so waits such as the delay
 * before a reveal pass only when a test advances them. The refusal tests rely on a snapshot from
 * `shown` staying equal before and after a message.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { PushEnvelope } from '../../protocol/push';
import type { ManualAppLifecycle } from '../platform/memory/ManualAppLifecycle';
import type { MemoryPushClient } from '../platform/memory/MemoryPushClient';
import type { MemoryRealtimeDatabase } from '../platform/memory/MemoryRealtimeDatabase';
import type { RecordingCrashReporter } from '../platform/memory/RecordingCrashReporter';
import type { RecordingHttpClient } from '../platform/memory/RecordingHttpClient';
import type { RecordingWakeLock } from '../platform/memory/RecordingWakeLock';
import { freshClient } from '../testing/freshClient';

/** The modules of one screen's fresh module graph: the state, and what a host builds its messages with. */
async function modules() {
  // The imports are dynamic because `freshClient` resets the module registry. Called after it,
  // they all come from the new graph in which the test platform is installed; a static import
  // would bring in classes and stores of an earlier graph, with state left over from another test.
  return {
    ...(await import('./RoomScreenState')),
    ...(await import('../game/watch/watchMessages')),
    ...(await import('../game/watch/RoomWatcher')),
    ...(await import('../localization/AppLocalization')),
    ...(await import('../game/model/Player')),
    ...(await import('../game/model/answer/AnswerOption')),
    ...(await import('../game/model/answer/PlayerAnswerOption')),
    ...(await import('../game/card/kinds/hasXEver/HasXEverCard')),
    ...(await import('../game/card/kinds/whichPlayer/WhichPlayerCard')),
    ...(await import('../game/card/kinds/drinkingRound/DrinkingRoundCard')),
  };
}

/**
 * Derived from the function's result, so that a helper can name the type of a class that is loaded
 * dynamically, such as `InstanceType<Modules['Player']>`.
 */
type Modules = Awaited<ReturnType<typeof modules>>;

beforeAll(async () => {
  // Loads the graph once ahead of the tests with a minute's allowance, so that the cost of the
  // first load does not count against the first test's own time limit. The result is dropped,
  // since each screen imports its modules again after the reset.
  await modules();
}, 60_000);

beforeEach(() => {
  // Installed before a screen is built, so that the timers it sets from its very start are under
  // the test's control.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Serves both as the address of the host's messages and as Dan's player token, so Dan is the host
 * wherever a test lists the players.
 */
const HOST = 'host-token';
const GAME = '4321';

/**
 * A room screen in English on a 1920 x 1080 screen, with the real string table, its watcher
 * talking to fakes: the directory lists game 4321 under the host's token, and `deliver` plays a
 * message from the host (or from anyone else) as the push client would.
 */
async function roomScreen(options: { gameId?: string; listed?: boolean } = {}) {
  // Imported ahead of `freshClient`, because the bundle has to be handed to it as an override.
  const { FileAssetBundle } = await import('../platform/node/FileAssetBundle');
  const platform = await freshClient({ assets: new FileAssetBundle() });
  const m = await modules();
  const strings = new m.Strings('en');
  await strings.load();
  const context = { strings, screenSize: { width: 1920, height: 1080 } };
  m.Strings.of(context);
  const database = platform.database as MemoryRealtimeDatabase;
  // Has to be in place before the pending work runs below: by the time this helper returns, the
  // screen has already looked the game up, and with `listed: false` it stands at `notFound`.
  if (options.listed ?? true) database.children.set(GAME, { '20-12-2025 07:55:01': HOST });
  const chosen: (string | undefined)[] = [];
  // The `in` check tells an explicit `gameId: undefined`, a screen opened without a number, from
  // an option left out, which means game 4321. With `??` both would open game 4321.
  const state = new m.RoomScreenState({
    context,
    appAddress: 'http://192.168.1.20:8080/',
    gameId: 'gameId' in options ? options.gameId : GAME,
    onGameChosen: (gameId) => chosen.push(gameId),
  });
  // Counted so that a test can demand that a dropped message causes not even a redraw.
  const redraws = { count: 0 };
  state.attach(() => redraws.count++);
  // Advancing by zero lets the first lookup and the ask that follows it finish, while the longer
  // waits stay pending.
  await vi.advanceTimersByTimeAsync(0);
  const push = platform.push as MemoryPushClient;
  const http = platform.http as RecordingHttpClient;
  const player = (token: string, name: string) => new m.Player({ token, name, imageId: 'default?1', gameVersion: '1.0.0' });
  const [ann, ben, cid, dan] = [player('ann', 'Ann'), player('ben', 'Ben'), player('cid', 'Cid'), player(HOST, 'Dan')];
  return {
    m,
    state,
    context,
    platform,
    database,
    chosen,
    redraws,
    players: { ann, ben, cid, dan },
    crashes: (platform.crashReporter as RecordingCrashReporter).errors,
    // The sender's token travels beside the message and not in its body, so a test can play a
    // well-formed message from the wrong sender; `null` plays one without a sender.
    deliver(eventKey: string, body: string, from: string | null = HOST) {
      push.deliver({ event_key: eventKey, event_body: body }, from);
    },
    /** What the screen has sent, as [event key, recipient, body]. */
    sent: async () => {
      // Lets sends that still hang on promises reach the recording client before it is read. The
      // list holds everything since the screen was built, so tests look at its length or its end
      // rather than expecting only the latest message.
      await vi.advanceTimersByTimeAsync(0);
      return (http.postedJson() as PushEnvelope[]).map((envelope) => [envelope.data.event_key, envelope.to, envelope.data.event_body]);
    },
    /** The host lets the screen in and lists its players. */
    welcome(...listed: InstanceType<Modules['Player']>[]) {
      // Both messages go out with the default sender, the host. They are sent through `this`, so
      // `welcome` has to be called on the screen object and cannot be destructured from it.
      this.deliver(EVENT_KEYS.EVENT_HOST_ID, JSON.stringify(GAME));
      this.deliver(EVENT_KEYS.EVENT_PLAYER_LIST, JSON.stringify(listed.map((p) => p.toJson())));
    },
  };
}

type Screen = Awaited<ReturnType<typeof roomScreen>>;

/** Everything the screen shows of a card, for comparing before and after a message. */
function shown(screen: Screen) {
  // The counts on the tiles and the line about who knows whom best are left out of the snapshot; a
  // test that is about them reads them from the state itself.
  const { state } = screen;
  return {
    status: state.status,
    players: state.players.map((player) => player.name),
    card: [state.cardTitle(), state.cardText(), state.cardLine()],
    tiles: state.players.map((player) => state.tileMark(player)),
    verdict: state.verdictLines(),
  };
}

describe('the room screen joining a game', () => {
  it('asks the game’s host to watch, as a screen without name or avatar, and shows the lobby once let in', async () => {
    const screen = await roomScreen();
    const { state, players } = screen;
    // The body is compared as text, so the order of its keys counts too, and the missing name and
    // avatar have to be written as `null`, not left out.
    expect(await screen.sent()).toEqual([
      [
        EVENT_KEYS.EVENT_WATCHER_JOIN,
        HOST,
        JSON.stringify({ token: 'test-device-token', name: null, imageId: null, gameVersion: '1.0.0', drinks: null }),
      ],
    ]);
    expect([state.status, state.statusText()]).toEqual(['asking', 'Asking the host of game 4321 to show the game here…']);
    // The wake lock is taken, and the game number passed on for the address, while the screen is
    // still asking and before the host has let it in.
    expect((screen.platform.wakeLock as RecordingWakeLock).calls).toEqual(['on']);
    expect(screen.chosen).toEqual([GAME]);

    screen.welcome(players.ann, players.dan);
    // Until a card is dealt the big join panel shows without the small badge; the first card swaps
    // the two.
    expect([state.status, state.showJoinPanel, state.showJoinBadge]).toEqual(['watching', true, false]);
    expect(state.joinLink()).toBe('http://192.168.1.20:8080/?join=4321');
    expect(state.joinSteps()).toBe('Scan the code, or open 192.168.1.20:8080, tap “Join game” and type 4321.');
    expect(state.lobbyText()).toBe('Waiting for Dan to deal the next card.');
    expect(state.players.map((player) => player.name)).toEqual(['Ann', 'Dan']);
  });

  it('asks for the number when opened without one, watches the game typed, and goes back to the entry for another', async () => {
    const screen = await roomScreen({ gameId: undefined });
    const { state } = screen;
    expect([state.status, state.statusText(), await screen.sent()]).toEqual([
      'entry',
      'Type the game number from the host’s phone, and this screen shows the game to the whole room.',
      [],
    ]);
    // The return value is the text the field should hold: the letter of `43a` is dropped. Two
    // digits are too few to start, while the full `4321` below starts watching by itself, with no
    // button pressed.
    expect(state.onGameNumberTyped('43a')).toBe('43');
    expect(state.status).toBe('entry');
    state.onGameNumberTyped('4321');
    expect((await screen.sent()).map(([key, to]) => [key, to])).toEqual([[EVENT_KEYS.EVENT_WATCHER_JOIN, HOST]]);
    state.watchAnotherGame();
    expect([state.status, state.typedNumber, state.gameId]).toEqual(['entry', '', undefined]);
    // The host is told of the leave although it had not yet let the screen in: an ask that has
    // gone out is taken back too.
    expect((await screen.sent()).map(([key]) => key)).toEqual([EVENT_KEYS.EVENT_WATCHER_JOIN, EVENT_KEYS.EVENT_WATCHER_LEAVE]);
    // Opening on the number entry reports nothing. The first word is the game typed, the second
    // `undefined` once it is given up, which is what takes the number out of the address.
    expect(screen.chosen).toEqual([GAME, undefined]);
  });

  it('keeps looking for a game that is not there yet, more slowly each time, and asks its host once it is', async () => {
    const screen = await roomScreen({ listed: false });
    const { state, m } = screen;
    expect([state.status, state.statusText()]).toEqual(['notFound', 'No game 4321 yet. This screen keeps looking.']);
    screen.database.children.set(GAME, { '20-12-2025 07:55:01': HOST });
    // One millisecond short of the first wait nothing has gone out, and the next millisecond
    // brings the lookup and the ask. The two steps together pin the length of the wait.
    await vi.advanceTimersByTimeAsync(m.ASK_AGAIN_MS.first - 1);
    expect(await screen.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect((await screen.sent()).map(([key]) => key)).toEqual([EVENT_KEYS.EVENT_WATCHER_JOIN]);
    // No welcome: it asks again after the next, longer wait.
    await vi.advanceTimersByTimeAsync(2 * m.ASK_AGAIN_MS.first);
    // Had the wait stayed at `first`, the time passed since the first ask would have held two more
    // of them, making three in all. Two show that the second wait is longer.
    expect(await screen.sent()).toHaveLength(2);
  });

  it.each([
    ['full', EVENT_KEYS.EVENT_HOST_FULL, 'Game 4321 already shows on as many screens as it can.'],
    ['incompatible', EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS, 'This screen’s app version doesn’t match the host’s. Reload the page.'],
    ['removed', EVENT_KEYS.EVENT_PLAYER_REMOVED, 'The host took this screen out of game 4321.'],
  ])('stops asking when the host refuses it: %s', async (status, eventKey, text) => {
    const screen = await roomScreen();
    // The screen is let in before it is refused, so each case also shows that a refusal ends a
    // watch already under way.
    screen.welcome(screen.players.dan);
    screen.deliver(eventKey, '');
    expect([screen.state.status, screen.state.statusText(), screen.state.offersAnotherGame]).toEqual([status, text, true]);
    // Ten minutes is enough for the repeated asks as well as for the ask after a quiet minute. The
    // count stays at the very first ask, so a refusal stops both.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await screen.sent()).toHaveLength(1);
    // Refused, it does not say goodbye either: the host has let it go.
    screen.state.detach();
    expect(await screen.sent()).toHaveLength(1);
  });

  it('tells the host when it stops watching, and lets the screen sleep again', async () => {
    const screen = await roomScreen();
    screen.welcome(screen.players.dan);
    screen.state.detach();
    const [, leave] = await screen.sent();
    expect(leave?.slice(0, 2)).toEqual([EVENT_KEYS.EVENT_WATCHER_LEAVE, HOST]);
    // `steppedAway: false` says that the screen is gone for good, unlike the leave sent ahead of a
    // change of its own token, which says `true`.
    expect(JSON.parse(leave?.[2] as string)).toMatchObject({ token: 'test-device-token', steppedAway: false });
    expect((screen.platform.wakeLock as RecordingWakeLock).calls).toEqual(['on', 'off']);
    expect(screen.chosen.at(-1)).toBeUndefined();
  });
});

describe('the room screen following a card', () => {
  it('shows a card from the deal to the reveal: who answers, who has answered, the answer, who was right and who drinks', async () => {
    const screen = await roomScreen();
    const { state, m, players } = screen;
    const { ann, ben, cid, dan } = players;
    screen.welcome(ann, ben, cid, dan);
    const card = new m.HasXEverCard({ questionId: 23, player: ben });
    // Marks and reveals name the round of the card they belong to, so the messages below have to
    // carry this same 7 to be taken.
    card.round = 7;
    // The second argument is the player who answers. Here that is Ann, while Ben is only the name
    // put into the card's text.
    screen.deliver(EVENT_KEYS.EVENT_WATCH_CARD, m.watchCardMessage(card, ann));
    expect([state.showJoinPanel, state.showJoinBadge]).toEqual([false, true]);
    // Card texts are read from the string table, so rewording a card does not break the test; only
    // the lines about the course of the game are spelled out.
    const t = (key: string) => screen.context.strings.translate(key);
    expect(shown(screen)).toMatchObject({
      card: [t('card_category_has_x_ever_title'), t('card_category_has_x_ever_23').replace('%s', 'Ben'), 'Ann is answering…'],
      tiles: ['answers', 'none', 'none', 'none'],
    });

    screen.deliver(EVENT_KEYS.EVENT_WATCH_ANSWERED, m.watchAnsweredMessage(7, ['ann']));
    expect(shown(screen)).toMatchObject({ card: [expect.any(String), expect.any(String), 'Now everybody guesses what Ann answered.'] });
    // The message names everybody who has answered so far, so Ann is in it again. Ben and Dan, who
    // still owe a guess, show as `thinking`.
    screen.deliver(EVENT_KEYS.EVENT_WATCH_ANSWERED, m.watchAnsweredMessage(7, ['ann', 'cid']));
    expect(shown(screen).tiles).toEqual(['answered', 'thinking', 'answered', 'thinking']);
    expect(state.tileText('thinking')).toBe('is still thinking…');

    // Ben is missing from the guesses and so ends as `silent`, neither right nor wrong, and is not
    // told to drink. Ann, whose answer it is, stays `answered`. Cid's wrong guess makes the only
    // sip, and Dan's right one costs nothing.
    const reveal = {
      round: 7,
      answer: new m.AnswerOption('general_yes'),
      guesses: [
        { token: 'cid', isCorrect: false },
        { token: HOST, isCorrect: true },
      ],
      forfeits: [],
      tally: undefined,
    };
    screen.deliver(EVENT_KEYS.EVENT_WATCH_REVEAL, m.watchRevealMessage(reveal));
    // The marks come up after a moment of suspense.
    expect(state.reveal).toBeUndefined();
    await vi.advanceTimersByTimeAsync(m.REVEAL_DELAY_MS);
    expect(shown(screen)).toMatchObject({
      card: [expect.any(String), expect.any(String), 'Ann’s answer: Yes'],
      tiles: ['answered', 'silent', 'wrong', 'right'],
      verdict: ['Cid takes a sip. Cheers!'],
    });
    // This reveal came without a tally, so the line is an empty text, which the page takes as a
    // sign to draw nothing.
    expect(state.knowsBestText()).toBe('');
  });

  it('names a chosen player as the answer, lines up who drinks and who does a forfeit, and every tenth card who knows whom best', async () => {
    const screen = await roomScreen();
    const { state, m, players } = screen;
    const { ann, ben, cid, dan } = players;
    screen.welcome(ann, ben, cid, dan);
    const card = new m.WhichPlayerCard({ questionId: 1 });
    card.setPlayers([ann, ben, cid, dan]);
    card.round = 10;
    screen.deliver(EVENT_KEYS.EVENT_WATCH_CARD, m.watchCardMessage(card, dan));
    // The answer is a player, and the card's line shows that player's name. All three guesses are
    // wrong, but Cid has a forfeit in place of the sip: the verdict names only Ann and Ben as
    // drinkers and gives Cid a line of its own, with the text found under `game_forfeit_3`.
    const reveal = {
      round: 10,
      answer: new m.PlayerAnswerOption(ben),
      guesses: [
        { token: 'ann', isCorrect: false },
        { token: 'ben', isCorrect: false },
        { token: 'cid', isCorrect: false },
      ],
      forfeits: [{ token: 'cid', forfeitId: 3 }],
      tally: {
        knowsBest: { guesser: 'Ann', answerer: 'Dan', right: 4, made: 5 },
        counts: [
          { token: 'ann', right: 6, made: 9 },
          { token: HOST, right: 2, made: 7 },
        ],
      },
    };
    screen.deliver(EVENT_KEYS.EVENT_WATCH_REVEAL, m.watchRevealMessage(reveal));
    await vi.advanceTimersByTimeAsync(m.REVEAL_DELAY_MS);
    const forfeit = screen.context.strings.translate('game_forfeit_3');
    expect(shown(screen)).toMatchObject({
      card: [expect.any(String), expect.any(String), 'Dan’s answer: Ben'],
      tiles: ['wrong', 'wrong', 'wrong', 'answered'],
      verdict: ['Ann & Ben take a sip. Cheers!', `Forfeit for Cid: ${forfeit}`],
    });
    // The no-break spaces keep `4 of 5` together when the line wraps on the screen.
    expect(state.knowsBestText()).toBe('Mind-reader of the night: Ann reads Dan like a book: 4\u00a0of\u00a05 right.');
    // Ben and Cid have no entry in the tally, so their count is an empty text and not a zero
    // score.
    expect(state.players.map((player) => state.countText(player))).toEqual(['6/9 right', '', '', '2/7 right']);
  });

  it('shows a card for everybody without marks, and takes no marks or reveal for it', async () => {
    const screen = await roomScreen();
    const { m, players } = screen;
    screen.welcome(players.ann, players.dan);
    // A card for everybody has no answering player, hence the `undefined`, and no tile gets a
    // mark.
    screen.deliver(EVENT_KEYS.EVENT_WATCH_CARD, m.watchCardMessage(new m.DrinkingRoundCard(), undefined));
    const before = shown(screen);
    const t = (key: string) => screen.context.strings.translate(key);
    expect(before).toMatchObject({
      card: [t('card_category_drinking_round_title'), t('card_category_drinking_round_description'), 'A card for everybody'],
      tiles: ['none', 'none'],
    });
    // These messages name no round and the card was given none, so comparing rounds alone would
    // not be enough to turn them away. The tiles have to stay bare all the same.
    screen.deliver(EVENT_KEYS.EVENT_WATCH_ANSWERED, m.watchAnsweredMessage(undefined, ['ann']));
    screen.deliver(
      EVENT_KEYS.EVENT_WATCH_REVEAL,
      m.watchRevealMessage({
        round: undefined,
        answer: undefined,
        guesses: [{ token: 'ann', isCorrect: false }],
        forfeits: [],
        tally: undefined,
      }),
    );
    // The delay has to pass before the comparison: a reveal shows only after it, so a check made
    // at once would succeed even if the reveal had been taken.
    await vi.advanceTimersByTimeAsync(m.REVEAL_DELAY_MS);
    expect(shown(screen)).toEqual(before);
  });

  it('passes over marks and a reveal of an earlier card', async () => {
    const screen = await roomScreen();
    const { m, players } = screen;
    screen.welcome(players.ann, players.dan);
    const card = new m.HasXEverCard({ questionId: 1, player: players.dan });
    card.round = 8;
    screen.deliver(EVENT_KEYS.EVENT_WATCH_CARD, m.watchCardMessage(card, players.ann));
    const before = shown(screen);
    // Both messages are well formed and come from the host. What keeps them out is the round, 7
    // against the 8 of the card on the screen.
    screen.deliver(EVENT_KEYS.EVENT_WATCH_ANSWERED, m.watchAnsweredMessage(7, ['ann', HOST]));
    screen.deliver(
      EVENT_KEYS.EVENT_WATCH_REVEAL,
      m.watchRevealMessage({ round: 7, answer: new m.AnswerOption('general_no'), guesses: [], forfeits: [], tally: undefined }),
    );
    await vi.advanceTimersByTimeAsync(m.REVEAL_DELAY_MS);
    expect(shown(screen)).toEqual(before);
  });
});

describe('what the room screen does not take', () => {
  // The third value of a row is either a key of `bodies` in the test or the message body itself.
  // The keys are needed because the rows are set up before a screen exists, while those bodies are
  // built with the modules of the screen's fresh graph.
  it.each([
    ['a card from a player', EVENT_KEYS.EVENT_WATCH_CARD, 'card', 'ann'],
    ['marks from a player', EVENT_KEYS.EVENT_WATCH_ANSWERED, 'answered', 'ann'],
    ['a reveal from a player', EVENT_KEYS.EVENT_WATCH_REVEAL, 'reveal', 'ann'],
    ['a list from a player', EVENT_KEYS.EVENT_PLAYER_LIST, 'list', 'ann'],
    ['a host’s leave from nobody in particular', EVENT_KEYS.EVENT_HOST_LEAVE, '', null],
    ['a removal from a player', EVENT_KEYS.EVENT_PLAYER_REMOVED, '', 'ann'],
    ['a card to answer, even from the host', EVENT_KEYS.EVENT_CARD_HAS_X_EVER, 'answerable', HOST],
    ['a drink order, even from the host', EVENT_KEYS.EVENT_CARD_DRINK, '', HOST],
    ['a card that is not JSON', EVENT_KEYS.EVENT_WATCH_CARD, '{"cardEvent":', HOST],
    ['a card of an unknown kind', EVENT_KEYS.EVENT_WATCH_CARD, '{"cardEvent":"EVENT_CARD_ANSWER","card":{}}', HOST],
    ['marks that are no list of tokens', EVENT_KEYS.EVENT_WATCH_ANSWERED, '{"round":7,"answered":[1]}', HOST],
    [
      'a reveal with a guess of no verdict',
      EVENT_KEYS.EVENT_WATCH_REVEAL,
      '{"round":7,"answer":null,"guesses":[{"token":"ann"}],"forfeits":[],"tally":null}',
      HOST,
    ],
  ])('drops %s, changing nothing and reporting nothing', async (_case, eventKey, body, from) => {
    const screen = await roomScreen();
    const { m, players } = screen;
    screen.welcome(players.ann, players.dan);
    // A card of round 7 lies on the table first, so marks and a reveal for round 7 would show if
    // they were taken. In those rows the sender alone speaks against them.
    const card = new m.HasXEverCard({ questionId: 1, player: players.dan });
    card.round = 7;
    screen.deliver(EVENT_KEYS.EVENT_WATCH_CARD, m.watchCardMessage(card, players.ann));
    const bodies: Record<string, string> = {
      card: m.watchCardMessage(new m.HasXEverCard({ questionId: 2, player: players.ann }), players.dan),
      answered: m.watchAnsweredMessage(7, ['ann']),
      reveal: m.watchRevealMessage({ round: 7, answer: new m.AnswerOption('general_no'), guesses: [], forfeits: [], tally: undefined }),
      list: JSON.stringify([players.ann.toJson()]),
      answerable: JSON.stringify({ answeringPlayer: null, questionId: 3, player: players.ann.toJson(), round: 8 }),
    };
    // Both snapshots are taken after the welcome and the card, whose own redraws must not count.
    const before = shown(screen);
    const redraws = screen.redraws.count;
    screen.deliver(eventKey, bodies[body] ?? body, from);
    await vi.advanceTimersByTimeAsync(m.REVEAL_DELAY_MS);
    expect(shown(screen)).toEqual(before);
    // Dropping a message leaves no trace: no redraw, no crash report even for a body that does not
    // parse, and nothing sent beyond the first ask.
    expect([screen.redraws.count, screen.crashes, (await screen.sent()).length]).toEqual([redraws, [], 1]);
  });
});

describe('the room screen coming back by itself', () => {
  it('asks again after a quiet minute, when its page comes back to the front, and when the host reopens the game', async () => {
    const screen = await roomScreen();
    const { m, players } = screen;
    screen.welcome(players.dan);
    // Counts all the asks since the screen was built, so the expected number climbs through the
    // test.
    const asks = async () => (await screen.sent()).filter(([key]) => key === EVENT_KEYS.EVENT_WATCHER_JOIN).length;
    // A word from the host puts the quiet minute off.
    await vi.advanceTimersByTimeAsync(m.QUIET_MS - 1000);
    screen.deliver(EVENT_KEYS.EVENT_PLAYER_LIST, JSON.stringify([players.dan.toJson()]));
    await vi.advanceTimersByTimeAsync(m.QUIET_MS - 1000);
    expect(await asks()).toBe(1);
    // Completes `QUIET_MS` counted from the player list, not from the welcome; measured from the
    // welcome, the ask would have come during the wait before.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await asks()).toBe(2);

    // Going to the back sends nothing, while coming to the front asks at once, without waiting for
    // the quiet time to run out.
    const lifecycle = screen.platform.lifecycle as ManualAppLifecycle;
    lifecycle.change('paused');
    expect(await asks()).toBe(2);
    lifecycle.change('resumed');
    expect(await asks()).toBe(3);
    // A page going away (closed, reloaded) tells the host at once; shown again from the browser's cache, it asks anew.
    lifecycle.change('detached');
    expect((await screen.sent()).at(-1)?.[0]).toBe(EVENT_KEYS.EVENT_WATCHER_LEAVE);
    lifecycle.change('resumed');
    expect(await asks()).toBe(4);

    // The host steps away: the screen says so, and asks to be let in again when the host is back.
    screen.deliver(EVENT_KEYS.EVENT_HOST_LEAVE, JSON.stringify({ ...players.dan.toJson(), steppedAway: true }));
    // The players go from the screen, but the host's name is still there for the text.
    expect([screen.state.status, screen.state.statusText(), screen.state.players]).toEqual([
      'hostAway',
      'The host has stepped away. The game goes on when Dan is back.',
      [],
    ]);
    // With the game gone from the directory a new screen would say `notFound`. This one stays at
    // `hostAway`, so the room can still read why the game has stopped.
    screen.database.children.delete(GAME);
    await vi.advanceTimersByTimeAsync(m.ASK_AGAIN_MS.first);
    expect(screen.state.status).toBe('hostAway');
    screen.database.children.set(GAME, { '20-12-2025 07:56:01': HOST });
    // Counted afresh, so that whatever was asked during the wait does not matter: the host's
    // return brings exactly one more ask, without waiting for the next one due.
    const before = await asks();
    screen.deliver(EVENT_KEYS.EVENT_HOST_JOIN, '');
    expect(await asks()).toBe(before + 1);
    screen.welcome(players.dan);
    expect(screen.state.status).toBe('watching');
  });

  it('follows its host to a new token only when the directory names it, and leaves and comes back under a new identity of its own', async () => {
    const screen = await roomScreen();
    const { players } = screen;
    screen.welcome(players.dan);
    const push = screen.platform.push as MemoryPushClient;
    // Somebody else says the host is back: the directory still names the old token, so nothing changes.
    screen.deliver(EVENT_KEYS.EVENT_HOST_JOIN, '', 'eve');
    // The message from `eve` does lead to a second send, but it goes to the token in the directory
    // and not to the sender.
    expect((await screen.sent()).map(([, to]) => to)).toEqual([HOST, HOST]);
    // The directory has to change before the message arrives, because the new token is followed
    // only once it stands there.
    screen.database.children.set(GAME, { '20-12-2025 07:56:01': 'host-again' });
    screen.deliver(EVENT_KEYS.EVENT_HOST_JOIN, '', 'host-again');
    expect((await screen.sent()).at(-1)?.slice(0, 2)).toEqual([EVENT_KEYS.EVENT_WATCHER_JOIN, 'host-again']);
    // The old host's word counts no more.
    screen.deliver(EVENT_KEYS.EVENT_PLAYER_REMOVED, '', HOST);
    // The new host has not sent a welcome yet, and still the status is `watching`: moving to the
    // host's new token does not take the game off the screen. Had the old host's removal been
    // taken, it would read `removed`.
    expect(screen.state.status).toBe('watching');

    // `leaving` is awaited while the old token still holds, and `changed` follows it. In that
    // order the host first hears that the old identity steps away, and then gets an ask from the
    // new one.
    await push.identityListener?.leaving('test-device-token');
    push.identityListener?.changed('new-token');
    const [leave, ask] = (await screen.sent()).slice(-2);
    expect([leave?.[0], JSON.parse(leave?.[2] as string).steppedAway]).toEqual([EVENT_KEYS.EVENT_WATCHER_LEAVE, true]);
    expect([ask?.[0], JSON.parse(ask?.[2] as string).token]).toEqual([EVENT_KEYS.EVENT_WATCHER_JOIN, 'new-token']);
  });
});
