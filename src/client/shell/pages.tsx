import type { PageRoute } from './navigation/PageRoute';
import { LazyScreen } from './LazyScreen';
import { appAddressForPhones } from './phoneAddress';
import { accountScreen, gameScreen, ownCardsScreen, watchScreen } from './screenModules';
import { showWatchedGameInAddress } from './watchLinkInAddress';

/**
 * The page each route opens; each page's code loads on its first opening, if it has not yet. The
 * room screen keeps the game it shows in the address, so that a reload shows it again.
 */
export function renderPage(route: PageRoute) {
  switch (route.name) {
    case 'game':
      return (
        <LazyScreen
          module={gameScreen}
          render={({ GamePage }) => (
            <GamePage isHost={route.isHost} joinGameId={route.joinGameId} resume={route.resume} appAddress={appAddressForPhones()} />
          )}
        />
      );
    case 'account':
      return <LazyScreen module={accountScreen} render={({ AccountPage }) => <AccountPage />} />;
    case 'ownCards':
      return (
        <LazyScreen
          module={ownCardsScreen}
          render={({ OwnCardsPage }) => <OwnCardsPage incomingCards={route.incomingCards} appAddress={appAddressForPhones()} />}
        />
      );
    case 'watch':
      return (
        <LazyScreen
          module={watchScreen}
          render={({ RoomScreen }) => (
            <RoomScreen gameId={route.gameId} onGameChosen={showWatchedGameInAddress} appAddress={appAddressForPhones()} />
          )}
        />
      );
  }
}
