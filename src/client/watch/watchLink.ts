import { gameIdOfLink } from '../game/page/joinLink';

/** The query parameter of a watch link, which opens the room screen of the game it carries. */
export const WATCH_QUERY_PARAMETER = 'watch';

/** The game number a watch link's query carries; none when it carries no four-digit number. */
export function gameIdOfWatchLink(search: string): string | undefined {
  return gameIdOfLink(search, WATCH_QUERY_PARAMETER);
}
