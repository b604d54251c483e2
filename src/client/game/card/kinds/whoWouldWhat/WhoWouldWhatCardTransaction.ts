/*
 * Carries a card about two players and its options between devices. toJson asks each model object
 * for its own record, and fromJson rebuilds them through the matching fromJson methods after
 * checking the shape of the parsed value.
 */
import { AnswerOption } from '../../../model/answer/AnswerOption';
import { expectObject, optionalObject, requiredObject, requiredObjectArray, type JsonObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../../transaction/round';

export type WhoWouldWhatCardTransactionJson = {
  answeringPlayer: PlayerJson | null;
  answerOptions: JsonObject[];
  player1: PlayerJson;
  player2: PlayerJson;
  round?: number;
};

/** Six characteristics to choose from for two players; `answeringPlayer` is set once the card has been answered. */
export class WhoWouldWhatCardTransaction {
  /**
   * Both players are required here although the card may lack them, so the caller has to make sure
   * they are drawn first.
   */
  constructor(
    readonly answeringPlayer: Player | undefined,
    readonly answerOptions: AnswerOption[],
    readonly player1: Player,
    readonly player2: Player,
    readonly round?: number,
  ) {}

  toJson(): WhoWouldWhatCardTransactionJson {
    // The answering player is written as null before the answer, which keeps the same keys in the
    // body before and after it.
    return {
      answeringPlayer: this.answeringPlayer?.toJson() ?? null,
      answerOptions: this.answerOptions.map((option) => option.toJson()),
      player1: this.player1.toJson(),
      player2: this.player2.toJson(),
      ...roundMember(this.round),
    };
  }

  static fromJson(map: unknown): WhoWouldWhatCardTransaction {
    const json = expectObject(map, 'A who-would-what card');
    const answeringPlayer = optionalObject(json, 'answeringPlayer');
    // The arguments are positional and player1 and player2 have the same type, so swapping them
    // would compile and exchange the names in the question.
    return new WhoWouldWhatCardTransaction(
      answeringPlayer && Player.fromJson(answeringPlayer),
      requiredObjectArray(json, 'answerOptions').map((option) => AnswerOption.fromJson(option)),
      Player.fromJson(requiredObject(json, 'player1')),
      Player.fromJson(requiredObject(json, 'player2')),
      readRound(json),
    );
  }
}
