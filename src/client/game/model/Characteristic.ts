import { CARD_FAMILIES, familyKey } from '../../localization/stringKeys';

/** One positive characteristic, named by its key in the string table. */
export class Characteristic {
  constructor(readonly key: string) {}

  /** The characteristic with the given number, from 1. */
  static numbered(number: number): Characteristic {
    return new Characteristic(familyKey(CARD_FAMILIES.positiveCharacteristic, number));
  }
}
