/*
 * Checks how a client address is picked out of a forwarding chain, and which trust entries produce
 * a startup warning and in what wording.
 */
import { describe, expect, it } from 'vitest';
import { TrustedProxies, trustProxyWarnings } from './TrustedProxies';

describe('TrustedProxies', () => {
  it.each([
    ['a phone straight from an address that is no proxy', '203.0.113.5', '198.51.100.1', '203.0.113.5'],
    ['the rightmost hop that is no trusted proxy', '10.0.0.2', '198.51.100.9, 203.0.113.5, 10.0.0.3', '203.0.113.5'],
    ['the proxy itself when the request names nobody', '10.0.0.2', undefined, '10.0.0.2'],
    ['the leftmost when every hop is trusted', '10.0.0.2', '10.0.0.4, 10.0.0.3', '10.0.0.4'],
    ['an IPv4-mapped hop as its IPv4 address', '::ffff:10.0.0.2', '::ffff:203.0.113.5', '203.0.113.5'],
  ])('takes the address of %s', (_case, connection, forwardedFor, client) => {
    expect(new TrustedProxies(['10.0.0.0/24']).clientAddress(connection, forwardedFor)).toBe(client);
  });

  it('warns about every entry that stands for more than one address, and plainly where this computer is in it', () => {
    // A /32 covers one address just as a bare IPv4 entry does, so it draws no warning.
    expect(trustProxyWarnings(['127.0.0.1', '::1', '10.0.0.2/32'], ['192.168.1.20'])).toEqual([]);
    const [uniquelocal, network] = trustProxyWarnings(['uniquelocal', '203.0.113.0/24'], ['192.168.1.20', 'fe80::1']);
    expect(uniquelocal).toMatch(
      /^TRUST_PROXY=uniquelocal trusts every address of 10\.0\.0\.0\/8, 172\.16\.0\.0\/12, 192\.168\.0\.0\/16, fc00::\/7\./,
    );
    expect(uniquelocal).toContain("This computer's own address 192.168.1.20 lies inside it");
    expect(network).toContain('A device there can name any address it likes');
    expect(network).toContain("Name the proxy's own address instead");
  });
});
