/*
 * Checks what the three kinds of answer option show as text and how they are written to and read
 * from JSON. The text tests run against a string table from cardContext, while the JSON tests need
 * only the options themselves. Plain and contextless words options are also read back, including
 * input that must be refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cardContext } from '../../card/testing/cardStrings';
import { installTestPlatform } from '../../../platform/memory/createTestPlatform';
import { MalformedJsonError } from '../JsonFields';
import { Player } from '../Player';
import { AnswerOption } from './AnswerOption';
import { ContextlessWordsAnswerOption } from './ContextlessWordsAnswerOption';
import { PlayerAnswerOption } from './PlayerAnswerOption';

// Runs before each test, so none depends on a platform an earlier one installed.
beforeEach(() => {
  installTestPlatform();
});

describe('answer option texts', () => {
  it('an option shows its looked-up id; a player option the name, not looked up', () => {
    // The table gets an entry under the player's name, so a wrong lookup would show "looked up"
    // instead of "Anna".
    const context = cardContext({ Anna: 'looked up' });
    expect(new AnswerOption('general_yes').text(context)).toBe('Yes');
    expect(new AnswerOption('card_category_positive_characteristic_40').text(context)).toBe('trait 40');
    // The token is deliberately equal to a real string key: text taken from the id would come out
    // as "Yes", yet the id itself must still be the token.
    const anna = new Player({ token: 'general_yes', name: 'Anna' });
    expect(new PlayerAnswerOption(anna).text(context)).toBe('Anna');
    expect(new PlayerAnswerOption(anna).id).toBe('general_yes');
  });

  it.each([
    ['the first answer after the question for answerId 0', 2, 0, 'word 2.0'],
    ['the last answer of the text', 14, 7, 'word 14.7'],
    ['the not-available text past the last answer', 2, 8, 'N/A'],
    ['the not-available text for a negative position', 2, -1, 'N/A'],
    ['the not-available text for a question the table lacks', 15, 0, 'N/A'],
    ['the not-available text without a question', undefined, 0, 'N/A'],
  ])('a contextless words option shows %s', (_case, questionId, answerId, expected) => {
    // Positions 8 and -1 both index outside the answers array, which yields undefined, and the ??
    // in text() then puts "N/A" in its place.
    expect(new ContextlessWordsAnswerOption(questionId, answerId).text(cardContext())).toBe(expected);
  });
});

describe('answer option JSON', () => {
  it('writes each kind in its own form', () => {
    const player = new Player({ token: 't', name: 'Ben' });
    expect(JSON.stringify(new AnswerOption('general_no').toJson())).toBe('{"id":"general_no"}');
    expect(JSON.stringify(new ContextlessWordsAnswerOption(3, 5).toJson())).toBe('{"questionId":3,"answerId":5}');
    // The player is nested whole under "player", in the same form that Player.toJson writes.
    expect(new PlayerAnswerOption(player).toJson()).toEqual({ player: player.toJson() });
  });

  it('reads back what it wrote', () => {
    expect(AnswerOption.fromJson({ id: 'general_yes' })).toEqual(new AnswerOption('general_yes'));
    const read = ContextlessWordsAnswerOption.fromJson({ questionId: 3, answerId: 0 });
    expect(read).toBeInstanceOf(ContextlessWordsAnswerOption);
    // Position 0 is a valid answer and must survive reading, so the reader may test only for
    // undefined, not for falsiness. The id stays undefined because the constructor passes none to
    // its base class.
    expect([read.questionId, read.answerId, read.id]).toEqual([3, 0, undefined]);
    // Only the question may be left out; the same reader refuses a missing answerId, as the table
    // below shows.
    expect(ContextlessWordsAnswerOption.fromJson({ answerId: 1 }).questionId).toBeUndefined();
  });

  it.each([
    ['an option without id', () => AnswerOption.fromJson({})],
    ['an option with a number as id', () => AnswerOption.fromJson({ id: 4 })],
    ['an option that is not an object', () => AnswerOption.fromJson('general_yes')],
    ['a contextless words option without answerId', () => ContextlessWordsAnswerOption.fromJson({ questionId: 1 })],
    ['a fractional answerId', () => ContextlessWordsAnswerOption.fromJson({ questionId: 1, answerId: 0.5 })],
    ['a questionId in quotes', () => ContextlessWordsAnswerOption.fromJson({ questionId: '1', answerId: 0 })],
  ])('refuses %s', (_case, read) => {
    // Each row holds a function rather than a result, so the read happens inside expect, where the
    // throw can be caught. Numbers are not converted: "1" in quotes fails the type check and 0.5
    // the integer check.
    expect(read).toThrow(MalformedJsonError);
  });
});
