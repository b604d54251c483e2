import { WATCH_QUERY_PARAMETER } from '../watch/watchLink';

/**
 * Writes the game the room screen shows into the address bar, or takes it out: a reload, or the
 * address bookmarked on the TV, opens the room screen of that game again. The history entry stays
 * the one it was, with its state.
 */
export function showWatchedGameInAddress(gameId: string | undefined, target: Window = window): void {
  const { location, history } = target;
  const params = new URLSearchParams(location.search);
  if (gameId === undefined) params.delete(WATCH_QUERY_PARAMETER);
  else params.set(WATCH_QUERY_PARAMETER, gameId);
  const query = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${query ? `?${query}` : ''}${location.hash}`);
}
