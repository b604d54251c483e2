import { gameIdOfJoinLink, JOIN_QUERY_PARAMETER } from '../game/page/joinLink';

/**
 * The game number of the join link the app was opened with, if any, taken out of the address bar,
 * so that reloading the page or sharing its address later does not join that game again.
 */
export function takeJoinLinkGameId(target: Window = window): string | undefined {
  const { location, history } = target;
  const gameId = gameIdOfJoinLink(location.search);
  const params = new URLSearchParams(location.search);
  if (!params.has(JOIN_QUERY_PARAMETER)) return gameId;
  params.delete(JOIN_QUERY_PARAMETER);
  const query = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${query ? `?${query}` : ''}${location.hash}`);
  return gameId;
}
