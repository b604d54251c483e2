import { checkOwnCard } from '../../../../owncards/checkOwnCard';
import type { OwnCardKind } from '../../../../owncards/ownCardKinds';
import { isJsonObject, type JsonObject, MalformedJsonError, optionalObject, parseJson, requiredString } from '../../../model/JsonFields';
import { Player } from '../../../model/Player';

/**
 * A card the table wrote travels in the message of the built-in kind it is played like, with its
 * text as an added key, "text", after the keys that message has always had (the number it lacks
 * is null). A phone of an earlier version ignores the key; the host deals such cards only when
 * every phone shows them (see OwnCardsInPlay).
 */
export const OWN_TEXT_KEY = 'text';

/** The body of a built-in message with the card's text (and any players its text names) added at the end. */
export function withOwnText(json: object, text: string, named: Record<string, Player | undefined> = {}): string {
  const players = Object.fromEntries(Object.entries(named).flatMap(([key, player]) => (player ? [[key, player.toJson()]] : [])));
  return JSON.stringify({ ...json, [OWN_TEXT_KEY]: text, ...players });
}

/** Whether a body carries a card's own text: the added key marks a card the table wrote. */
export function carriesOwnText(body: unknown): boolean {
  try {
    const json = parseJson(body);
    return isJsonObject(json) && json[OWN_TEXT_KEY] !== undefined;
  } catch {
    return false;
  }
}

/**
 * The text a body carries, held to the rules a written card keeps: a text that breaks them (a
 * forged host's 4,000 characters, a name place its kind has none of) makes the message malformed,
 * and it is dropped; what shows nothing is taken out, as the writer's phone did.
 */
export function readOwnText(kind: OwnCardKind, json: JsonObject): string {
  const check = checkOwnCard(kind, requiredString(json, OWN_TEXT_KEY));
  if (!check.ok) throw new MalformedJsonError(`The card's own text breaks a rule: ${check.problem.key}`);
  return check.text;
}

/** A player the body names beside its message's own keys (the players of a tough-luck card); none when absent. */
export function namedPlayer(json: JsonObject, key: string): Player | undefined {
  const player = optionalObject(json, key);
  return player && Player.fromJson(player);
}

/** The body as an object, for the own kinds that read their added keys beside the message's own. */
export function ownBody(body: unknown): JsonObject {
  const json = parseJson(body);
  if (!isJsonObject(json)) throw new MalformedJsonError('A card must be a JSON object');
  return json;
}
