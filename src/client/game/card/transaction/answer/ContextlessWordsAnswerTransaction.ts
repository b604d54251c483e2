import {
  ContextlessWordsAnswerOption,
  type ContextlessWordsAnswerOptionJson,
} from '../../../model/answer/ContextlessWordsAnswerOption';
import { expectObject, requiredObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';

export type ContextlessWordsAnswerTransactionJson = {
  answeringPlayer: PlayerJson;
  selectedAnswer: ContextlessWordsAnswerOptionJson;
};

/** One player's answer to a contextless words card. */
export class ContextlessWordsAnswerTransaction {
  constructor(
    readonly answeringPlayer: Player,
    readonly selectedAnswer: ContextlessWordsAnswerOption,
  ) {}

  toJson(): ContextlessWordsAnswerTransactionJson {
    return { answeringPlayer: this.answeringPlayer.toJson(), selectedAnswer: this.selectedAnswer.toJson() };
  }

  static fromJson(map: unknown): ContextlessWordsAnswerTransaction {
    const json = expectObject(map, 'A contextless words answer');
    return new ContextlessWordsAnswerTransaction(
      Player.fromJson(requiredObject(json, 'answeringPlayer')),
      ContextlessWordsAnswerOption.fromJson(requiredObject(json, 'selectedAnswer')),
    );
  }
}
