import { replaceEvery } from '../card/cardText';
import { HostManager } from '../HostManager';
import type { Player } from '../model/Player';
import { RoomScreens } from '../watch/RoomScreens';
import type { GamePageState } from './GamePageState';

/**
 * On the host, the room screens in the player list, apart from the players: each one numbered in
 * the order they came, with a way to take it out of the game that asks first. The rows follow the
 * screens as they come and go.
 */
export class ScreenListState {
  /** The screen the host has asked to remove, while its row asks to confirm. */
  removalCandidate: string | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly page: GamePageState) {}

  /** The host's page follows its screens from now on. */
  start(): void {
    this.stopWatching = RoomScreens.subscribe(() =>
      this.page.refresh(() => {
        if (!RoomScreens.has(this.removalCandidate)) this.removalCandidate = undefined;
      }),
    );
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** The screens watching the host's game; none on a client. */
  get screens(): readonly Player[] {
    return this.page.isHost ? RoomScreens.all : [];
  }

  /** "Screen 2": a screen by the order it came in. */
  nameOf(screen: Player): string {
    return replaceEvery(this.page.translate('online_list_screen'), '%s', String(this.numberOf(screen)));
  }

  /** The question of a removal, naming the screen. */
  removalQuestion(screen: Player): string {
    return replaceEvery(this.page.translate('online_list_remove_screen_confirm'), '%s', String(this.numberOf(screen)));
  }

  askToRemove(screen: Player): void {
    this.page.refresh(() => (this.removalCandidate = screen.token));
  }

  cancelRemoval(): void {
    this.page.refresh(() => (this.removalCandidate = undefined));
  }

  /** The host confirmed: the screen is out of this game and told so. */
  confirmRemoval(): void {
    const token = this.removalCandidate;
    this.removalCandidate = undefined;
    if (token !== undefined && RoomScreens.has(token)) HostManager.removeRoomScreen(token);
    this.page.refresh();
  }

  private numberOf(screen: Player): number {
    return RoomScreens.all.findIndex((watching) => watching.token === screen.token) + 1;
  }
}
