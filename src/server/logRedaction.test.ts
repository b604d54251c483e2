/*
 * Checks that keys stay out of the log, first end to end and then on `redactUrl` alone. The first
 * test starts a server whose trace-level lines are collected in memory, sends it keys by header
 * and query, and searches the joined lines for them. The table then pins how single addresses are
 * rewritten.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RawPushDevice } from './testing/RawPushDevice';
import { envelopeTo, postSend, rawRequest } from './testing/sendRequests';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { redactUrl } from './logRedaction';

let server: TestServer | undefined;
// The table cases start no server, so `server` may be undefined here; clearing it keeps a closed
// server from being closed again after a later case.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the server log', () => {
  it('never holds a send key, a secret or the operator key, at the most verbose level', async () => {
    const lines: string[] = [];
    const operatorKey = `${'o'.repeat(11)}:${'p'.repeat(140)}`;
    server = await startTestServer({
      settings: { logLevel: 'trace', pushServerKey: operatorKey },
      deps: { logStream: { write: (line) => lines.push(line) } },
    });
    const { device, identity } = await RawPushDevice.register(server.pushUrl);
    await postSend(server.url, identity.sendKey, envelopeTo(identity.token));
    await postSend(server.url, operatorKey, envelopeTo(identity.token));
    // A body that fails to parse takes the error path, which must not log the key either.
    await postSend(server.url, identity.sendKey, '{"broken');
    await rawRequest(`${server.url}/db/1234.json?auth=${encodeURIComponent(identity.sendKey)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ '01-01-2025 01:01:01': identity.token }),
    });
    await rawRequest(`${server.url}/db/1234.json?x=1&auth=${encodeURIComponent(operatorKey)}`, { method: 'DELETE' });
    // The key of a former identity that a write names is one too.
    await rawRequest(`${server.url}/db/1235.json?auth=x&former_auth=${encodeURIComponent(identity.sendKey)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // A name the query parser decodes to "auth" authorises the write, so it is redacted as well.
    const encoded = await rawRequest(`${server.url}/db/1234.json?%61uth=${encodeURIComponent(identity.sendKey)}`, { method: 'DELETE' });
    // The 200 shows that `%61uth` really was accepted as the key parameter; a refused write would
    // not prove that this spelling needs redaction.
    expect(encoded.status).toBe(200);
    await device.close();

    const log = lines.join('');
    expect(log).toContain('/db/1234.json?auth=[redacted]');
    // The part after the colon is searched for by itself because `encodeURIComponent` turns ":"
    // into "%3A": an unredacted operator key in a logged address would read "ooo%3Appp", which a
    // search for the whole key misses.
    for (const secret of [identity.sendKey, identity.sendKey.split(':')[1] as string, identity.secret, operatorKey, 'p'.repeat(140)]) {
      expect(log).not.toContain(secret);
    }
  });

  // Names are compared whole, decoded and in lower case, yet logged as they were written:
  // `%41%55%54%48` counts as "auth", while `author` and `xauth` do not. A bare `auth` gains a
  // redacted value.
  it.each([
    ['/db/1234.json?auth=abc', '/db/1234.json?auth=[redacted]'],
    ['/db/1234.json?x=1&AUTH=abc&y=2', '/db/1234.json?x=1&AUTH=[redacted]&y=2'],
    ['/db/1234.json', '/db/1234.json'],
    ['/db/1234.json?%61uth=abc', '/db/1234.json?%61uth=[redacted]'],
    ['/db/1234.json?x=%61&%41%55%54%48=abc&auth', '/db/1234.json?x=%61&%41%55%54%48=[redacted]&auth=[redacted]'],
    ['/db/1234.json?author=abc&xauth=1', '/db/1234.json?author=abc&xauth=1'],
    ['/db/1234.json?auth=a&former_auth=b', '/db/1234.json?auth=[redacted]&former_auth=[redacted]'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
