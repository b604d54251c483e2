import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import { parseJson } from '../../../model/JsonFields';
import { numbered } from '../../deckCards';
import type { Player } from '../../../model/Player';
import { type CardKind, choosesNothing, drawn, type PlayRules, received } from '../CardKind';
import { CategoryRoundCard } from './CategoryRoundCard';
import { CategoryRoundCardTransaction } from './CategoryRoundCardTransaction';

/** How a category round is played: by everybody at once, beginning with a player drawn from everybody. */
export const categoryRoundRules: PlayRules<{ startingPlayer: Player | undefined }> = {
  eventKey: EVENT_KEYS.EVENT_CARD_CATEGORY_ROUND,
  play: 'everybody',
  control: 'single',
  tellsPlayersToDrink: true,
  collects: undefined,
  choiceOf: choosesNothing,
  optionOf: choosesNothing,
  draw(card, { pick }) {
    const startingPlayer = pick();
    if (!startingPlayer) return false;
    card.startingPlayer = startingPlayer;
    return true;
  },
};

/** Name things of one category in turn, beginning with a player drawn from everybody; whoever hesitates drinks. */
export const categoryRoundKind: CardKind<CategoryRoundCard> = {
  name: 'categoryRound',
  cardClass: CategoryRoundCard,
  ...categoryRoundRules,
  write: (card) =>
    JSON.stringify(new CategoryRoundCardTransaction(card.categoryId, drawn(card.startingPlayer, 'startingPlayer'), card.round).toJson()),
  read(body) {
    const { categoryId, startingPlayer, round } = CategoryRoundCardTransaction.fromJson(parseJson(body));
    return received(new CategoryRoundCard({ categoryId, startingPlayer }), round, undefined);
  },
  deck: () => numbered(CARD_FAMILIES.categoryRound, 1, (categoryId) => new CategoryRoundCard({ categoryId })),
};
