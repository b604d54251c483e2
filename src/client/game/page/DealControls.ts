import { replaceEvery } from '../card/cardText';
import { HostTable } from '../table/HostTable';
import { awaitedAnswerer, nextCardOffered, nextChange, overviewShown, resendOffered } from '../table/hostView';
import { TableStore } from '../table/TableStore';
import { GameManager } from './GameManager';
import type { GamePageState } from './GamePageState';
import { PlayerAnswerOverviewWidget } from './PlayerAnswerOverviewWidget';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The host's deal controls: the next-card button, the resend button and the line that says who is
 * answering, and the answer overview. What they show is read from the host's table at each drawing;
 * the controls only add what the host's own screen knows: that a deal is on its way while the old
 * card slides out, and that the host is done with a card for everybody. They redraw the page when
 * the table changes, and once more at the next moment something of it changes by itself.
 */
export class DealControls {
  readonly answerOverview: PlayerAnswerOverviewWidget;
  /** Whether the host has dealt a card since the page opened: from then on, players coming and going are told. */
  dealtOnce = false;
  /** The next-card button was tapped, and the deal waits for the old card to slide out. */
  private dealing = false;
  /** The round of the table's card for everybody whose one button the host tapped. */
  private doneWithRound: number | undefined;
  private tableTimer: Timer | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly page: GamePageState) {
    this.answerOverview = new PlayerAnswerOverviewWidget({ context: () => page.viewContext() });
  }

  /** Starts drawing the host's table as it changes. */
  start(): void {
    this.stopWatching = TableStore.subscribe(() => this.onTableChanged());
  }

  dispose(): void {
    clearTimeout(this.tableTimer);
    this.stopWatching?.();
  }

  /** The next-card button shows, as the table and the card on screen have it. */
  get showNextCardButton(): boolean {
    if (!this.page.isHost || this.page.lobby.showLobby) return false;
    const doneWithCardForEverybody = HostTable.state.card?.round === this.doneWithRound && this.doneWithRound !== undefined;
    return nextCardOffered(HostTable.state, HostTable.clock(), { dealing: this.dealing, doneWithCardForEverybody });
  }

  /** The resend button of the status area shows: ten seconds after a deal to another player who has not answered. */
  get showResendButton(): boolean {
    return this.page.isHost && !this.page.lobby.showLobby && resendOffered(HostTable.state, HostTable.clock());
  }

  /** "Ben answers", while the host waits for another player's answer; "" otherwise. */
  awaitedAnswerText(): string {
    if (!this.page.isHost || this.page.lobby.showLobby) return '';
    const answering = awaitedAnswerer(HostTable.state);
    return answering ? replaceEvery(this.page.translate('game_status_other_player_answer'), '%s', answering.name) : '';
  }

  /** Whether the overview panel shows now. */
  overviewShown(): boolean {
    return this.page.isHost && overviewShown(HostTable.state, HostTable.clock());
  }

  /** The host tapped the one button of a card for everybody: the next one may come. */
  doneWithCardForEverybody(): void {
    // A drinking round carries no round number, so the table's card says which one this was.
    this.doneWithRound = HostTable.state.card?.round;
  }

  /** The next-card button: the card is over at the tap, the card on screen leaves, then the next one is dealt. */
  onNextCardPressed(): void {
    if (!this.showNextCardButton) return;
    // An answer for the card that comes while it slides out is not taken.
    GameManager.closeCard();
    const { card } = this.page;
    if (card.isCardShown) {
      this.dealing = true;
      card.hideAnswers();
      card.hideCard(() => this.nextCard());
    } else {
      this.nextCard();
    }
  }

  /** Deals the next card; with too few players left (they left while the last card went out), the lobby takes over. */
  nextCard(): void {
    this.dealing = false;
    if (!GameManager.canDeal()) {
      this.page.lobby.updateEnoughPlayer();
      return;
    }
    GameManager.showNextCard(this.page.viewContext());
    this.dealtOnce = true;
    this.page.refresh();
  }

  /** The resend button: the card once more to the player who is to answer it. */
  onResendPressed(): void {
    if (this.showResendButton) GameManager.resendCard(awaitedAnswerer(HostTable.state), false);
  }

  /** Draws the table anew, and sets a redraw for the next moment something of it changes by itself. */
  private onTableChanged(): void {
    if (!this.page.mounted) return;
    clearTimeout(this.tableTimer);
    const now = HostTable.clock();
    const next = nextChange(HostTable.state, now);
    if (next !== undefined) this.tableTimer = setTimeout(() => this.onTableChanged(), next - now);
    this.page.refresh();
  }
}
