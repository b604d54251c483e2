import type { PhoneAddresses } from '../../protocol/phoneAddresses';
import { ROUTES } from '../../protocol/routes';

/** Where the page was loaded from, as `window.location` has it. */
export interface PageLocation {
  origin: string;
  hostname: string;
  pathname: string;
}

/** Whether a page's host name names the computer it runs on: localhost, 127.0.0.0/8, ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/**
 * The address a join link opens the app at: the page's own, unless the page was loaded under a
 * loopback name, which no phone can open; then the first address the server named for phones (in
 * the same path), and the page's own when it named none.
 */
export function appAddressFor(location: PageLocation, phoneAddresses: readonly string[]): string {
  const own = `${location.origin}${location.pathname}`;
  const phone = phoneAddresses[0];
  if (!isLoopbackHost(location.hostname) || phone === undefined) return own;
  return `${new URL(phone).origin}${location.pathname}`;
}

let learned: readonly string[] = [];

/**
 * Asks the server, once at start-up and only on a page loaded under a loopback name, where phones
 * reach it, so that the host's join link and QR code name that address. A server that does not
 * answer leaves the page's own address.
 */
export async function learnPhoneAddresses(location: PageLocation = window.location, fetchFn: typeof fetch = fetch): Promise<void> {
  if (!isLoopbackHost(location.hostname)) return;
  try {
    const response = await fetchFn(ROUTES.phoneAddresses, { cache: 'no-store' });
    if (!response.ok) return;
    const body = (await response.json()) as Partial<PhoneAddresses>;
    if (Array.isArray(body.addresses)) learned = body.addresses.filter((address) => typeof address === 'string');
  } catch {
    // No answer: the link keeps the page's own address.
  }
}

/** The address for this page's join links, with what the server said at start-up. */
export function appAddressForPhones(location: PageLocation = window.location): string {
  return appAddressFor(location, learned);
}
