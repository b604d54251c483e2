import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { type CardKind, choosesNothing, drawn, optionWithId, received } from '../CardKind';
import { CategoryRoundCardTransaction } from '../categoryRound/CategoryRoundCardTransaction';
import { yesOrNo } from '../hasXEver/hasXEverKind';
import { HasXEverCardTransaction } from '../hasXEver/HasXEverCardTransaction';
import { RandomDiscriminationCardTransaction } from '../randomDiscrimination/RandomDiscriminationCardTransaction';
import { playerOption } from '../whichPlayer/whichPlayerKind';
import { WhichPlayerCardTransaction } from '../whichPlayer/WhichPlayerCardTransaction';
import { drawPair } from '../wouldXY/wouldXYKind';
import { WouldXYCardTransaction } from '../wouldXY/WouldXYCardTransaction';
import { MalformedJsonError } from '../../../model/JsonFields';
import { carriesOwnText, namedPlayer, ownBody, readOwnText, withOwnText } from './ownCardBody';
import { OwnCategoryCard, OwnHasEverCard, OwnToughLuckCard, OwnWhoIsItCard, OwnWouldTheyCard } from './OwnCards';

/**
 * The kinds of the table's own cards. Each is played as the built-in kind whose message it shares
 * (the same event, the same answers, the same players drawn), with its text added to the body;
 * none is in the built-in deck: the host deals them from the table's own cards.
 */

export const ownHasEverKind: CardKind<OwnHasEverCard> = {
  name: 'ownHasEver',
  cardClass: OwnHasEverCard,
  eventKey: EVENT_KEYS.EVENT_CARD_HAS_X_EVER,
  reads: carriesOwnText,
  play: 'guessed',
  control: 'double',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_ANSWER,
  choiceOf: (_card, answer) => yesOrNo(answer),
  optionOf: (_card, choice) => optionWithId(choice),
  draw(card, { answering, pick }) {
    card.player = pick(answering);
    return card.player !== undefined;
  },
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
  eventKey: EVENT_KEYS.EVENT_CARD_WOULD_XY,
  reads: carriesOwnText,
  play: 'guessed',
  control: 'double',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_ANSWER,
  choiceOf: (_card, answer) => yesOrNo(answer),
  optionOf: (_card, choice) => optionWithId(choice),
  draw: drawPair,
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
  eventKey: EVENT_KEYS.EVENT_CARD_WHICH_PLAYER,
  reads: carriesOwnText,
  play: 'guessed',
  control: 'players',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER,
  choiceOf(card, answer) {
    if (answer.eventKey !== EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER) return undefined;
    const token = answer.selectedPlayer.token;
    return token !== undefined && card.players.some((player) => player.token === token) ? token : undefined;
  },
  optionOf: (card, choice) => playerOption(card, choice),
  draw(card, { players }) {
    card.setPlayers(players);
    return true;
  },
  write: (card, answeringPlayer) =>
    withOwnText(new WhichPlayerCardTransaction(answeringPlayer, undefined, card.players, card.round).toJson(), card.text),
  read(body) {
    const json = ownBody(body);
    const { answeringPlayer, players, round } = WhichPlayerCardTransaction.fromJson(json);
    const card = new OwnWhoIsItCard(readOwnText('whoIsIt', json));
    card.setPlayers(players);
    return received(card, round, answeringPlayer);
  },
  deck: () => [],
};

export const ownCategoryKind: CardKind<OwnCategoryCard> = {
  name: 'ownCategory',
  cardClass: OwnCategoryCard,
  eventKey: EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND,
  reads: carriesOwnText,
  play: 'everybody',
  control: 'single',
  tellsPlayersToDrink: true,
  collects: undefined,
  choiceOf: choosesNothing,
  optionOf: choosesNothing,
  draw(card, { pick }) {
    card.startingPlayer = pick();
    return card.startingPlayer !== undefined;
  },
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
  eventKey: EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION,
  reads: carriesOwnText,
  play: 'everybody',
  control: 'single',
  tellsPlayersToDrink: true,
  collects: undefined,
  choiceOf: choosesNothing,
  optionOf: choosesNothing,
  draw(card, { pick }) {
    // The players it names are drawn from everybody, the second other than the first.
    card.player1 = card.text.includes('%s1') ? pick() : undefined;
    card.player2 = card.text.includes('%s2') ? pick(card.player1) : undefined;
    return (card.player1 !== undefined) === card.text.includes('%s1') && (card.player2 !== undefined) === card.text.includes('%s2');
  },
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
    if ((card.player1 === undefined) === card.text.includes('%s1') || (card.player2 === undefined) === card.text.includes('%s2')) {
      return malformed('A tough-luck card must name exactly the players its text has places for');
    }
    return received(card, round, undefined);
  },
  deck: () => [],
};

function malformed(message: string): never {
  throw new MalformedJsonError(message);
}

/** Every kind of the table's own cards. */
export const OWN_CARD_KINDS_IN_PLAY = [ownHasEverKind, ownWouldTheyKind, ownWhoIsItKind, ownCategoryKind, ownToughLuckKind] as const;
