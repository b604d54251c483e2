import { expectObject, requiredObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';

export type PlayerAnswerTransactionJson = {
  answeringPlayer: PlayerJson;
  selectedPlayer: PlayerJson;
};

/** One player's answer to a which-player card: the chosen player, as a plain player record. */
export class PlayerAnswerTransaction {
  constructor(
    readonly answeringPlayer: Player,
    readonly selectedPlayer: Player,
  ) {}

  toJson(): PlayerAnswerTransactionJson {
    return { answeringPlayer: this.answeringPlayer.toJson(), selectedPlayer: this.selectedPlayer.toJson() };
  }

  static fromJson(map: unknown): PlayerAnswerTransaction {
    const json = expectObject(map, 'A player answer');
    return new PlayerAnswerTransaction(
      Player.fromJson(requiredObject(json, 'answeringPlayer')),
      Player.fromJson(requiredObject(json, 'selectedPlayer')),
    );
  }
}
