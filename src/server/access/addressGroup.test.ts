/*
 * Checks in one table how an address is reduced to the group that limits count under, with the
 * prefix length having no effect on IPv4.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup } from './addressGroup';

describe('addressGroup', () => {
  // In the /56 row the fourth group keeps 56 - 48 = 8 bits: 0x2ff & 0xff00 = 0x200. In the hex row
  // 0xc0a8 is 192.168 and 0x114 is 1.20.
  it.each([
    ['an IPv4 address is itself', '192.168.1.20', 64, '192.168.1.20'],
    ['an IPv4-mapped address is its IPv4 address', '::ffff:192.168.1.20', 64, '192.168.1.20'],
    ['... also written in hex groups and in capitals', '::FFFF:C0A8:114', 64, '192.168.1.20'],
    ['an IPv6 address stands for its /64', '2001:db8:1:2:3:4:5:6', 64, '2001:db8:1:2::/64'],
    ['... written short or long alike', '2001:0db8:0001:0002:0000:0000:0000:0001', 64, '2001:db8:1:2::/64'],
    ['... with its zone left out', 'fe80::1%eth0', 64, 'fe80::/64'],
    ['... or for a network of another length', '2001:db8:1:2:3::', 48, '2001:db8:1::/48'],
    ['... cutting through a group', '2001:db8:1:2ff::', 56, '2001:db8:1:200::/56'],
    ['the loopback address alone at /128', '::1', 128, '::1/128'],
    ['something that is no address stays as it is', 'not-an-address', 64, 'not-an-address'],
  ])('%s', (_case, address, bits, group) => {
    expect(addressGroup(address, bits)).toBe(group);
  });
});
