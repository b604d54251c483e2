import { EVENT_KEYS } from '../../../../../protocol/eventKeys';
import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import { parseJson } from '../../../model/JsonFields';
import { COPIES_PER_QUESTION, numbered } from '../../deckCards';
import { type CardKind, type PlayRules, received } from '../CardKind';
import { PlayerAnswerOption } from '../../../model/answer/PlayerAnswerOption';
import type { Player } from '../../../model/Player';
import { WhichPlayerCard } from './WhichPlayerCard';
import { WhichPlayerCardTransaction } from './WhichPlayerCardTransaction';

/** How a card answered with one of the players is played; it offers every listed player. */
export const whichPlayerRules: PlayRules<{ players: readonly Player[]; setPlayers(players: readonly Player[]): void }> = {
  eventKey: EVENT_KEYS.EVENT_CARD_WHICH_PLAYER,
  play: 'guessed',
  control: 'players',
  tellsPlayersToDrink: false,
  collects: EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER,
  choiceOf(card, answer) {
    if (answer.eventKey !== EVENT_KEYS.EVENT_CARD_PLAYER_ANSWER) return undefined;
    const token = answer.selectedPlayer.token;
    return token !== undefined && card.players.some((player) => player.token === token) ? token : undefined;
  },
  /** The player a choice names among those the card offers, as the answer shows it. */
  optionOf(card, choice) {
    const player = card.players.find((offered) => offered.token === choice);
    return player && new PlayerAnswerOption(player);
  },
  draw(card, { players }) {
    // The answering player is offered too.
    card.setPlayers(players);
    return true;
  },
};

/** "Who of us ...?": the answering player chooses one of the players; the card offers every listed player. */
export const whichPlayerKind: CardKind<WhichPlayerCard> = {
  name: 'whichPlayer',
  cardClass: WhichPlayerCard,
  ...whichPlayerRules,
  write: (card, answeringPlayer) =>
    JSON.stringify(new WhichPlayerCardTransaction(answeringPlayer, card.questionId, card.players, card.round).toJson()),
  read(body) {
    const { answeringPlayer, questionId, players, round } = WhichPlayerCardTransaction.fromJson(parseJson(body));
    const card = new WhichPlayerCard({ questionId });
    card.setPlayers(players);
    return received(card, round, answeringPlayer);
  },
  deck: () => numbered(CARD_FAMILIES.whichPlayer, COPIES_PER_QUESTION, (questionId) => new WhichPlayerCard({ questionId })),
};
