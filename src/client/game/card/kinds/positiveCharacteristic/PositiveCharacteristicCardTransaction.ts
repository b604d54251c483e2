/*
 * Carries a positive characteristic card to its JSON body and back. The options travel whole, as
 * objects in a list, so the receiver rebuilds the choices the sender offered instead of drawing
 * its own.
 */
import { AnswerOption } from '../../../model/answer/AnswerOption';
import { expectObject, optionalObject, requiredObject, requiredObjectArray, type JsonObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../../transaction/round';

export type PositiveCharacteristicCardTransactionJson = {
  answeringPlayer: PlayerJson | null;
  answerOptions: JsonObject[];
  player: PlayerJson;
  round?: number;
};

/** Six characteristics to choose from for `player`; `answeringPlayer` is set once the card has been answered. */
export class PositiveCharacteristicCardTransaction {
  constructor(
    readonly answeringPlayer: Player | undefined,
    readonly answerOptions: AnswerOption[],
    readonly player: Player,
    readonly round?: number,
  ) {}

  /**
   * A card nobody has answered yet still has the `answeringPlayer` key, with null as its value.
   * The options are written in the order the list has at that moment.
   */
  toJson(): PositiveCharacteristicCardTransactionJson {
    return {
      answeringPlayer: this.answeringPlayer?.toJson() ?? null,
      answerOptions: this.answerOptions.map((option) => option.toJson()),
      player: this.player.toJson(),
      ...roundMember(this.round),
    };
  }

  /**
   * Only the answering player and the round may be missing; the options and the named player are
   * read as required, and each option is parsed on its own.
   */
  static fromJson(map: unknown): PositiveCharacteristicCardTransaction {
    const json = expectObject(map, 'A positive characteristic card');
    const answeringPlayer = optionalObject(json, 'answeringPlayer');
    return new PositiveCharacteristicCardTransaction(
      answeringPlayer && Player.fromJson(answeringPlayer),
      requiredObjectArray(json, 'answerOptions').map((option) => AnswerOption.fromJson(option)),
      Player.fromJson(requiredObject(json, 'player')),
      readRound(json),
    );
  }
}
