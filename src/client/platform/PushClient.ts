/**
 * One push message as the app receives it, on every operating system alike. `data` is the data
 * part the sender posted; `from` is the sending device's push token (null when the operator's
 * server key sent it); `messageId` tells deliveries apart.
 */
export interface PushMessage {
  data: Readonly<Record<string, string | null>>;
  from: string | null;
  messageId: string;
}

export type PushMessageHandler = (message: PushMessage) => void;

/** The answer to the notification permission request; "unavailable" where a browser has none. */
export type NotificationPermissionAnswer = 'granted' | 'denied' | 'default' | 'unavailable';

/**
 * What the game does when the push service stops taking this device's identity (another tab took
 * it over, or the service forgot the device) and gives it a new one.
 */
export interface IdentityChangeListener {
  /**
   * The identity is going. The device registers anew once the returned promise has settled (or
   * after a bounded wait); until then the old token and send key still serve, as far as the
   * service still knows them, so the game can leave in the old name.
   */
  leaving(oldToken: string): Promise<void>;
  /** The device has its new token; whatever was sent to the old one no longer reaches it. */
  changed(newToken: string): void;
}

/** This device's connection to the push service. */
export interface PushClient {
  /** This device's push token; resolves once the push service has registered the device. */
  getToken(): Promise<string>;
  /** The key this device sends with ("key=" + it); resolves once the device is registered. */
  getSendKey(): Promise<string>;
  /** Asks to show notifications; resolves at once where the browser cannot show them. */
  requestPermission(): Promise<NotificationPermissionAnswer>;
  /**
   * Sets the one handler of incoming messages, replacing any earlier one. Messages are handed to
   * it one at a time, in the order the push service accepted them, each once, and only while the
   * app is in the foreground; those that arrive in the background are dropped (a system
   * notification may show them), since the game takes part only in the foreground.
   */
  onMessage(handler: PushMessageHandler): void;
  /** Sets the one listener to changes of this device's identity, replacing any earlier one; null removes it. */
  onIdentityChange(listener: IdentityChangeListener | null): void;
}
