/*
 * Checks who is told this server's network addresses: a caller on the same computer gets the list,
 * a remote caller or a server bound to loopback gets an empty one. Each test starts its own
 * server, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES } from '../../protocol/routes';
import { listenAddresses } from '../listenAddresses';
import { startTestServer, type TestServer } from '../testing/startTestServer';

describe('GET /phone-addresses', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it('tells a caller on this computer what the start banner prints, with the port the server listens on', async () => {
    server = await startTestServer({ settings: { host: '0.0.0.0' } });
    const port = Number(new URL(server.url).port);
    const response = await fetch(`${server.url}${ROUTES.phoneAddresses}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ addresses: listenAddresses('0.0.0.0', port) });
  });

  // The first row passes the caller check, so its empty list comes from listenAddresses; the
  // second fails on the caller's address, which inject can set freely.
  it.each([
    ['a server on a loopback address', '127.0.0.1', '127.0.0.1'],
    ['a caller elsewhere in the network', '0.0.0.0', '192.168.1.7'],
  ])('names no address to %s', async (_case, host, remoteAddress) => {
    server = await startTestServer({ settings: { host } });
    const response = await server.app.inject({ method: 'GET', url: ROUTES.phoneAddresses, remoteAddress, headers: { host: 'localhost' } });
    expect(response.json()).toEqual({ addresses: [] });
  });
});
