import type { ViewContext } from '../../../view/ViewContext';
import type { Player, PlayerJson } from '../Player';
import { AnswerOption } from './AnswerOption';

export type PlayerAnswerOptionJson = { player: PlayerJson };

/** Choosing a player as the answer. Its id is the player's push token; its text is the name, as it is. */
export class PlayerAnswerOption extends AnswerOption {
  constructor(readonly player: Player) {
    super(player.token);
  }

  override text(_context: ViewContext): string {
    return this.player.name ?? '';
  }

  /** No message carries this option: a chosen player travels as a plain player record. */
  override toJson(): PlayerAnswerOptionJson {
    return { player: this.player.toJson() };
  }
}
