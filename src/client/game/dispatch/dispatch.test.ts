/*
 * Delivers raw messages to a host or a client set up in memory and checks what becomes of them.
 * The helpers `host` and `client` build the two starting states, and `deliver` takes the place of
 * the push client. Results are read in four places: the player list, the events the page was told,
 * the messages posted and the errors reported as crashes. List changes and page events are there
 * as soon as a delivery returns, but sends finish later, so tests that look at posts wait for
 * `settle` first. Where a message must be dropped, the tests look for the absence of these
 * effects.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import type { PlayerJson } from '../model/Player';
import { settle } from '../../testing/freshClient';
import { freshGame, type FreshGame, preloadGameModules } from '../testing/freshGame';

preloadGameModules();

/**
 * The parts of a player record that the tests vary; `json` adds the image id.
 */
type Fields = { token: string; name?: string; gameVersion?: string };

/**
 * The default 1.0.0 shares its major version with the host's 1.3.0, so a join with it is not
 * refused for its version.
 */
const player = (token: string, name: string, gameVersion = '1.0.0'): Fields => ({ token, name, gameVersion });
/**
 * A field that is undefined disappears from the text, so a player without a name or version is
 * sent without that key.
 */
const json = (fields: Fields): string => JSON.stringify({ imageId: 'a_1', ...fields });

/** Hands one message to the dispatch as the push client would. */
function deliver(game: FreshGame, eventKey: string, body: string | null, from: string | null): void {
  // Every message gets the same id, and tests expect several in a row to be handled, so the
  // dispatch must not take a repeated id for a repeated message.
  game.m.NotificationManager.handleMessage({ data: { event_key: eventKey, event_body: body }, from, messageId: '7' });
}

/** A host named Dan on 1.3.0 with game 4321 and these players listed besides itself. */
async function host(listed: Fields[] = [], own: { gameVersion?: string } = {}) {
  const game = await freshGame({ push: new MemoryPushClient('host') });
  // `own` is spread last, so a test can replace the host's version, even with undefined.
  await game.openPage(true, { name: 'Dan', gameVersion: '1.3.0', ...own });
  const { m } = game;
  // The running game is set up directly in the fields, so the tests don't depend on the steps by
  // which a host opens one.
  Object.assign(m.HostManager, { _hostToken: 'host', _hostId: '4321', _gameRunning: true });
  m.HostTable.apply({ type: 'opened', gameId: '4321', host: m.NotificationManager.localPlayer });
  // The players are placed in the list without a join message, so the tests start with no join
  // events or replies on record.
  m.NotificationManager.onlinePlayer = [m.NotificationManager.localPlayer, ...listed.map((fields) => new m.Player(fields))];
  // Sent from the same token the body names; a join whose sender differs has to go through
  // `deliver`.
  const join = (fields: Fields) => deliver(game, EVENT_KEYS.EVENT_CLIENT_JOIN, json(fields), fields.token);
  const tokens = () => m.NotificationManager.onlinePlayer.map((p) => p.token);
  /** What the host has posted, once its sends are out. */
  const sent = async () => {
    await settle();
    return game.posted().map((envelope) => [envelope.data.event_key, envelope.to]);
  };
  return { ...game, join, tokens, sent };
}

/** A client that found the host "host" and holds the host's list of Dan and itself. */
async function client() {
  const game = await freshGame({ push: new MemoryPushClient('ann') });
  await game.openPage(false, { name: 'Ann' });
  const { m } = game;
  // The sender whose messages this client takes as its host's; the tests deliver from "host" for
  // that reason.
  m.ClientManager._hostToken = 'host';
  // Being in a game is what makes the client ask to join again when its host returns; a test below
  // leaves it unset and expects silence.
  m.ClientManager.isInGame = true;
  // Ann stands before Dan here, the reverse of the order a host's list gives, so a test can tell
  // that the order was taken from the message.
  m.NotificationManager.onlinePlayer = [new m.Player(player('ann', 'Ann')), new m.Player(player('host', 'Dan'))];
  return game;
}

/**
 * With the host itself these make ten players, which is a full game. Tests that need a free place
 * use the first eight, which makes nine with the host.
 */
const nine = Array.from({ length: 9 }, (_, i) => player(`p${i}`, `P${i}`, '1.2.0'));

describe('a join at the host', () => {
  // The first row shows the order of the checks: the version is judged before the number of
  // places, so a newcomer on 2.0.0 hears of the version even though the game is full as well.
  it.each([
    ['from another major version, even when the game is full', nine, player('new', 'Neo', '2.0.0'), 'EVENT_INCOMPATIBLE_VERSIONS'],
    ['without a version', [], { token: 'new', name: 'Neo' }, 'EVENT_INCOMPATIBLE_VERSIONS'],
    ['to a full game, even from a listed player', nine, nine[3] as Fields, 'EVENT_HOST_FULL'],
  ])('%s is refused', async (_case, listed, joining, answer) => {
    const game = await host(listed);
    const before = game.tokens();
    game.join(joining);
    // Exactly one reply goes out, and it goes to the joining device; the players already listed
    // hear nothing of a refused join.
    expect(await game.sent()).toEqual([[answer, joining.token]]);
    expect(game.tokens()).toEqual(before);
    expect(game.log.events).toEqual([]);
  });

  it('is refused as incompatible while the host has no version of its own', async () => {
    const game = await host([], { gameVersion: undefined });
    game.m.NotificationManager.localPlayer.gameVersion = undefined;
    // The newcomer does bring a version, 1.0.0, so the refusal comes from the host lacking one.
    game.join(player('new', 'Neo'));
    expect(await game.sent()).toEqual([['EVENT_INCOMPATIBLE_VERSIONS', 'new']]);
  });

  it('of a listed player changes nothing in the list but sends the id and the list again', async () => {
    const listed = nine.slice(0, 8);
    // Eight players and the host leave one place free. In a full game this join would be refused,
    // even from a listed player.
    const game = await host(listed);
    // Copies the list but shares its records with the live one.
    const records = [...game.m.NotificationManager.onlinePlayer];
    game.join({ ...(listed[2] as Fields), name: 'Renamed' });
    expect(game.m.NotificationManager.onlinePlayer).toEqual(records);
    // The copied list holds the same record objects, so the comparison above would not notice a
    // name changed in place; this line does. Index 3 is p2, after the host, p0 and p1.
    expect(game.m.NotificationManager.onlinePlayer[3]?.name).toBe('P2');
    const sent = await game.sent();
    // Both sides are sorted because the order between different recipients is not fixed. Nine
    // messages are expected: the id for p2 and the list for each of the eight listed players.
    expect([...sent].sort()).toEqual([['EVENT_HOST_ID', 'p2'], ...listed.map((p) => ['EVENT_PLAYER_LIST', p.token])].sort());
    // The joining player gets the game's id before the list.
    expect(sent.filter(([, to]) => to === 'p2').map(([eventKey]) => eventKey)).toEqual(['EVENT_HOST_ID', 'EVENT_PLAYER_LIST']);
    // The body is JSON, so the id arrives as a quoted string.
    expect(game.posted('EVENT_HOST_ID')[0]?.data.event_body).toBe('"4321"');
    // Nobody new came: the page is told that a join was taken, and nothing more.
    expect(game.log.all('onPlayerJoined').map((event) => event.args)).toEqual([[undefined]]);
  });

  it('tells the page who came and went: a newcomer, one who stepped away, the same one back, and one who left', async () => {
    const game = await host();
    game.m.HostManager.createGame();
    const ann = player('ann', 'Ann');
    game.join(ann);
    // The `steppedAway` flag marks this leave as one the player means to come back from, which is
    // why the next join is told as a return.
    deliver(game, EVENT_KEYS.EVENT_CLIENT_LEAVE, JSON.stringify({ ...JSON.parse(json(ann)), steppedAway: true }), 'ann');
    game.join(ann);
    deliver(game, EVENT_KEYS.EVENT_CLIENT_LEAVE, json(ann), 'ann');
    const told = game.log.events
      .filter((event) => event.name === 'onPlayerJoined' || event.name === 'onPlayerLeave')
      .map((event) => {
        // A join event carries `back` and a leave event `steppedAway`. The `??` takes whichever is
        // present and keeps a false, where `||` would go on to the other field.
        const [change] = event.args as [{ player: { name?: string }; back?: boolean; steppedAway?: boolean }];
        return [event.name, change.player.name, change.back ?? change.steppedAway];
      });
    // The last leave has no flag and is told as a plain leave, so the earlier stepping away is not
    // carried over.
    expect(told).toEqual([
      ['onPlayerJoined', 'Ann', false],
      ['onPlayerLeave', 'Ann', true],
      ['onPlayerJoined', 'Ann', true],
      ['onPlayerLeave', 'Ann', false],
    ]);
  });

  it('sorts the list by name in code-unit order, equal names in the order they came', async () => {
    const game = await host();
    // They arrive neither sorted by name nor by token, and the two named Alice come with Carl
    // between them.
    for (const fields of [player('b', 'bob'), player('a1', 'Alice'), player('c', 'Carl'), player('a2', 'Alice')]) {
      game.join(fields);
    }
    // By code units the capitals come before the small letters, so "bob" stands after "Dan"; a
    // comparison by language rules would put it right after the two named Alice.
    expect(game.m.NotificationManager.onlinePlayer.map((p) => p.name ?? '')).toEqual(['Alice', 'Alice', 'Carl', 'Dan', 'bob']);
    expect(game.tokens().slice(0, 2)).toEqual(['a1', 'a2']);
    await settle();
    const list = JSON.parse(game.posted('EVENT_PLAYER_LIST').at(-1)?.data.event_body as string) as PlayerJson[];
    // The list last sent out must match the host's own, tokens in the same order.
    expect(list.map((p) => p.token)).toEqual(game.tokens());
  });
});

describe('a name that shows nothing, or turns the list around', () => {
  // None of these names leaves anything to see, although three of them are strings that are not
  // empty; a check for the empty string alone would let those in.
  it.each([
    ['no name at all', undefined],
    ['zero-width spaces and joiners only', '\u200b\u200c\u200d\ufeff'],
    ['a right-to-left override and blanks', '\u202e  \u2066'],
    ['Hangul fillers and a blank braille pattern', '\u3164\u115f\u2800'],
  ])('is refused at the join: %s', async (_case, name) => {
    const game = await host();
    game.join({ token: 'new', name, gameVersion: '1.3.0' });
    // The version 1.3.0 is the host's own, so this reply is given for the name, in the same words
    // as for a version that does not fit.
    expect(await game.sent()).toEqual([['EVENT_INCOMPATIBLE_VERSIONS', 'new']]);
    expect(game.tokens()).toEqual(['host']);
  });

  it('is listed as it shows: the override and the zero-width characters go, emoji keep their joiners', async () => {
    const game = await host();
    // The override at the front and the two zero-width spaces at the end go, which leaves "Ann".
    game.join(player('new', '\u202eAnn\u200b\u200b', '1.3.0'));
    // The family is three emoji held together by zero-width joiners, and the heart has a variation
    // selector. Removing such characters wherever they stand would break the family into three
    // separate pictures.
    game.join(player('fam', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467} \u2764\ufe0f', '1.3.0'));
    expect(game.m.NotificationManager.onlinePlayer.map((p) => p.name)).toEqual([
      'Ann',
      'Dan',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467} \u2764\ufe0f',
    ]);
    await settle();
    const list = JSON.parse(game.posted('EVENT_PLAYER_LIST').at(-1)?.data.event_body as string) as PlayerJson[];
    // The cleaned name must also be the one sent out, since the other devices show the list they
    // receive.
    expect(list.map((p) => p.name)).toContain('Ann');
  });
});

describe('a leave at the host', () => {
  it('removes the player and sends the list to the others; an unlisted one still gets the list out', async () => {
    const game = await host([player('ann', 'Ann'), player('ben', 'Ben')]);
    deliver(game, EVENT_KEYS.EVENT_CLIENT_LEAVE, json(player('ann', 'Ann')), 'ann');
    expect(game.tokens()).toEqual(['host', 'ben']);
    // Zed was never listed, so there is nothing to remove, yet the list is sent again all the
    // same.
    deliver(game, EVENT_KEYS.EVENT_CLIENT_LEAVE, json(player('zed', 'Zed')), 'zed');
    expect(game.tokens()).toEqual(['host', 'ben']);
    // One list for each of the two leaves, both to Ben: Ann is gone when the first is sent, and
    // the host posts none to itself.
    expect(await game.sent()).toEqual([
      ['EVENT_PLAYER_LIST', 'ben'],
      ['EVENT_PLAYER_LIST', 'ben'],
    ]);
    // The page is told of both leaves, the one of the unlisted player included.
    expect(game.log.count('onPlayerLeave')).toBe(2);
  });
});

describe('host messages at a client', () => {
  it('takes the list as fresh records in the host’s order, and the game id', async () => {
    const game = await client();
    const list = [player('host', 'Dan'), player('ann', 'Ann')];
    deliver(game, EVENT_KEYS.EVENT_PLAYER_LIST, JSON.stringify(list), 'host');
    deliver(game, EVENT_KEYS.EVENT_HOST_ID, '"4321"', 'host');
    const { onlinePlayer, localPlayer } = game.m.NotificationManager;
    expect(onlinePlayer.map((p) => p.name)).toEqual(['Dan', 'Ann']);
    // `toContain` compares by identity, so this says that the record listed for Ann is a new
    // object and not the client's own `localPlayer`.
    expect(onlinePlayer).not.toContain(localPlayer);
    expect(game.log.events.map((event) => [event.name, ...event.args])).toEqual([['onPlayerListReceived'], ['onHostIdReceived', '4321']]);
  });

  it('asks to be let in again when the host’s list leaves it out', async () => {
    const game = await client();
    // The list comes from the right host but names only Dan and Ben, so the client learns that it
    // is no longer seated.
    deliver(game, EVENT_KEYS.EVENT_PLAYER_LIST, JSON.stringify([player('host', 'Dan'), player('ben', 'Ben')]), 'host');
    await settle();
    expect(game.posted().map((envelope) => [envelope.data.event_key, envelope.to])).toEqual([['EVENT_CLIENT_JOIN', 'host']]);
    deliver(game, EVENT_KEYS.EVENT_PLAYER_LIST, JSON.stringify([player('host', 'Dan'), player('ann', 'Ann')]), 'host');
    await settle();
    // Still the single join from before: a list that names the client must not set off another.
    expect(game.posted()).toHaveLength(1);
  });

  it('empties the list when the host leaves, and stays in the game to join again when the host returns', async () => {
    const game = await client();
    deliver(game, EVENT_KEYS.EVENT_HOST_LEAVE, json(player('host', 'Dan')), 'host');
    expect(game.m.NotificationManager.onlinePlayer).toEqual([]);
    // The order is part of the check: the emptied list first, then the id as undefined, and the
    // reason for it last.
    expect(game.log.events.map((event) => [event.name, ...event.args])).toEqual([
      ['onPlayerListReceived'],
      ['onHostIdReceived', undefined],
      ['onHostLeft', false],
    ]);
    // This flag has to outlast the host's leaving, because the rejoin checked next depends on it.
    expect(game.m.ClientManager.isInGame).toBe(true);
    deliver(game, EVENT_KEYS.EVENT_HOST_JOIN, '', 'host');
    await settle();
    expect(game.posted().map((envelope) => [envelope.data.event_key, envelope.to])).toEqual([['EVENT_CLIENT_JOIN', 'host']]);
  });

  it('passes the host’s verdicts on a guess to the page: wrong, then right', async () => {
    const game = await client();
    // The body is empty; the event key alone carries the verdict.
    deliver(game, EVENT_KEYS.EVENT_CARD_DRINK, '', 'host');
    deliver(game, EVENT_KEYS.EVENT_CARD_RIGHT, '', 'host');
    expect(game.log.events.map((event) => event.name)).toEqual(['onDrink', 'onRightGuess']);
  });

  // Only a `steppedAway` of true counts as stepping away. A false flag, a missing one and a body
  // that is not JSON are all told as the host having left.
  it.each([
    ['stepped away', { ...JSON.parse(json(player('host', 'Dan'))), steppedAway: true }, true],
    ['ended the game', { ...JSON.parse(json(player('host', 'Dan'))), steppedAway: false }, false],
    ['left, in the words of an older host', JSON.parse(json(player('host', 'Dan'))), false],
    ['left, with a body that is no record', 'so long', false],
  ])('tells the page when the host %s', async (_case, body, steppedAway) => {
    const game = await client();
    // Text goes out as it stands, so "so long" is not valid JSON. The leave must take effect even
    // so, or the client would go on showing a game without a host.
    deliver(game, EVENT_KEYS.EVENT_HOST_LEAVE, typeof body === 'string' ? body : JSON.stringify(body), 'host');
    expect(game.m.NotificationManager.onlinePlayer).toEqual([]);
    expect(game.log.last('onHostLeft')).toEqual([steppedAway]);
    expect(game.log.count('onGameEnded')).toBe(0);
  });

  it('tells the page when the host has ended the game for good, and a page that does not listen for it that the host left', async () => {
    const game = await client();
    const ended = JSON.stringify({ ...JSON.parse(json(player('host', 'Dan'))), steppedAway: false, ended: true });
    deliver(game, EVENT_KEYS.EVENT_HOST_LEAVE, ended, 'host');
    // A page that listens for the end of the game is told that and not also that the host left, so
    // it does not have to choose between two events.
    expect([game.m.NotificationManager.onlinePlayer, game.log.count('onGameEnded'), game.log.count('onHostLeft')]).toEqual([[], 1, 0]);
    // Without this listener the same message falls back to the plain leave, so the page still
    // learns that the game is over.
    game.m.NotificationManager._onGameEnded = undefined;
    deliver(game, EVENT_KEYS.EVENT_HOST_LEAVE, ended, 'host');
    expect(game.log.last('onHostLeft')).toEqual([false]);
  });

  it('follows the host to a new token only when the game directory names it as the host', async () => {
    const game = await client();
    game.m.ClientManager._gameId = '4321';
    // The directory entry for game 4321 names "host-again", and that is what the claim of a
    // returning host is checked against.
    game.database.children.set('4321', { '20-12-2025 07:55:01': 'host-again' });
    // Eve makes the claim, but the directory does not name her: the client keeps its old host and
    // posts nothing, not even a join to her.
    deliver(game, EVENT_KEYS.EVENT_HOST_JOIN, '', 'eve');
    await settle();
    expect([game.m.ClientManager._hostToken, game.http.posts]).toEqual(['host', []]);
    deliver(game, EVENT_KEYS.EVENT_HOST_JOIN, '', 'host-again');
    // The new token is taken over only after the lookup in the directory, so it cannot be expected
    // as soon as the message is delivered.
    await settle();
    expect(game.m.ClientManager._hostToken).toBe('host-again');
    expect(game.posted().map((envelope) => [envelope.data.event_key, envelope.to])).toEqual([['EVENT_CLIENT_JOIN', 'host-again']]);
  });

  it('ignores the host coming back on a device that never joined a game', async () => {
    const game = await freshGame({ push: new MemoryPushClient('ann') });
    await game.openPage(false);
    // The host is known, so the message does come from the right sender; what keeps the client
    // silent is that it never entered a game.
    game.m.ClientManager._hostToken = 'host';
    deliver(game, EVENT_KEYS.EVENT_HOST_JOIN, '', 'host');
    await settle();
    expect(game.http.posts).toEqual([]);
  });

  it('drops an answer that reaches it: only the host, which deals the cards, takes answers', async () => {
    const game = await client();
    const body = JSON.stringify({ answeringPlayer: JSON.parse(json(player('host', 'Dan'))), selectedAnswer: { id: 'general_yes' } });
    // Sender and body agree on the host, so the answer is not dropped as one sent in another
    // player's name, but because this device is not the host.
    deliver(game, EVENT_KEYS.EVENT_CARD_ANSWER, body, 'host');
    expect(game.m.TableStore.state.card).toBeUndefined();
    expect([game.log.events, game.crashes]).toEqual([[], []]);
  });
});

describe('answers at the host', () => {
  // The token doubles as the player's name, as these tests tell the players apart by token alone.
  const answer = (token: string, id: string) =>
    JSON.stringify({ answeringPlayer: JSON.parse(json(player(token, token))), selectedAnswer: { id } });

  it('judges and takes them, telling the page once per player and whether the answer was its own', async () => {
    const game = await host([player('ann', 'Ann'), player('ben', 'Ben')]);
    const [dan] = game.m.NotificationManager.onlinePlayer;
    // The turn after the host's is Ann's.
    game.m.GameManager.currentAnsweringPlayer = dan;
    game.m.CardManager.cards.push(new game.m.HasXEverCard({ questionId: 1 }));
    expect(game.m.GameManager.showNextCard(game.context)?.token).toBe('ann');
    deliver(game, EVENT_KEYS.EVENT_CARD_ANSWER, answer('ann', 'general_yes'), 'ann');
    // Ann said yes, so Ben's "no" is judged wrong.
    deliver(game, EVENT_KEYS.EVENT_CARD_ANSWER, answer('ben', 'general_no'), 'ben');
    // Ben tries again with the answer that would be right. His first guess stands, so this one
    // neither changes the verdict nor reaches the page.
    deliver(game, EVENT_KEYS.EVENT_CARD_ANSWER, answer('ben', 'general_yes'), 'ben');
    deliver(game, EVENT_KEYS.EVENT_CARD_ANSWER, answer('host', 'general_yes'), 'host');
    const taken = game.log.all('onPlayerAnswerReceived').map(({ args }) => {
      const [overview, isLocal] = args as [{ player: { token: string }; isCorrect: boolean }, boolean];
      return [overview.player.token, overview.isCorrect, isLocal];
    });
    // Four answers were delivered and three are told. The host's own answer arrives by the same
    // path and is marked as local by the second argument.
    expect(taken).toEqual([
      ['ann', true, false],
      ['ben', false, false],
      ['host', true, true],
    ]);
  });

  it('drops an answer from a player who is not in the game: nothing is judged or taken', async () => {
    const game = await host([player('ann', 'Ann')]);
    game.m.CardManager.cards.push(new game.m.HasXEverCard({ questionId: 1 }));
    game.m.GameManager.showNextCard(game.context);
    const dealt = game.m.TableStore.state;
    // Zed sends in his own name from his own device, so the reason for the drop is that he was not
    // dealt the card.
    deliver(game, EVENT_KEYS.EVENT_CARD_ANSWER, answer('zed', 'general_yes'), 'zed');
    // `toBe` asks for the very same state object, so even a state replaced by an equal copy would
    // fail.
    expect(game.m.TableStore.state).toBe(dealt);
    expect(game.log.all('onPlayerAnswerReceived')).toEqual([]);
  });
});

describe('senders', () => {
  const answerOf = (token: string) =>
    JSON.stringify({ answeringPlayer: JSON.parse(json(player(token, token))), selectedAnswer: { id: 'general_yes' } });

  // In the first four rows the sender is not the player the body names. The other five are
  // messages that only a host may send, and the host must not take them from a player, although
  // Ann is one of those listed.
  it.each([
    ['a join for another player', EVENT_KEYS.EVENT_CLIENT_JOIN, json(player('ann', 'Ann')), 'eve'],
    ['a join from nobody in particular', EVENT_KEYS.EVENT_CLIENT_JOIN, json(player('ann', 'Ann')), null],
    ['a leave for another player', EVENT_KEYS.EVENT_CLIENT_LEAVE, json(player('ann', 'Ann')), 'eve'],
    ['an answer in another player’s name', EVENT_KEYS.EVENT_CARD_ANSWER, answerOf('ann'), 'eve'],
    ['a card over the network', EVENT_KEYS.EVENT_CARD_DRINKING_ROUND, '', 'ann'],
    ['a drink order over the network', EVENT_KEYS.EVENT_CARD_DRINK, '', 'ann'],
    ['a right guess over the network', EVENT_KEYS.EVENT_CARD_RIGHT, '', 'ann'],
    ['a player list', EVENT_KEYS.EVENT_PLAYER_LIST, '[]', 'ann'],
    ['a removal over the network', EVENT_KEYS.EVENT_PLAYER_REMOVED, '', 'ann'],
  ])('the host drops %s', async (_case, eventKey, body, from) => {
    // Eve is listed like Ann, so a seat in the game does not let her speak for another player.
    const game = await host([player('ann', 'Ann'), player('eve', 'Eve')]);
    const records = [...game.m.NotificationManager.onlinePlayer];
    deliver(game, eventKey, body, from);
    expect(game.m.NotificationManager.onlinePlayer).toEqual(records);
    expect(game.m.TableStore.state.card).toBeUndefined();
    await settle();
    // No crash report either: a message from the wrong sender is an expected case and is dropped
    // quietly.
    expect([game.log.events, game.http.posts, game.crashes]).toEqual([[], [], []]);
  });

  it.each([
    ['a list', EVENT_KEYS.EVENT_PLAYER_LIST, '[]'],
    ['a game id', EVENT_KEYS.EVENT_HOST_ID, '"1234"'],
    ['a leave of the host', EVENT_KEYS.EVENT_HOST_LEAVE, ''],
    ['a return of the host', EVENT_KEYS.EVENT_HOST_JOIN, ''],
    ['a full game', EVENT_KEYS.EVENT_HOST_FULL, ''],
    ['incompatible versions', EVENT_KEYS.EVENT_INCOMPATIBLE_VERSIONS, ''],
    ['a drink order', EVENT_KEYS.EVENT_CARD_DRINK, ''],
    ['a right guess', EVENT_KEYS.EVENT_CARD_RIGHT, ''],
    ['a forfeit', EVENT_KEYS.EVENT_CARD_FORFEIT, '{"forfeitId":2}'],
    ['a removal', EVENT_KEYS.EVENT_PLAYER_REMOVED, ''],
    ['a card', EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION, '{"categoryId":1}'],
  ])('a client drops %s from a device that is not its host', async (_case, eventKey, body) => {
    const game = await client();
    const records = [...game.m.NotificationManager.onlinePlayer];
    deliver(game, eventKey, body, 'eve');
    // The second delivery bears the client's own token, which gives no more right to speak as the
    // host than a stranger's.
    deliver(game, eventKey, body, 'ann');
    expect(game.m.NotificationManager.onlinePlayer).toEqual(records);
    await settle();
    expect([game.log.events, game.http.posts, game.crashes]).toEqual([[], [], []]);
  });

  it.each([
    ['a join', EVENT_KEYS.EVENT_CLIENT_JOIN],
    ['a leave', EVENT_KEYS.EVENT_CLIENT_LEAVE],
  ])('a client ignores %s, even one its sender really sent', async (_case, eventKey) => {
    const game = await client();
    const records = [...game.m.NotificationManager.onlinePlayer];
    // Body and sender agree here, so the message is genuine; it is ignored because joins and
    // leaves are the host's business.
    deliver(game, eventKey, json(player('eve', 'Eve')), 'eve');
    expect(game.m.NotificationManager.onlinePlayer).toEqual(records);
    await settle();
    expect([game.log.events, game.http.posts, game.crashes]).toEqual([[], [], []]);
  });

  it('a client that never found a host drops every host message', async () => {
    const game = await freshGame({ push: new MemoryPushClient('ann') });
    await game.openPage(false);
    // Neither the sender nor the host is known here. Two absent values must not count as a match,
    // or a message from nobody would pass as the host's.
    deliver(game, EVENT_KEYS.EVENT_HOST_ID, '"1234"', null);
    deliver(game, EVENT_KEYS.EVENT_CARD_DRINK, '', 'anyone');
    expect(game.log.events).toEqual([]);
  });
});

describe('the host’s table', () => {
  it('refuses every join of a removed player with the removal, even when the game is full, until a new game', async () => {
    // Eight players and the host leave a place free, so the first two refusals cannot come from a
    // full game.
    const game = await host(nine.slice(0, 8));
    const records = [...game.m.NotificationManager.onlinePlayer];
    // Zed is not listed, so the token alone is enough to bar a player.
    game.m.HostTable.apply({ type: 'remove', token: 'zed', now: 0 });
    await game.sent();
    // Clears what the removal itself sent, so that only the replies to the joins are counted
    // below.
    game.http.posts.length = 0;
    game.join(player('zed', 'Zed', '1.2.0'));
    // The version 9.0.0 would be refused on its own, but the reply is still the removal, so that
    // check comes before the version.
    game.join(player('zed', 'Zed', '9.0.0'));
    // The tenth player fills the game, so the next join tests the removal against the check for a
    // free place.
    game.m.NotificationManager.onlinePlayer = [...game.m.NotificationManager.onlinePlayer, new game.m.Player(player('p8', 'P8'))];
    game.join(player('zed', 'Zed', '1.2.0'));
    expect(await game.sent()).toEqual([
      ['EVENT_PLAYER_REMOVED', 'zed'],
      ['EVENT_PLAYER_REMOVED', 'zed'],
      ['EVENT_PLAYER_REMOVED', 'zed'],
    ]);
    expect(game.tokens()).toEqual([...records.map((p) => p.token), 'p8']);
    expect(game.log.all('onPlayerJoined')).toEqual([]);
    game.m.HostTable.apply({ type: 'newGame' });
    // Puts back the nine records. With p8 still listed the game would be full, and Zed's join
    // would fail for that reason and not show that the bar is lifted.
    game.m.NotificationManager.onlinePlayer = records;
    game.join(player('zed', 'Zed', '1.2.0'));
    expect(game.tokens()).toContain('zed');
  });
});

describe('table messages at a client', () => {
  it('leaves the game when its host removes it: the list goes, no rejoin when the host returns, the page is told', async () => {
    const game = await client();
    deliver(game, EVENT_KEYS.EVENT_PLAYER_REMOVED, '', 'host');
    expect([game.m.NotificationManager.onlinePlayer, game.m.ClientManager.isInGame]).toEqual([[], false]);
    // The page hears of the removal alone, not of an emptied list as when the host leaves.
    expect(game.log.events.map((event) => event.name)).toEqual(['onRemoved']);
    // The message comes from the same host, but the client is no longer in the game, so it must
    // not ask to be let in again.
    deliver(game, EVENT_KEYS.EVENT_HOST_JOIN, '', 'host');
    await settle();
    expect(game.http.posts).toEqual([]);
  });

  // Valid numbers run from 1 to 32. The neighbours 0 and 33, a fraction and a missing number are
  // dropped without an event or a crash report.
  it.each([
    ['the first', '{"forfeitId":1}', [1]],
    ['the last', '{"forfeitId":32}', [32]],
    ['none', '{"forfeitId":0}', []],
    ['one past the list', '{"forfeitId":33}', []],
    ['a fraction', '{"forfeitId":1.5}', []],
    ['no number', '{}', []],
  ])('hands the page a forfeit from its host: %s', async (_case, body, told) => {
    const game = await client();
    deliver(game, EVENT_KEYS.EVENT_CARD_FORFEIT, body, 'host');
    expect(game.log.all('onForfeit').map((event) => event.args[0])).toEqual(told);
    expect(game.crashes).toEqual([]);
  });
});

describe('faults', () => {
  it('reports an unexpected error to the crash reporter and goes on with the next message', async () => {
    const game = await client();
    const failing = new Error('the page broke');
    // Replaces the page's listener with one that throws, so the error arises while the dispatch is
    // handling a message.
    game.m.NotificationManager._onDrink = () => {
      throw failing;
    };
    // This call must return normally: an error that escaped the dispatch would end the test here.
    deliver(game, EVENT_KEYS.EVENT_CARD_DRINK, '', 'host');
    deliver(game, EVENT_KEYS.EVENT_HOST_ID, '"1234"', 'host');
    expect(game.crashes).toEqual([failing]);
    // The message after the failure was still handled, so one broken listener does not stop the
    // dispatch.
    expect(game.log.count('onHostIdReceived')).toBe(1);
  });
});
