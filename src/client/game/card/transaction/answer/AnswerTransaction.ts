/*
 * Converts an answer picked from text options to and from plain JSON values. It pairs the player
 * who answered with the chosen option, which AnswerOption writes and reads itself.
 */
import { AnswerOption } from '../../../model/answer/AnswerOption';
import { expectObject, requiredObject, type JsonObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../round';

export type AnswerTransactionJson = {
  answeringPlayer: PlayerJson;
  selectedAnswer: JsonObject;
  round?: number;
};

/** One player's answer chosen from the card's text options (yes/no or a characteristic). */
export class AnswerTransaction {
  constructor(
    readonly answeringPlayer: Player,
    readonly selectedAnswer: AnswerOption,
    readonly round?: number,
  ) {}

  toJson(): AnswerTransactionJson {
    return {
      answeringPlayer: this.answeringPlayer.toJson(),
      selectedAnswer: this.selectedAnswer.toJson(),
      ...roundMember(this.round),
    };
  }

  static fromJson(map: unknown): AnswerTransaction {
    // Unlike on a card, the answering player is required here: an answer without a sender is
    // rejected, as is one without a selected answer. Only the round may be absent.
    const json = expectObject(map, 'An answer');
    return new AnswerTransaction(
      Player.fromJson(requiredObject(json, 'answeringPlayer')),
      AnswerOption.fromJson(requiredObject(json, 'selectedAnswer')),
      readRound(json),
    );
  }
}
