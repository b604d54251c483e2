import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { type CardKind, choosesNothing } from '../CardKind';
import { DrinkingRoundCard } from './DrinkingRoundCard';

const CARDS_IN_DECK = 120;

/** Everybody drinks. */
export const drinkingRoundKind: CardKind<DrinkingRoundCard> = {
  name: 'drinkingRound',
  cardClass: DrinkingRoundCard,
  eventKey: EVENT_KEYS.EVENT_CARD_DRINKING_ROUND,
  play: 'everybody',
  control: 'single',
  tellsPlayersToDrink: true,
  collects: undefined,
  choiceOf: choosesNothing,
  optionOf: choosesNothing,
  draw: () => true,
  // The body carries nothing, not even a round number: nobody answers a drinking round.
  write: () => '',
  // The body is not read.
  read: () => ({ card: new DrinkingRoundCard(), answeringPlayer: undefined }),
  deck: () => Array.from({ length: CARDS_IN_DECK }, () => new DrinkingRoundCard()),
};
