import { ClientManager } from '../game/ClientManager';
import type { AppLifecycleObserver, AppLifecycleState } from '../platform/AppLifecycle';

/**
 * A client leaves its game while the app is in the background, where it would miss every message,
 * saying it has stepped away, and asks to be let in again when the app returns. A covered app
 * (inactive) stays in the game; an app that is closed (detached) has left it.
 */
export class ClientLifecycleEventHandler implements AppLifecycleObserver {
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'paused':
        return ClientManager.leaveGame(true);
      case 'detached':
        return ClientManager.leaveGame();
      case 'resumed':
        return ClientManager.rejoinGame();
      case 'inactive':
        return;
    }
  }
}
