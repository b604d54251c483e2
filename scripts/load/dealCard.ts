import type { GameCard } from '../../src/client/game/card/Card';
import { CardManager } from '../../src/client/game/card/CardManager';
import { CategoryRoundCard } from '../../src/client/game/card/kinds/categoryRound/CategoryRoundCard';
import { ContextlessWordsCard } from '../../src/client/game/card/kinds/contextlessWords/ContextlessWordsCard';
import { HasXEverCard } from '../../src/client/game/card/kinds/hasXEver/HasXEverCard';
import { PositiveCharacteristicCard } from '../../src/client/game/card/kinds/positiveCharacteristic/PositiveCharacteristicCard';
import { WhichPlayerCard } from '../../src/client/game/card/kinds/whichPlayer/WhichPlayerCard';
import { WhoWouldWhatCard } from '../../src/client/game/card/kinds/whoWouldWhat/WhoWouldWhatCard';
import { WouldXYCard } from '../../src/client/game/card/kinds/wouldXY/WouldXYCard';
import type { AnswerOption } from '../../src/client/game/model/answer/AnswerOption';
import { ContextlessWordsAnswerOption } from '../../src/client/game/model/answer/ContextlessWordsAnswerOption';
import { PlayerAnswerOption } from '../../src/client/game/model/answer/PlayerAnswerOption';
import type { Player } from '../../src/client/game/model/Player';
import type { ReceivedAnswer } from '../../src/client/game/card/transaction/answer/answerMessage';
import type { RandomSource } from '../../src/client/platform/RandomSource';
import type { ViewContext } from '../../src/client/view/ViewContext';

export interface DealtCard {
  card: GameCard;
  /** Whether the card goes to the answering player first and collects answers, or to everybody at once. */
  collectsAnswers: boolean;
}

/** Two different players, drawn at random. */
function twoOf(players: readonly Player[], random: RandomSource): [Player, Player] {
  const first = Math.floor(random.random() * players.length);
  let second = Math.floor(random.random() * (players.length - 1));
  if (second >= first) second++;
  return [players[first] as Player, players[second] as Player];
}

/** The next card of the deck (the real one, built from the string table), with the players it names drawn. */
export function dealCard(context: ViewContext, players: readonly Player[], random: RandomSource): DealtCard {
  const card = CardManager.nextCard(context);
  const [one, other] = twoOf(players, random);
  if (card instanceof HasXEverCard || card instanceof PositiveCharacteristicCard || card instanceof ContextlessWordsCard) {
    card.player = one;
  } else if (card instanceof WouldXYCard || card instanceof WhoWouldWhatCard) {
    card.player1 = one;
    card.player2 = other;
  } else if (card instanceof WhichPlayerCard) {
    card.setPlayers(players);
  } else if (card instanceof CategoryRoundCard) {
    card.startingPlayer = one;
    return { card, collectsAnswers: false };
  } else {
    return { card, collectsAnswers: false };
  }
  return { card, collectsAnswers: true };
}

/** What an answer means, so that two answers can be compared: the same text for the same choice. */
export function keyOfOption(option: AnswerOption): string {
  if (option instanceof ContextlessWordsAnswerOption) return `words:${option.questionId}:${option.answerId}`;
  if (option instanceof PlayerAnswerOption) return `player:${option.player.token}`;
  return `option:${option.id}`;
}

export function keyOfAnswer(answer: ReceivedAnswer): string {
  if ('selectedPlayer' in answer) return `player:${answer.selectedPlayer.token}`;
  return keyOfOption(answer.selectedAnswer);
}

/** One of the card's answers, chosen at random, as a player tapping it would. */
export function chooseAnswer(card: GameCard, context: ViewContext, random: RandomSource): AnswerOption {
  const options = card.answers(context);
  const chosen = options[Math.floor(random.random() * options.length)];
  if (!chosen) throw new Error(`A ${card.constructor.name} offered no answer`);
  return chosen;
}
