import { isIPv6 } from 'node:net';

/** IPv4 addresses come as "::ffff:192.168.1.20" on a server that listens on IPv6 too. */
const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The sixteen-bit groups of an IPv6 address, eight of them; an embedded IPv4 tail counts as two, a zone not at all. */
export function ipv6Groups(address: string): number[] {
  const zone = address.indexOf('%');
  let text = (zone < 0 ? address : address.slice(0, zone)).toLowerCase();
  const tail = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16)));
  const front = parse(head);
  if (rest === undefined) return front;
  const back = parse(rest);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The address a limit per address counts a connection or a request under. An IPv4 address is
 * itself, also when it comes as an IPv4-mapped IPv6 address. An IPv6 address stands for its
 * network of `ipv6PrefixBits` (a /64 by default): whoever holds one address of a network holds
 * all of them, 2^64 in a /64, and would otherwise have a fresh limit for every one. The network
 * is written as its first address and prefix length, such as "2001:db8:1:2::/64".
 */
export function addressGroup(address: string, ipv6PrefixBits: number): string {
  if (!address.includes(':')) return address;
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    // An IPv4-mapped address written in hex groups ("::ffff:7f00:1") is IPv4 as well.
    const [c, d] = [groups[6] as number, groups[7] as number];
    return `${c >> 8}.${c & 0xff}.${d >> 8}.${d & 0xff}`;
  }
  const kept = groups.map((group, index) => {
    const bits = Math.max(0, Math.min(16, ipv6PrefixBits - index * 16));
    return bits === 0 ? 0 : group & ((0xffff << (16 - bits)) & 0xffff);
  });
  return `${compressIpv6(kept)}/${ipv6PrefixBits}`;
}

/** The shortest form of eight groups: the longest run of zero groups (two or more) as "::". */
function compressIpv6(groups: readonly number[]): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let start = 0; start < 8; start++) {
    let length = 0;
    while (start + length < 8 && groups[start + length] === 0) length++;
    if (length > bestLength) [bestStart, bestLength] = [start, length];
  }
  const hex = groups.map((group) => group.toString(16));
  if (bestStart < 0) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}
