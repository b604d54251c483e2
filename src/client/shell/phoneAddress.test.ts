/*
 * Checks that a join link keeps the page's own address unless the page was loaded under a loopback
 * name and the server has named an address for phones, and that the server is asked only in that
 * loopback case.
 */
import { describe, expect, it } from 'vitest';
import { appAddressFor, appAddressForPhones, learnPhoneAddresses } from './phoneAddress';

/**
 * The URL parser keeps the brackets of an IPv6 host, so the `[::1]` row also covers their removal
 * in the loopback check.
 */
const at = (url: string) => {
  const { origin, hostname, pathname } = new URL(url);
  return { origin, hostname, pathname };
};

describe('the address of a join link', () => {
  it.each([
    ['http://localhost:8080/', ['http://192.168.1.20:8080'], 'http://192.168.1.20:8080/'],
    ['http://127.0.0.1:8080/game/', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080'], 'http://192.168.1.20:8080/game/'],
    ['http://[::1]:8080/', ['http://[fd00::20]:8080'], 'http://[fd00::20]:8080/'],
    ['http://localhost:8080/', [], 'http://localhost:8080/'],
    ['http://192.168.1.20:8080/', ['http://10.0.0.5:8080'], 'http://192.168.1.20:8080/'],
    ['https://game.example.org/', ['http://10.0.0.5:8080'], 'https://game.example.org/'],
  ])('for a page at %s, with the server naming %j for phones, is %s', (page, addresses, expected) => {
    expect(appAddressFor(at(page), addresses)).toBe(expected);
  });

  it('learns the addresses from the server only on a page loaded under a loopback name', async () => {
    const asked: string[] = [];
    const fetchFn = (async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify({ addresses: ['http://192.168.1.20:8080'] }));
    }) as typeof fetch;
    // The order matters: this call must return before it fetches, while the next one stores its
    // answer in module state, which the last check reads.
    await learnPhoneAddresses(at('http://192.168.1.20:8080/'), fetchFn);
    expect(asked).toEqual([]);
    await learnPhoneAddresses(at('http://localhost:8080/'), fetchFn);
    expect(asked).toEqual(['/phone-addresses']);
    expect(appAddressForPhones(at('http://localhost:8080/'))).toBe('http://192.168.1.20:8080/');
  });
});
