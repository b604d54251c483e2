/*
 * Tests how the built web app is served: compression, caching, revalidation and the preloading of
 * string tables. Each test writes a small build into a temporary folder, starts a server on it and
 * sends requests through Fastify's inject, which needs no open port. Servers and folders are
 * recorded in two lists as they are made, and the hook after each test empties both. A last table
 * tests the parsing of Accept-Language by itself.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_PRELOADS_FILE } from '../../protocol/webBuild';
import { buildServer } from '../buildServer';
import { MemoryStorage } from '../storage/MemoryStorage';
import { testSettings } from '../testing/testSettings';
import { preferredLanguageCodes } from './pagePreloads';

const PAGE = `<!doctype html><title>Tumblewick</title><p>${'a page of some length '.repeat(20)}`;
const SCRIPT = 'console.log("the app");'.repeat(40);

/** A built app as the build leaves it: the page and a bundle with their compressed copies, an asset. */
const roots: string[] = [];

/**
 * Each call writes the same bytes into a new folder, so two calls stand for a build and its
 * unchanged rebuild. The folder is recorded at once, so it is removed even when a later step
 * fails.
 */
function builtApp(): string {
  const root = mkdtempSync(join(tmpdir(), 'tumblewick-web-'));
  roots.push(root);
  mkdirSync(join(root, 'bundle'));
  mkdirSync(join(root, 'assets'));
  const files: Record<string, string> = { 'index.html': PAGE, 'bundle/index-abc.js': SCRIPT };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(root, name), text);
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${name}.gz`), gzipSync(text));
  }
  // The picture gets no .br or .gz copy, so a request that accepts either must fall back to the
  // plain file.
  writeFileSync(join(root, 'assets', 'picture.webp'), Buffer.from([1, 2, 3, 4]));
  // The order of the keys matters: "en" comes first, which makes it the table for browsers whose
  // languages the app does not speak.
  writeFileSync(join(root, PAGE_PRELOADS_FILE), JSON.stringify({ en: ['/bundle/strings.en-1.json'], de: ['/bundle/strings.de-2.json'] }));
  return root;
}

const servers: FastifyInstance[] = [];
afterEach(async () => {
  // Servers close before their folders are deleted, so none is still reading from them. splice(0)
  // empties the list while handing over its content, so the next test starts with none.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function serve(webRoot: string): FastifyInstance {
  const server = buildServer(testSettings({ webRoot }), new MemoryStorage());
  servers.push(server);
  return server;
}

describe('the web app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s and says that it varies', async (acceptEncoding, encoding) => {
    const server = serve(builtApp());
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    for (const url of ['/', '/bundle/index-abc.js']) {
      const response = await server.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the uncompressed answers too: a cache that stored one without it could
      // give it to every client, whatever encodings they accept.
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      expect(response.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
    }
    // The client decodes what it asked for; the page is the page whatever the encoding.
    const page = await server.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } });
    expect(page.body).toBe(PAGE);
  });

  it('serves pictures as they are, never compressed again', async () => {
    const response = await serve(builtApp()).inject({
      method: 'GET',
      url: '/assets/picture.webp',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload).toEqual(Buffer.from([1, 2, 3, 4]));
  });

  it('caches hashed bundles for good and checks everything else on every load', async () => {
    const server = serve(builtApp());
    const cacheControl = async (url: string) => (await server.inject({ method: 'GET', url })).headers['cache-control'];
    // 31536000 seconds are 365 days. This suits the bundle because a changed one gets a new name,
    // while the page and the picture keep theirs.
    expect(await cacheControl('/bundle/index-abc.js')).toBe('public, max-age=31536000, immutable');
    expect(await cacheControl('/')).toBe('no-cache');
    expect(await cacheControl('/assets/picture.webp')).toBe('no-cache');
  });

  it('answers a revalidation with 304 and no body, after a restart and an unchanged rebuild', async () => {
    const first = builtApp();
    const tags = new Map<string, string>();
    for (const url of ['/', '/assets/picture.webp', '/bundle/index-abc.js']) {
      for (const encoding of ['br', 'identity']) {
        // Every request goes to a new server on the same folder, so no tag can come from what an
        // earlier one remembered.
        const response = await serve(first).inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        // Three addresses in two encodings give six entries. The key joins both with a space,
        // which the loop below splits again.
        tags.set(`${url} ${encoding}`, String(response.headers.etag));
      }
    }
    // The compressed and the plain file are different bodies, so they have different tags.
    expect(tags.get('/ br')).not.toBe(tags.get('/ identity'));

    // The same build again, written anew an hour later, served by a new server.
    const rebuilt = builtApp();
    // 3,600,000 ms are one hour. With the times moved, a tag that depended on them would no longer
    // match and the answer would be 200.
    const later = new Date(Date.now() + 3_600_000);
    // The .gz copies are left alone because the loop asks for br and identity only.
    for (const name of ['index.html', 'index.html.br', 'assets/picture.webp', 'bundle/index-abc.js', 'bundle/index-abc.js.br']) {
      utimesSync(join(rebuilt, name), later, later);
    }
    const server = serve(rebuilt);
    for (const [key, tag] of tags) {
      const [url, encoding] = key.split(' ') as [string, string];
      const response = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, 'if-none-match': tag } });
      // The second argument names the address and encoding in the failure message, since one test
      // runs through all six.
      expect(response.statusCode, key).toBe(304);
      expect(response.rawPayload.length, key).toBe(0);
      expect(response.headers.etag, key).toBe(tag);
      expect(String(response.headers.vary), key).toMatch(/accept-encoding/i);
      // The static handler describes the whole file before the onSend hook drops the body, so the
      // hook has to remove this header as well.
      expect(response.headers['content-length'], key).toBeUndefined();
    }
  });

  it('sends the whole file again once it has changed', async () => {
    const root = builtApp();
    const server = serve(root);
    const tag = String((await server.inject({ method: 'GET', url: '/assets/picture.webp' })).headers.etag);
    // Five bytes replace four. ContentTags hashes again when size or time differs, so the new size
    // is noticed even if both writes carry the same time.
    writeFileSync(join(root, 'assets', 'picture.webp'), Buffer.from([9, 9, 9, 9, 9]));
    const response = await server.inject({ method: 'GET', url: '/assets/picture.webp', headers: { 'if-none-match': tag } });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(Buffer.from([9, 9, 9, 9, 9]));
    expect(response.headers.etag).not.toBe(tag);
  });

  it.each([
    ['de-AT,de;q=0.9,en;q=0.8', '/bundle/strings.de-2.json'],
    ['fr-FR, en;q=0.5, de;q=0.7', '/bundle/strings.de-2.json'],
    ['en-GB', '/bundle/strings.en-1.json'],
    ['fr', '/bundle/strings.en-1.json'],
    [undefined, '/bundle/strings.en-1.json'],
  ])('has a page asked for in %j preload the string table %s', async (acceptLanguage, table) => {
    const headers = acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage };
    const response = await serve(builtApp()).inject({ method: 'GET', url: '/', headers });
    // For "fr-FR, en;q=0.5, de;q=0.7" the codes are tried as fr, de, en: there is no French table,
    // so the German one is sent. With "fr" alone or no header, the first table, English, is used.
    expect(response.headers.link).toBe(`<${table}>; rel=preload; as=fetch; crossorigin`);
    // The page's Vary has to name accept-encoding as well, so this looks for one name and does not
    // compare the whole value.
    expect(String(response.headers.vary)).toMatch(/accept-language/i);
  });

  it('keeps the build notes to itself', async () => {
    const response = await serve(builtApp()).inject({ method: 'GET', url: `/${PAGE_PRELOADS_FILE}` });
    // builtApp does write this file into the served folder, so the 404 is not due to its absence.
    expect(response.statusCode).toBe(404);
  });
});

describe('preferredLanguageCodes', () => {
  it.each([
    ['de-AT,de;q=0.9,en;q=0.8', ['de', 'de', 'en']],
    ['en;q=0.2, fr , de;q=0.9', ['fr', 'de', 'en']],
    ['*, de;q=0', []],
    ['', []],
  ])('reads %j as %j', (header, codes) => {
    // Repeated codes are kept, as "de-AT" and "de" both give "de". In the second case fr has no
    // weight and counts as 1, ahead of 0.9 and 0.2. In the third, the wildcard and the zero weight
    // are both dropped, which leaves nothing.
    expect(preferredLanguageCodes(header)).toEqual(codes);
  });
});
