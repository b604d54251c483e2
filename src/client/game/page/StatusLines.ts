import { platform } from '../../platform/Platform';
import { replaceEvery } from '../card/cardText';
import { ClientManager } from '../ClientManager';
import { drinks } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { drawForfeit, forfeitStatusLine } from '../table/forfeits';
import type { GamePageState } from './GamePageState';
import { GAME_PAGE_TIMINGS } from './gamePageTimings';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The status lines of the page: the game status area (a verdict, a version that does not fit, a
 * host who is missing or reopening, on the host who answers the card), the quieter line that says
 * what the game waits for while nothing else shows, and on a client what has become of a host who
 * is gone.
 */
export class StatusLines {
  /** On a client, while the host is gone: stepped away (the game opens again on its return) or ended the game. */
  hostAbsence: 'steppedAway' | 'ended' | undefined;
  /** A status the page was told; "" for none. */
  private shownStatus = '';
  /** The host's name as last listed, for the words about a host who is gone from the list. */
  private hostName: string | undefined;
  private verdictTimer: Timer | undefined;
  /** The verdict on screen, until it goes. */
  private verdictShown: string | undefined;
  /** Counts the verdicts and the cards dealt: a verdict that waits for the card to leave shows only while it is the last of them. */
  private verdicts = 0;

  constructor(private readonly page: GamePageState) {}

  /** The text of the game status area: what the page was told, or on the host who answers the card; "" hides the area. */
  get gameStatusText(): string {
    return this.shownStatus !== '' ? this.shownStatus : this.page.deal.awaitedAnswerText();
  }

  /** Shows a status until another replaces it. */
  show(key: string): void {
    this.page.refresh(() => (this.shownStatus = this.page.translate(key)));
  }

  /** Takes the status of this key away, and leaves any other. */
  clear(key?: string): void {
    if (key === undefined || this.shownStatus === this.page.translate(key)) this.page.refresh(() => (this.shownStatus = ''));
  }

  /**
   * The host's verdict on this device's guess, told for a while once the card has left: to drink,
   * a forfeit, or that it was right. The host sees its overview instead.
   */
  private showVerdict(text: string, durationMs: number): void {
    if (this.page.isHost) return;
    const verdict = ++this.verdicts;
    this.page.card.leaveForVerdict(() => {
      if (verdict !== this.verdicts || !this.page.mounted) return;
      this.page.refresh(() => (this.shownStatus = text));
      this.verdictShown = text;
      clearTimeout(this.verdictTimer);
      this.verdictTimer = setTimeout(() => this.clearVerdict(), durationMs);
    });
  }

  /**
   * The next card has come: a verdict on the last one, shown or still to come, goes, so that it
   * neither shows through the new card nor comes back once it has gone.
   */
  onCardDealt(): void {
    this.verdicts++;
    clearTimeout(this.verdictTimer);
    this.clearVerdict();
  }

  /** The verdict on screen goes; a status that has replaced it meanwhile stays. */
  private clearVerdict(): void {
    const text = this.verdictShown;
    this.verdictShown = undefined;
    if (text !== undefined && this.page.mounted && this.shownStatus === text) this.page.refresh(() => (this.shownStatus = ''));
  }

  /**
   * A client who guessed wrong is told to drink. A host that does not know of players who do not
   * drink (an older app) orders everybody to drink; such a player is never told to, and does a
   * forfeit of its own drawing instead.
   */
  onDrink(): void {
    if (!drinks(NotificationManager.localPlayer)) return this.onForfeit(drawForfeit(platform().random));
    this.showVerdict(this.page.translate('game_status_drink'), GAME_PAGE_TIMINGS.drinkStatus);
  }

  /** A client who does not drink guessed wrong: it is shown its forfeit, for a little longer than a drink. */
  onForfeit(forfeitId: number): void {
    this.showVerdict(forfeitStatusLine(this.page.viewContext(), forfeitId), GAME_PAGE_TIMINGS.forfeitStatus);
  }

  onRightGuess(): void {
    this.showVerdict(this.page.translate('game_status_right'), GAME_PAGE_TIMINGS.drinkStatus);
  }

  /** The host's list came: its name is kept for when it is gone. */
  noteHost(): void {
    this.page.refresh(() => (this.hostName = ClientManager.getHostPlayer()?.name ?? this.hostName));
  }

  onHostLeft(steppedAway: boolean): void {
    if (!this.page.isHost) this.page.refresh(() => (this.hostAbsence = steppedAway ? 'steppedAway' : 'ended'));
  }

  /** The host is back: an answer can reach it again. */
  onHostBack(): void {
    this.hostAbsence = undefined;
    this.clear('game_status_host_missing');
  }

  /**
   * What the screen says while nothing else is on it, so that the bar is never just empty: on the
   * host, that the next card is its to deal while its game is open; on a client, whose guesses the game waits for after its
   * answer, or for whom to deal the next card. "" while a card, the lobby, a status or the overview shows.
   */
  waitingText(): string {
    const { page } = this;
    if (page.lobby.showLobby || page.card.isCardShown || this.gameStatusText !== '' || this.hostAbsence) return '';
    if (page.isHost) {
      // A game that is not open (being opened, or nobody can find it) has nobody to deal to.
      const idle = page.lobby.hostingStatus === 'open' && page.deal.showNextCardButton && !page.deal.overviewShown();
      return idle ? page.translate('game_status_waiting_host_deal') : '';
    }
    if (page.card.answeredAs === 'answering') return page.translate('game_status_waiting_your_answer');
    if (page.card.answeredAs === 'guessing') return page.translate('game_status_waiting_guesses');
    const host = ClientManager.getHostPlayer();
    return host ? replaceEvery(page.translate('game_status_waiting_deal'), '%s', host.name) : '';
  }

  /** What a client's screen says while its host is gone, or "" while the host is there. */
  hostNotice(): string {
    if (!this.hostAbsence) return '';
    return this.hostAbsence === 'steppedAway' ? this.aboutHost('game_status_host_away') : this.gameOverText();
  }

  /** That the host has ended the game, naming the host. */
  gameOverText(): string {
    return this.aboutHost('game_status_host_ended');
  }

  private aboutHost(key: string): string {
    return replaceEvery(this.page.translate(key), '%s', this.hostName ?? this.page.translate('online_list_host_badge'));
  }

  dispose(): void {
    clearTimeout(this.verdictTimer);
  }
}
