/** The server's HTTP and WebSocket paths, as both the app and the server name them. */
export const ROUTES = {
  health: '/healthz',
  crash: '/crash',
  push: '/push',
  send: '/fcm/send',
  directory: '/db',
  phoneAddresses: '/phone-addresses',
} as const;

export type RouteName = keyof typeof ROUTES;
