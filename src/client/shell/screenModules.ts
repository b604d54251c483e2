import { LazyModule } from './LazyModule';

/** The game screen; its arrival installs the game's message dispatch, before any game page opens. */
export const gameScreen = new LazyModule(() =>
  import('./gameScreen').then((module) => {
    module.installDispatcher();
    return module;
  }),
);

/** The profile page with its avatar picker. */
export const accountScreen = new LazyModule(() => import('../account/AccountPage'));

/** The table's own cards: the list, the editor, the file and the link. */
export const ownCardsScreen = new LazyModule(() => import('../owncards/OwnCardsPage'));

/**
 * The room screen. Only a big screen opens it, never a phone at the table, so it is not loaded
 * ahead of a tap with the others.
 */
export const watchScreen = new LazyModule(() => import('../watch/RoomScreen'));

/** Every screen that a phone opens from the main page, for loading them ahead of a tap. */
export const SCREENS_OPENED_FROM_HOME: readonly LazyModule<unknown>[] = [gameScreen, accountScreen, ownCardsScreen];
