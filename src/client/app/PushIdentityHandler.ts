import { ClientManager } from '../game/ClientManager';
import { HostManager } from '../game/HostManager';
import { NotificationManager } from '../game/NotificationManager';
import type { IdentityChangeListener } from '../platform/PushClient';

/**
 * What the game does when the relay gives this device a new identity (a duplicated tab took the
 * old one over, or the relay forgot the device). Everybody would drop what comes from the new
 * token as forged, so the game goes through the change: a client leaves its game in the old name,
 * takes the new token into the local player and joins again; a host closes its game in the old
 * name and reopens it under the same number, and its players follow it there. Either has only
 * stepped away, and says so: it is back at once.
 */
export class PushIdentityHandler implements IdentityChangeListener {
  /** Whether the game was on when the old identity went, and is to go on under the new one. */
  private goOn = false;

  constructor(private readonly isHost: boolean) {}

  async leaving(): Promise<void> {
    if (this.isHost) {
      this.goOn = HostManager._gameRunning || HostManager.hostingStatus === 'retrying';
      await HostManager.closeGame(true);
    } else {
      this.goOn = ClientManager.isInGame;
      if (this.goOn) await ClientManager.leaveGame(true);
    }
  }

  changed(newToken: string): void {
    NotificationManager.localPlayer.token = newToken;
    if (!this.goOn) return;
    this.goOn = false;
    if (this.isHost) HostManager.reopenGame();
    else void ClientManager.rejoinGame();
  }
}
