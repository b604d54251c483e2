import { CARD_FAMILIES, type StringFamily } from '../../localization/stringKeys';
import { shuffleInPlace, type RandomSource } from '../../platform/RandomSource';
import { AnswerOption } from '../model/answer/AnswerOption';
import { Characteristic } from '../model/Characteristic';

/** How many cards of each numbered question one deck holds. */
export const COPIES_PER_QUESTION = 3;
/** Every card that offers a choice of words or characteristics offers this many. */
export const OPTIONS_PER_CARD = 6;

/** For each number of the family, `copies` separate cards made by `make`. */
export function numbered<T>(family: StringFamily, copies: number, make: (number: number) => T): T[] {
  const cards: T[] = [];
  for (let number = 1; number <= family.count; number++) {
    for (let copy = 0; copy < copies; copy++) cards.push(make(number));
  }
  return cards;
}

/** All positive characteristics, numbers 1 upwards in order. */
export function characteristics(): Characteristic[] {
  return Array.from({ length: CARD_FAMILIES.positiveCharacteristic.count }, (_, index) => Characteristic.numbered(index + 1));
}

/** `count` cards, each offering six different characteristics drawn anew from one shuffled list. */
export function characteristicCards<T>(count: number, random: RandomSource, make: (answerOptions: AnswerOption[]) => T): T[] {
  const all = characteristics();
  return Array.from({ length: count }, () => {
    shuffleInPlace(all, random);
    return make(all.slice(0, OPTIONS_PER_CARD).map((characteristic) => new AnswerOption(characteristic.key)));
  });
}
