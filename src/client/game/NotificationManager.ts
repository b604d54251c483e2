import { Player } from './model/Player';
import { platform } from '../platform/Platform';

/**
 * The push-message transport of the game: this device's own player, the players of the current
 * game, and (as the game connection grows) sending and receiving events.
 */
export class NotificationManager {
  /** This device's own player: one object for the whole process, never replaced. */
  static readonly localPlayer = new Player();

  /** The players of the current game as this device knows them; on the host, the authoritative list. */
  static onlinePlayer: Player[] = [];

  /** Stores the app's own version in the local player; when it cannot be read the version stays unset. */
  static async setLocalPlayerAppVersion(): Promise<void> {
    try {
      NotificationManager.localPlayer.gameVersion = await platform().packageInfo.version();
    } catch {
      // Without a version the host refuses this device's joins as incompatible; nothing else breaks.
    }
  }
}
