/*
 * Plays, writes and reads the card that tells one group of people to drink. Its rules stand apart
 * from the kind and are typed for unknown, since none of them looks at the card. No answer is
 * collected, so offersAnswer is false for whatever arrives while such a card is out, provided
 * choosesNothing returns undefined.
 */
import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import { parseJson } from '../../../model/JsonFields';
import { numbered } from '../../deckCards';
import { type CardKind, choosesNothing, type PlayRules, received } from '../CardKind';
import { RandomDiscriminationCard } from './RandomDiscriminationCard';
import { RandomDiscriminationCardTransaction } from './RandomDiscriminationCardTransaction';

const CARDS_PER_GROUP = 4;

/** How tough luck is played: by everybody at once; it names nobody. */
export const randomDiscriminationRules: PlayRules<unknown> = {
  eventKey: EVENT_KEYS.EVENT_CARD_RANDOM_DISCRIMINATION,
  play: 'everybody',
  control: 'single',
  tellsPlayersToDrink: true,
  collects: undefined,
  choiceOf: choosesNothing,
  optionOf: choosesNothing,
  // There is no player to pick, so the draw succeeds whatever the seating.
  draw: () => true,
};

/** Tough luck for one group of people: they drink. */
export const randomDiscriminationKind: CardKind<RandomDiscriminationCard> = {
  name: 'randomDiscrimination',
  cardClass: RandomDiscriminationCard,
  ...randomDiscriminationRules,
  write: (card) => JSON.stringify(new RandomDiscriminationCardTransaction(card.categoryId, card.round).toJson()),
  read(body) {
    const { categoryId, round } = RandomDiscriminationCardTransaction.fromJson(parseJson(body));
    // The body has no answering player, as write ignores that argument, so undefined is passed on
    // here.
    return received(new RandomDiscriminationCard({ categoryId }), round, undefined);
  },
  deck: () => numbered(CARD_FAMILIES.randomDiscrimination, CARDS_PER_GROUP, (categoryId) => new RandomDiscriminationCard({ categoryId })),
};
