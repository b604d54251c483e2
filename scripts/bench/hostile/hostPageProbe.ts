import { hostname } from 'node:os';
import { rawRequest } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

/** A phone opens the game under a name the server does not know, and under the name a home router gives the computer. */
export const hostPageProbe: Probe = {
  point: 19,
  title: 'a page opened under a name the server does not know',
  async run(context) {
    const server = await context.start();
    const page = await rawRequest(`${server.url}/`, {
      headers: { Host: `game.example:${server.port}`, Accept: 'text/html', 'Accept-Language': 'de-DE,de;q=0.9' },
    });
    const title = /<h1>([^<]*)<\/h1>/.exec(page.body)?.[1] ?? page.body.slice(0, 60);
    const home = await rawRequest(`${server.url}/healthz`, { headers: { Host: `${hostname().split('.')[0]}.lan:${server.port}` } });
    return [
      ['GET / under Host: game.example from a German phone', `${page.status} ${String(page.headers['content-type'])}: ${title}`],
      ["GET /healthz under the computer's name with .lan", String(home.status)],
    ];
  },
};
