/** A game number has four digits. */
export const GAME_NUMBER_DIGITS = 4;

/** The query parameter of a join link that carries the game number. */
export const JOIN_QUERY_PARAMETER = 'join';

const GAME_NUMBER = /^[0-9]{4}$/;

/** The digits of what was typed or pasted into the game-number entry, four at most; everything else is dropped. */
export function gameNumberDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, GAME_NUMBER_DIGITS);
}

/** The link that opens the app at `appAddress` as a client of game `gameId`, joining it at once. */
export function joinLinkFor(appAddress: string, gameId: string): string {
  const url = new URL(appAddress);
  url.search = '';
  url.hash = '';
  url.searchParams.set(JOIN_QUERY_PARAMETER, gameId);
  return url.toString();
}

/** The game number a join link's query carries; none when it carries no four-digit number. */
export function gameIdOfJoinLink(search: string): string | undefined {
  return gameIdOfLink(search, JOIN_QUERY_PARAMETER);
}

/** The four-digit game number a query carries under `parameter`; none when it carries none. */
export function gameIdOfLink(search: string, parameter: string): string | undefined {
  const value = new URLSearchParams(search).get(parameter);
  return value !== null && GAME_NUMBER.test(value) ? value : undefined;
}
