/*
 * Sends each message for the room screens through its writer and back through its reader, and
 * compares what comes out with what went in. The players and answer options at the top are shared
 * by the tests, while the cards come from factories, so each case works on a card of its own. The
 * reveal test also covers the answered marks. Only the last test skips the writers and feeds the
 * readers arbitrary bodies, to pin down the one error they may throw.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { PUSH_DATA_MAX_BYTES } from '../../../protocol/push';
import { installTestPlatform } from '../../platform/memory/createTestPlatform';
import type { GameCard } from '../card/Card';
import { cardContext } from '../card/testing/cardStrings';
import { CategoryRoundCard } from '../card/kinds/categoryRound/CategoryRoundCard';
import { ContextlessWordsCard } from '../card/kinds/contextlessWords/ContextlessWordsCard';
import { DrinkingRoundCard } from '../card/kinds/drinkingRound/DrinkingRoundCard';
import { HasXEverCard } from '../card/kinds/hasXEver/HasXEverCard';
import { PositiveCharacteristicCard } from '../card/kinds/positiveCharacteristic/PositiveCharacteristicCard';
import { RandomDiscriminationCard } from '../card/kinds/randomDiscrimination/RandomDiscriminationCard';
import { WhichPlayerCard } from '../card/kinds/whichPlayer/WhichPlayerCard';
import { WhoWouldWhatCard } from '../card/kinds/whoWouldWhat/WhoWouldWhatCard';
import { WouldXYCard } from '../card/kinds/wouldXY/WouldXYCard';
import { AnswerOption } from '../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../model/answer/ContextlessWordsAnswerOption';
import { PlayerAnswerOption } from '../model/answer/PlayerAnswerOption';
import { MalformedJsonError } from '../model/JsonFields';
import { Player } from '../model/Player';
import { MAX_PLAYER_NAME_CHARACTERS } from '../playerLimits';
import {
  readWatchAnsweredMessage,
  readWatchCardMessage,
  readWatchRevealMessage,
  watchAnsweredMessage,
  watchCardMessage,
  watchRevealMessage,
} from './watchMessages';

const player = (name: string) => new Player({ token: `token-${name}`, name, imageId: 'default?1', gameVersion: '1.0.0' });
const [anna, ben, carl] = [player('Anna'), player('Ben'), player('Carl')];
/**
 * Two card kinds below use these options. Each gets a spread copy, so a card that reorders its own
 * list leaves this one as it is.
 */
const traits = [3, 9, 14, 22, 31, 40].map((n) => new AnswerOption(`card_category_positive_characteristic_${n}`));
/**
 * The first argument is the same 6 as the questionId of the ContextlessWordsCard below, so card
 * and words belong to one question.
 */
const words = [5, 0, 7, 2, 1, 4].map((k) => new ContextlessWordsAnswerOption(6, k));

function whichPlayer(players: Player[]): WhichPlayerCard {
  const card = new WhichPlayerCard({ questionId: 12 });
  card.setPlayers(players);
  return card;
}

/** One card of every kind, and whether it has an answering player to name. */
const cards: [string, () => GameCard, boolean][] = [
  ['HasXEverCard', () => new HasXEverCard({ questionId: 7, player: ben }), true],
  ['WouldXYCard', () => new WouldXYCard({ questionId: 3, player1: ben, player2: anna }), true],
  ['WhichPlayerCard', () => whichPlayer([anna, ben, carl]), true],
  ['PositiveCharacteristicCard', () => new PositiveCharacteristicCard({ answerOptions: [...traits], player: carl }), true],
  ['WhoWouldWhatCard', () => new WhoWouldWhatCard({ answerOptions: [...traits], player1: carl, player2: ben }), true],
  ['ContextlessWordsCard', () => new ContextlessWordsCard({ questionId: 6, answerOptions: [...words], player: ben }), true],
  ['CategoryRoundCard', () => new CategoryRoundCard({ categoryId: 31, startingPlayer: anna }), false],
  ['RandomDiscriminationCard', () => new RandomDiscriminationCard({ categoryId: 4 }), false],
  ['DrinkingRoundCard', () => new DrinkingRoundCard(), false],
];

beforeEach(() => {
  // The table above holds functions and not cards because it is evaluated while the module loads,
  // before this hook has run. Calling make() inside the test builds the card on the platform
  // installed here.
  installTestPlatform();
});

describe('the room screen’s messages', () => {
  it.each(cards)('carry a %s as the guessers get it, with its round and who answers it', (_kind, make, answered) => {
    const context = cardContext();
    const card = make();
    // watchCardMessage writes this number beside the card's body, and the reader fills it in only
    // where the card it has read carries no round yet. Either way 12 must come back.
    card.round = 12;
    const answering = answered ? anna : undefined;
    const read = readWatchCardMessage(watchCardMessage(card, answering));
    // Title and description are only strings, so the class is compared too: it shows that the
    // event key led back to the same kind of card.
    expect(read.card.constructor).toBe(card.constructor);
    expect([read.card.title(context), read.card.description(context), read.round]).toEqual([
      card.title(context),
      card.description(context),
      12,
    ]);
    // For the last three kinds both sides are undefined, which checks that no answering player is
    // made up for them.
    expect(read.answeringPlayer?.token).toBe(answering?.token);
  });

  it('keep the largest card, ten players with the longest names, within a message', () => {
    const name = 'W'.repeat(MAX_PLAYER_NAME_CHARACTERS);
    // With i from 0 to 9 each token is 20 letters and one digit, 21 characters in all.
    const ten = Array.from(
      { length: 10 },
      (_, i) => new Player({ token: `${'t'.repeat(20)}${i}`, name, imageId: 'default?25', gameVersion: '1.0.0' }),
    );
    const card = whichPlayer(ten);
    card.round = 99_999;
    // The limit counts bytes, so the text is encoded before it is measured. The body must stay
    // more than 400 bytes below the limit, with a five-digit round and the answering player named
    // as well.
    expect(new TextEncoder().encode(watchCardMessage(card, ten[0])).length).toBeLessThan(PUSH_DATA_MAX_BYTES - 400);
  });

  // One row for each branch of readAnswer: a body with a player, one with an answerId, and
  // anything else as a fixed answer. A word is written as questionId and answerId, so its expected
  // id is undefined.
  it.each([
    ['a fixed answer', new AnswerOption('general_no'), 'general_no'],
    ['a chosen player', new PlayerAnswerOption(ben), ben.token],
    ['a word', new ContextlessWordsAnswerOption(6, 2), undefined],
  ])('carry the reveal of a card answered with %s', (_case, answer, id) => {
    const reveal = {
      round: 3,
      answer,
      guesses: [
        { token: 'a', isCorrect: true },
        { token: 'b', isCorrect: false },
      ],
      forfeits: [{ token: 'b', forfeitId: 2 }],
      tally: { knowsBest: { guesser: 'Anna', answerer: 'Ben', right: 3, made: 4 }, counts: [{ token: 'a', right: 3, made: 4 }] },
    };
    const read = readWatchRevealMessage(watchRevealMessage(reveal));
    expect(read).toEqual(reveal);
    // toEqual does not compare classes, so an answer read back as the wrong kind could still pass
    // the line above.
    expect(read.answer?.constructor).toBe(answer.constructor);
    expect(read.answer?.id).toBe(id);
    // The writer turns a missing answer or tally into null, and the reader has to turn that null
    // back into undefined.
    expect(readWatchRevealMessage(watchRevealMessage({ ...reveal, answer: undefined, tally: undefined }))).toMatchObject({
      answer: undefined,
      tally: undefined,
    });
    expect(readWatchAnsweredMessage(watchAnsweredMessage(3, ['a', 'b']))).toEqual({ round: 3, answered: ['a', 'b'] });
  });

  it('throw nothing but MalformedJsonError for any body', () => {
    // Plain strings mostly fail at parsing, and arbitrary JSON tests the checks on shape. The
    // third source supplies the fields readWatchCardMessage looks for, so that odd card bodies can
    // get as far as readCardMessage.
    const bodies = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record({ cardEvent: fc.constantFrom('EVENT_CARD_HAS_X_EVER', 'EVENT_CARD_ANSWER', 'x'), card: fc.jsonValue() })
        .map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(fc.constantFrom(readWatchCardMessage, readWatchAnsweredMessage, readWatchRevealMessage), bodies, (read, body) => {
        try {
          read(body);
        } catch (error) {
          // A body that happens to be readable passes. Only a thrown error is judged, and a failed
          // expectation here leaves the property, so fast-check reports the body that caused it.
          expect(error).toBeInstanceOf(MalformedJsonError);
        }
      }),
    );
  });
});
