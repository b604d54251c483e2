/*
 * Converts the choice of a player to and from plain JSON values. The choice is stored under
 * selectedPlayer instead of selectedAnswer, and both players are full records of the same form.
 */
import { expectObject, requiredObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../round';

export type PlayerAnswerTransactionJson = {
  answeringPlayer: PlayerJson;
  selectedPlayer: PlayerJson;
  round?: number;
};

/** One player's answer to a which-player card: the chosen player, as a plain player record. */
export class PlayerAnswerTransaction {
  constructor(
    readonly answeringPlayer: Player,
    readonly selectedPlayer: Player,
    readonly round?: number,
  ) {}

  toJson(): PlayerAnswerTransactionJson {
    return {
      answeringPlayer: this.answeringPlayer.toJson(),
      selectedPlayer: this.selectedPlayer.toJson(),
      ...roundMember(this.round),
    };
  }

  static fromJson(map: unknown): PlayerAnswerTransaction {
    const json = expectObject(map, 'A player answer');
    // Sender and choice have the same type, so the compiler would not notice if these two
    // arguments changed places.
    return new PlayerAnswerTransaction(
      Player.fromJson(requiredObject(json, 'answeringPlayer')),
      Player.fromJson(requiredObject(json, 'selectedPlayer')),
      readRound(json),
    );
  }
}
