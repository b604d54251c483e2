import { isJsonObject, MalformedJsonError, parseJson } from '../model/JsonFields';
import { Player } from '../model/Player';

/** The bodies of the lobby's messages from the host, as a client and a watching screen read them alike. */

/** Whether a body is a JSON object that says `"<key>": true`; any other body (empty, from an older phone) says no. */
function saysTrue(body: string, key: string): boolean {
  try {
    const decoded = parseJson(body);
    return isJsonObject(decoded) && decoded[key] === true;
  } catch {
    return false;
  }
}

/** Whether a leave's body says its sender only stepped away: `"steppedAway": true` in the record. */
export function steppedAwayIn(body: string): boolean {
  return saysTrue(body, 'steppedAway');
}

/** Whether the host's leave says that it has ended the game for good: `"ended": true` in its record. */
export function endedIn(body: string): boolean {
  return saysTrue(body, 'ended');
}

/** The host's whole list, as fresh records in the host's order. */
export function readPlayerList(body: string): Player[] {
  const decoded = parseJson(body);
  if (!Array.isArray(decoded)) throw new MalformedJsonError('The player list must be a JSON array');
  return decoded.map((element) => Player.fromJson(element));
}

/** Whether a "full" says why: the host's table takes no new players (`"locked": true`); an older host sends an empty body. */
export function lockedIn(body: string): boolean {
  return saysTrue(body, 'locked');
}

/** The game id, a JSON string. */
export function readGameId(body: string): string {
  const gameId = parseJson(body);
  if (typeof gameId !== 'string') throw new MalformedJsonError('The game id must be a JSON string');
  return gameId;
}
