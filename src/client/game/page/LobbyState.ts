import { platform } from '../../platform/Platform';
import { APP_TITLE } from '../../shell/shellSettings';
import { TextEditingController } from '../../widget/TextEditingController';
import { replaceEvery } from '../card/cardText';
import { ClientManager } from '../ClientManager';
import { HostManager, type HostingStatus } from '../HostManager';
import { NotificationManager } from '../NotificationManager';
import { MIN_PLAYERS } from '../playerLimits';
import type { GamePageState } from './GamePageState';
import { GAME_PAGE_TIMINGS, NO_HOST_ID } from './gamePageTimings';
import { GAME_NUMBER_DIGITS, gameNumberDigits, joinLinkFor } from './joinLink';

/**
 * The lobby and the game number: on the host, the number to tell the others, where hosting stands
 * and the join link; on a client, the entry the number is typed into and the join. The lobby shows
 * while the host is alone, and on a client until it has joined.
 */
export class LobbyState {
  showLobby = true;
  /** The loading overlay, while a game is being opened or joined. */
  isLoading = false;
  /** The game number shown; NO_HOST_ID while none is known. */
  hostId = NO_HOST_ID;
  lobbyInfoText: string | undefined;
  /** On the host: where its game stands (being opened, open, failed to open, trying to reopen). */
  hostingStatus: HostingStatus = 'closed';
  readonly pinController = new TextEditingController();
  /** Counts the requests to select the join link's text, for a device that can neither share nor copy it. */
  linkSelectionRequests = 0;
  private joining = false;

  constructor(private readonly page: GamePageState) {
    this.lobbyInfoText = page.translate(page.isHost ? 'game_page_lobby_info_host' : 'game_page_lobby_info_client_default');
  }

  /** The game goes on with two players or more; with fewer it goes back to the lobby, and the card on screen leaves. */
  updateEnoughPlayer(): void {
    const enough = NotificationManager.onlinePlayer.length >= MIN_PLAYERS;
    if (!enough) {
      this.page.card.leaveForLobby();
      this.page.status.clear();
    }
    this.page.refresh(() => (this.showLobby = !enough));
  }

  /** Opens the host's game, the loading overlay over the page until hosting has answered. */
  openGame(): void {
    this.page.refresh(() => (this.isLoading = true));
    void HostManager.createGame().then((hostId) => {
      if (!this.page.mounted) return;
      this.page.refresh(() => {
        this.isLoading = false;
        this.hostId = hostId ?? NO_HOST_ID;
      });
    });
  }

  /** The host's button after a failed opening: opens the game again. */
  retryHosting(): void {
    if (this.page.isHost && this.hostingStatus === 'failed' && !this.isLoading) this.openGame();
  }

  /**
   * Shows where hosting stands: the number once the game is open; no number while nobody can find
   * the game (opening failed, or reopening after the background is still trying), with the
   * failure and a way to try again in the lobby, or the reopening in the status area.
   */
  onHostingStatus(status: HostingStatus): void {
    this.page.refresh(() => {
      this.hostingStatus = status;
      if (status === 'open') this.hostId = HostManager._hostId ?? NO_HOST_ID;
      if (status === 'failed' || status === 'retrying') this.hostId = NO_HOST_ID;
      this.lobbyInfoText = this.page.translate(status === 'failed' ? 'game_page_lobby_info_host_failed' : 'game_page_lobby_info_host');
    });
    if (status === 'retrying') this.page.status.show('game_status_host_reopening');
    else this.page.status.clear('game_status_host_reopening');
  }

  /** A client hears its game's number, or that the host has left (none). */
  onHostIdReceived(hostId: string | undefined): void {
    this.page.refresh(() => (this.hostId = hostId ?? NO_HOST_ID));
    if (hostId !== undefined) this.page.status.onHostBack();
  }

  /**
   * A client's page is back after a reload of the tab: once its record is complete it asks its
   * host to be let in again, and the lobby stays away; the number shows when the host answers.
   */
  resumeGame(): void {
    this.showLobby = false;
    void this.page.readyToJoin().then(() => {
      if (this.page.mounted && !ClientManager.resumeGame()) this.page.refresh(() => (this.showLobby = true));
    });
  }

  /** Takes what is typed or pasted into the game-number entry: digits only, four at most. Joins at the fourth. */
  onGameNumberTyped(typed: string): string {
    if (this.joining) return this.pinController.text;
    const digits = gameNumberDigits(typed);
    this.page.refresh(() => (this.pinController.text = digits));
    if (digits.length === GAME_NUMBER_DIGITS) void this.joinGame(digits);
    return digits;
  }

  /** Joins the game with this number, once the local player's record is complete. */
  async joinGame(gameId: string): Promise<void> {
    if (this.joining) return;
    this.joining = true;
    this.page.refresh(() => (this.isLoading = true));
    let outcome: 'joined' | 'no game' | 'failed';
    try {
      await this.page.readyToJoin();
      outcome = (await ClientManager.joinGame(gameId)) === undefined ? 'no game' : 'joined';
    } catch {
      // The push service refused the request or gave no answer: the player may simply try again.
      outcome = 'failed';
    }
    this.joining = false;
    if (!this.page.mounted) return;
    this.page.refresh(() => {
      this.isLoading = false;
      if (outcome === 'joined') {
        this.showLobby = false;
        return;
      }
      this.pinController.text = '';
      this.lobbyInfoText = this.page.translate(
        outcome === 'no game' ? 'game_page_lobby_info_client_no_host_with_id' : 'game_page_lobby_info_client_join_failed',
      );
    });
  }

  /** The game-number line of the player list panel. */
  getHostText(): string {
    if (this.hostId === NO_HOST_ID) return this.page.translate('online_list_host_id_not_connected');
    return replaceEvery(this.page.translate('online_list_host_id'), '%s', this.hostId);
  }

  /** The link that opens this game on another phone, joining it at once; none while no number is known. */
  joinLink(): string | undefined {
    return this.hostId === NO_HOST_ID ? undefined : joinLinkFor(this.page.appAddress, this.hostId);
  }

  /** Hands the join link on; where the device can neither share nor copy it, its text is selected to copy by hand. */
  async shareJoinLink(): Promise<void> {
    const url = this.joinLink();
    if (!url) return;
    const text = replaceEvery(this.page.translate('game_page_share_text'), '%s', this.hostId);
    const outcome = await platform().share.share({ title: APP_TITLE, text, url });
    if (!this.page.mounted) return;
    if (outcome === 'copied') this.page.showToast(this.page.translate('game_page_link_copied'), GAME_PAGE_TIMINGS.toast);
    if (outcome === 'unavailable') this.page.refresh(() => this.linkSelectionRequests++);
  }
}
