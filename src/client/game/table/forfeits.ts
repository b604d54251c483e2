import { FORFEITS, familyKey } from '../../localization/stringKeys';
import type { RandomSource } from '../../platform/RandomSource';
import type { ViewContext } from '../../view/ViewContext';
import type { GameCard } from '../card/Card';
import { lookUp, replaceEvery } from '../card/cardText';
import { kindOf } from '../card/kinds/cardKinds';
import { expectObject, MalformedJsonError, optionalInteger, parseJson } from '../model/JsonFields';
import { drinks, type Player } from '../model/Player';
import { hasVersionAtLeast } from '../../services/singleton';
import { drawWithoutRepeats } from './drawWithoutRepeats';

/**
 * The forfeits of players who do not drink: a player who does not drink and guesses wrong is
 * given one of the string table's numbered forfeits in place of a sip; on a card for everybody
 * such a player raises a drink with the others, water as good as any, and does no forfeit. The
 * number travels, not the text, so every phone shows it in its own language.
 */

/** Apps before 1.1 know the first twelve forfeits only and drop a verdict with a higher number. */
const FORFEITS_BEFORE_1_1 = 12;

/** How many forfeits the player's app can show: the table draws only from those. */
export function forfeitsKnownTo(player: Player): number {
  return hasVersionAtLeast(player, '1.1') ? FORFEITS.count : FORFEITS_BEFORE_1_1;
}

/**
 * The forfeit for a player who does not drink, from those they have not been given yet and their
 * app can show: none comes a second time before they have had every one. `forfeitsLeft` is the
 * table's, by token; the draw gives it back with this player's drawn one taken out.
 */
export function drawForfeitFor(
  forfeitsLeft: Readonly<Record<string, readonly number[]>>,
  player: Player,
  random: RandomSource,
): { forfeitId: number; forfeitsLeft: Readonly<Record<string, readonly number[]>> } {
  const token = player.token ?? '';
  const { drawn, left } = drawWithoutRepeats(forfeitsLeft[token], forfeitsKnownTo(player), random);
  return { forfeitId: drawn, forfeitsLeft: { ...forfeitsLeft, [token]: left } };
}

/**
 * The forfeits this device draws for its own player, where a host of an earlier version orders
 * everybody to drink: the same rule, none twice before every one, kept for as long as the app runs.
 */
class OwnForfeits {
  static left: readonly number[] = [];
}

/** A forfeit this device draws for its own player (see `OwnForfeits`). */
export function drawForfeit(random: RandomSource): number {
  const { drawn, left } = drawWithoutRepeats(OwnForfeits.left, FORFEITS.count, random);
  OwnForfeits.left = left;
  return drawn;
}

/** The text of a forfeit in the table of the caller's screen. */
export function forfeitText(context: ViewContext, forfeitId: number): string {
  return lookUp(context, familyKey(FORFEITS, forfeitId));
}

/**
 * Whether the card's text tells players to drink, as its kind says: a drinking round, a tough-luck
 * card and a category round (whoever hesitates drinks). A player who does not drink is reminded of
 * the rule with them.
 */
export function tellsPlayersToDrink(card: GameCard): boolean {
  return kindOf(card).tellsPlayersToDrink;
}

/**
 * Whether this player's screen says the rule for players who do not drink under the card: on a
 * card for everybody that tells players to drink, such a player does no forfeit but raises a
 * drink with the others (water counts); forfeits are for wrong guesses only.
 */
export function showsNotDrinkingRule(card: GameCard, player: Player): boolean {
  return tellsPlayersToDrink(card) && !drinks(player);
}

/** The one rule for players who do not drink, as the lobby, the profile and such a card say it. */
export function notDrinkingRule(context: ViewContext): string {
  return lookUp(context, 'general_not_drinking_rule');
}

/** What a player who guessed wrong and does not drink is told: "Wrong guess! Your forfeit: ...". */
export function forfeitStatusLine(context: ViewContext, forfeitId: number): string {
  return replaceEvery(lookUp(context, 'game_status_forfeit'), '%s', forfeitText(context, forfeitId));
}

/** The body of `EVENT_CARD_FORFEIT`: `{"forfeitId": n}`. */
export function forfeitMessage(forfeitId: number): string {
  return JSON.stringify({ forfeitId });
}

/** Reads the body of `EVENT_CARD_FORFEIT`; a body without a forfeit this app knows throws MalformedJsonError. */
export function readForfeitMessage(body: string): number {
  const forfeitId = optionalInteger(expectObject(parseJson(body), 'A forfeit'), 'forfeitId');
  if (forfeitId === undefined || forfeitId < 1 || forfeitId > FORFEITS.count) {
    throw new MalformedJsonError(`"forfeitId" must be a number from 1 to ${FORFEITS.count}`);
  }
  return forfeitId;
}
