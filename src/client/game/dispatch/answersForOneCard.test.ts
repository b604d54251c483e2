/*
 * Sends answers to a host's table held in memory and checks which of them count. One helper seats
 * a host with two guests and returns functions that deal a card and deliver an answer as a push
 * message; another takes a snapshot of what a taken answer would change. The main test sets up a
 * situation, takes the snapshot, delivers an answer that must not count and expects an equal
 * snapshot. The last test sends acceptable answers down the same path, which shows that the drops
 * are not caused by the way the helper builds its messages.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_KEYS, type AnswerEventKey } from '../../../protocol/eventKeys';
import { MemoryPushClient } from '../../platform/memory/MemoryPushClient';
import { settle } from '../../testing/freshClient';
import type { GameCard } from '../card/Card';
import { freshGame, preloadGameModules } from '../testing/freshGame';
import type { DeviceModules } from '../testing/TestDevice';

preloadGameModules();

/**
 * The two shapes a choice can have in a body: `selectedPlayer` when the card asks for a player,
 * `selectedAnswer` for yes or no, characteristics and words.
 */
type Choice = { selectedAnswer: object } | { selectedPlayer: object };

/**
 * The host Dan with Ann and Ben, in that order, Dan having answered last: every card that collects
 * answers goes to Ann first. `deal` deals a card through the game flow, which numbers it.
 */
async function table() {
  const game = await freshGame({ push: new MemoryPushClient('dan') });
  await game.openPage(true);
  const { m } = game;
  m.HostTable.apply({ type: 'opened', gameId: '4321', host: m.NotificationManager.localPlayer });
  const record = (token: string, name: string) => new m.Player({ token, name, imageId: 'a_1', gameVersion: '1.0.0' });
  const [ann, ben] = [record('ann', 'Ann'), record('ben', 'Ben')];
  m.NotificationManager.onlinePlayer = [m.NotificationManager.localPlayer, ann, ben];
  // The turn passes to the next player in the list, so the first deal goes to Ann and a second one
  // to Ben.
  m.GameManager.currentAnsweringPlayer = m.NotificationManager.localPlayer;
  const deal = (make: (m: DeviceModules) => GameCard) => {
    m.CardManager.cards.push(make(m));
    m.GameManager.showNextCard(game.context);
    // The number the game flow gave the card, which the tests echo in their answers or hold back
    // to send late.
    return m.GameManager._currentCard?.round;
  };
  /** An answer from `token`, echoing `round` when given, as that player's device sends it. */
  const answer = (token: string, eventKey: AnswerEventKey, choice: Choice, round?: number) => {
    const sender = m.NotificationManager.onlinePlayer.find((player) => player.token === token);
    // Without a round the key is left out altogether, which is how a device that knows no round
    // numbers writes its answer.
    const body = JSON.stringify({ answeringPlayer: sender?.toJson(), ...choice, ...(round === undefined ? {} : { round }) });
    // The sender is the player the body names, so a drop in these tests cannot be put down to an
    // answer in another player's name.
    m.NotificationManager.handleMessage({ data: { event_key: eventKey, event_body: body }, from: token, messageId: 'x' });
  };
  // The tokens of the players whose answers the page was told of, in the order they were taken.
  const taken = () => game.log.all('onPlayerAnswerReceived').map(({ args }) => (args[0] as { player: { token: string } }).player.token);
  return { ...game, ann, ben, deal, answer, taken };
}

const yes = { selectedAnswer: { id: 'general_yes' } };
const no = { selectedAnswer: { id: 'general_no' } };
const hasEver = (m: DeviceModules) => new m.HasXEverCard({ questionId: 1 });
/**
 * Offers the characteristics 1 to 6, so the id ending in 40 used below has the right form but is
 * not on the card.
 */
const traits = (m: DeviceModules) =>
  new m.PositiveCharacteristicCard({
    answerOptions: [1, 2, 3, 4, 5, 6].map((n) => new m.AnswerOption(`card_category_positive_characteristic_${n}`)),
  });
/**
 * Offers the words 0 to 5 of question 2. The case below sends word 1 of question 7: the word
 * number exists on the card, and only the question is wrong.
 */
const words = (m: DeviceModules) =>
  new m.ContextlessWordsCard({ questionId: 2, answerOptions: [0, 1, 2, 3, 4, 5].map((k) => new m.ContextlessWordsAnswerOption(2, k)) });
const whichPlayer = (m: DeviceModules) => new m.WhichPlayerCard({ questionId: 3 });
const { EVENT_CARD_ANSWER, EVENT_CARD_PLAYER_ANSWER, EVENT_CARD_CONTEXTLESS_WORDS_ANSWER } = EVENT_KEYS;

type Table = Awaited<ReturnType<typeof table>>;

/** Everything a taken answer changes: the page is told, the answer or a guess is stored, a card goes on. */
async function state(t: Table) {
  // Lets sends still under way finish first. Otherwise a post caused by the setup could be counted
  // only in the second snapshot and look like an effect of the late answer.
  await settle();
  const card = t.m.TableStore.state.card;
  return {
    taken: t.taken(),
    phase: card?.phase,
    answer: card?.answer,
    guesses: [...(card?.guesses ?? [])],
    sent: t.posted().length,
    cardsShown: t.log.count('onCardReceived'),
  };
}

describe('the host takes an answer only for the card being played', () => {
  // Each case has a title, a setup that returns the round to echo, and the answer that must be
  // dropped. Answers sent in the setup are meant to count and come before the first snapshot.
  it.each<[string, (t: Table) => number | undefined, (t: Table, round: number | undefined) => void]>([
    [
      'a late guess for the last card, arriving after the next deal (which Ben answers)',
      (t) => {
        // Ann answers the first card, then the second deal makes Ben the answering player. His
        // late "no" carries the first card's round; if the round were ignored, it would be taken
        // as his own answer to the second card.
        const first = t.deal(hasEver);
        t.answer('ann', EVENT_CARD_ANSWER, yes, first);
        t.deal(hasEver);
        return first;
      },
      (t, first) => t.answer('ben', EVENT_CARD_ANSWER, no, first),
    ],
    [
      'a first answer from another player than the answering one, even without a round number',
      (t) => t.deal(hasEver),
      (t) => t.answer('ben', EVENT_CARD_ANSWER, yes),
    ],
    [
      'an answer of another kind than the card collects',
      (t) => t.deal(whichPlayer),
      (t, round) => t.answer('ann', EVENT_CARD_ANSWER, yes, round),
    ],
    [
      'a characteristic the card does not offer',
      (t) => t.deal(traits),
      (t, round) => t.answer('ann', EVENT_CARD_ANSWER, { selectedAnswer: { id: 'card_category_positive_characteristic_40' } }, round),
    ],
    [
      'an answer to a yes/no card that is neither',
      (t) => t.deal(hasEver),
      (t, round) => t.answer('ann', EVENT_CARD_ANSWER, { selectedAnswer: { id: 'general_next' } }, round),
    ],
    [
      'a player the card does not offer',
      (t) => t.deal(whichPlayer),
      (t, round) => t.answer('ann', EVENT_CARD_PLAYER_ANSWER, { selectedPlayer: { token: 'zed', name: 'Zed' } }, round),
    ],
    [
      'a word of another question',
      (t) => t.deal(words),
      (t, round) => t.answer('ann', EVENT_CARD_CONTEXTLESS_WORDS_ANSWER, { selectedAnswer: { questionId: 7, answerId: 1 } }, round),
    ],
    [
      'a guess after the drink orders',
      (t) => {
        // Ben's guess names the right round, sender and kind of answer, so the reveal before it is
        // the one reason to drop it.
        const round = t.deal(hasEver);
        t.answer('ann', EVENT_CARD_ANSWER, yes, round);
        t.m.GameManager.reveal();
        return round;
      },
      (t, round) => t.answer('ben', EVENT_CARD_ANSWER, no, round),
    ],
    [
      'any answer while a card for everybody is current',
      (t) => t.deal((m) => new m.DrinkingRoundCard()),
      (t) => t.answer('ann', EVENT_CARD_ANSWER, yes),
    ],
  ])('drops %s: nothing is taken, stored or sent', async (_case, setUp, late) => {
    const t = await table();
    const round = setUp(t);
    const before = await state(t);
    late(t, round);
    // The whole snapshot is compared, so an answer that is stored without telling the page, or
    // that sends something without being stored, fails too.
    expect(await state(t)).toEqual(before);
  });

  it('takes the answering player’s answer to this round, and a guess without a round number from an older device', async () => {
    const t = await table();
    const round = t.deal(hasEver);
    t.answer('ann', EVENT_CARD_ANSWER, yes, round);
    // Ben sends no round. This counts as a guess for the card being played because Ann, whose turn
    // it is, has already answered.
    t.answer('ben', EVENT_CARD_ANSWER, no);
    expect(t.taken()).toEqual(['ann', 'ben']);
    // Ben's "no" is kept as a guess and does not replace Ann's answer, against which guesses are
    // judged.
    expect(t.m.TableStore.state.card?.answer).toBe('general_yes');
  });
});
