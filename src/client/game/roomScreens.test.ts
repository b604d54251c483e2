/*
 * Plays whole games on several simulated devices and checks what a room screen, a device that
 * called `watch` instead of joining, gets from the host. A test seats a table, opens screens with
 * `screenOf`, usually deals cards with `play`, and reads the screens' event logs. Messages arrive
 * asynchronously, so expectations about a device follow a wait on a log; to show that something
 * was dropped, a later message is awaited first. The devices come from the shared `room`, and each
 * carries its own classes under `m`, so cards and options are built from the classes of the device
 * that uses them.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import type { ManualAppLifecycle } from '../platform/memory/ManualAppLifecycle';
import type { GameCard } from './card/Card';
import type { Player } from './model/Player';
import { type Room, roomPerTest, SEVERAL_DEVICES } from './testing/Room';
import type { DeviceModules, TestDevice } from './testing/TestDevice';
import { preloadGameModules } from './testing/freshGame';
import type { WatchedAnswers, WatchedCard, WatchedReveal } from './watch/watchMessages';

preloadGameModules();

let room: Room;
roomPerTest((opened) => (room = opened));

/** What a room screen may be sent: the lobby's news, and the card, the marks and the reveal; no card to answer, no verdict. */
const WATCHER_KEYS = new Set<string>([
  EVENT_KEYS.EVENT_HOST_ID,
  EVENT_KEYS.EVENT_PLAYER_LIST,
  EVENT_KEYS.EVENT_HOST_JOIN,
  EVENT_KEYS.EVENT_HOST_LEAVE,
  EVENT_KEYS.EVENT_PLAYER_REMOVED,
  EVENT_KEYS.EVENT_WATCH_CARD,
  EVENT_KEYS.EVENT_WATCH_ANSWERED,
  EVENT_KEYS.EVENT_WATCH_REVEAL,
]);

/** A device that opens the room screen of `gameId` and has been let in. */
async function screenOf(gameId: string, name = 'TV'): Promise<TestDevice> {
  const tv = await room.device(name);
  tv.watch(gameId);
  // Let in: the game number, then the list.
  await tv.log.until(() => tv.log.last('watchStatus')?.[0] === 'watching' && tv.log.count('watchPlayers') > 0);
  return tv;
}

/**
 * These readers take the first argument of the newest event of their name and give undefined
 * before the first one, so a test waits for the event before relying on them. The casts check
 * nothing.
 */
const lastCard = (tv: TestDevice) => tv.log.last('watchCard')?.[0] as WatchedCard | undefined;
const lastAnswers = (tv: TestDevice) => tv.log.last('watchAnswered')?.[0] as WatchedAnswers | undefined;
const lastReveal = (tv: TestDevice) => tv.log.last('watchReveal')?.[0] as WatchedReveal | undefined;
/**
 * An absent list counts as empty, so a poll inside `until` can compare lengths before the first
 * list is in instead of throwing.
 */
const listedOn = (tv: TestDevice) => ((tv.log.last('watchPlayers')?.[0] ?? []) as Player[]).map((player) => player.name);

/** One card of every kind, of `m`'s classes; the deal draws their players. */
const everyKind = (m: DeviceModules): GameCard[] => {
  const traits = [1, 2, 3, 4, 5, 6].map((n) => new m.AnswerOption(`card_category_positive_characteristic_${n}`));
  // The first argument, 3, is the same as the `questionId` of the card that gets these options
  // below; `k` runs from 0 to 5.
  const words = [0, 1, 2, 3, 4, 5].map((k) => new m.ContextlessWordsAnswerOption(3, k));
  return [
    new m.HasXEverCard({ questionId: 4 }),
    new m.WouldXYCard({ questionId: 5 }),
    new m.WhichPlayerCard({ questionId: 6 }),
    new m.PositiveCharacteristicCard({ answerOptions: traits }),
    new m.WhoWouldWhatCard({ answerOptions: [...traits] }),
    new m.ContextlessWordsCard({ questionId: 3, answerOptions: words }),
    new m.CategoryRoundCard({ categoryId: 2 }),
    new m.RandomDiscriminationCard({ categoryId: 3 }),
    new m.DrinkingRoundCard(),
  ];
};

/**
 * Deals `card` from the host and plays it through: the answering player answers with the first of
 * the answers on its screen, the others guess it, `wrong` guessing another. A card for everybody
 * only arrives. Gives the answering device and the text of its answer, none for a card for everybody.
 */
async function play(host: TestDevice, players: TestDevice[], card: GameCard, wrong?: TestDevice): Promise<Played | undefined> {
  // Counted before the deal, so that `arrived` waits for one card more than the device had: with 2
  // logged, it waits for the third. Counted after the deal, a card that came quickly would already
  // be included, and the wait would be for a card nobody deals.
  const before = new Map(players.map((device) => [device, device.log.count('onCardReceived')]));
  const arrived = (device: TestDevice) => device.log.reach('onCardReceived', (before.get(device) ?? 0) + 1);
  const onScreen = (device: TestDevice) => device.log.last('onCardReceived')?.[1] as GameCard;
  const taken = host.log.count('onPlayerAnswerReceived');
  host.m.CardManager.cards.push(card);
  // The return value decides the path: a player means that one answer and the guesses follow,
  // nothing means a card for everybody, which is finished once it has arrived.
  const answering = host.m.GameManager.showNextCard(host.context);
  if (!answering) {
    await Promise.all(players.map(arrived));
    return undefined;
  }
  // Matched by token, because the host's player object is not the device. The cast relies on
  // `players` holding everybody at the table; with the answering player left out, this would be
  // undefined.
  const answerer = players.find((device) => device.token === answering.token) as TestDevice;
  // `choose` gets the option texts and returns an index. An index without an option, such as the
  // -1 of a failed search, falls back to the first option.
  const send = (device: TestDevice, choose: (texts: string[]) => number) => {
    const options = onScreen(device).answers(device.context);
    const option = options[choose(options.map((o) => o.text(device.context)))] ?? options[0];
    // The host is its own recipient, while a client addresses the host as its own `ClientManager`
    // knows it.
    const recipient = device === host ? device.player : device.m.ClientManager.getHostPlayer();
    device.m.GameManager.answer(device.player, recipient, option as NonNullable<typeof option>, onScreen(device).round);
    return option?.text(device.context) as string;
  };
  // The options are read from the card on the screen, so the card has to be there before the
  // answer is chosen.
  await arrived(answerer);
  const answer = send(answerer, () => 0);
  const guessers = players.filter((device) => device !== answerer);
  // Awaited after the answer is sent, so the helper works whether the guessers get their card
  // before the answer or after it.
  await Promise.all(guessers.map(arrived));
  // Guesses are matched by text because each device has its own option objects. With the texts
  // "yes" and "no" and the answer "yes", a right guess takes index 0 and the `wrong` player index
  // 1.
  for (const guesser of guessers)
    send(guesser, (texts) => (guesser === wrong ? texts.findIndex((text) => text !== answer) : texts.indexOf(answer)));
  // The answer and the guesses are logged under the same event, so a table of three adds three to
  // the count. When this wait ends, the host has taken them all.
  await host.log.reach('onPlayerAnswerReceived', taken + players.length);
  return { answerer, answer };
}

/**
 * `answer` is the text as the answering device shows it, so comparing it with a screen's text
 * needs both devices to use the same language.
 */
interface Played {
  answerer: TestDevice;
  answer: string;
}

describe('a room screen at the table', SEVERAL_DEVICES, () => {
  it('sees every kind of card as the guessers do, who has answered and the reveal, and never gets a card to answer or a verdict', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann', 'Ben');
    const [ann, ben] = clients as [TestDevice, TestDevice];
    const players = [host, ann, ben];
    const tv = await screenOf(gameId);
    expect(listedOn(tv)).toEqual(['Ann', 'Ben', 'Host']);
    // Four devices are connected at this point, but the screen is not among the online players.
    expect(host.m.NotificationManager.onlinePlayer).toHaveLength(3);

    for (const card of everyKind(host.m)) {
      // Both counts are taken before `play`, since the screen may get its card and even the reveal
      // while `play` is still running.
      const cards = tv.log.count('watchCard');
      const reveals = tv.log.count('watchReveal');
      const played = await play(host, players, card, ben);
      const answerer = played?.answerer;
      await tv.log.reach('watchCard', cards + 1);
      const watched = lastCard(tv) as WatchedCard;
      // The screen's card is the one the players have, with its text in the screen's language.
      expect(watched.card.constructor.name).toBe(card.constructor.name);
      expect(watched.card.description(tv.context)).toBe(card.description(host.context));
      expect(watched.round).toBe(card.round);
      // For a card for everybody both sides are undefined, so this also checks that the screen is
      // told of no answering player.
      expect(watched.answeringPlayer?.token).toBe(answerer?.token);
      // A card for everybody is never answered here, so waiting for its reveal would not end.
      if (!answerer) continue;
      await tv.log.reach('watchReveal', reveals + 1);
      // Sorted on both sides, because the order in which the answers came in is not part of the
      // rule. The answering player counts as having answered too.
      expect(lastAnswers(tv)?.answered.sort()).toEqual(players.map((device) => device.token).sort());
      const reveal = lastReveal(tv) as WatchedReveal;
      const guessers = players.filter((device) => device !== answerer);
      // With Ann answering, the expected marks are true for the host and false for Ben. When Ben
      // answers himself, nobody guesses wrong and both marks are true.
      expect(Object.fromEntries(reveal.guesses.map((guess) => [guess.token, guess.isCorrect]))).toEqual(
        Object.fromEntries(guessers.map((device) => [device.token, device !== ben])),
      );
      expect(reveal.answer?.text(tv.context)).toBe(played?.answer);
    }

    await host.idle();
    const toScreen = host.posted().filter((envelope) => envelope.to === tv.token);
    // An envelope without an event key is looked up as an empty string, which is not in the set,
    // so it would show up here as well.
    expect(toScreen.filter((envelope) => !WATCHER_KEYS.has(envelope.data.event_key ?? ''))).toEqual([]);
    // Nothing named the screen, nobody waited for it, and it sent nothing but its request.
    expect(host.m.NotificationManager.onlinePlayer.map((player) => player.token)).not.toContain(tv.token);
    // The whole list is compared, so a second request or an answer from the screen would fail the
    // test.
    expect(tv.posted().map((envelope) => envelope.data.event_key)).toEqual([EVENT_KEYS.EVENT_WATCHER_JOIN]);
  });

  it('does not count toward the ten: a full table lets screens watch, as many as a game takes, of the host’s version', async () => {
    // Nine names and the host make the ten players of a full table.
    const names = ['Ann', 'Ben', 'Cid', 'Dan', 'Eve', 'Fay', 'Gus', 'Hal', 'Ida'];
    const { host, gameId } = await room.seat('Host', ...names);
    const tv = await screenOf(gameId);
    expect(listedOn(tv)).toHaveLength(10);
    const late = await room.device('Zoe');
    await late.join(gameId);
    await late.log.reach('onHostFull', 1);
    // Zoe was refused as the eleventh player, and that refusal did not turn her into a screen.
    expect(host.m.RoomScreens.all.map((screen) => screen.token)).toEqual([tv.token]);
    // Every screen a game takes is let in; one more is told the game is full.
    const more = [await screenOf(gameId, 'TV 2'), await screenOf(gameId, 'TV 3'), await screenOf(gameId, 'TV 4')];
    // One screen and three more make four, so this fifth one finds no place.
    const fifth = await room.device('TV 5');
    fifth.watch(gameId);
    await fifth.log.until(() => fifth.log.last('watchStatus')?.[0] === 'full');
    expect(host.m.RoomScreens.all).toHaveLength(4);
    expect(more.every((screen) => screen.log.last('watchStatus')?.[0] === 'watching')).toBe(true);
    // The four places for screens are still taken, yet this device is told "incompatible" and not
    // "full": the version outweighs the count.
    const older = await room.device({ name: 'Old TV', version: '2.0.0' });
    older.watch(gameId);
    await older.log.until(() => older.log.last('watchStatus')?.[0] === 'incompatible');
  }, 60_000);

  it('drops watcher events forged by a player: to the screen in the host’s name, and to the host in the screen’s', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann');
    const [ann] = clients as [TestDevice];
    const tv = await screenOf(gameId);
    // Gives the screen a card and a reveal first, so that a forged message has something to
    // replace.
    await play(host, [host, ann], new host.m.HasXEverCard({ questionId: 9 }));
    await tv.log.reach('watchReveal', 1);
    // Counts by prefix, so a forged message that got through would show whichever watch event it
    // caused.
    const seen = () => tv.log.events.filter((event) => event.name.startsWith('watch')).length;
    const before = seen();
    const card = tv.log.last('watchCard');
    const forged: [string, string][] = [
      [EVENT_KEYS.EVENT_WATCH_CARD, '{"cardEvent":"EVENT_CARD_DRINKING_ROUND","card":null,"round":99}'],
      [EVENT_KEYS.EVENT_WATCH_ANSWERED, '{"round":99,"answered":[]}'],
      [EVENT_KEYS.EVENT_WATCH_REVEAL, '{"round":99,"answer":null,"guesses":[],"forfeits":[],"tally":null}'],
      [EVENT_KEYS.EVENT_PLAYER_LIST, '[]'],
      [EVENT_KEYS.EVENT_PLAYER_REMOVED, ''],
      [EVENT_KEYS.EVENT_HOST_LEAVE, ''],
    ];
    for (const [eventKey, body] of forged) await ann.sendAndWait(eventKey, body, tv.token);
    // A message the host sends after them arrives after them: when it is in, they have been handled.
    const lists = tv.log.count('watchPlayers');
    host.m.HostTable.send([{ to: new host.m.Player({ token: tv.token }), eventKey: EVENT_KEYS.EVENT_PLAYER_LIST, body: '[]' }]);
    await tv.log.reach('watchPlayers', lists + 1);
    // The one extra event is the host's own empty list; a forged message that was taken would add
    // another.
    expect(seen()).toBe(before + 1);
    // `toBe` compares the object itself, so even an equal card received anew would fail.
    expect(tv.log.last('watchCard')).toBe(card);
    expect(tv.log.last('watchStatus')?.[0]).toBe('watching');

    // In the screen's name, a player can neither take the screen out nor put another screen in.
    const record = JSON.stringify({ token: tv.token, name: null, imageId: null, gameVersion: '1.0.0', drinks: null });
    await ann.sendAndWait(EVENT_KEYS.EVENT_WATCHER_LEAVE, record, host.token);
    await ann.sendAndWait(EVENT_KEYS.EVENT_WATCHER_JOIN, JSON.stringify({ ...JSON.parse(record), token: 'nobody' }), host.token);
    // Nor is a player of the game a screen of it, asking for itself.
    await ann.sendAndWait(EVENT_KEYS.EVENT_WATCHER_JOIN, JSON.stringify({ ...JSON.parse(record), token: ann.token }), host.token);
    // Ann's genuine join goes last: seating her logged the first `onPlayerJoined`, and the second
    // shows that the host is past the three forged requests before it.
    await ann.sendAndWait(EVENT_KEYS.EVENT_CLIENT_JOIN, JSON.stringify(ann.player.toJson()), host.token);
    await host.log.reach('onPlayerJoined', 2);
    expect(host.m.RoomScreens.all.map((screen) => screen.token)).toEqual([tv.token]);
    expect(room.crashes()).toEqual([]);
  });

  it('costs the table nothing: a card goes from deal to reveal while the screen’s messages are held up or it is gone', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann');
    const [ann] = clients as [TestDevice];
    const tv = await screenOf(gameId);
    const release = host.holdPosts(EVENT_KEYS.EVENT_WATCH_CARD);
    await play(host, [host, ann], new host.m.HasXEverCard({ questionId: 11 }));
    // The host has revealed the card although the screen has not seen it yet, so the table did not
    // wait for the held message.
    expect(host.m.TableStore.state.card?.phase).toBe('revealed');
    expect(tv.log.count('watchCard')).toBe(0);
    release();
    await tv.log.reach('watchCard', 1);
    await tv.log.reach('watchReveal', 1);
    expect(lastCard(tv)?.round).toBe(lastReveal(tv)?.round);

    tv.stop();
    // `play` returns after the host has taken both answers, so its completion already shows that
    // the stopped screen blocks nothing.
    const played = await play(host, [host, ann], new host.m.WouldXYCard({ questionId: 12 }));
    expect([played !== undefined, host.m.TableStore.state.card?.phase]).toEqual([true, 'revealed']);
  });
});

describe('a room screen coming back by itself', SEVERAL_DEVICES, () => {
  it('shows the card as it stands after a reload, and follows the host away and back', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann');
    const [ann] = clients as [TestDevice];
    const tv = await screenOf(gameId);
    await play(host, [host, ann], new host.m.HasXEverCard({ questionId: 13 }));
    await tv.log.reach('watchReveal', 1);

    // The page is reloaded: the old one says it leaves, the new one (the same device) asks anew.
    (tv.platform.lifecycle as ManualAppLifecycle).change('detached');
    // Old and new page share one token, so the leave has to be handled before the new request;
    // otherwise the two could not be told apart by token.
    await host.log.until(() => host.m.RoomScreens.all.length === 0);
    tv.stop();
    const reloaded = await room.device({ name: 'TV', identity: tv.identity() });
    expect(reloaded.token).toBe(tv.token);
    reloaded.watch(gameId);
    await reloaded.log.reach('watchReveal', 1);
    // No card was dealt since, so these events are the current state sent again; the 2 are Ann and
    // the host.
    expect([lastCard(reloaded)?.round, lastAnswers(reloaded)?.answered.length]).toEqual([lastCard(tv)?.round, 2]);
    expect(lastReveal(reloaded)).toEqual(lastReveal(tv));

    // The host's app goes to the background and comes back: the screen says so, and watches on.
    host.observeLifecycle(true);
    const lifecycle = host.platform.lifecycle as ManualAppLifecycle;
    lifecycle.change('paused');
    await reloaded.log.until(() => reloaded.log.last('watchStatus')?.[0] === 'hostAway');
    lifecycle.change('resumed');
    await reloaded.log.until(() => reloaded.log.last('watchStatus')?.[0] === 'watching');
    await host.log.until(() => host.m.NotificationManager.onlinePlayer.length === 2);
    await reloaded.log.until(() => listedOn(reloaded).length === 2);
    expect(host.m.RoomScreens.all.map((screen) => screen.token)).toEqual([tv.token]);
  });

  it('is taken out by the host for good, and comes back after a lost connection with what it missed', async () => {
    const { host, clients, gameId } = await room.seat('Host', 'Ann');
    const [ann] = clients as [TestDevice];
    const tv = await screenOf(gameId);
    const other = await screenOf(gameId, 'Laptop');
    // Stopped before the deal, so the card, the answers and the reveal all pass while it is
    // disconnected.
    other.stop();
    await play(host, [host, ann], new host.m.HasXEverCard({ questionId: 14 }));
    other.reconnect();
    await other.log.reach('watchReveal', 1);

    host.m.HostManager.removeRoomScreen(tv.token);
    await tv.log.until(() => tv.log.last('watchStatus')?.[0] === 'removed');
    expect(host.m.RoomScreens.all.map((screen) => screen.token)).toEqual([other.token]);
    tv.stop();
    // A fresh device with the same identity has the same token, which is what the host's refusal
    // has to recognise after a restart.
    const again = await room.device({ name: 'TV', identity: tv.identity() });
    again.watch(gameId);
    await again.log.until(() => again.log.last('watchStatus')?.[0] === 'removed');
    expect(host.m.RoomScreens.all).toHaveLength(1);
    expect(host.m.NotificationManager.onlinePlayer).toHaveLength(2);
  });
});
