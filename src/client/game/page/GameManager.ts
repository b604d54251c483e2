import { EVENT_KEYS, type AnswerEventKey } from '../../../protocol/eventKeys';
import { platform } from '../../platform/Platform';
import { randomInt } from '../../platform/RandomSource';
import type { ViewContext } from '../../view/ViewContext';
import type { GameCard } from '../card/Card';
import { CardManager } from '../card/CardManager';
import { offersAnswer } from '../card/offersAnswer';
import { answerMessage, type ReceivedAnswer } from '../card/transaction/answer/answerMessage';
import { cardMessage } from '../card/transaction/cardMessage';
import { CategoryRoundCard } from '../card/kinds/categoryRound/CategoryRoundCard';
import { ContextlessWordsCard } from '../card/kinds/contextlessWords/ContextlessWordsCard';
import { DrinkingRoundCard } from '../card/kinds/drinkingRound/DrinkingRoundCard';
import { HasXEverCard } from '../card/kinds/hasXEver/HasXEverCard';
import { PositiveCharacteristicCard } from '../card/kinds/positiveCharacteristic/PositiveCharacteristicCard';
import { RandomDiscriminationCard } from '../card/kinds/randomDiscrimination/RandomDiscriminationCard';
import { WhichPlayerCard } from '../card/kinds/whichPlayer/WhichPlayerCard';
import { WhoWouldWhatCard } from '../card/kinds/whoWouldWhat/WhoWouldWhatCard';
import { WouldXYCard } from '../card/kinds/wouldXY/WouldXYCard';
import type { AnswerOption } from '../model/answer/AnswerOption';
import type { ContextlessWordsAnswerOption } from '../model/answer/ContextlessWordsAnswerOption';
import type { PlayerAnswerOverviewObject } from '../model/answer/PlayerAnswerOverviewObject';
import { drinks, type Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { drawForfeit, forfeitMessage } from '../table/forfeits';
import { GameTable } from '../table/GameTable';

/** What a revealed card tells a player who guessed wrong: to drink, or, one who does not drink, which forfeit to do. */
export interface DrinkOrder {
  /** The player's record in the host's list (the one that came with the guess, for a player who has left). */
  player: Player;
  /** The forfeit of a player who does not drink; none for a drink. */
  forfeitId?: number;
}

/**
 * One card from dealing to the drink orders. The host deals it to the player whose turn it is (or
 * to everybody, for the kinds that collect no answers), takes that player's answer as the right
 * one, passes the card on to the others to guess, judges their guesses and sends a drink order to
 * every player who guessed wrong. On every device it sends the local player's answer to the host.
 */
export class GameManager {
  static _currentCard: GameCard | undefined;
  /** The answering player of the current or last answered card; it fixes whose turn is next. */
  static currentAnsweringPlayer: Player | undefined;
  /** Whether the current card went to all online players at once. */
  static _isCardSendToAllPlayer = false;
  static _currentSelectedAnswerOption: AnswerOption | undefined;
  static _currentSelectedPlayerAnswerOption: Player | undefined;
  static _currentSelectedContextlessWordsAnswerOption: ContextlessWordsAnswerOption | undefined;
  /** The guesses for the current card, one per player, in order of arrival; the answering player's answer is not among them. */
  static _otherPlayersAnswerOption: PlayerAnswerOverviewObject[] = [];
  /**
   * The orders the current card's reveal sent; none until it is revealed, so that it is revealed
   * once. After them no guess counts.
   */
  static _drinkOrders: DrinkOrder[] | undefined;
  /** The round number of the last card dealt; each deal numbers its card with the next one. */
  static _lastRound = 0;

  /** Whether a card can be dealt: it takes two players of the game, one to answer and one to be named. */
  static canDeal(): boolean {
    return new Set(NotificationManager.onlinePlayer.map((player) => player.token)).size >= 2;
  }

  /**
   * Deals the next card and sends it. Returns the answering player, or none when the card went to
   * everybody. While `canDeal()` is false it deals nothing, changes nothing and returns none.
   */
  static showNextCard(context: ViewContext): Player | undefined {
    if (!GameManager.canDeal()) return undefined;
    const card = CardManager.nextCard(context);
    card.round = ++GameManager._lastRound;
    GameManager._currentCard = card;
    GameTable.noteCardDealt();
    GameManager._otherPlayersAnswerOption = [];
    GameManager._drinkOrders = undefined;
    GameManager._currentSelectedAnswerOption = undefined;
    GameManager._currentSelectedPlayerAnswerOption = undefined;
    GameManager._currentSelectedContextlessWordsAnswerOption = undefined;
    GameManager.sendCard(card, false, []);
    return GameManager._isCardSendToAllPlayer ? undefined : GameManager.currentAnsweringPlayer;
  }

  /**
   * Sends `card` to `recipients`; with none, to the answering player, or to everybody for the kinds
   * everybody plays. The first dealing (not answered, no recipients) draws the card's players; the
   * answered form names the answering player so that the receivers guess that player's answer.
   */
  static sendCard(card: GameCard | undefined, answered: boolean, recipients: readonly Player[]): void {
    if (!card) return;
    GameManager._isCardSendToAllPlayer = isForEverybody(card);
    if (!answered && recipients.length === 0 && !GameManager.drawPlayers(card)) return;
    const { eventKey, body } = cardMessage(card, answered ? GameManager.currentAnsweringPlayer : undefined);
    const answering = GameManager.currentAnsweringPlayer;
    const targets = GameManager._isCardSendToAllPlayer
      ? [...NotificationManager.onlinePlayer]
      : recipients.length > 0
        ? [...recipients]
        : answering
          ? [answering]
          : [];
    for (const player of targets) GameManager.sendToPlayer(body, eventKey, player);
  }

  /** Sends the current card, its players unchanged, once more to one player: in the answered form when `answered`. */
  static resendCard(player: Player | undefined, answered: boolean): void {
    if (!player) return;
    GameManager.sendCard(GameManager._currentCard, answered, [player]);
  }

  /**
   * Sends the local player's answer to the card of round `round` to the host (the local player
   * itself on the host). Without a host to send to (a client whose list holds no host) nothing is
   * sent and the result is false.
   */
  static answer(answeringPlayer: Player, hostPlayer: Player | undefined, option: AnswerOption, round?: number): boolean {
    if (!hostPlayer) return false;
    const { eventKey, body } = answerMessage(answeringPlayer, option, round);
    GameManager.sendToPlayer(body, eventKey, hostPlayer);
    return true;
  }

  /** Takes an answer of a yes/no or characteristic card; true when it is to be shown, false for a repeat. */
  static onAnswerReceived(option: AnswerOption, overview: PlayerAnswerOverviewObject): boolean {
    if (GameManager._currentSelectedAnswerOption !== undefined) return GameManager.takeGuess(overview);
    GameManager._currentSelectedAnswerOption = option;
    GameManager.passOnAnsweredCard();
    return true;
  }

  /** Takes an answer of a which-player card: the chosen player. */
  static onPlayerAnswerReceived(selectedPlayer: Player, overview: PlayerAnswerOverviewObject): boolean {
    if (GameManager._currentSelectedPlayerAnswerOption !== undefined) return GameManager.takeGuess(overview);
    GameManager._currentSelectedPlayerAnswerOption = selectedPlayer;
    GameManager.passOnAnsweredCard();
    return true;
  }

  static onContextlessWordsAnswerReceived(option: ContextlessWordsAnswerOption, overview: PlayerAnswerOverviewObject): boolean {
    if (GameManager._currentSelectedContextlessWordsAnswerOption !== undefined) return GameManager.takeGuess(overview);
    GameManager._currentSelectedContextlessWordsAnswerOption = option;
    GameManager.passOnAnsweredCard();
    return true;
  }

  /**
   * Whether an answer belongs to the card being played, before it is judged: it must answer this
   * round (an answer without a round number, from a device of an earlier version, is taken as
   * one), be of the kind this card collects and choose one of the card's own answers. The first
   * answer counts only from the answering player, and no answer after the drink orders. A card
   * for everybody collects none, and neither does a device that has dealt nothing.
   */
  static takesAnswer(answer: ReceivedAnswer): boolean {
    const card = GameManager._currentCard;
    if (!card || GameManager._isCardSendToAllPlayer || GameManager._drinkOrders !== undefined) return false;
    if (answer.round !== undefined && answer.round !== card.round) return false;
    if (!offersAnswer(card, answer)) return false;
    if (GameManager.hasSelection(answer.eventKey)) return true;
    return answer.answeringPlayer.token === GameManager.currentAnsweringPlayer?.token;
  }

  /** Right while no answer is stored (the first answer is the right one), else when the ids match. */
  static isAnswerCorrect(option: AnswerOption): boolean {
    const selected = GameManager._currentSelectedAnswerOption;
    return selected === undefined || selected.id === option.id;
  }

  /** Right while no choice is stored, else when the same player (by token) was chosen. */
  static isPlayerAnswerCorrect(player: Player): boolean {
    const selected = GameManager._currentSelectedPlayerAnswerOption;
    return selected === undefined || selected.token === player.token;
  }

  /** Right while no answer is stored, else when the answers' positions match. */
  static isContextlessWordsAnswerCorrect(option: ContextlessWordsAnswerOption): boolean {
    const selected = GameManager._currentSelectedContextlessWordsAnswerOption;
    return selected === undefined || selected.answerId === option.answerId;
  }

  /** Whether this player has guessed the current card already. */
  static containsAnswer(overview: PlayerAnswerOverviewObject): boolean {
    return GameManager._otherPlayersAnswerOption.some((entry) => entry.player.token === overview.player.token);
  }

  /**
   * Whose turn it is: the entry after the last answering player (that very record, not merely one
   * with its token), from the last back to the first; a random player when that record is not listed.
   */
  static nextPlayer(): Player | undefined {
    const list = NotificationManager.onlinePlayer;
    const current = GameManager.currentAnsweringPlayer;
    const index = current ? list.indexOf(current) : -1;
    if (index >= 0) return list[(index + 1) % list.length];
    return GameManager.randomPlayer();
  }

  /** A random online player, other than `exclude` (by token) when given; none when there is no such player. */
  static randomPlayer(exclude?: Player): Player | undefined {
    const list = NotificationManager.onlinePlayer;
    const candidates = exclude ? list.filter((player) => player.token !== exclude.token) : list;
    if (candidates.length === 0) return undefined;
    return candidates[randomInt(platform().random, candidates.length)];
  }

  /**
   * Reveals the current card: every player who guessed wrong is told to drink, or, a player who
   * does not drink, given a forfeit drawn for them; every player who guessed right is told so; and
   * the guesses go into the game's tally. No guess counts after it. A player the host has removed
   * gets nothing and is not counted. A card is revealed once: asked again, it sends nothing and
   * gives the orders it sent.
   */
  static reveal(): DrinkOrder[] {
    if (GameManager._drinkOrders) return GameManager._drinkOrders;
    const orders: DrinkOrder[] = [];
    GameManager._drinkOrders = orders;
    const guesses = GameManager._otherPlayersAnswerOption.filter((entry) => !GameTable.isRemoved(entry.player.token));
    GameTable.tally.countCard(GameManager.currentAnsweringPlayer, guesses);
    for (const entry of guesses) {
      if (entry.isCorrect) {
        GameManager.sendToPlayer('', EVENT_KEYS.EVENT_CARD_RIGHT, entry.player);
        continue;
      }
      const listed = NotificationManager.onlinePlayer.find((player) => player.token === entry.player.token) ?? entry.player;
      if (drinks(listed)) {
        GameManager.sendToPlayer('', EVENT_KEYS.EVENT_CARD_DRINK, entry.player);
        orders.push({ player: listed });
      } else {
        const forfeitId = drawForfeit(platform().random);
        GameManager.sendToPlayer(forfeitMessage(forfeitId), EVENT_KEYS.EVENT_CARD_FORFEIT, entry.player);
        orders.push({ player: listed, forfeitId });
      }
    }
    return orders;
  }

  /** Sends one message to one player: dispatched at once on this device when it is the local player. */
  static sendToPlayer(body: string, eventKey: string, player: Player): void {
    if (player.token === NotificationManager.localPlayer.token) NotificationManager.sendLocalMessage(body, eventKey);
    else void NotificationManager.sendEvent(eventKey, body, player.token);
  }

  /** Whether the answering player's answer of this kind has been taken. */
  private static hasSelection(eventKey: AnswerEventKey): boolean {
    switch (eventKey) {
      case EVENT_KEYS.EVENT_CARD_ANSWER:
        return GameManager._currentSelectedAnswerOption !== undefined;
      case EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER:
        return GameManager._currentSelectedPlayerAnswerOption !== undefined;
      case EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER:
        return GameManager._currentSelectedContextlessWordsAnswerOption !== undefined;
    }
  }

  /**
   * A guess, taken once per player and card. The answering player has given the card's answer
   * already, so a second answer of theirs (to a card sent to them again) is not a guess.
   */
  private static takeGuess(overview: PlayerAnswerOverviewObject): boolean {
    if (overview.player.token === GameManager.currentAnsweringPlayer?.token) return false;
    if (GameManager.containsAnswer(overview)) return false;
    GameManager._otherPlayersAnswerOption.push(overview);
    return true;
  }

  /** After the answer, the card goes to every other online player; never back to the answering player. */
  private static passOnAnsweredCard(): void {
    const answeringToken = GameManager.currentAnsweringPlayer?.token;
    const others = NotificationManager.onlinePlayer.filter((player) => player.token !== answeringToken);
    if (others.length > 0) GameManager.sendCard(GameManager._currentCard, true, others);
  }

  /**
   * Draws the players of a card's first dealing and writes them into the card, so every later send
   * carries the same players. The turn moves on only with the kinds that collect answers. Gives
   * false, drawing nothing, when the game lacks the players the card needs.
   */
  private static drawPlayers(card: GameCard): boolean {
    if (card instanceof CategoryRoundCard) {
      const startingPlayer = GameManager.randomPlayer();
      if (!startingPlayer) return false;
      card.startingPlayer = startingPlayer;
      return true;
    }
    if (isForEverybody(card)) return true;
    const answering = GameManager.nextPlayer();
    if (!answering) return false;
    if (card instanceof WouldXYCard || card instanceof WhoWouldWhatCard) {
      const first = GameManager.randomPlayer(answering);
      // The second named player only differs from the first, so it can be the answering player.
      const second = first && GameManager.randomPlayer(first);
      if (!first || !second) return false;
      card.player1 = first;
      card.player2 = second;
    } else if (card instanceof WhichPlayerCard) {
      card.setPlayers(NotificationManager.onlinePlayer);
    } else if (card instanceof HasXEverCard || card instanceof PositiveCharacteristicCard || card instanceof ContextlessWordsCard) {
      const named = GameManager.randomPlayer(answering);
      if (!named) return false;
      card.player = named;
    }
    GameManager.currentAnsweringPlayer = answering;
    return true;
  }
}

/** The kinds that go to all players at once and collect no answers. */
function isForEverybody(card: GameCard): boolean {
  return card instanceof CategoryRoundCard || card instanceof RandomDiscriminationCard || card instanceof DrinkingRoundCard;
}
