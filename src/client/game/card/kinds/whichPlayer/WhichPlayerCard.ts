import { CARD_FAMILIES } from '../../../../localization/stringKeys';
import { platform } from '../../../../platform/Platform';
import { shuffleInPlace } from '../../../../platform/RandomSource';
import type { ViewContext } from '../../../../view/ViewContext';
import { PlayerAnswerOption } from '../../../model/answer/PlayerAnswerOption';
import type { Player } from '../../../model/Player';
import { GameCard } from '../../Card';
import { lookUp, lookUpNumbered } from '../../cardText';

/** A question answered by choosing one of the players of the game. */
export class WhichPlayerCard extends GameCard {
  questionId: number | undefined;
  /** The players offered as answers; filled by `setPlayers` when the card is dealt. */
  readonly players: Player[] = [];

  constructor(fields: { questionId?: number } = {}) {
    super();
    this.questionId = fields.questionId;
  }

  /** Replaces the offered players by a copy of the given list, so later changes to it do not reach the card. */
  setPlayers(currentPlayers: readonly Player[]): void {
    this.players.length = 0;
    this.players.push(...currentPlayers);
  }

  override title(context: ViewContext): string {
    return lookUp(context, 'card_category_which_player_title');
  }

  override description(context: ViewContext): string {
    return lookUpNumbered(context, CARD_FAMILIES.whichPlayer, this.questionId);
  }

  override answers(_context: ViewContext): PlayerAnswerOption[] {
    return shuffleInPlace(
      this.players.map((player) => new PlayerAnswerOption(player)),
      platform().random,
    );
  }
}
