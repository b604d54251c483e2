import type { Player } from '../game/model/Player';
import { CharacterObject } from './CharacterObject';

const pictures = new WeakMap<Player, string>();

/**
 * The avatar picture of a player record. An avatar id the catalogue does not know gives a random
 * default picture; it is drawn once per record, so the face stays the same while the screen redraws.
 */
export function pictureOfPlayer(player: Player): string {
  let picture = pictures.get(player);
  if (picture === undefined) {
    picture = CharacterObject.itemById(player.imageId).image;
    pictures.set(player, picture);
  }
  return picture;
}
