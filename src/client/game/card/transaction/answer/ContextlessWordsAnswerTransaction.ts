/*
 * Converts a contextless words answer to and from plain JSON values. It has the same keys as a
 * text answer, but the selected answer is a pair of numbers, question and position, so the event
 * key sent beside the body has to tell the reader which class to use.
 */
import { ContextlessWordsAnswerOption, type ContextlessWordsAnswerOptionJson } from '../../../model/answer/ContextlessWordsAnswerOption';
import { expectObject, requiredObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../round';

export type ContextlessWordsAnswerTransactionJson = {
  answeringPlayer: PlayerJson;
  selectedAnswer: ContextlessWordsAnswerOptionJson;
  round?: number;
};

/** One player's answer to a contextless words card. */
export class ContextlessWordsAnswerTransaction {
  constructor(
    readonly answeringPlayer: Player,
    readonly selectedAnswer: ContextlessWordsAnswerOption,
    readonly round?: number,
  ) {}

  toJson(): ContextlessWordsAnswerTransactionJson {
    return {
      answeringPlayer: this.answeringPlayer.toJson(),
      selectedAnswer: this.selectedAnswer.toJson(),
      ...roundMember(this.round),
    };
  }

  static fromJson(map: unknown): ContextlessWordsAnswerTransaction {
    // Both records are required and the round is optional. The label names the kind of value
    // expected.
    const json = expectObject(map, 'A contextless words answer');
    return new ContextlessWordsAnswerTransaction(
      Player.fromJson(requiredObject(json, 'answeringPlayer')),
      ContextlessWordsAnswerOption.fromJson(requiredObject(json, 'selectedAnswer')),
      readRound(json),
    );
  }
}
