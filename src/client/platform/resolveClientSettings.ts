import { ROUTES } from '../../protocol/routes';
import { DEFAULT_CLICK_ACTION_NAME, type ClientSettings } from '../../protocol/settings';

/**
 * The settings the app runs with: those fixed at build, where an empty one stands for the origin
 * that served the page (the directory then lives at "<origin>/db").
 */
export function resolveClientSettings(built: Partial<ClientSettings>, origin: string): ClientSettings {
  const trimmed = (value: string | undefined) => (value ?? '').trim().replace(/\/+$/, '');
  return {
    pushSendEndpoint: trimmed(built.pushSendEndpoint) || origin,
    databaseURL: trimmed(built.databaseURL) || `${origin}${ROUTES.directory}`,
    clickActionName: (built.clickActionName ?? '').trim() || DEFAULT_CLICK_ACTION_NAME,
  };
}
