/*
 * Turns the table's own cards into message bodies and back, using the message classes of the
 * built-in kinds. Writing leaves the question or category number undefined and lets `withOwnText`
 * append the text. Reading parses the body once, then gives the same object to the message class
 * for its usual keys and to `readOwnText` for the text, which throws if the text breaks a rule. As
 * the events are shared, `carriesOwnText` is what tells these bodies from built-in ones.
 */
import { type CardKind, drawn, received } from '../CardKind';
import { categoryRoundRules } from '../categoryRound/categoryRoundKind';
import { CategoryRoundCardTransaction } from '../categoryRound/CategoryRoundCardTransaction';
import { hasXEverRules } from '../hasXEver/hasXEverKind';
import { HasXEverCardTransaction } from '../hasXEver/HasXEverCardTransaction';
import { randomDiscriminationRules } from '../randomDiscrimination/randomDiscriminationKind';
import { RandomDiscriminationCardTransaction } from '../randomDiscrimination/RandomDiscriminationCardTransaction';
import { whichPlayerRules } from '../whichPlayer/whichPlayerKind';
import { WhichPlayerCardTransaction } from '../whichPlayer/WhichPlayerCardTransaction';
import { wouldXYRules } from '../wouldXY/wouldXYKind';
import { WouldXYCardTransaction } from '../wouldXY/WouldXYCardTransaction';
import { MalformedJsonError } from '../../../model/JsonFields';
import { carriesOwnText, namedPlayer, ownBody, readOwnText, withOwnText } from './ownCardBody';
import { OwnCategoryCard, OwnHasEverCard, OwnToughLuckCard, OwnWhoIsItCard, OwnWouldTheyCard } from './OwnCards';

/**
 * The kinds of the table's own cards. Each is played by the rules of the built-in kind whose message
 * it shares (the same event, the same answers, the same players drawn; a tough-luck card draws the
 * players its text names), with its text added to the body; none is in the built-in deck: the host
 * deals them from the table's own cards.
 */

export const ownHasEverKind: CardKind<OwnHasEverCard> = {
  name: 'ownHasEver',
  cardClass: OwnHasEverCard,
  ...hasXEverRules,
  reads: carriesOwnText,
  // The undefined in second place is the question number, which goes out as null. The player must
  // have been drawn by now.
  write: (card, answeringPlayer) =>
    withOwnText(new HasXEverCardTransaction(answeringPlayer, undefined, drawn(card.player, 'player'), card.round).toJson(), card.text),
  read(body) {
    const json = ownBody(body);
    const { answeringPlayer, player, round } = HasXEverCardTransaction.fromJson(json);
    const card = new OwnHasEverCard(readOwnText('hasEver', json));
    card.player = player;
    return received(card, round, answeringPlayer);
  },
  deck: () => [],
};

export const ownWouldTheyKind: CardKind<OwnWouldTheyCard> = {
  name: 'ownWouldThey',
  cardClass: OwnWouldTheyCard,
  ...wouldXYRules,
  reads: carriesOwnText,
  // The order of the two players matters: `player1` fills "%s1" and `player2` fills "%s2",
  // wherever these stand in the text. With Ben first and Anna second, "Would %s2 lend %s1 a car?"
  // reads "Would Anna lend Ben a car?".
  write: (card, answeringPlayer) =>
    withOwnText(
      new WouldXYCardTransaction(
        answeringPlayer,
        undefined,
        drawn(card.player1, 'player1'),
        drawn(card.player2, 'player2'),
        card.round,
      ).toJson(),
      card.text,
    ),
  read(body) {
    const json = ownBody(body);
    const { answeringPlayer, player1, player2, round } = WouldXYCardTransaction.fromJson(json);
    const card = new OwnWouldTheyCard(readOwnText('wouldThey', json));
    card.player1 = player1;
    card.player2 = player2;
    return received(card, round, answeringPlayer);
  },
  deck: () => [],
};

export const ownWhoIsItKind: CardKind<OwnWhoIsItCard> = {
  name: 'ownWhoIsIt',
  cardClass: OwnWhoIsItCard,
  ...whichPlayerRules,
  reads: carriesOwnText,
  write: (card, answeringPlayer) =>
    withOwnText(new WhichPlayerCardTransaction(answeringPlayer, undefined, card.players, card.round).toJson(), card.text),
  read(body) {
    const json = ownBody(body);
    const { answeringPlayer, players, round } = WhichPlayerCardTransaction.fromJson(json);
    const card = new OwnWhoIsItCard(readOwnText('whoIsIt', json));
    // The card's list is a readonly field, so it is refilled with the received players rather than
    // replaced.
    card.setPlayers(players);
    return received(card, round, answeringPlayer);
  },
  deck: () => [],
};

export const ownCategoryKind: CardKind<OwnCategoryCard> = {
  name: 'ownCategory',
  cardClass: OwnCategoryCard,
  ...categoryRoundRules,
  reads: carriesOwnText,
  // Takes no answering player, as nobody's choice is collected in this message; `read` accordingly
  // passes undefined for it.
  write: (card) =>
    withOwnText(new CategoryRoundCardTransaction(undefined, drawn(card.startingPlayer, 'startingPlayer'), card.round).toJson(), card.text),
  read(body) {
    const json = ownBody(body);
    const { startingPlayer, round } = CategoryRoundCardTransaction.fromJson(json);
    const card = new OwnCategoryCard(readOwnText('category', json));
    card.startingPlayer = startingPlayer;
    return received(card, round, undefined);
  },
  deck: () => [],
};

export const ownToughLuckKind: CardKind<OwnToughLuckCard> = {
  name: 'ownToughLuck',
  cardClass: OwnToughLuckCard,
  ...randomDiscriminationRules,
  reads: carriesOwnText,
  // Stands after the spread rules so that it replaces a `draw` they bring. Both fields are set
  // anew on each call, so nothing of an earlier draw remains.
  draw(card, { pick }) {
    // The players it names are drawn from everybody, the second other than the first.
    card.player1 = card.text.includes('%s1') ? pick() : undefined;
    card.player2 = card.text.includes('%s2') ? pick(card.player1) : undefined;
    // True when each place in the text has its player and no player lacks a place. A group text
    // has neither, so false equals false twice and the draw succeeds; a text with both places
    // fails if `pick` finds no second player.
    return (card.player1 !== undefined) === card.text.includes('%s1') && (card.player2 !== undefined) === card.text.includes('%s2');
  },
  // `withOwnText` leaves out undefined players, so a group card's body has no player keys at all.
  write: (card) =>
    withOwnText(new RandomDiscriminationCardTransaction(undefined, card.round).toJson(), card.text, {
      player1: card.player1,
      player2: card.player2,
    }),
  read(body) {
    const json = ownBody(body);
    const { round } = RandomDiscriminationCardTransaction.fromJson(json);
    const card = new OwnToughLuckCard(readOwnText('toughLuck', json));
    card.player1 = namedPlayer(json, 'player1');
    card.player2 = namedPlayer(json, 'player2');
    // Each half is true on a mismatch, in either direction. For "%s1 drinks" without `player1`,
    // "is undefined" and "has a place" are both true, so the message is refused; a `player1` sent
    // with a text that has no "%s1" makes both false and is refused too.
    if ((card.player1 === undefined) === card.text.includes('%s1') || (card.player2 === undefined) === card.text.includes('%s2')) {
      return malformed('A tough-luck card must name exactly the players its text has places for');
    }
    return received(card, round, undefined);
  },
  deck: () => [],
};

/**
 * Returning `never` lets a caller write it in a `return` where a received card is expected.
 */
function malformed(message: string): never {
  throw new MalformedJsonError(message);
}

/** Every kind of the table's own cards. */
export const OWN_CARD_KINDS_IN_PLAY = [ownHasEverKind, ownWouldTheyKind, ownWhoIsItKind, ownCategoryKind, ownToughLuckKind] as const;
