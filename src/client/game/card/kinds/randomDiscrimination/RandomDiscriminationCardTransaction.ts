/*
 * Converts the group number and the optional round between their typed form and the JSON body.
 */
import { expectObject, optionalInteger } from '../../../model/JsonFields';
import { readRound, roundMember } from '../../transaction/round';

export type RandomDiscriminationCardTransactionJson = {
  categoryId: number | null;
  round?: number;
};

/** A task for one group of people, named by its number. */
export class RandomDiscriminationCardTransaction {
  constructor(
    readonly categoryId: number | undefined,
    readonly round?: number,
  ) {}

  toJson(): RandomDiscriminationCardTransactionJson {
    // An undefined category is written as null, because JSON.stringify would drop the key; the
    // round is spread last so that it ends the body.
    return { categoryId: this.categoryId ?? null, ...roundMember(this.round) };
  }

  static fromJson(map: unknown): RandomDiscriminationCardTransaction {
    const json = expectObject(map, 'A random discrimination card');
    return new RandomDiscriminationCardTransaction(optionalInteger(json, 'categoryId'), readRound(json));
  }
}
