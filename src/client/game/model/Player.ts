import { expectObject, optionalString } from './JsonFields';

/** The JSON form of a player: always these four keys in this order, null for an unset field. */
export interface PlayerJson {
  token: string | null;
  name: string | null;
  imageId: string | null;
  gameVersion: string | null;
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

  constructor(fields: { token?: string; name?: string; imageId?: string; gameVersion?: string } = {}) {
    this.token = fields.token;
    this.name = fields.name;
    this.imageId = fields.imageId;
    this.gameVersion = fields.gameVersion;
  }

  toJson(): PlayerJson {
    return {
      token: this.token ?? null,
      name: this.name ?? null,
      imageId: this.imageId ?? null,
      gameVersion: this.gameVersion ?? null,
    };
  }

  /** A new record from a decoded JSON object; a member of a type other than text makes it throw. */
  static fromJson(map: unknown): Player {
    const json = expectObject(map, 'A player');
    return new Player({
      token: optionalString(json, 'token'),
      name: optionalString(json, 'name'),
      imageId: optionalString(json, 'imageId'),
      gameVersion: optionalString(json, 'gameVersion'),
    });
  }
}
