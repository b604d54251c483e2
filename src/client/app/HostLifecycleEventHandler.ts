import { HostManager } from '../game/HostManager';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/AppLifecycle';

/**
 * The host closes its game while the app is in the background and opens it again, under the same
 * number, when the app returns; the players still in it are invited back. A return while the game
 * still runs changes nothing.
 */
export class HostLifecycleEventHandler implements AppLifecycleObserver {
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'paused':
      case 'detached':
        HostManager.closeGame();
        return;
      case 'resumed':
        void HostManager.createGame();
        return;
      case 'inactive':
        return;
    }
  }
}
