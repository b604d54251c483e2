import type { PageRoute } from './navigation/PageRoute';
import { LazyScreen } from './LazyScreen';
import { appAddressForPhones } from './phoneAddress';
import { accountScreen, gameScreen } from './screenModules';

/** The page each route opens; each page's code loads on its first opening, if it has not yet. */
export function renderPage(route: PageRoute) {
  switch (route.name) {
    case 'game':
      return (
        <LazyScreen
          module={gameScreen}
          render={({ GamePage }) => <GamePage isHost={route.isHost} joinGameId={route.joinGameId} appAddress={appAddressForPhones()} />}
        />
      );
    case 'account':
      return <LazyScreen module={accountScreen} render={({ AccountPage }) => <AccountPage />} />;
  }
}
