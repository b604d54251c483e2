/*
 * Carries a has-ever card to its JSON body and back. Built-in has-ever cards and the table's own
 * ones both use it, the latter with no `questionId`.
 */
import { expectObject, optionalInteger, optionalObject, requiredObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../../transaction/round';

export type HasXEverCardTransactionJson = {
  answeringPlayer: PlayerJson | null;
  questionId: number | null;
  player: PlayerJson;
  round?: number;
};

/** A has-ever question about `player`; `answeringPlayer` is set once that player has answered it. */
export class HasXEverCardTransaction {
  constructor(
    readonly answeringPlayer: Player | undefined,
    readonly questionId: number | undefined,
    readonly player: Player,
    readonly round?: number,
  ) {}

  /**
   * An absent player or number is written as null, so its key stays in the body. The table's own
   * cards spread this object and put their text after it, so the key order here is the order in
   * their message.
   */
  toJson(): HasXEverCardTransactionJson {
    return {
      answeringPlayer: this.answeringPlayer?.toJson() ?? null,
      questionId: this.questionId ?? null,
      player: this.player.toJson(),
      ...roundMember(this.round),
    };
  }

  /**
   * `&&` hands an absent answering player on as undefined and parses only a present one; `player`
   * is required.
   */
  static fromJson(map: unknown): HasXEverCardTransaction {
    const json = expectObject(map, 'A has-ever card');
    const answeringPlayer = optionalObject(json, 'answeringPlayer');
    return new HasXEverCardTransaction(
      answeringPlayer && Player.fromJson(answeringPlayer),
      optionalInteger(json, 'questionId'),
      Player.fromJson(requiredObject(json, 'player')),
      readRound(json),
    );
  }
}
