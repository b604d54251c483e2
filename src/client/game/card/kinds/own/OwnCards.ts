import { fillIn } from '../../../../localization/fillIn';
import { OWN_CARD_TITLE_KEYS } from '../../../../owncards/cardPreview';
import type { OwnCardKind } from '../../../../owncards/ownCardKinds';
import { platform } from '../../../../platform/Platform';
import { shuffleInPlace } from '../../../../platform/RandomSource';
import type { ViewContext } from '../../../../view/ViewContext';
import type { AnswerOption } from '../../../model/answer/AnswerOption';
import { PlayerAnswerOption } from '../../../model/answer/PlayerAnswerOption';
import type { Player } from '../../../model/Player';
import { GameCard } from '../../Card';
import { lookUp } from '../../cardText';
import { nextAnswer, yesNoAnswers } from '../../fixedAnswers';

/**
 * A card the table wrote itself: its text travels with it, with "%s1" and "%s2" where the names
 * go, and every phone shows it as written, whatever its own language; only the title is the
 * phone's own. A phone reads it as text, never as markup.
 */
export abstract class OwnGameCard extends GameCard {
  abstract readonly ownKind: OwnCardKind;

  constructor(readonly text: string) {
    super();
  }

  override title(context: ViewContext): string {
    return lookUp(context, OWN_CARD_TITLE_KEYS[this.ownKind]);
  }
}

/** "Has Ben ever ...?", written by the table: the answering player says yes or no about another player. */
export class OwnHasEverCard extends OwnGameCard {
  readonly ownKind = 'hasEver';
  player: Player | undefined;

  override description(): string {
    return fillIn(this.text, { '%s1': this.player?.name ?? '' });
  }

  override answers(): AnswerOption[] {
    return yesNoAnswers();
  }
}

/** A yes-or-no question about two players, written by the table. */
export class OwnWouldTheyCard extends OwnGameCard {
  readonly ownKind = 'wouldThey';
  player1: Player | undefined;
  player2: Player | undefined;

  override description(): string {
    return fillIn(this.text, { '%s1': this.player1?.name ?? '', '%s2': this.player2?.name ?? '' });
  }

  override answers(): AnswerOption[] {
    return yesNoAnswers();
  }
}

/** A question the table wrote, answered by choosing one of the players. */
export class OwnWhoIsItCard extends OwnGameCard {
  readonly ownKind = 'whoIsIt';
  /** The players offered as answers, copied from the list when the card is dealt. */
  readonly players: Player[] = [];

  setPlayers(players: readonly Player[]): void {
    this.players.length = 0;
    this.players.push(...players);
  }

  override description(): string {
    return this.text;
  }

  override answers(): PlayerAnswerOption[] {
    return shuffleInPlace(
      this.players.map((player) => new PlayerAnswerOption(player)),
      platform().random,
    );
  }
}

/** A category round whose category the table wrote, put into the phone's own sentence of the round. */
export class OwnCategoryCard extends OwnGameCard {
  readonly ownKind = 'category';
  startingPlayer: Player | undefined;

  override description(context: ViewContext): string {
    return fillIn(lookUp(context, 'card_category_round_text'), { '%s1': this.text, '%s2': this.startingPlayer?.name ?? '' });
  }

  override answers(): AnswerOption[] {
    return nextAnswer();
  }
}

/** Tough luck the table wrote, for a group or for up to two drawn players: they drink. */
export class OwnToughLuckCard extends OwnGameCard {
  readonly ownKind = 'toughLuck';
  player1: Player | undefined;
  player2: Player | undefined;

  override description(): string {
    return fillIn(this.text, { '%s1': this.player1?.name ?? '', '%s2': this.player2?.name ?? '' });
  }

  override answers(): AnswerOption[] {
    return nextAnswer();
  }
}

/** A fresh card of the table's own, of its kind, with no players drawn yet. */
export function ownGameCard(kind: OwnCardKind, text: string): OwnGameCard {
  switch (kind) {
    case 'hasEver':
      return new OwnHasEverCard(text);
    case 'wouldThey':
      return new OwnWouldTheyCard(text);
    case 'whoIsIt':
      return new OwnWhoIsItCard(text);
    case 'category':
      return new OwnCategoryCard(text);
    case 'toughLuck':
      return new OwnToughLuckCard(text);
  }
}
