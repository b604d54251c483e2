/*
 * Fuzzes the message entry point of a device with messages broken in one place or altogether, and
 * checks that none of them leaves a trace in the state, the log, the sends or the crash list.
 * `device` builds a host or a client in mid-game, `state` takes a snapshot of it, and `malformed`
 * mixes the broken messages, many of them derived from the bodies in `VALID`. The second suite
 * sends those bodies unbroken, which shows that they are accepted before they are altered. The
 * game, its log and its HTTP double are created afresh by each call of `device`, so a test case
 * shares no state with another.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { EVENT_KEYS, isEventKey, type EventKey } from '../../../protocol/eventKeys';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import { settle } from '../../testing/freshClient';
import { freshGame, type FreshGame, preloadGameModules } from '../testing/freshGame';

preloadGameModules();

type Role = 'host' | 'client';

/** The device "ann" as a client of "host", or "host" with ann and ben listed and a card out to ann. */
async function device(role: Role): Promise<FreshGame> {
  const game = await freshGame({ push: new MemoryPushClient(role === 'host' ? 'host' : 'ann') });
  await game.openPage(role === 'host', { name: role === 'host' ? 'Hal' : 'Ann' });
  const { m } = game;
  const ann = new m.Player({ token: 'ann', name: 'Ann', imageId: 'a_2', gameVersion: '1.0.0' });
  const ben = new m.Player({ token: 'ben', name: 'Ben', imageId: 'a_3', gameVersion: '1.0.0' });
  // `putCard` takes the first listed player as the one who answers, so the list has to be set
  // before the card is put out, with Ann at its head.
  if (role === 'host') {
    Object.assign(m.HostManager, { _hostId: '4321', _hostToken: 'host', _gameRunning: true });
    m.HostTable.apply({ type: 'opened', gameId: '4321', host: m.NotificationManager.localPlayer });
    m.NotificationManager.onlinePlayer = [ann, ben, m.NotificationManager.localPlayer];
    putCard(game, new m.HasXEverCard({ questionId: 2, player: ben }));
  } else {
    // With `_hostToken` set, messages from "host" pass the sender check, so a broken one has to be
    // refused for its content. Ann is in the list because a list without this device makes a
    // client in the game ask to be let in again.
    Object.assign(m.ClientManager, { _hostToken: 'host', isInGame: true });
    m.NotificationManager.onlinePlayer = [ann, ben, new m.Player({ token: 'host', name: 'Hal' })];
  }
  return game;
}

/** Puts a card out to Ann on the host's table, as if it had been dealt to its players. */
function putCard(game: FreshGame, card: InstanceType<FreshGame['m']['HasXEverCard']> | object): void {
  const { m } = game;
  // The rest of the table is carried over by the spread; only the card and the player who answers
  // are replaced.
  const table = m.TableStore.state;
  const ann = table.players[0];
  m.TableStore.set({ ...table, card: m.dealt(card as never, 1, ann, table.players, 0), lastAnswering: ann });
}

/** Everything a message could change, and the identity of the listed records. */
function state(game: FreshGame) {
  // Mutable objects are reduced to text at once, so a later change in place can't alter an earlier
  // snapshot. The list is copied for the same reason, while its records and the card stay
  // references, to be compared by identity.
  const { NotificationManager, HostManager, ClientManager, TableStore } = game.m;
  const { card, lastAnswering, removed, letIn, tally } = TableStore.state;
  return {
    text: JSON.stringify({
      list: NotificationManager.onlinePlayer.map((player) => player.toJson()),
      local: NotificationManager.localPlayer.toJson(),
      client: [ClientManager.isInGame, ClientManager._hostToken],
      host: [HostManager._gameRunning, HostManager._hostId, HostManager._hostToken],
      table: [lastAnswering?.token, card?.phase, card?.answer, card?.guesses.length, removed, letIn, tally],
    }),
    records: [...NotificationManager.onlinePlayer],
    card: card?.card,
  };
}

/**
 * Name and image differ from what the devices hold for the same token ("ANN" with a_1 against
 * "Ann" with a_2), so a record taken over from a refused body shows up in the snapshot's text.
 */
const player = (token: string) => ({ token, name: token.toUpperCase(), imageId: 'a_1', gameVersion: '1.0.0' });

/** A well-formed body of each event that reads its body, as the right sender would send it. */
const VALID: [EventKey, unknown, string][] = [
  [EVENT_KEYS.EVENT_CLIENT_JOIN, { ...player('cid'), drinks: false }, 'cid'],
  [EVENT_KEYS.EVENT_CLIENT_LEAVE, player('ben'), 'ben'],
  [EVENT_KEYS.EVENT_PLAYER_LIST, [player('host'), player('ann')], 'host'],
  [EVENT_KEYS.EVENT_HOST_ID, '4321', 'host'],
  [EVENT_KEYS.EVENT_CARD_HAS_X_EVER, { answeringPlayer: null, questionId: 3, player: player('ben') }, 'host'],
  [
    EVENT_KEYS.EVENT_CARD_WOULD_XY,
    { answeringPlayer: player('ben'), questionId: 3, player1: player('ann'), player2: player('ben') },
    'host',
  ],
  [EVENT_KEYS.EVENT_CARD_WHICH_PLAYER, { answeringPlayer: null, questionId: 4, players: [player('ann'), player('ben')] }, 'host'],
  [
    EVENT_KEYS.EVENT_CARD_POSITIVE_CHARACTERISTIC,
    { answeringPlayer: null, answerOptions: [{ id: 'card_category_positive_characteristic_1' }], player: player('ann') },
    'host',
  ],
  [
    EVENT_KEYS.EVENT_CARD_WHO_WOULD_WHAT,
    {
      answeringPlayer: null,
      answerOptions: [{ id: 'card_category_positive_characteristic_2' }],
      player1: player('ann'),
      player2: player('ben'),
    },
    'host',
  ],
  [
    EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS,
    { answeringPlayer: null, questionId: 2, answerOptions: [{ questionId: 2, answerId: 1 }], player: player('ben') },
    'host',
  ],
  [EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND, { categoryId: 3, startingPlayer: player('ann') }, 'host'],
  [EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION, { categoryId: 3 }, 'host'],
  [EVENT_KEYS.EVENT_CARD_ANSWER, { answeringPlayer: player('ann'), selectedAnswer: { id: 'general_yes' } }, 'ann'],
  [EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER, { answeringPlayer: player('ann'), selectedPlayer: player('ben') }, 'ann'],
  [
    EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER,
    { answeringPlayer: player('ann'), selectedAnswer: { questionId: 2, answerId: 1 } },
    'ann',
  ],
  [EVENT_KEYS.EVENT_CARD_FORFEIT, { forfeitId: 3 }, 'host'],
];

/** The kind of a JSON value, as the readers tell them apart; null is left out, since it stands for "unset". */
function kindOf(value: unknown): string {
  // Arrays come first because `typeof` calls them "object" too. Whole numbers and fractions count
  // as two kinds, so 3 may be replaced by 2.5.
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fraction';
  return typeof value;
}

/**
 * The fractions are kept finite because `JSON.stringify` writes NaN and Infinity as null, which
 * would turn a wrong value into an unset one. Null is no kind here for the same reason: a body
 * with an unset member may still be valid.
 */
const OTHER_KINDS: Record<string, fc.Arbitrary<unknown>> = {
  string: fc.string(),
  integer: fc.integer(),
  fraction: fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }),
  boolean: fc.boolean(),
  object: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
  array: fc.array(fc.jsonValue(), { maxLength: 3 }),
};

/** Every place in a JSON value, as paths of keys and indexes; the empty path is the value itself. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  const here = [prefix];
  if (Array.isArray(value)) return here.concat(...value.map((element, i) => pathsOf(element, [...prefix, i])));
  if (typeof value === 'object' && value !== null) {
    // `flatMap` and `concat` each flatten one level, so the member's list of paths is wrapped once
    // more to keep its paths whole. `{ forfeitId: 3 }` gives two paths: the empty one and
    // `['forfeitId']`.
    return here.concat(...Object.entries(value).flatMap(([key, member]) => (member === null ? [] : [pathsOf(member, [...prefix, key])])));
  }
  return here;
}

/**
 * Copies each container along the path and leaves the original alone, since the bodies in `VALID`
 * are shared by all runs. `{ forfeitId: 3 }` with the path `['forfeitId']` and the replacement "x"
 * gives a new `{ forfeitId: 'x' }`.
 */
function replaceAt(value: unknown, path: (string | number)[], replacement: unknown): unknown {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[head] = replaceAt(copy[head], rest, replacement);
  return copy;
}

/** A valid body with one member (or the whole) replaced by a value of another kind. */
const wrongTypes = fc.constantFrom(...VALID).chain(([eventKey, body, from]) =>
  fc.constantFrom(...pathsOf(body)).chain((path) => {
    // Follows the path down to the value about to be replaced; the empty path yields the whole
    // body.
    const original = path.reduce<unknown>((at, key) => (at as Record<string | number, unknown>)[key], body);
    // Leaving out the value's own kind is what makes the result malformed: another string in place
    // of a name could still be a valid message.
    const kinds = Object.keys(OTHER_KINDS).filter((kind) => kind !== kindOf(original));
    return fc
      .constantFrom(...kinds)
      .chain((kind) => OTHER_KINDS[kind] as fc.Arbitrary<unknown>)
      .map((replacement) => ({ data: { event_key: eventKey, event_body: JSON.stringify(replaceAt(body, path, replacement)) }, from }));
  }),
);

/**
 * The empty string passes this filter too, since `JSON.parse` throws for it.
 */
const notJson = fc.string().filter((text) => {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
});

/**
 * Each event is paired with its rightful sender, so that the body is what gets refused. Events
 * such as the host's leave or "full" are not in `VALID`: their handlers read an unparsable body as
 * "no" and act on the message all the same.
 */
const jsonKeys = VALID.map(([eventKey, , from]) => [eventKey, from] as const);
const allKeys = Object.values(EVENT_KEYS);
const sender = fc.constantFrom('host', 'ann', 'ben', 'cid', null);
const notAnObject = fc.oneof(fc.constant(null), fc.constant(undefined), fc.integer(), fc.string(), fc.boolean(), fc.array(fc.jsonValue()));
/**
 * Undefined stands for a missing body, whose key is then left out of the message. An object here
 * is a body sent as a value instead of as JSON text.
 */
const notAString = fc.oneof(fc.constant(undefined), fc.constant(null), fc.integer(), fc.boolean(), fc.object(), fc.array(fc.string()));
const messageId = fc.string();

/**
 * The weights add up to 16, so wrong types, with 6, make up about 112 of the 300 runs. The other
 * branches break the envelope, the event key, the body's text or its outermost type.
 */
const malformed = fc.oneof(
  { arbitrary: notAnObject, weight: 1 },
  { arbitrary: fc.record({ from: sender, messageId }), weight: 1 },
  { arbitrary: fc.record({ data: notAnObject, from: sender, messageId }), weight: 1 },
  { arbitrary: fc.record({ data: fc.record({ event_key: notAString, event_body: fc.string() }), from: sender }), weight: 1 },
  {
    arbitrary: fc.record({
      data: fc.record({ event_key: fc.string().filter((key) => !isEventKey(key)), event_body: fc.string() }),
      from: sender,
    }),
    weight: 1,
  },
  {
    arbitrary: fc
      .tuple(fc.constantFrom(...allKeys), notAString, fc.constantFrom('host', 'ann', 'cid'))
      .map(([eventKey, body, from]) => ({ data: { event_key: eventKey, ...(body === undefined ? {} : { event_body: body }) }, from })),
    weight: 2,
  },
  {
    arbitrary: fc
      .tuple(fc.constantFrom(...jsonKeys), notJson)
      .map(([[eventKey, from], body]) => ({ data: { event_key: eventKey, event_body: body }, from })),
    weight: 2,
  },
  { arbitrary: wrongTypes, weight: 6 },
  {
    arbitrary: fc
      .tuple(fc.constantFrom(...VALID), fc.oneof(fc.integer(), fc.object(), fc.boolean()))
      .map(([[eventKey, body], from]) => ({ data: { event_key: eventKey, event_body: JSON.stringify(body) }, from })),
    weight: 1,
  },
);

// Both roles get the same mix, so each device also receives broken messages of events meant for
// the other one.
describe.each<Role>(['host', 'client'])('malformed messages at a %s', (role) => {
  const name = 'are dropped without any change, callback, send or crash report, and later messages are dispatched';
  it(name, { timeout: 20_000 }, async () => {
    // One device takes all 300 messages in turn, so `before` stays the yardstick throughout, and
    // the log, the sends and the crashes add up over the whole run.
    const game = await device(role);
    const before = state(game);
    // Every send starts inside the dispatch, so counting the calls shows one at once.
    const sends = vi.spyOn(game.m.NotificationManager, 'sendMessage');
    fc.assert(
      fc.property(malformed, (message) => {
        game.m.NotificationManager.handleMessage(message);
        const after = state(game);
        expect(after.text).toBe(before.text);
        expect(after.records).toHaveLength(before.records.length);
        // Equal text is not enough: a list rebuilt from fresh records with the same values would
        // read the same, yet other code may hold the old records.
        after.records.forEach((record, i) => {
          expect(record).toBe(before.records[i]);
        });
        expect(after.card).toBe(before.card);
        expect([game.log.events, sends.mock.calls, game.crashes]).toEqual([[], [], []]);
      }),
      { numRuns: 300 },
    );
    // The property runs synchronously, so requests started by pending promises can only be seen
    // once these have settled.
    await settle();
    expect(game.http.posts).toEqual([]);
    // Entry 12 is Ann's yes to the card that `device` put out on the host's table; entry 3 is the
    // game id, which a client takes from its host. The count of exactly 1 shows that dispatching
    // still works after all the refusals.
    const [eventKey, body, from] = role === 'host' ? (VALID[12] as [EventKey, unknown, string]) : (VALID[3] as [EventKey, unknown, string]);
    game.m.NotificationManager.handleMessage({ data: { event_key: eventKey, event_body: JSON.stringify(body) }, from, messageId: '1' });
    expect(game.log.count(role === 'host' ? 'onPlayerAnswerReceived' : 'onHostIdReceived')).toBe(1);
  });
});

describe('the well-formed messages the fuzz starts from', () => {
  it.each(VALID)('%s is taken by the device it is meant for', async (eventKey, body, from) => {
    // A message from the host is meant for a client; the ones from players are meant for the host.
    const game = await device(from === 'host' ? 'client' : 'host');
    const { m } = game;
    // An answer counts only for a card that collects its kind; the host's card is a yes/no question.
    const [ann, ben] = m.NotificationManager.onlinePlayer as [InstanceType<typeof m.Player>, InstanceType<typeof m.Player>];
    if (eventKey === EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER) {
      const card = new m.WhichPlayerCard({ questionId: 4 });
      card.setPlayers([ann, ben]);
      putCard(game, card);
    }
    // The card offers the very option, question 2 with answer 1, that the body in `VALID` selects.
    if (eventKey === EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER) {
      putCard(
        game,
        new m.ContextlessWordsCard({
          questionId: 2,
          answerOptions: [new m.ContextlessWordsAnswerOption(2, 1)],
          player: ben,
        }),
      );
    }
    m.NotificationManager.handleMessage({ data: { event_key: eventKey, event_body: JSON.stringify(body) }, from, messageId: '1' });
    await settle();
    // Some messages show as a callback and others as a request to the push service, so either one
    // counts as taken. Without this check, a body refused from the start would let the fuzz pass
    // for the wrong reason.
    expect(game.log.events.length + game.http.posts.length).toBeGreaterThan(0);
    expect(game.crashes).toEqual([]);
  });
});
