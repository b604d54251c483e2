import { AccountPage } from '../account/AccountPage';
import { GamePage } from '../game/page/GamePage';
import type { PageRoute } from './navigation/PageRoute';

/** The page each route opens. */
export function renderPage(route: PageRoute) {
  switch (route.name) {
    case 'game':
      return <GamePage isHost={route.isHost} joinGameId={route.joinGameId} />;
    case 'account':
      return <AccountPage />;
  }
}
