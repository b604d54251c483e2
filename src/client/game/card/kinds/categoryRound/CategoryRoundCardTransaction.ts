/*
 * Carries a category round to and from its JSON form. The kind's write makes one from a card whose
 * starting player is already drawn and stringifies toJson; its read parses the body and passes it
 * to fromJson.
 */
import { expectObject, optionalInteger, requiredObject } from '../../../model/JsonFields';
import { Player, type PlayerJson } from '../../../model/Player';
import { readRound, roundMember } from '../../transaction/round';

export type CategoryRoundCardTransactionJson = {
  categoryId: number | null;
  startingPlayer: PlayerJson;
  round?: number;
};

/** A category round that `startingPlayer` begins. */
export class CategoryRoundCardTransaction {
  constructor(
    readonly categoryId: number | undefined,
    readonly startingPlayer: Player,
    readonly round?: number,
  ) {}

  toJson(): CategoryRoundCardTransactionJson {
    return {
      categoryId: this.categoryId ?? null,
      startingPlayer: this.startingPlayer.toJson(),
      ...roundMember(this.round),
    };
  }

  static fromJson(map: unknown): CategoryRoundCardTransaction {
    const json = expectObject(map, 'A category round card');
    return new CategoryRoundCardTransaction(
      optionalInteger(json, 'categoryId'),
      Player.fromJson(requiredObject(json, 'startingPlayer')),
      readRound(json),
    );
  }
}
