import type { NotificationPermissionAnswer } from '../PushClient';
import type { RandomSource } from '../RandomSource';
import { RelayPushClient, type AppVisibility, type MessageNotifier, type PushSocketFactory } from '../RelayPushClient';
import { SessionStoragePushIdentityStore } from './SessionStoragePushIdentityStore';

const openBrowserPushSocket: PushSocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') events.message(event.data);
  };
  socket.onclose = (event) => events.close(event.code, event.reason);
  return {
    send: (text) => socket.send(text),
    close: (code, reason) => socket.close(code, reason),
  };
};

/** A hidden page counts as an app in the background. */
const pageVisibility: AppVisibility = {
  isVisible: () => document.visibilityState === 'visible',
  onChange: (listener) => document.addEventListener('visibilitychange', listener),
};

/**
 * System notifications through the Notification API, which only secure contexts offer; on a plain
 * http address, and where the browser wants a service worker for them (Android), none are shown.
 */
const browserNotifier: MessageNotifier = {
  async requestPermission(): Promise<NotificationPermissionAnswer> {
    if (!('Notification' in window) || !window.isSecureContext) return 'unavailable';
    try {
      return await Notification.requestPermission();
    } catch {
      return 'unavailable';
    }
  },
  show(title, body) {
    if (!('Notification' in window) || Notification.permission !== 'granted') return;
    try {
      new Notification(title, { body });
    } catch {
      // This browser shows notifications only from a service worker.
    }
  },
};

/** The address of the relay's socket beside a send endpoint ("http://host" -> "ws://host/push"). */
export function pushSocketUrl(pushSendEndpoint: string, path: string): string {
  const url = new URL(`${pushSendEndpoint.replace(/\/+$/, '')}${path}`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The browser's push client: one device per tab, reconnecting as soon as the network is back. */
export function createBrowserPushClient(url: string, random: RandomSource): RelayPushClient {
  const client = new RelayPushClient({
    url,
    openSocket: openBrowserPushSocket,
    identities: new SessionStoragePushIdentityStore(),
    random,
    visibility: pageVisibility,
    notifier: browserNotifier,
  });
  window.addEventListener('online', () => client.wake());
  return client;
}
