/*
 * Carries a contextless words question to and from its JSON form, with the player it is about, its
 * answer options and, once somebody has answered, that player. Members that may be missing are
 * null in the JSON and undefined in the object, while the round is merged in by roundMember and
 * read by readRound.
 */
import { ContextlessWordsAnswerOption, type ContextlessWordsAnswerOptionJson } from '../../../model/answer/ContextlessWordsAnswerOption';
import { expectObject, optionalInteger, optionalObject, requiredObject, requiredObjectArray } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../../transaction/round';

export type ContextlessWordsCardTransactionJson = {
  answeringPlayer: PlayerJson | null;
  questionId: number | null;
  answerOptions: ContextlessWordsAnswerOptionJson[];
  player: PlayerJson;
  round?: number;
};

/** A contextless words question about `player` with its six answers; `answeringPlayer` is set once it has been answered. */
export class ContextlessWordsCardTransaction {
  /**
   * The arguments go by position and two of them are players: the one who answered comes first,
   * the one the question is about fourth. Swapping two known players would still compile.
   */
  constructor(
    readonly answeringPlayer: Player | undefined,
    readonly questionId: number | undefined,
    readonly answerOptions: ContextlessWordsAnswerOption[],
    readonly player: Player,
    readonly round?: number,
  ) {}

  /**
   * The options are written in the order the array has at this moment, and fromJson keeps that
   * order.
   */
  toJson(): ContextlessWordsCardTransactionJson {
    return {
      answeringPlayer: this.answeringPlayer?.toJson() ?? null,
      questionId: this.questionId ?? null,
      answerOptions: this.answerOptions.map((option) => option.toJson()),
      player: this.player.toJson(),
      ...roundMember(this.round),
    };
  }

  static fromJson(map: unknown): ContextlessWordsCardTransaction {
    const json = expectObject(map, 'A contextless words card');
    const answeringPlayer = optionalObject(json, 'answeringPlayer');
    // An absent answering player stays undefined and is not parsed, whereas the player asked about
    // is required.
    return new ContextlessWordsCardTransaction(
      answeringPlayer && Player.fromJson(answeringPlayer),
      optionalInteger(json, 'questionId'),
      requiredObjectArray(json, 'answerOptions').map((option) => ContextlessWordsAnswerOption.fromJson(option)),
      Player.fromJson(requiredObject(json, 'player')),
      readRound(json),
    );
  }
}
