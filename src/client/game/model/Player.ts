import { expectObject, optionalBoolean, optionalString } from './JsonFields';

/**
 * The JSON form of a player: always these keys in this order, null for an unset field. The first
 * four are those every version reads; `drinks` came later, so older readers ignore it and a record
 * without it (from an older app) stands for a player who drinks.
 */
export interface PlayerJson {
  token: string | null;
  name: string | null;
  imageId: string | null;
  gameVersion: string | null;
  drinks: boolean | null;
}

/**
 * One participant. The push token is the player's identity: two records denote the same player
 * exactly when their tokens are equal. Records have no value equality of their own.
 */
export class Player {
  token?: string;
  name?: string;
  imageId?: string;
  gameVersion?: string;
  /** False for a player who has switched on "I'm not drinking"; unset counts as drinking. */
  drinks?: boolean;

  constructor(fields: { token?: string; name?: string; imageId?: string; gameVersion?: string; drinks?: boolean } = {}) {
    this.token = fields.token;
    this.name = fields.name;
    this.imageId = fields.imageId;
    this.gameVersion = fields.gameVersion;
    this.drinks = fields.drinks;
  }

  toJson(): PlayerJson {
    return {
      token: this.token ?? null,
      name: this.name ?? null,
      imageId: this.imageId ?? null,
      gameVersion: this.gameVersion ?? null,
      drinks: this.drinks ?? null,
    };
  }

  /** A new record from a decoded JSON object; a member of the wrong type makes it throw. */
  static fromJson(map: unknown): Player {
    const json = expectObject(map, 'A player');
    return new Player({
      token: optionalString(json, 'token'),
      name: optionalString(json, 'name'),
      imageId: optionalString(json, 'imageId'),
      gameVersion: optionalString(json, 'gameVersion'),
      drinks: optionalBoolean(json, 'drinks'),
    });
  }
}

/** Whether the player is told to drink: everybody but a player who has said they are not drinking. */
export function drinks(player: Player): boolean {
  return player.drinks !== false;
}
