/*
 * Carries a which-player card between devices: toJson flattens the players into plain records and
 * fromJson checks the parsed value and builds new Player objects from it. The order of players is
 * kept in both directions.
 */
import { expectObject, optionalInteger, optionalObject, requiredObjectArray } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../../transaction/round';

export type WhichPlayerCardTransactionJson = {
  answeringPlayer: PlayerJson | null;
  questionId: number | null;
  players: PlayerJson[];
  round?: number;
};

/** A question answered by choosing one of `players`; `answeringPlayer` is set once the card has been answered. */
export class WhichPlayerCardTransaction {
  constructor(
    readonly answeringPlayer: Player | undefined,
    readonly questionId: number | undefined,
    readonly players: Player[],
    readonly round?: number,
  ) {}

  toJson(): WhichPlayerCardTransactionJson {
    // Absent values become null so that their keys stay in the body, while the round is left out
    // when there is none.
    return {
      answeringPlayer: this.answeringPlayer?.toJson() ?? null,
      questionId: this.questionId ?? null,
      players: this.players.map((player) => player.toJson()),
      ...roundMember(this.round),
    };
  }

  static fromJson(map: unknown): WhichPlayerCardTransaction {
    const json = expectObject(map, 'A which-player card');
    const answeringPlayer = optionalObject(json, 'answeringPlayer');
    // The answering player may be absent and stays undefined, but a body without a players array
    // is refused with MalformedJsonError.
    return new WhichPlayerCardTransaction(
      answeringPlayer && Player.fromJson(answeringPlayer),
      optionalInteger(json, 'questionId'),
      requiredObjectArray(json, 'players').map((player) => Player.fromJson(player)),
      readRound(json),
    );
  }
}
