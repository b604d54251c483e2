import { ClientManager } from '../ClientManager';
import { HostManager } from '../HostManager';
import type { Player } from '../model/Player';
import { NotificationManager } from '../NotificationManager';
import { type GuessCount, guessesOf } from '../table/GuessTally';
import { HostTable } from '../table/HostTable';
import type { GamePageState } from './GamePageState';

/**
 * The player list panel: the players with the host marked, on the host each one's guesses and a
 * way to remove a player, and the leave button, which on the host first asks whether to end the
 * game for everyone. One question at a time stands at the foot of the list.
 */
export class PlayerListState {
  /** Whether the panel is open. */
  showPlayerList = false;
  /** On the host, after a first tap on its leave button: the question whether to end the game for everyone shows. */
  confirmingEnd = false;
  /** The player the host has asked to remove, while the panel asks it to confirm. */
  removalCandidate: Player | undefined;

  constructor(private readonly page: GamePageState) {}

  openPlayerList(): void {
    this.page.refresh(() => (this.showPlayerList = true));
  }

  closePlayerList(): void {
    this.page.refresh(() => {
      this.showPlayerList = false;
      this.confirmingEnd = false;
      this.removalCandidate = undefined;
    });
  }

  /** The push token of the game's host: this device on the host, the host found in the directory on a client. */
  hostToken(): string | undefined {
    return this.page.isHost ? NotificationManager.localPlayer.token : ClientManager._hostToken;
  }

  /** The host's tally of a player's guesses in this game; none on a client, which keeps no tally. */
  guessesOf(player: Player): GuessCount | undefined {
    return this.page.isHost ? guessesOf(HostTable.state.tally, player.token) : undefined;
  }

  /** Whether the host's list offers to remove this player: any player but the host itself. */
  canRemove(player: Player): boolean {
    return this.page.isHost && player.token !== undefined && player.token !== NotificationManager.localPlayer.token;
  }

  /** The remove action of a row: the panel asks the host to confirm first. */
  askToRemove(player: Player): void {
    if (!this.canRemove(player)) return;
    this.page.refresh(() => {
      this.removalCandidate = player;
      this.confirmingEnd = false;
    });
  }

  cancelRemoval(): void {
    this.page.refresh(() => (this.removalCandidate = undefined));
  }

  /** The host confirmed: the player is out of this game, and the lists update at once; a card that now waits for nobody is revealed. */
  confirmRemoval(): void {
    const player = this.removalCandidate;
    this.removalCandidate = undefined;
    if (player?.token !== undefined && this.canRemove(player)) HostManager.removePlayer(player.token);
    this.page.refresh();
  }

  /**
   * The leave button. A client leaves at once; the host's page closing ends the game for every
   * player, so the host is asked once first.
   */
  onLeavePressed(): void {
    if (!this.page.isHost || this.confirmingEnd) return this.page.leave();
    this.page.refresh(() => {
      this.confirmingEnd = true;
      this.removalCandidate = undefined;
    });
  }

  /** On the host: whether its table lets nobody new join; the players let in before keep their seats. */
  get locked(): boolean {
    return this.page.isHost && HostTable.state.locked;
  }

  /** The host's toggle: the table takes no new players, or takes them again. */
  toggleLock(): void {
    if (this.page.isHost) HostTable.apply({ type: 'lock', locked: !HostTable.state.locked });
    this.page.refresh();
  }

  /** The host keeps playing after all. */
  cancelEnd(): void {
    this.page.refresh(() => (this.confirmingEnd = false));
  }
}
