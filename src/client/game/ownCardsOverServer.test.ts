/*
 * Seats several test devices in one room and checks how cards written by the table are dealt,
 * sanitised and judged on them. `keepOwnCards` fills the host's preferences, then `dealAndPlay`
 * runs one round: the host deals, the phones wait for their card and answer, and the host reveals
 * the verdicts. The devices talk asynchronously, so a step waits on a device's log count, read
 * before the action that raises it. Forged messages bypass that path and go straight through the
 * host's `NotificationManager`.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../protocol/eventKeys';
import { KEY_SHARED_PREFS_OWN_CARDS } from '../owncards/ownCardPreferences';
import type { GameCard } from './card/Card';
import { preloadGameModules } from './testing/freshGame';
import { type Room, roomPerTest, SEVERAL_DEVICES } from './testing/Room';
import type { TestDevice } from './testing/TestDevice';

preloadGameModules();

let room: Room;
// The tests share this variable and read it in their bodies, after the callback has filled it.
roomPerTest((opened) => (room = opened));

/** The version of the app that shows the table's own cards. */
const CURRENT = '1.1.0';

/**
 * Each entry covers a different case: markup beside a name placeholder, invisible characters, a
 * text too long to be dealt, and a card that names a player. Only three of the four are therefore
 * expected on a screen.
 */
const OWN_CARDS = [
  { id: 'a', kind: 'hasEver', text: 'Has %s1 ever <b>sung</b> <img src=x onerror="alert(1)"> in the shower?' },
  { id: 'b', kind: 'whoIsIt', text: 'Who\u200B tells the kebab story\u202E again?' },
  { id: 'c', kind: 'whoIsIt', text: 'W'.repeat(4000) },
  { id: 'd', kind: 'toughLuck', text: '%s1 forgot the ice: drink up!' },
];

/** The host keeps the table's cards (one of them 4,000 characters long, stored behind the app's back) and plays them one card in two. */
function keepOwnCards(host: TestDevice, oneIn = 2): void {
  const { preferences } = host.platform;
  preferences.set(KEY_SHARED_PREFS_OWN_CARDS, JSON.stringify({ version: 1, cards: OWN_CARDS }));
  preferences.set(host.m.KEY_SHARED_PREFS_PLAY_OWN_CARDS, 'true');
  // Preferences hold strings, so the number is converted; 2 stands for one own card in every two
  // dealt.
  preferences.set(host.m.KEY_SHARED_PREFS_OWN_CARD_SHARE, String(oneIn));
}

const seatCurrent = (name: string) => ({ name, version: CURRENT });

/** What one phone was dealt: the card, and the text it shows. */
interface Shown {
  card: GameCard;
  text: string;
}

/**
 * Deals the next card and plays it through: the answering player answers with its first option,
 * every other phone guesses the same but `wrong`, which guesses another; a card for everybody is
 * only shown. Returns what every phone showed, and the host's verdicts.
 */
async function dealAndPlay(host: TestDevice, players: TestDevice[], wrong: TestDevice) {
  // Counts are taken before dealing, since a card may arrive at once; waiting for count + 1 then
  // means this deal's card and not an earlier one.
  const received = new Map(players.map((device) => [device, device.log.count('onCardReceived')]));
  const taken = host.log.count('onPlayerAnswerReceived');
  host.m.CardManager.cards.push(new host.m.HasXEverCard({ questionId: 3 }));
  const answering = host.m.GameManager.showNextCard(host.context);
  const shownOn = async (device: TestDevice): Promise<Shown> => {
    await device.log.reach('onCardReceived', (received.get(device) ?? 0) + 1);
    const [answeringPlayer, card] = device.log.last('onCardReceived') as [unknown, GameCard];
    // A phone that gets an answering player is a guesser and shows the text about that player; the
    // answerer, and everyone on a shared card, gets none and shows the plain description.
    const text = answeringPlayer ? card.answeredDescription(device.context, answeringPlayer as never) : card.description(device.context);
    received.set(device, (received.get(device) ?? 0) + 1);
    return { card, text };
  };
  // Nobody answers this card, so the result carries no `answerer` or `verdicts`, and callers must
  // check before judging.
  if (!answering) return { shown: new Map(await Promise.all(players.map(async (device) => [device, await shownOn(device)] as const))) };

  const answerer = players.find((device) => device.token === answering.token) as TestDevice;
  const shown = new Map<TestDevice, Shown>([[answerer, await shownOn(answerer)]]);
  const give = (device: TestDevice, card: GameCard, pick: number) => {
    // Sorting by id makes the same index mean the same answer on every phone, whatever order each
    // one lists its options in.
    const options = card.answers(device.context).sort((a, b) => String(a.id).localeCompare(String(b.id)));
    // The remainder keeps the pick in range: pick 1 of two options takes the second, but with a
    // single option 1 % 1 is 0 and the "wrong" guess would match.
    const option = options[pick % options.length];
    const hostPlayer = device === host ? device.player : device.m.ClientManager.getHostPlayer();
    device.m.GameManager.answer(device.player, hostPlayer, option as never, card.round);
  };
  // The answerer takes option 0 even when it is the `wrong` device, so in that round no guess
  // differs.
  give(answerer, (shown.get(answerer) as Shown).card, 0);
  for (const guesser of players.filter((device) => device !== answerer)) {
    const seen = await shownOn(guesser);
    shown.set(guesser, seen);
    give(guesser, seen.card, guesser === wrong ? 1 : 0);
  }
  // The host must have logged the answerer's choice as well as the guesses, three entries for
  // three players, before the reveal can judge them all.
  await host.log.reach('onPlayerAnswerReceived', taken + players.length);
  return { shown, answerer, verdicts: host.m.GameManager.reveal() };
}

describe('the table’s own cards over the real relay', SEVERAL_DEVICES, () => {
  it('deals them one card in two beside the deck’s, answered, guessed and judged like the built-in kinds, their text as written on every phone', async () => {
    const { host, clients } = await room.seat(seatCurrent('Host'), seatCurrent('Ann'), seatCurrent('Ben'));
    const [ann, ben] = clients as [TestDevice, TestDevice];
    const players = [host, ann, ben];
    keepOwnCards(host);
    const dealt: string[] = [];
    const texts = new Set<string>();
    for (let deal = 0; deal < 8; deal++) {
      const { shown, answerer, verdicts } = await dealAndPlay(host, players, ben);
      // Every device has its own set of modules in `m`, hence its own `OwnGameCard` class; a card
      // received by one phone fails `instanceof` against another's, so all three are tried.
      const own = [...shown.values()].every(
        ({ card }) => card instanceof ann.m.OwnGameCard || card instanceof ben.m.OwnGameCard || card instanceof host.m.OwnGameCard,
      );
      dealt.push(own ? 'own' : 'deck');
      for (const { text } of shown.values()) texts.add(text);
      if (verdicts) {
        // Ben guessed another answer than the answering player's: he alone was wrong, whatever the kind.
        const wrong = verdicts.filter((verdict) => !verdict.right).map((verdict) => verdict.player.name);
        expect(wrong).toEqual(answerer === ben ? [] : ['Ben']);
        expect(verdicts).toHaveLength(2);
      }
    }
    // One in every two cards, at a place drawn anew for every two.
    expect(dealt.filter((kind) => kind === 'own')).toHaveLength(4);
    // The total alone would accept four own cards in a row; checking pairs 0–1, 2–3, 4–5 and 6–7
    // proves the share holds within each pair, and sorting leaves the order inside a pair free.
    for (let pair = 0; pair < 8; pair += 2) expect(dealt.slice(pair, pair + 2).sort()).toEqual(['deck', 'own']);
    const shownTexts = [...texts];
    // The markup is text, as written; what showed nothing is gone; the 4,000 characters never came.
    expect(
      shownTexts.some((text) => /^Has (Host|Ann|Ben) ever <b>sung<\/b> <img src=x onerror="alert\(1\)"> in the shower\?$/.test(text)),
    ).toBe(true);
    expect(shownTexts).toContain('Who tells the kebab story again?');
    expect(shownTexts.some((text) => /^(Host|Ann|Ben) forgot the ice: drink up!$/.test(text))).toBe(true);
    expect(shownTexts.every((text) => !text.includes('WWWW') && !/[\u200B\u202E]/.test(text))).toBe(true);
  });

  it('drops a card whose text breaks the rules, as a forged or broken host would send it, and changes nothing', async () => {
    // 3,500 characters: 4,000 would not even pass the relay, which takes 4,096 bytes a message.
    const { host, clients } = await room.seat(seatCurrent('Host'), seatCurrent('Ann'));
    const [ann] = clients as [TestDevice];
    const before = ann.log.count('onCardReceived');
    const body = (text: string) =>
      JSON.stringify({ answeringPlayer: null, questionId: null, players: [host.player.toJson(), ann.player.toJson()], round: 7, text });
    // In turn: a text that is too long, a name placeholder in a kind that takes none, and a text
    // with nothing left once its invisible characters are removed.
    for (const text of ['W'.repeat(3500), 'Who likes %s1?', '\u200B\u2066']) {
      host.m.NotificationManager.sendToPlayer(body(text), EVENT_KEYS.EVENT_CARD_WHICH_PLAYER, ann.recordAt(host));
    }
    // A valid card follows the bad ones, giving the test something to wait for: the count must
    // rise by exactly one, so any bad card that got through would show as an extra.
    host.m.NotificationManager.sendToPlayer(body('Who sings?'), EVENT_KEYS.EVENT_CARD_WHICH_PLAYER, ann.recordAt(host));
    await ann.log.reach('onCardReceived', before + 1);
    await host.idle();
    expect(ann.log.count('onCardReceived')).toBe(before + 1);
    const [, shown] = ann.log.last('onCardReceived') as [unknown, GameCard];
    expect(shown.description(ann.context)).toBe('Who sings?');
  });

  it('deals none while a phone of an earlier version is at the table, says who, and deals them once it has gone', async () => {
    const { host, clients } = await room.seat(seatCurrent('Host'), seatCurrent('Ann'), { name: 'Old', version: '1.0.3' });
    const [ann, old] = clients as [TestDevice, TestDevice];
    keepOwnCards(host);
    const { OwnCardsInPlay, NotificationManager } = host.m;
    expect(OwnCardsInPlay.playersWhoCannotShow(NotificationManager.onlinePlayer).map((player) => player.name)).toEqual(['Old']);
    // Four deals make two full pairs, which would hold two own cards if the older phone did not
    // prevent it.
    for (let deal = 0; deal < 4; deal++) {
      const { shown } = await dealAndPlay(host, [host, ann, old], ann);
      expect([...shown.values()].some(({ card }) => card instanceof host.m.OwnGameCard || card instanceof ann.m.OwnGameCard)).toBe(false);
    }
    old.m.ClientManager.leaveGame();
    // The departure reaches the host over the network; dealing before its list shrinks to two
    // would still count the old phone.
    await host.log.until(() => NotificationManager.onlinePlayer.length === 2);
    const kinds: boolean[] = [];
    for (let deal = 0; deal < 2; deal++) {
      const { shown } = await dealAndPlay(host, [host, ann], host);
      kinds.push((shown.get(ann) as Shown).card instanceof ann.m.OwnGameCard);
    }
    // One pair holds exactly one own card, in either order; sorting puts false before true.
    expect(kinds.sort()).toEqual([false, true]);
  });
});
