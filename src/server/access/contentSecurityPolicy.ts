/**
 * The page's Content-Security-Policy. The app runs no inline script and loads everything from its
 * own origin; what else it needs is named: pictures and fonts the build inlines as data: URLs,
 * blob: pictures, and its WebSocket to the relay, named by scheme and host as well as by 'self',
 * which older Safari does not stretch to ws: and wss:. `serviceOrigins` are the services the app
 * was built to use elsewhere, if any. No other site may frame the page.
 */
export function contentSecurityPolicy(host: string, serviceOrigins: readonly string[]): string {
  const sockets = host === '' ? [] : [`ws://${host}`, `wss://${host}`];
  const services = serviceOrigins.flatMap((origin) => [origin, origin.replace(/^http/, 'ws')]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    ['connect-src', "'self'", ...sockets, ...services].join(' '),
    "manifest-src 'self'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
