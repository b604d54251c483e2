import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { DRINKING_ROUNDS } from '../../../../localization/stringKeys';
import { expectObject, optionalInteger, parseJson } from '../../../model/JsonFields';
import { type CardKind, choosesNothing } from '../CardKind';
import { DrinkingRoundCard } from './DrinkingRoundCard';

const CARDS_IN_DECK = 120;

/** The key of the toast in the card's body. */
const TOAST_KEY = 'toastId';

/**
 * Everybody drinks, to a toast the host draws (none twice at a table before every one has come
 * up). Its body was empty, as nobody answers a drinking round, and a device of an earlier version
 * still reads it so; the toast is the one key it carries now, `{"toastId": n}`.
 */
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
  draw(card, { drawText }) {
    card.toastId = drawText(DRINKING_ROUNDS);
    return true;
  },
  write: (card) => (card.toastId === undefined ? '' : JSON.stringify({ [TOAST_KEY]: card.toastId })),
  read(body) {
    // A host of an earlier version sends nothing.
    if (body === '' || body === undefined || body === null) return { card: new DrinkingRoundCard(), answeringPlayer: undefined };
    const toastId = optionalInteger(expectObject(parseJson(body), 'A drinking round'), TOAST_KEY);
    return { card: new DrinkingRoundCard({ toastId }), answeringPlayer: undefined };
  },
  deck: () => Array.from({ length: CARDS_IN_DECK }, () => new DrinkingRoundCard()),
};
