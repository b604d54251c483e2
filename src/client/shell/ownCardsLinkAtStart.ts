import { ownCardsPayloadOf } from '../owncards/ownCardsLinkPayload';

/**
 * The cards of the link the app was opened with (or that was opened in its tab), taken out of the
 * address bar, so that reloading the page or sharing its address later does not offer them again.
 */
export function takeOwnCardsLinkPayload(target: Window = window): string | undefined {
  const { location, history } = target;
  const payload = ownCardsPayloadOf(location.hash);
  if (payload === undefined) return undefined;
  history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return payload;
}
