import { hostname as systemHostname, networkInterfaces } from 'node:os';

/**
 * The domains under which home and office networks name their computers: mDNS (.local), the
 * names routers hand out (.lan, .home, .fritz.box, .localdomain) and those set aside for private
 * networks (.home.arpa, .internal). No stranger holds one of them on the internet, so no page
 * elsewhere can point one at this server.
 */
const HOME_NETWORK_DOMAINS = ['local', 'lan', 'home', 'home.arpa', 'localdomain', 'internal', 'intranet', 'fritz.box'];

/** How often the interface addresses are read again, at most, when a name is not among them. */
const INTERFACES_REFRESH_MS = 10_000;

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The host name of a Host header or of an origin's authority ("name:port", "[v6]:port"), lower case. */
export function hostnameOf(authority: string): string {
  const trimmed = authority.trim().toLowerCase();
  if (trimmed.startsWith('[')) {
    const end = trimmed.indexOf(']');
    return end < 0 ? trimmed : trimmed.slice(0, end + 1);
  }
  const colon = trimmed.lastIndexOf(':');
  const name = colon < 0 ? trimmed : trimmed.slice(0, colon);
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

function isAddressLiteral(name: string): boolean {
  return IPV4.test(name) || (name.startsWith('[') && name.endsWith(']'));
}

export interface AllowedHostsOptions {
  /** The operator's names (ALLOWED_HOSTS): exact names, ".example.org" for it and every name below it, "*" for any. */
  extra: readonly string[];
  interfaces?: () => ReturnType<typeof networkInterfaces>;
  hostname?: string;
  now?: () => number;
}

/**
 * The names under which this server answers, against DNS rebinding: a page on the internet can
 * point its own name at a server on the local network, and the browser then sends that name as
 * Host and as the socket's Origin. So a request is served under an address literal (a rebound page
 * never presents one: it can only rename, not readdress), under `localhost`, the machine's own
 * name (alone, or under a home network's domain as a router hands it out), or a name the operator
 * allows; and a page's Origin must be the address it loaded this
 * server under, one of the server's own interface addresses, or such a name.
 */
export class AllowedHosts {
  private readonly names: Set<string>;
  private readonly suffixes: string[];
  private anyName = false;
  private addresses = new Set<string>();
  private addressesReadAt = Number.NEGATIVE_INFINITY;
  private readonly allowed = new Set<string>();

  constructor(private readonly options: AllowedHostsOptions) {
    const own = (options.hostname ?? systemHostname()).toLowerCase();
    const short = own.split('.')[0] as string;
    this.names = new Set(['localhost', own, short, ...HOME_NETWORK_DOMAINS.map((domain) => `${short}.${domain}`)]);
    this.suffixes = ['.localhost'];
    for (const entry of options.extra) {
      const name = entry.trim().toLowerCase();
      if (name === '*') this.anyName = true;
      else if (name.startsWith('.')) {
        this.suffixes.push(name);
        this.names.add(name.slice(1));
      } else this.names.add(name);
    }
  }

  /** Whether a request with this Host header is served; one without a Host cannot come from a browser. */
  allowsHost(host: string | undefined): boolean {
    if (host === undefined || host === '') return true;
    return this.remember(`h ${host}`, () => {
      const name = hostnameOf(host);
      return isAddressLiteral(name) || this.isOwnName(name);
    });
  }

  /** Whether a page of this origin may talk to the server, reached under the Host header `host`. */
  allowsOrigin(origin: string, host: string | undefined): boolean {
    return this.remember(`o ${origin} ${host ?? ''}`, () => {
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        return false;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
      if (host !== undefined && url.host === host.toLowerCase()) return true;
      const name = hostnameOf(url.host);
      return this.isOwnName(name) || this.isOwnAddress(name);
    });
  }

  private isOwnName(name: string): boolean {
    return this.anyName || this.names.has(name) || this.suffixes.some((suffix) => name.endsWith(suffix));
  }

  private isOwnAddress(name: string): boolean {
    if (this.addresses.has(name)) return true;
    // An interface may have come up since the last look (a laptop joining the Wi-Fi).
    const now = (this.options.now ?? Date.now)();
    if (now - this.addressesReadAt < INTERFACES_REFRESH_MS) return false;
    this.addressesReadAt = now;
    const addresses = new Set<string>();
    for (const entries of Object.values((this.options.interfaces ?? networkInterfaces)())) {
      for (const entry of entries ?? []) addresses.add(entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address);
    }
    this.addresses = addresses;
    return addresses.has(name);
  }

  /**
   * Judges a header value once: a phone sends the same ones with every request. Only what is
   * allowed is remembered, so a refused value is judged again (an interface may come up), and
   * forged values cannot fill the memory.
   */
  private remember(key: string, judge: () => boolean): boolean {
    if (this.allowed.has(key)) return true;
    const verdict = judge();
    if (verdict && this.allowed.size < 1000) this.allowed.add(key);
    return verdict;
  }
}
