import { BlockList, isIPv4 } from 'node:net';

/** The address ranges that the names of TRUST_PROXY stand for. */
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a TRUST_PROXY entry is the name of ranges (loopback, linklocal, uniquelocal) rather than an address. */
export function isNamedRange(entry: string): boolean {
  return Object.hasOwn(NAMED_RANGES, entry);
}

/** IPv4 addresses come as "::ffff:192.168.1.20" on a server that listens on IPv6 too. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

const familyOf = (address: string) => (isIPv4(address) ? 'ipv4' : 'ipv6');

/** The ranges of one TRUST_PROXY entry: those of a name, a network with its prefix, or one address. */
function rangesOf(entry: string): [string, number, 'ipv4' | 'ipv6'][] {
  const named = NAMED_RANGES[entry];
  if (named) return named;
  const [address, bits] = entry.split('/') as [string, string | undefined];
  const family = familyOf(address);
  return [[address, bits === undefined ? (family === 'ipv4' ? 32 : 128) : Number(bits), family]];
}

const isRange = (entry: string) => rangesOf(entry).some(([, bits, family]) => bits < (family === 'ipv4' ? 32 : 128));

/**
 * What the start of the server tells the operator about TRUST_PROXY: every entry that stands for
 * more than one address lets any device there name whatever address it likes, which is safe only
 * where no phone can be, and never where phones are (a home network is all of "uniquelocal"). So
 * each such entry is named with the proxy's exact address as the way out, and more plainly where
 * a network of this machine's own interfaces (`ownAddresses`), which phones reach it from, lies
 * inside it.
 */
export function trustProxyWarnings(entries: readonly string[], ownAddresses: readonly string[]): string[] {
  return entries.filter(isRange).map((entry) => {
    const trusted = new TrustedProxies([entry]);
    const inside = ownAddresses.filter((address) => trusted.trusts(address));
    const networks = rangesOf(entry)
      .map(([network, bits]) => `${network}/${bits}`)
      .join(', ');
    const where =
      inside.length > 0
        ? ` This computer's own address ${inside.join(', ')} lies inside it: every phone in that network can reach the server directly and name any address it likes, escaping every limit per address.`
        : ' A device there can name any address it likes and escape every limit per address.';
    return `TRUST_PROXY=${entry} trusts every address of ${networks}.${where} Name the proxy's own address instead, such as TRUST_PROXY=127.0.0.1 for a proxy on this computer.`;
  });
}

/**
 * The reverse proxies the operator trusts (TRUST_PROXY): only a connection from one of them may
 * name the phone behind it (X-Forwarded-For). Each proxy on the way adds the address it took the
 * request from at the right, so the phone is the rightmost address that is not itself a trusted
 * proxy, and a request through a proxy that names nobody is its own.
 */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly any: boolean;

  constructor(entries: readonly string[]) {
    this.any = entries.length > 0;
    for (const entry of entries) {
      for (const [network, bits, family] of rangesOf(entry)) {
        if (bits === (family === 'ipv4' ? 32 : 128)) this.list.addAddress(network, family);
        else this.list.addSubnet(network, bits, family);
      }
    }
  }

  trusts(address: string | undefined): boolean {
    if (!this.any || !address) return false;
    const plain = plainAddress(address);
    return this.list.check(plain, familyOf(plain));
  }

  /**
   * The address a request comes from: the connection's own, unless that is a trusted proxy, in
   * which case the rightmost address of X-Forwarded-For that is not one, or the leftmost when
   * all are; a request through a proxy that names nobody comes from the proxy itself.
   */
  clientAddress(connectionAddress: string, forwardedFor: string | string[] | undefined): string {
    let address = plainAddress(connectionAddress);
    if (!this.trusts(address) || forwardedFor === undefined) return address;
    const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor).split(',');
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = (hops[i] as string).trim();
      if (hop === '') continue;
      address = plainAddress(hop);
      if (!this.trusts(address)) return address;
    }
    return address;
  }
}
