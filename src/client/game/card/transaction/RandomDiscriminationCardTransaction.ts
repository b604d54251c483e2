/*
 * Converts a group number to and from a JSON object that has no other member.
 */
import { expectObject, optionalInteger } from '../../model/JsonFields';

export type RandomDiscriminationCardTransactionJson = {
  categoryId: number | null;
};

/** A task for one group of people, named by its number. */
export class RandomDiscriminationCardTransaction {
  constructor(readonly categoryId: number | undefined) {}

  toJson(): RandomDiscriminationCardTransactionJson {
    // An undefined number becomes null, so the key is still there after JSON.stringify.
    return { categoryId: this.categoryId ?? null };
  }

  static fromJson(map: unknown): RandomDiscriminationCardTransaction {
    return new RandomDiscriminationCardTransaction(
      optionalInteger(expectObject(map, 'A random discrimination card'), 'categoryId'),
    );
  }
}
