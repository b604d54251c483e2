/*
 * Checks that an answer survives the trip from option to message text and back. Each kind of
 * option is turned into an event key and a body by answerMessage, then read again by
 * readAnswerMessage with that same key, and the result is compared with what was sent. Further
 * cases cover the optional round number and bodies that cannot be read, for which
 * MalformedJsonError is the required outcome.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ANSWER_EVENT_KEYS, EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { AnswerOption } from '../../../model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../../../model/answer/ContextlessWordsAnswerOption';
import { PlayerAnswerOption } from '../../../model/answer/PlayerAnswerOption';
import { MalformedJsonError } from '../../../model/JsonFields';
import { Player } from '../../../model/Player';
import { answerMessage, readAnswerMessage } from './answerMessage';

const anna = new Player({ token: 'token-anna', name: 'Anna', imageId: 'i', gameVersion: '1.0.0' });
const ben = new Player({ token: 'token-ben', name: 'Ben', imageId: 'j', gameVersion: '1.0.0' });

describe('answer messages', () => {
  it('sends a chosen player as a plain player record', () => {
    const sent = answerMessage(anna, new PlayerAnswerOption(ben));
    expect(sent.eventKey).toBe(EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER);
    expect(JSON.parse(sent.body)).toEqual({ answeringPlayer: anna.toJson(), selectedPlayer: ben.toJson() });
    // toStrictEqual also compares classes and undefined members, so the players must be real
    // Player objects and round must be present as undefined.
    expect(readAnswerMessage(sent.eventKey, sent.body)).toStrictEqual({
      eventKey: EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER,
      answeringPlayer: anna,
      selectedPlayer: ben,
      round: undefined,
    });
  });

  it('sends a contextless words answer with its question and position', () => {
    const option = new ContextlessWordsAnswerOption(9, 3);
    const sent = answerMessage(ben, option);
    expect(sent.eventKey).toBe(EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER);
    // Comparing the raw text fixes the key order and shows that no round key is written when none
    // is given.
    expect(sent.body).toBe(`{"answeringPlayer":${JSON.stringify(ben.toJson())},"selectedAnswer":{"questionId":9,"answerId":3}}`);
    const read = readAnswerMessage(sent.eventKey, sent.body);
    expect(read).toStrictEqual({ eventKey: sent.eventKey, answeringPlayer: ben, selectedAnswer: option, round: undefined });
  });

  it.each(['general_yes', 'card_category_positive_characteristic_17'])('sends the option %s by its id', (id) => {
    const sent = answerMessage(anna, new AnswerOption(id));
    expect(sent.eventKey).toBe(EVENT_KEYS.EVENT_CARD_ANSWER);
    expect(sent.body).toBe(`{"answeringPlayer":${JSON.stringify(anna.toJson())},"selectedAnswer":{"id":"${id}"}}`);
    const read = readAnswerMessage(sent.eventKey, sent.body);
    expect(read).toStrictEqual({
      eventKey: sent.eventKey,
      answeringPlayer: anna,
      selectedAnswer: new AnswerOption(id),
      round: undefined,
    });
  });

  it.each([
    ['an option', new AnswerOption('general_no')],
    ['a chosen player', new PlayerAnswerOption(ben)],
    ['a word', new ContextlessWordsAnswerOption(9, 3)],
  ])('echoes the round number of the card after the keys it always had, for %s', (_case, option) => {
    const sent = answerMessage(anna, option, 41);
    // The matcher accepts selectedAnswer as well as selectedPlayer, since the key depends on the
    // kind of option. Object.keys keeps the order of the text, so round must be last.
    expect(Object.keys(JSON.parse(sent.body))).toEqual(['answeringPlayer', expect.stringMatching(/^selected/), 'round']);
    expect(readAnswerMessage(sent.eventKey, sent.body).round).toBe(41);
    // A device of an earlier version sends no round number: its answer is read as before.
    expect(readAnswerMessage(sent.eventKey, answerMessage(anna, option).body).round).toBeUndefined();
    // Replaces the first 41 in the text, turning the round into 4.5, which is not an integer. This
    // relies on no token, name or option in the fixtures containing 41.
    expect(() => readAnswerMessage(sent.eventKey, sent.body.replace('41', '4.5'))).toThrow(MalformedJsonError);
  });

  it('throws nothing but MalformedJsonError for a bad body', () => {
    // The fixed values cover edge cases that random generation may seldom hit: empty text, JSON
    // that is not an object, missing or null members, and a body that is not text at all.
    const bodies = fc.oneof(
      fc.constantFrom('', 'null', '[]', '{}', '{"answeringPlayer":null}', null),
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
    );
    fc.assert(
      fc.property(fc.constantFrom(...ANSWER_EVENT_KEYS), bodies, (eventKey, body) => {
        // An error is demanded for each generated body, not just tolerated. That works because an
        // answer needs two nested records with the right keys, which random JSON will practically
        // never contain.
        expect(() => readAnswerMessage(eventKey, body)).toThrow(MalformedJsonError);
      }),
    );
  });
});
