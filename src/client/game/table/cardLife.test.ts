/*
 * Plays a card through its life by feeding events to the table's `step` and checking the table
 * that comes out. `seated` and `dealt` build the starting table, `STATES` carries it on to each
 * phase, and `play` threads the table through a list of events. A grid crosses the events with the
 * phases; the tests after it cover automatic reveals, removals, the next card, new games and
 * refused events. The last group deals many cards in a row to check that toasts and forfeits come
 * up without early repeats.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EVENT_KEYS } from '../../../protocol/eventKeys';
import { installTestPlatform } from '../../platform/memory/createTestPlatform';
import { DRINKING_ROUNDS, FORFEITS } from '../../localization/stringKeys';
import { SeededRandomSource } from '../../platform/SeededRandomSource';
import { DrinkingRoundCard } from '../card/kinds/drinkingRound/DrinkingRoundCard';
import { HasXEverCard } from '../card/kinds/hasXEver/HasXEverCard';
import type { ReceivedAnswer } from '../card/transaction/answer/answerMessage';
import { AnswerOption } from '../model/answer/AnswerOption';
import { Player } from '../model/Player';
import { step } from './Table';
import type { TableEvent } from './tableEvents';
import { type CardPhase, EMPTY_TABLE, type TableState } from './TableState';

beforeEach(() => {
  // The yes-or-no cards draw their answers' order from the platform's random source.
  installTestPlatform();
});

/**
 * One source serves every `step` here, so the numbers a test draws depend on the tests run before
 * it. The assertions therefore rest on sets, counts and differences, not on particular draws.
 */
const random = new SeededRandomSource(3);
/**
 * The token is the name in lower case, which is why the expectations below can list players as
 * 'ann' or 'ben'. Version 1.0.0 also keeps a player to the twelve forfeits known before 1.1.
 */
const player = (name: string) => new Player({ token: name.toLowerCase(), name, gameVersion: '1.0.0' });
/**
 * Dot is not seated with the others: she joins only after a deal, to show that being listed is not
 * enough to guess.
 */
const [ann, ben, cid, dot, hal] = ['Ann', 'Ben', 'Cid', 'Dot', 'Hal'].map(player) as [Player, Player, Player, Player, Player];

/** The table after each event in turn. */
function play(table: TableState, ...events: TableEvent[]): TableState {
  // Drops the happenings of each step; a test that checks them calls `step` itself.
  return events.reduce((state, event) => step(state, event, random).table, table);
}

/**
 * Left out, `round` stays undefined, and such an answer is taken as meant for the card in play.
 * Only a test that passes a round exercises the comparison with the card's own.
 */
const answer = (from: Player, id: 'general_yes' | 'general_no', round?: number): TableEvent => {
  const received: ReceivedAnswer = {
    eventKey: EVENT_KEYS.EVENT_CARD_ANSWER,
    answeringPlayer: from,
    selectedAnswer: new AnswerOption(id),
    round,
  };
  return { type: 'answer', answer: received, now: 50 };
};

/** Hal hosts Ann, Ben and Cid; the turn after Hal's is Ann's, so Ann answers the card. */
function seated(): TableState {
  const opened = play(EMPTY_TABLE, { type: 'opened', gameId: '4321', host: hal });
  const joined = play(opened, ...[ann, ben, cid].map((joining): TableEvent => ({ type: 'join', player: joining, compatible: true })));
  // Naming Hal as the last to answer fixes whose turn comes next without playing a card first.
  return { ...joined, lastAnswering: hal };
}

/**
 * The card goes to Hal, Ann, Ben and Cid as round 1, so once Ann has answered, three guesses are
 * needed before it reveals by itself.
 */
const dealt = () => play(seated(), { type: 'deal', card: new HasXEverCard({ questionId: 1 }), now: 0 });

/** The card in each state of its life, reached as a game reaches it. */
const STATES: Record<CardPhase, () => TableState> = {
  dealt,
  answered: () => play(dealt(), answer(ann, 'general_yes')),
  // Ben's guess is wrong, and Cid and Hal are still to answer, so the card stays in this phase.
  guessing: () => play(dealt(), answer(ann, 'general_yes'), answer(ben, 'general_no')),
  revealed: () => play(dealt(), answer(ann, 'general_yes'), answer(ben, 'general_no'), { type: 'reveal', now: 60 }),
  // Closed straight after Ann's answer, so this state holds no guesses; the 'closed' expectations
  // list Ann alone for that reason.
  closed: () => play(dealt(), answer(ann, 'general_yes'), { type: 'close' }),
};

/** Every event the card can meet: a table's own events, and what a phone may send at any moment. */
const EVENTS: Record<string, (table: TableState) => TableEvent[]> = {
  'the answering player answers': () => [answer(ann, 'general_no')],
  'a player it was dealt to guesses': () => [answer(cid, 'general_yes')],
  'a player who joined after the deal guesses': () => [{ type: 'join', player: dot, compatible: true }, answer(dot, 'general_yes')],
  'Ben guesses (again, once he has)': () => [answer(ben, 'general_yes')],
  'a guess for the round before': (table) => [answer(cid, 'general_yes', (table.card?.round ?? 0) - 1)],
  'the host reveals': () => [{ type: 'reveal', now: 70 }],
  'the host asks for the next card': () => [{ type: 'close' }],
  'the answering player is removed': () => [{ type: 'remove', token: 'ann', now: 70 }],
  'a guesser leaves': () => [{ type: 'leave', player: cid, steppedAway: true }],
};

/** What each event leaves of the card in each state: its phase, and the answers taken (the answering player's first). */
const EXPECTED: Record<string, Record<CardPhase, [CardPhase, string[]]>> = {
  'the answering player answers': {
    dealt: ['answered', ['ann']],
    answered: ['answered', ['ann']],
    guessing: ['guessing', ['ann', 'ben']],
    revealed: ['revealed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
  'a player it was dealt to guesses': {
    dealt: ['dealt', []],
    answered: ['guessing', ['ann', 'cid']],
    guessing: ['guessing', ['ann', 'ben', 'cid']],
    revealed: ['revealed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
  'a player who joined after the deal guesses': {
    dealt: ['dealt', []],
    answered: ['answered', ['ann']],
    guessing: ['guessing', ['ann', 'ben']],
    revealed: ['revealed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
  'Ben guesses (again, once he has)': {
    dealt: ['dealt', []],
    answered: ['guessing', ['ann', 'ben']],
    guessing: ['guessing', ['ann', 'ben']],
    revealed: ['revealed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
  'a guess for the round before': {
    dealt: ['dealt', []],
    answered: ['answered', ['ann']],
    guessing: ['guessing', ['ann', 'ben']],
    revealed: ['revealed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
  'the host reveals': {
    dealt: ['dealt', []],
    answered: ['revealed', ['ann']],
    guessing: ['revealed', ['ann', 'ben']],
    revealed: ['revealed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
  'the host asks for the next card': {
    dealt: ['closed', []],
    answered: ['closed', ['ann']],
    guessing: ['closed', ['ann', 'ben']],
    revealed: ['closed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
  'the answering player is removed': {
    dealt: ['closed', []],
    answered: ['answered', ['ann']],
    guessing: ['guessing', ['ann', 'ben']],
    revealed: ['revealed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
  'a guesser leaves': {
    dealt: ['dealt', []],
    answered: ['answered', ['ann']],
    guessing: ['guessing', ['ann', 'ben']],
    revealed: ['revealed', ['ann', 'ben']],
    closed: ['closed', ['ann']],
  },
};

/**
 * Nine events in five phases give 45 cases, each a test of its own. A new event needs an entry in
 * both `EVENTS` and `EXPECTED`.
 */
const CASES = Object.keys(EVENTS).flatMap((event) =>
  (Object.keys(STATES) as CardPhase[]).map((state): [CardPhase, string, CardPhase, string[]] => {
    // An event without an entry in `EXPECTED` falls back to a closed card without answers. No
    // state after 'dealt' can match that, because Ann's answer stays on the card.
    const [phase, taken] = EXPECTED[event]?.[state] ?? ['closed', []];
    // The order follows the placeholders of the test title: state, event, phase, then the answers
    // for `%j`.
    return [state, event, phase, taken];
  }),
);

describe('the life of a card', () => {
  it.each(CASES)('%s, then %s: %s, with the answers of %j', (state, event, phase, taken) => {
    const before = STATES[state]();
    // The event builders get the table because one of them needs the card's round: for round 1 it
    // sends a guess for round 0, which is compared and refused, unlike a guess without a round.
    const after = play(before, ...(EVENTS[event] as (table: TableState) => TableEvent[])(before));
    const card = after.card;
    // No guess is taken before the answering player's answer, so an undefined answer means nobody
    // has answered. Otherwise the guesses follow in the order they were taken.
    const answers = card?.answer === undefined ? [] : [card.answering?.token, ...card.guesses.map((guess) => guess.player.token)];
    expect([card?.phase, answers]).toEqual([phase, taken]);
    // The card's round and its answering player never change after the deal.
    expect([card?.round, card?.answering]).toEqual([before.card?.round, ann]);
  });

  it('reveals by itself once the last player it was dealt to and who is still listed has answered', () => {
    // Ben and Cid have guessed, but the host was dealt the card too, so it still waits for Hal.
    const table = play(dealt(), answer(ann, 'general_yes'), answer(ben, 'general_no'), answer(cid, 'general_yes'));
    expect(table.card?.phase).toBe('guessing');
    const revealed = play(table, answer(hal, 'general_no'));
    // Verdicts come in the order of the guesses, judged against Ann's yes: only Cid said the same.
    // Ann herself gets none.
    expect(revealed.card?.verdicts?.map((verdict) => [verdict.player.token, verdict.right])).toEqual([
      ['ben', false],
      ['cid', true],
      ['hal', false],
    ]);
  });

  it('reveals with nobody left to guess: the verdict tells nobody anything, and counts the card', () => {
    const table = play(seated(), { type: 'deal', card: new HasXEverCard({ questionId: 1 }), now: 0 }, answer(ann, 'general_yes'));
    const alone = play(table, ...[ben, cid].map((leaving): TableEvent => ({ type: 'leave', player: leaving, steppedAway: false })));
    // The host is still to guess; it reveals without.
    const { table: revealed, happenings } = step(alone, { type: 'reveal', now: 80 }, random);
    // The verdicts are an empty list, not undefined: the card was revealed, with no guess to
    // judge. It still adds one to the tally's count of cards.
    expect([revealed.card?.phase, revealed.card?.verdicts, revealed.tally.cardsRevealed]).toEqual(['revealed', [], 1]);
    expect(happenings.map((happening) => happening.type)).toEqual(['revealed']);
    expect(revealed.card?.rowsAtReveal).toEqual([ann, hal]);
  });

  it('reveals at once when the host removes the last player it waited for, and counts a removed guesser for nobody', () => {
    const table = play(dealt(), answer(ann, 'general_yes'), answer(ben, 'general_no'), answer(hal, 'general_yes'));
    // After Ben goes the card still waits for Cid, so nothing is revealed yet; removing Cid leaves
    // nobody waiting. Ben's guess is still on the card then, but it is left out because his token
    // is among the removed.
    const removed = play(table, { type: 'remove', token: 'ben', now: 80 }, { type: 'remove', token: 'cid', now: 80 });
    expect(removed.card?.phase).toBe('revealed');
    expect(removed.card?.verdicts?.map((verdict) => verdict.player.token)).toEqual(['hal']);
  });

  it('deals the next card after closing the last, one round on, and a card for everybody takes no answer at all', () => {
    const next = play(STATES.guessing(), { type: 'deal', card: new DrinkingRoundCard(), now: 90 });
    expect([next.card?.round, next.card?.phase, next.card?.answering]).toEqual([2, 'dealt', undefined]);
    // The second answer carries the right round, 2, so it is not the round that stops it: a card
    // without an answering player takes no answers.
    const answered = play(next, answer(ben, 'general_yes'), answer(ben, 'general_yes', 2));
    expect([answered.card?.phase, answered.card?.guesses]).toEqual(['dealt', []]);
  });

  it('starts a new game with no card out and the rounds going on from the last', () => {
    const next = play(STATES.answered(), { type: 'newGame' });
    expect([next.card, next.lastRound]).toEqual([undefined, 1]);
    // An answer to the old card, round and all, finds nothing to answer.
    expect(play(next, answer(ben, 'general_no', 1))).toBe(next);
    // Had the rounds begun again at 1, a late answer to the old card would carry the new card's
    // round and could be taken for it.
    const dealtAgain = play(next, { type: 'deal', card: new HasXEverCard({ questionId: 2 }), now: 100 });
    expect(dealtAgain.card?.round).toBe(2);
  });

  it('changes nothing at all for an event its card does not allow', () => {
    const revealed = STATES.revealed();
    // Each event fails for its own reason: Cid was dealt the card but guesses after the reveal, a
    // card is revealed only once, and Ann's first answer stands.
    for (const event of [answer(cid, 'general_yes'), { type: 'reveal', now: 1 } as const, answer(ann, 'general_no')]) {
      const { table, happenings } = step(revealed, event, random);
      expect([table, happenings]).toEqual([revealed, []]);
    }
  });
});

describe('what a table draws so that nothing repeats soon', () => {
  it('deals every drinking round with a toast, none twice before all eighteen have come up', () => {
    let table = seated();
    const toasts: (number | undefined)[] = [];
    // Two full rounds of toasts, so that the start of the second round is covered as well as the
    // first.
    for (let card = 0; card < 2 * DRINKING_ROUNDS.count; card++) {
      table = play(table, { type: 'deal', card: new DrinkingRoundCard(), now: card });
      // The card is dealt without a toast, so the number is read from the card on the table after
      // the deal.
      toasts.push((table.card?.card as DrinkingRoundCard | undefined)?.toastId);
    }
    const everyToast = Array.from({ length: DRINKING_ROUNDS.count }, (_, i) => i + 1);
    expect([...toasts.slice(0, DRINKING_ROUNDS.count)].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(everyToast);
    expect([...toasts.slice(DRINKING_ROUNDS.count)].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(everyToast);
    // A new game at the same table goes on with the toasts not shown yet.
    expect(play(table, { type: 'newGame' }).textsLeft).toBe(table.textsLeft);
  });

  it.each([
    ['1.1.0', FORFEITS.count],
    ['1.0.0', 12],
  ])(
    'gives each wrong guesser who does not drink on app %s their own of the %i forfeits it knows, none twice before they have had all of them',
    (gameVersion, count) => {
      // The same token and name with another version and `drinks: false`; Ann and Hal keep 1.0.0
      // and get no forfeits.
      const sober = (who: Player) => new Player({ token: who.token, name: who.name, gameVersion, drinks: false });
      let table = play(EMPTY_TABLE, { type: 'opened', gameId: '4321', host: hal });
      table = play(
        table,
        ...[ann, sober(ben), sober(cid)].map((joining): TableEvent => ({ type: 'join', player: joining, compatible: true })),
      );
      // Forfeits by token, in the order given. The keys also mark who guesses wrongly below.
      const given = new Map<string, number[]>([
        ['ben', []],
        ['cid', []],
      ]);
      // A card that Ben or Cid answers brings that player no forfeit, so the number of cards is
      // not fixed. The loop goes on until both have one more than a full set: 13 each where the
      // app knows twelve.
      for (let card = 0; [...given.values()].some((forfeits) => forfeits.length < count + 1); card++) {
        table = play(table, { type: 'deal', card: new HasXEverCard({ questionId: 1 }), now: card });
        const answering = table.card?.answering as Player;
        // All of them guess, so the card reveals itself with the last guess and the verdicts are
        // there without a reveal event.
        const players = table.players.filter((listed) => listed.token !== answering.token);
        // Everybody but the answering player guesses: the two who do not drink wrongly, the others right.
        table = play(
          table,
          answer(answering, 'general_yes', table.card?.round),
          ...players.map((guesser) => answer(guesser, given.has(guesser.token ?? '') ? 'general_no' : 'general_yes', table.card?.round)),
        );
        for (const verdict of table.card?.verdicts ?? []) {
          // A verdict without a forfeit must not be a wrong guess by Ben or Cid, or the `expect`
          // below fails.
          if (verdict.forfeitId !== undefined) given.get(verdict.player.token ?? '')?.push(verdict.forfeitId);
          else expect(given.has(verdict.player.token ?? '') && !verdict.right).toBe(false);
        }
      }
      for (const [token, forfeits] of given) {
        // As many different numbers as draws means no repeat within the first full set; the draw
        // after it may repeat and is left out.
        expect(new Set(forfeits.slice(0, count)).size, token).toBe(count);
      }
      // Each draws from their own: the two lists do not come in the same order.
      expect(given.get('ben')?.slice(0, count)).not.toEqual(given.get('cid')?.slice(0, count));
    },
  );
});
