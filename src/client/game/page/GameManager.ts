import type { ViewContext } from '../../view/ViewContext';
import type { GameCard } from '../card/Card';
import { CardManager } from '../card/CardManager';
import { OwnCardsInPlay } from '../card/OwnCardsInPlay';
import { answerMessage } from '../card/transaction/answer/answerMessage';
import type { AnswerOption } from '../model/answer/AnswerOption';
import type { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { HostTable } from '../table/HostTable';
import { canDeal, openCard, type Verdict } from '../table/TableState';
import { TableStore } from '../table/TableStore';

/**
 * One card from dealing to the verdicts, as the host's page and dispatch ask for it: the host
 * deals from its deck to its table, which numbers the card, chooses who answers it, names its
 * players and sends it; sends it again; reveals it. On every device it sends the local player's
 * answer to the host. What the card is and where it stands is the table's (`HostTable`); nothing
 * of it is kept here.
 */
export class GameManager {
  /** The answering player of the current or last answered card; it fixes whose turn is next. */
  static get currentAnsweringPlayer(): Player | undefined {
    return TableStore.state.lastAnswering;
  }

  /** Sets whose turn was last, so that the turn goes on from there; a test's way to choose who answers next. */
  static set currentAnsweringPlayer(player: Player | undefined) {
    TableStore.set({ ...TableStore.state, lastAnswering: player });
  }

  /** The card being played on the host, while it is open. */
  static get _currentCard(): GameCard | undefined {
    return openCard(TableStore.state)?.card;
  }

  /** The round number of the last card dealt. */
  static get _lastRound(): number {
    return TableStore.state.lastRound;
  }

  /** Whether a card can be dealt: it takes two players of the game, one to answer and one to be named. */
  static canDeal(): boolean {
    return canDeal(TableStore.state);
  }

  /**
   * Deals the next card and sends it: one of the table's own when it is their turn (see
   * OwnCardsInPlay), else the next of the deck. Returns the answering player, or none when the
   * card went to everybody. While `canDeal()` is false it deals nothing, changes nothing and returns none.
   */
  static showNextCard(context: ViewContext): Player | undefined {
    if (!GameManager.canDeal()) return undefined;
    const card = OwnCardsInPlay.nextCard(TableStore.state.players) ?? CardManager.nextCard(context);
    HostTable.apply({ type: 'deal', card, now: HostTable.clock() });
    const dealt = openCard(TableStore.state);
    return dealt?.card === card ? dealt.answering : undefined;
  }

  /** The host asks for the next card: the card being played is over, and no answer for it counts from now on. */
  static closeCard(): void {
    HostTable.apply({ type: 'close' });
  }

  /** Sends the current card, its players unchanged, once more to one player: in the answered form when `answered`. */
  static resendCard(player: Player | undefined, answered: boolean): void {
    if (player?.token !== undefined) HostTable.apply({ type: 'resend', token: player.token, answered });
  }

  /**
   * Sends the local player's answer to the card of round `round` to the host (the local player
   * itself on the host). Without a host to send to (a client whose list holds no host) nothing is
   * sent and the result is false.
   */
  static answer(answeringPlayer: Player, hostPlayer: Player | undefined, option: AnswerOption, round?: number): boolean {
    if (!hostPlayer) return false;
    const { eventKey, body } = answerMessage(answeringPlayer, option, round);
    NotificationManager.sendToPlayer(body, eventKey, hostPlayer);
    return true;
  }

  /**
   * Reveals the current card before every guess is in: each guesser is told whether they were
   * right. A card is revealed once: asked again, it sends nothing. Gives what each guesser was told.
   */
  static reveal(): readonly Verdict[] {
    HostTable.apply({ type: 'reveal', now: HostTable.clock() });
    return TableStore.state.card?.verdicts ?? [];
  }
}
