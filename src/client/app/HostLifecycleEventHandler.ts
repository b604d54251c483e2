import { HostManager } from '../game/HostManager';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/AppLifecycle';

/**
 * The host closes its game while the app is in the background, telling the players it has stepped
 * away, and opens it again, under the same number, when the app returns; the players still in it
 * are invited back. A reopening that fails is tried again until it works (or the app leaves
 * again). A return while the game still runs changes nothing. An app that is closed (detached)
 * has ended the game.
 */
export class HostLifecycleEventHandler implements AppLifecycleObserver {
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'paused':
        void HostManager.closeGame(true);
        return;
      case 'detached':
        void HostManager.closeGame();
        return;
      case 'resumed':
        HostManager.reopenGame();
        return;
      case 'inactive':
        return;
    }
  }
}
