/*
 * Checks the assembled server through injected requests, with no port opened and its storage in
 * memory: health, unknown paths, the built web app, and crash reports with their body checks and
 * rate limit. `serve` keeps the app in one shared variable that the hook after each test closes,
 * so a test should call it only once, or the earlier app stays open. The rate limit test passes
 * its own clock through `now` instead of waiting.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './buildServer';
import { MemoryStorage } from './storage/MemoryStorage';
import { testSettings } from './testing/testSettings';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test that builds no app does not close this one a second time.
  app = undefined;
});

function serve(overrides: Parameters<typeof testSettings>[0] = {}, now?: () => number) {
  app = buildServer(testSettings(overrides), new MemoryStorage(), { now });
  return app;
}

const report = { message: 'TypeError: x is undefined', stack: 'at main.tsx:1', appVersion: '1.0.0', time: 1 };

describe('the server', () => {
  it('answers /healthz with 200', async () => {
    const response = await serve().inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok', storage: 'ok' });
  });

  it('answers an unknown path with 404 and a reason', async () => {
    const response = await serve().inject({ method: 'GET', url: '/nothing/here?x=1' });
    expect(response.statusCode).toBe(404);
    // The path is cut at the question mark, so `?x=1` does not come back in the reason.
    expect(response.json()).toEqual({ error: 'Nothing is served at GET /nothing/here', code: 'NOT_FOUND' });
  });

  it('serves the built app with its page and its assets', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tumblewick-web-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tumblewick</title>');
    writeFileSync(join(root, 'assets', 'x.json'), '{}');
    const server = serve({ webRoot: root });
    const page = await server.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    // With no-cache a browser asks again before it reuses the page, so a new build is noticed on
    // the next load.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('Tumblewick');
    expect((await server.inject({ method: 'GET', url: '/assets/x.json' })).statusCode).toBe(200);
    // A path that climbs out of the web root must find nothing, whether or not its dots are
    // resolved before routing.
    expect((await server.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
  });
});

describe('POST /crash', () => {
  // A string goes out unchanged, so that broken JSON can reach the server's parser; anything else
  // is serialized first.
  const post = (server: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) =>
    server.inject({
      method: 'POST',
      url: '/crash',
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it('takes a report and answers 204', async () => {
    const response = await post(serve(), report);
    expect(response.statusCode).toBe(204);
  });

  it.each([
    ['broken JSON', '{"message": ', 400, 'INVALID_JSON'],
    ['a report without message', { stack: 'x' }, 400, 'BAD_REQUEST'],
    ['a message of the wrong type', { message: 5 }, 400, 'BAD_REQUEST'],
    ['an unknown member', { message: 'x', password: 'y' }, 400, 'BAD_REQUEST'],
    ['a body over the size limit', { message: 'x', stack: 'y'.repeat(20_000) }, 413, 'BODY_TOO_LARGE'],
  ])('refuses %s', async (_case, payload, status, code) => {
    const server = serve();
    const response = await post(server, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code });
    expect(typeof response.json().error).toBe('string');
    // Asked of the same app, to show that a refused body does not keep it from answering.
    expect((await server.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  // Fastify parses text/plain by itself, so 'hello' gets as far as the body check and fails there
  // with 400. It has no parser for application/xml, hence 415.
  it.each([
    ['text/plain', 400],
    ['application/xml', 415],
  ])('refuses a %s body with %i', async (contentType, status) => {
    const response = await post(serve(), 'hello', { 'content-type': contentType });
    expect(response.statusCode).toBe(status);
  });

  it('limits the reports per address and minute', async () => {
    let now = 0;
    const server = serve({ crashReportsPerMinute: 2 }, () => now);
    expect((await post(server, report)).statusCode).toBe(204);
    expect((await post(server, report)).statusCode).toBe(204);
    const refused = await post(server, report);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().code).toBe('RATE_LIMITED');
    // The limit counts over a minute. Two reports were taken at time 0 and the third was refused;
    // at exactly 60,000 ms the address may report again.
    now = 60_000;
    expect((await post(server, report)).statusCode).toBe(204);
  });
});
