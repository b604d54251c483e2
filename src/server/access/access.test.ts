/*
 * Exercises the Host and Origin checks, the security headers and the refusal page on a server
 * built with in-memory storage. Header and Host cases go through `inject`, which needs no open
 * port; the socket cases need a listening server, because an upgrade runs over a real connection.
 * The rules about the machine's own names and interfaces are tried on AllowedHosts directly, with
 * hostname, interfaces and clock passed in, so the result does not depend on where the tests run.
 * The helpers put what they start into two shared arrays, which are closed and emptied after each
 * test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../buildServer';
import { MemoryStorage } from '../storage/MemoryStorage';
import { RawPushDevice } from '../testing/RawPushDevice';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { testSettings } from '../testing/testSettings';
import { AllowedHosts } from './AllowedHosts';
import { hostRefusalPage } from './hostRefusalPage';

const apps: FastifyInstance[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the array as it hands over the entries, so the next test does not close
  // the same app a second time.
  for (const app of apps.splice(0)) await app.close();
  for (const server of servers.splice(0)) await server.close();
});

function serve(settings: Parameters<typeof testSettings>[0] = {}) {
  // A fresh directory with a minimal index.html lets "/" answer with a page without a build of the
  // web app. The settings are spread after `webRoot`, so a test can replace it.
  const webRoot = mkdtempSync(join(tmpdir(), 'tumblewick-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tumblewick</title>');
  const app = buildServer(testSettings({ webRoot, ...settings }), new MemoryStorage());
  apps.push(app);
  return app;
}

describe('security headers', () => {
  it('keep every answer from being sniffed or leaking the address, and the page from being framed or running foreign script', async () => {
    const app = serve({ serviceOrigins: ['https://push.example.org'] });
    const health = await app.inject({ url: '/healthz', headers: { host: '192.168.1.20:8080' } });
    expect(health.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    const page = await app.inject({ url: '/', headers: { host: '192.168.1.20:8080' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['x-frame-options']).toBe('DENY');
    const policy = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "img-src 'self' data: blob:",
      "connect-src 'self' ws://192.168.1.20:8080 wss://192.168.1.20:8080 https://push.example.org wss://push.example.org",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ]) {
      // Whole directives are compared, not substrings: "script-src 'self'" would also be found in
      // a policy that goes on to name further script sources.
      expect(policy.split('; ')).toContain(directive);
    }
    // Covers 'unsafe-inline' and 'unsafe-eval' in the directives not listed above too, such as
    // style-src.
    expect(policy).not.toContain('unsafe');
  });
});

describe('the Host check', () => {
  it.each([
    ['a LAN address', '192.168.1.20:8080', 200],
    ['an address without a port', '10.0.0.7', 200],
    ['an IPv6 address', '[fe80::1]:8080', 200],
    ['localhost', 'localhost:8080', 200],
    ['a name under localhost', 'phone.localhost:8080', 200],
    ['the allowed test name', 'tumblewick.test:8080', 200],
    ['a name under an allowed domain', 'game.example.org', 200],
    ['the allowed domain itself', 'example.org', 200],
    ['a rebound name', 'attacker.example:8080', 403],
    ['a name that only ends like an allowed one', 'evilexample.org', 403],
    ['a name with the allowed one inside', 'tumblewick.test.attacker.example', 403],
  ])('answers a request under %s (%s) with %i', async (_case, host, status) => {
    // The entry with a leading dot admits example.org and the names under it. The match has to
    // fall on a dot: evilexample.org ends in "example.org" but not in ".example.org", so it is
    // refused. Addresses pass without being listed, since a rebound page still sends its own name
    // as Host, not the address behind it.
    const app = serve({ allowedHosts: ['tumblewick.test', '.example.org'] });
    const response = await app.inject({ url: '/healthz', headers: { host } });
    expect(response.statusCode).toBe(status);
    // The request has no Accept header asking for HTML, so the refusal is the JSON error and not
    // the page.
    if (status === 403) expect(response.json().code).toBe('HOST_NOT_ALLOWED');
  });

  it.each([
    ['its own name', 'laptop', true],
    ['its name under mDNS', 'laptop.local', true],
    ['its name as routers hand it out', 'laptop.lan', true],
    ['... or as a FRITZ!Box does', 'laptop.fritz.box', true],
    ['its name under the domain set aside for homes', 'laptop.home.arpa', true],
    ['its name under a home domain, called by its full name', 'laptop.home', true],
    ['another computer of the home network', 'desktop.lan', false],
    ['its name under a domain on the internet', 'laptop.example.org', false],
  ])('answers under %s (%s) without a setting: %s', (_case, host, allowed) => {
    // The hostname is given with a capital and a domain of its own. The cases under other home
    // domains pass only if its first label, in lower case, is what is compared. That label alone
    // is not enough either: laptop.example.org has it and is refused for its domain.
    const hosts = new AllowedHosts({ extra: [], hostname: 'Laptop.fritz.box' });
    expect(hosts.allowsHost(`${host}:8080`)).toBe(allowed);
  });

  it.each([
    ['German', 'de-DE,de;q=0.9,en;q=0.8', 'de', 'Tumblewick antwortet nicht unter diesem Namen'],
    ['English', 'en-GB', 'en', 'Tumblewick does not answer under this name'],
    ['a language it has no text in, in English', 'fr-FR', 'en', 'Tumblewick does not answer under this name'],
  ])(
    'shows a phone opening a page under a name it does not know a page in %s that says what whoever runs it sets',
    async (_case, acceptLanguage, language, title) => {
      const app = serve();
      const page = await app.inject({
        url: '/',
        headers: { host: 'game.example:8080', accept: 'text/html,application/xhtml+xml', 'accept-language': acceptLanguage },
      });
      expect(page.statusCode).toBe(403);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.headers['content-language']).toBe(language);
      // Matches only up to the start of the hash, which is computed from the style text, so a
      // change to the style does not break this test.
      expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-/);
      expect(page.body).toContain(`<h1>${title}</h1>`);
      // The port is gone: the Host header "game.example:8080" is cut to its name before the page
      // is built, since the setting takes names.
      expect(page.body).toContain('<code>ALLOWED_HOSTS=game.example</code>');
      // A program that asks for no page gets the error as it always did.
      const api = await app.inject({ url: '/healthz', headers: { host: 'game.example:8080' } });
      expect([api.statusCode, api.json().code]).toEqual([403, 'HOST_NOT_ALLOWED']);
    },
  );

  it('writes the name it was opened under as text, and links the addresses to open instead', () => {
    const { html } = hostRefusalPage('<img src=x>', ['http://192.168.1.20:8080'], 'de');
    // Special characters are written as their decimal codes, so "<" (60) becomes "&#60;" and not
    // "&lt;". The quotation marks around the name belong to the German text and stay as they are.
    expect(html).toContain('„&#60;img src=x&#62;“');
    expect(html).not.toContain('<img');
    expect(html).toContain('<a href="http://192.168.1.20:8080">http://192.168.1.20:8080</a>');
  });

  it('answers any name when the operator allows "*"', async () => {
    const app = serve({ allowedHosts: ['*'] });
    expect((await app.inject({ url: '/healthz', headers: { host: 'anything.example' } })).statusCode).toBe(200);
  });
});

describe('the Origin check', () => {
  async function listen(settings: Parameters<typeof testSettings>[0] = {}) {
    const server = await startTestServer({ settings });
    servers.push(server);
    return server;
  }

  function openWithOrigin(server: TestServer, origin: string): Promise<string> {
    // The `origin` option sets the header freely, which a page in a browser cannot do, so one
    // client can play all the origins below.
    const socket = new WebSocket(server.pushUrl, { origin });
    return new Promise((resolve) => {
      socket.on('open', () => {
        socket.terminate();
        resolve('open');
      });
      // An answer other than the upgrade arrives here with its status, so a refusal by the server
      // is told apart from a connection that failed, which ends as "error".
      socket.on('unexpected-response', (_request, response) => resolve(`refused ${response.statusCode}`));
      socket.on('error', () => resolve('error'));
    });
  }

  it.each([
    ['the page the server itself served', (server: TestServer) => server.url, 'open'],
    ['localhost on another port, as the dev server', () => 'http://localhost:5173', 'open'],
    ['an allowed name', () => 'http://tumblewick.test:8080', 'open'],
    ['a page elsewhere', () => 'http://attacker.example', 'refused 403'],
    ['an address literal that is not the server', () => 'http://203.0.113.9', 'refused 403'],
    ['an opaque origin', () => 'null', 'refused 403'],
  ])('lets a socket from %s open, or not', async (_case, origin, outcome) => {
    const server = await listen({ allowedHosts: ['tumblewick.test'] });
    // The origin comes from a function because the server's own address, with its port, is known
    // only once it is listening.
    expect(await openWithOrigin(server, origin(server))).toBe(outcome);
    // Whatever became of the socket before, another device must still be able to register.
    await RawPushDevice.register(server.pushUrl).then(({ device }) => device.socket.terminate());
  });

  it('refuses a send from a page elsewhere', async () => {
    const app = serve();
    // The Host is an address and passes, so the refusal can only come from the Origin, which is
    // checked second. Both checks run before the body is parsed, so the empty payload plays no
    // part.
    const response = await app.inject({
      method: 'POST',
      url: '/fcm/send',
      headers: { host: '192.168.1.20:8080', origin: 'http://attacker.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect([response.statusCode, response.json().code]).toEqual([403, 'ORIGIN_NOT_ALLOWED']);
  });
});

describe('AllowedHosts', () => {
  it('takes an origin at one of the server interfaces on any port, and reads them again for one not seen', () => {
    // Both variables are reassigned below. The callbacks read them when called, so `hosts` sees
    // the new values without being built again.
    let interfaces = { eth0: [{ address: '192.168.1.20', family: 'IPv4' }] };
    let now = 0;
    const hosts = new AllowedHosts({ extra: [], interfaces: () => interfaces as never, hostname: 'laptop', now: () => now });
    expect(hosts.allowsOrigin('http://192.168.1.20:5173', '192.168.1.20:8080')).toBe(true);
    expect(hosts.allowsOrigin('http://laptop.local:8080', '192.168.1.20:8080')).toBe(true);
    expect(hosts.allowsOrigin('http://10.0.0.5:8080', '192.168.1.20:8080')).toBe(false);
    interfaces = { ...interfaces, wlan0: [{ address: '10.0.0.5', family: 'IPv4' }] } as never;
    // The clock moves on together with the interfaces: the origin refused at 0 ms is accepted at
    // 10,000 ms, once the list has been read again.
    now += 10_000;
    expect(hosts.allowsOrigin('http://10.0.0.5:8080', '192.168.1.20:8080')).toBe(true);
  });
});
