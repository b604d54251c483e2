/**
 * The game screen's code, loaded when a game first opens: the page, and the dispatch of the
 * game's messages, which only a game page listens for.
 */
export { installDispatcher } from '../game/dispatch/dispatchMessage';
export { GamePage } from '../game/page/GamePage';
