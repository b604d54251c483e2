import { optionalInteger, type JsonObject } from '../../model/JsonFields';

/**
 * The round number. The host numbers every card it deals, and every body of that card carries the
 * number under "round", after the keys its body has always had; every answer echoes the number of
 * the card it answers, so the host can tell an answer to the card being played from a late one to
 * an earlier card. The key is added: a device of an earlier version ignores it in what it reads
 * and leaves it out of what it writes, and a body without it is read as before, as a card without
 * a number or an answer to the card being played.
 */
export const ROUND_KEY = 'round';

/** The "round" member of a body: none when there is no number, so that such a body stays as it was. */
export function roundMember(round: number | undefined): { round?: number } {
  return round === undefined ? {} : { [ROUND_KEY]: round };
}

/** The round number of a body; none when it carries none (or null). A number with a fraction is malformed. */
export function readRound(json: JsonObject): number | undefined {
  return optionalInteger(json, ROUND_KEY);
}
