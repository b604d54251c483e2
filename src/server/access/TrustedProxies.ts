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

/**
 * The reverse proxies the operator trusts (TRUST_PROXY): only a connection from one of them may
 * name the phone behind it (X-Forwarded-For), and its connections, which carry many phones, are
 * not counted as those of one address.
 */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly any: boolean;

  constructor(entries: readonly string[]) {
    this.any = entries.length > 0;
    for (const entry of entries) {
      const named = NAMED_RANGES[entry];
      if (named) {
        for (const [network, bits, family] of named) this.list.addSubnet(network, bits, family);
        continue;
      }
      const [address, bits] = entry.split('/') as [string, string | undefined];
      const family = isIPv4(address) ? 'ipv4' : 'ipv6';
      if (bits === undefined) this.list.addAddress(address, family);
      else this.list.addSubnet(address, Number(bits), family);
    }
  }

  trusts(address: string | undefined): boolean {
    if (!this.any || !address) return false;
    const plain = plainAddress(address);
    return this.list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  }
}
