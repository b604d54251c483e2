/*
 * Carries a yes/no question about two players between devices, as a question number and player
 * records instead of the finished text. fromJson undoes toJson, turning the nulls for absent
 * values back into undefined.
 */
import { expectObject, optionalInteger, optionalObject, requiredObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../../transaction/round';

export type WouldXYCardTransactionJson = {
  answeringPlayer: PlayerJson | null;
  questionId: number | null;
  player1: PlayerJson;
  player2: PlayerJson;
  round?: number;
};

/** A yes/no question naming two players; `answeringPlayer` is set once the card has been answered. */
export class WouldXYCardTransaction {
  constructor(
    readonly answeringPlayer: Player | undefined,
    readonly questionId: number | undefined,
    readonly player1: Player,
    readonly player2: Player,
    readonly round?: number,
  ) {}

  toJson(): WouldXYCardTransactionJson {
    // Key order follows this literal, and the round comes last when there is one.
    return {
      answeringPlayer: this.answeringPlayer?.toJson() ?? null,
      questionId: this.questionId ?? null,
      player1: this.player1.toJson(),
      player2: this.player2.toJson(),
      ...roundMember(this.round),
    };
  }

  static fromJson(map: unknown): WouldXYCardTransaction {
    const json = expectObject(map, 'A would-x-y card');
    const answeringPlayer = optionalObject(json, 'answeringPlayer');
    // The question number may be absent, but both players must be present as objects; a body
    // without them throws MalformedJsonError.
    return new WouldXYCardTransaction(
      answeringPlayer && Player.fromJson(answeringPlayer),
      optionalInteger(json, 'questionId'),
      Player.fromJson(requiredObject(json, 'player1')),
      Player.fromJson(requiredObject(json, 'player2')),
      readRound(json),
    );
  }
}
