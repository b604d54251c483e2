/*
 * Checks which addresses the server offers to phones and what its start banner says. Both
 * functions take the host, the port and a table of network interfaces, so the tests hand in
 * made-up computers and the results do not depend on the machine that runs them.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { listenAddresses, startBanner } from './listenAddresses';

/**
 * The family follows from the colon that IPv6 addresses contain. The cast covers the fields these
 * tests leave blank.
 */
function entry(address: string, internal = false): NetworkInterfaceInfo {
  const family = address.includes(':') ? 'IPv6' : 'IPv4';
  return {
    address,
    family,
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  } as NetworkInterfaceInfo;
}

/** A laptop in a Wi-Fi network, with containers beside it. */
const laptop = {
  lo: [entry('127.0.0.1', true), entry('::1', true)],
  wlan0: [entry('192.168.1.20'), entry('fe80::1c2d:3e4f:5a6b:7c8d'), entry('2001:db8::20')],
  docker0: [entry('172.17.0.1')],
  'br-5a1b2c': [entry('172.18.0.1')],
  eth1: [entry('169.254.10.3')],
};
/**
 * Loopback alone, so there is no address a phone could reach.
 */
const offline = { lo: [entry('127.0.0.1', true), entry('::1', true)] };

describe('the addresses phones are told to open', () => {
  it.each([
    ['every IPv4 interface', '0.0.0.0', laptop, ['http://192.168.1.20:8080']],
    ['every interface, IPv6 too', '::', laptop, ['http://192.168.1.20:8080', 'http://[2001:db8::20]:8080']],
    ['one address of the network', '192.168.1.20', laptop, ['http://192.168.1.20:8080']],
    ['a name', 'party.example.org', laptop, ['http://party.example.org:8080']],
    ['the loopback address', '127.0.0.1', laptop, []],
    ['the IPv6 loopback address', '::1', laptop, []],
    ['localhost', 'localhost', laptop, []],
    ['every interface of a computer in no network', '0.0.0.0', offline, []],
  ])('are, for %s, only those a phone can open', (_case, host, interfaces, expected) => {
    // Of the laptop's addresses, the expected lists leave out loopback, the link-local ones
    // (169.254 and fe80) and those of the container interfaces.
    expect(listenAddresses(host, 8080, interfaces)).toEqual(expected);
  });
});

describe('the start banner', () => {
  it('lists the network addresses and how to stop the server', () => {
    expect(startBanner('0.0.0.0', 8080, laptop)).toBe(
      'Tumblewick is running. On every phone in this network, open:\n  http://192.168.1.20:8080\nPress Ctrl-C to stop it.',
    );
  });

  it.each([
    ['bound to loopback', '127.0.0.1', laptop, 'http://127.0.0.1:8080'],
    ['in no network', '0.0.0.0', offline, 'http://localhost:8080'],
  ])('says plainly when no phone can play: %s', (_case, host, interfaces, local) => {
    const banner = startBanner(host, 8080, interfaces);
    expect(banner).toContain('only this computer can play');
    // The indent and the line break pin the address to the end of its own line, with no path after
    // the port.
    expect(banner).toContain(`  ${local}\n`);
    expect(banner).not.toContain('On every phone');
    expect(banner).toContain('Press Ctrl-C to stop it.');
  });
});
