/*
 * Gives the server a scratch web root with one small page, then records how it answers a foreign
 * Host header, a foreign WebSocket Origin and its own Origin, and which protective headers the
 * page carries. Outcomes become text in the rows and nothing here judges them. A refused socket is
 * a result like any other.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { rawRequest } from '../../../src/server/testing/sendRequests';
import { scratchFolder } from '../../harness/scratchFolders';
import type { Probe } from './Probe';

/**
 * Resolves on whichever event comes first and does not reject, so a refusal cannot cut the probe
 * short. The 'unexpected-response' listener is what yields the HTTP status: without one, ws
 * reports a refused handshake as an error.
 */
function socketOutcome(url: string, origin: string): Promise<string> {
  const socket = new WebSocket(url, { origin });
  return new Promise((resolve) => {
    socket.on('open', () => {
      socket.terminate();
      resolve('opened');
    });
    socket.on('unexpected-response', (_request, response) => resolve(`refused with ${response.statusCode}`));
    socket.on('error', (error) => resolve(`failed: ${error.message}`));
  });
}

/** A page on the internet rebinding its name to the server, and the headers a page gets. */
export const accessProbe: Probe = {
  point: 9,
  title: 'Host and Origin checks, security headers',
  async run(context) {
    const webRoot = scratchFolder('tumblewick-probe-web-');
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tumblewick</title>');
    const server = await context.start({ settings: { WEB_ROOT: webRoot } });
    const rebound = await rawRequest(`${server.url}/healthz`, { headers: { Host: `attacker.example:${server.port}` } });
    const page = await rawRequest(`${server.url}/`);
    // Look names up in lower case, as Node stores them. Values are cut to 60 characters to fit a
    // row.
    const header = (name: string) => (page.headers[name] === undefined ? 'absent' : String(page.headers[name]).slice(0, 60));
    return [
      ['GET /healthz with Host: attacker.example', String(rebound.status)],
      ['WS /push with Origin: http://attacker.example', await socketOutcome(server.pushUrl, 'http://attacker.example')],
      ['WS /push with the Origin of its own page', await socketOutcome(server.pushUrl, server.url)],
      ['page header Content-Security-Policy', header('content-security-policy')],
      ['page header X-Content-Type-Options', header('x-content-type-options')],
      ['page header Referrer-Policy', header('referrer-policy')],
    ];
  },
};
