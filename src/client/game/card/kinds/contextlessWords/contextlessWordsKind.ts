import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import { platform } from '../../../../platform/Platform';
import { type RandomSource, shuffleInPlace } from '../../../../platform/RandomSource';
import type { ViewContext } from '../../../../view/ViewContext';
import { ContextlessWordsAnswerOption } from '../../../model/answer/ContextlessWordsAnswerOption';
import { parseJson } from '../../../model/JsonFields';
import { contextlessWordsText } from '../../cardText';
import { OPTIONS_PER_CARD } from '../../deckCards';
import { type CardKind, drawn, received } from '../CardKind';
import { drawNamedPlayer } from '../hasXEver/hasXEverKind';
import { ContextlessWordsCard } from './ContextlessWordsCard';
import { ContextlessWordsCardTransaction } from './ContextlessWordsCardTransaction';

const CARDS_PER_QUESTION = 10;

/** Questions already reported as too short, so each is reported once per run. */
const reportedShortQuestions = new Set<number>();

/**
 * Ten cards per question, each offering six of the question's answers. The answers come from this
 * device's string table; a question whose text holds fewer than six answers cannot make a card, so
 * it is left out of the deck and reported.
 */
function deck(context: ViewContext, random: RandomSource): ContextlessWordsCard[] {
  const cards: ContextlessWordsCard[] = [];
  for (let questionId = 1; questionId <= CARD_FAMILIES.contextlessWords.count; questionId++) {
    const answerCount = contextlessWordsText(context, questionId).answers.length;
    if (answerCount < OPTIONS_PER_CARD) {
      reportShortQuestion(questionId, answerCount);
      continue;
    }
    const options = Array.from({ length: answerCount }, (_, answerId) => new ContextlessWordsAnswerOption(questionId, answerId));
    for (let copy = 0; copy < CARDS_PER_QUESTION; copy++) {
      shuffleInPlace(options, random);
      cards.push(new ContextlessWordsCard({ questionId, answerOptions: options.slice(0, OPTIONS_PER_CARD) }));
    }
  }
  return shuffleInPlace(cards, random);
}

function reportShortQuestion(questionId: number, answerCount: number): void {
  if (reportedShortQuestions.has(questionId)) return;
  reportedShortQuestions.add(questionId);
  platform().crashReporter.record(
    new Error(
      `Contextless words question ${questionId} has ${answerCount} answers, fewer than the ` +
        `${OPTIONS_PER_CARD} a card offers; its cards are left out of the deck`,
    ),
  );
}

/** A question about a named player, answered with one of six of the question's own words. */
export const contextlessWordsKind: CardKind<ContextlessWordsCard> = {
  name: 'contextlessWords',
  cardClass: ContextlessWordsCard,
  eventKey: EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS,
  play: 'guessed',
  control: 'multiple',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER,
  /** A word by its position among the question's answers; the question must be the card's own. */
  choiceOf(card, answer) {
    if (answer.eventKey !== EVENT_KEYS.EVENT_CARD_CONTEXTLESS_WORDS_ANSWER) return undefined;
    const { questionId, answerId } = answer.selectedAnswer;
    const offered = card.answerOptions.some((option) => option.questionId === questionId && option.answerId === answerId);
    return offered ? String(answerId) : undefined;
  },
  optionOf: (card, choice) => card.answerOptions.find((option) => String(option.answerId) === choice),
  draw: drawNamedPlayer,
  write: (card, answeringPlayer) =>
    JSON.stringify(
      new ContextlessWordsCardTransaction(
        answeringPlayer,
        card.questionId,
        card.answerOptions,
        drawn(card.player, 'player'),
        card.round,
      ).toJson(),
    ),
  read(body) {
    const { answeringPlayer, questionId, answerOptions, player, round } = ContextlessWordsCardTransaction.fromJson(parseJson(body));
    return received(new ContextlessWordsCard({ questionId, answerOptions, player }), round, answeringPlayer);
  },
  deck,
};
