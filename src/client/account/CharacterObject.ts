import { platform } from '../platform/Platform';
import { randomInt } from '../platform/RandomSource';
import {
  AVATAR_ID_SEPARATOR,
  CHARACTER_GROUPS,
  GROUP_DEFAULT,
  RANDOM_DEFAULT_AVATAR_COUNT,
  characterGroupOf,
  characterPicturePath,
} from './characterGroups';

const DECIMAL_NUMBER = /^[0-9]+$/;

/**
 * One avatar of the catalogue: its id and the asset path of its picture. Entries are made on
 * demand and never shared, so two entries for the same id are separate objects.
 */
export class CharacterObject {
  constructor(
    /** The avatar id exactly as it was given, for instance "blocks?5". */
    readonly id: string,
    /** The asset path of the picture, for instance "assets/images/character/lego/5.webp". */
    readonly image: string,
  ) {}

  /** The part of the id before the first "?": the group identifier. */
  group(): string {
    const separator = this.id.indexOf(AVATAR_ID_SEPARATOR);
    return separator < 0 ? this.id : this.id.slice(0, separator);
  }

  /**
   * The entry for an avatar id. An id of a group the catalogue does not hold gives a random
   * default avatar, drawn anew at each call, and carrying its own default id. So does an absent id,
   * an id without "?" and one whose number is not written in decimal digits: such ids can come from
   * another phone's player record, and every player must still show some face. A number beyond its
   * group's range keeps its id but shows the group's first picture.
   */
  static itemById(id?: string | null): CharacterObject {
    const parts = (id ?? 'null?0').split(AVATAR_ID_SEPARATOR);
    const group = characterGroupOf(parts[0] ?? '');
    const number = parts[1];
    if (id == null || !group || number === undefined || !DECIMAL_NUMBER.test(number)) {
      return CharacterObject.randomDefault();
    }
    const n = Number(number);
    return new CharacterObject(id, characterPicturePath(group, n < group.count ? n : 0));
  }

  /** All 71 avatars that can be chosen, group by group, each in the order of its numbers. */
  static imageSelectorObjects(): CharacterObject[] {
    return CHARACTER_GROUPS.flatMap((group) =>
      Array.from(
        { length: group.count },
        (_, n) => new CharacterObject(`${group.id}${AVATAR_ID_SEPARATOR}${n}`, characterPicturePath(group, n)),
      ),
    );
  }

  private static randomDefault(): CharacterObject {
    const n = randomInt(platform().random, RANDOM_DEFAULT_AVATAR_COUNT);
    return CharacterObject.itemById(`${GROUP_DEFAULT}${AVATAR_ID_SEPARATOR}${n}`);
  }
}
