/**
 * The settings the web app is built with. Each one names a service the app talks to; an empty
 * value means "the origin that served the page", so one server serves both the app and its services.
 */
export interface ClientSettings {
  /** Scheme and host of the push send endpoint; "/fcm/send" is appended. */
  pushSendEndpoint: string;
  /** Root URL of the game directory; children are read and written at "<databaseURL>/<id>.json". */
  databaseURL: string;
  /** The click-action name carried in every push message's data. */
  clickActionName: string;
}

export const DEFAULT_CLICK_ACTION_NAME = 'TUMBLEWICK_NOTIFICATION_CLICK';
