/**
 * The HTTP proxy a WebKit phone browses through. WebKit's driver has no host-resolver switch and no
 * script that runs before a page's own, so the proxy does both: it takes the LAN host name (and
 * 127.0.0.1, localhost) to 127.0.0.1, so a page loaded under that name is plain http as on a real
 * network, and it puts the phone's start script at the top of every HTML page it passes on. It
 * forwards to 127.0.0.1 only; a request for any other host is refused.
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { LAN_HOST_NAME } from '../browser';

const LOCAL_NAMES = new Set([LAN_HOST_NAME, '127.0.0.1', 'localhost']);

export interface PhoneProxy {
  /** The proxy's address, as "127.0.0.1:port". */
  readonly address: string;
  close(): Promise<void>;
}

/** The port on 127.0.0.1 that a request for `host` (a name and maybe a port) goes to, or none for a host out of bounds. */
function localPort(host: string, defaultPort: number): number | undefined {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(host);
  if (!match || !LOCAL_NAMES.has((match[1] ?? '').toLowerCase())) return undefined;
  return match[2] ? Number(match[2]) : defaultPort;
}

/** Headers that speak to the proxy itself, not to the server behind it. */
function forwardedHeaders(request: IncomingMessage): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || name.startsWith('proxy-') || name === 'accept-encoding') continue;
    headers[name] = value;
  }
  return headers;
}

/** `script` as the first script of the page: before its first script tag, or at the end of its head. */
function injectScript(html: string, script: string): string {
  const tag = `<script>${script}</script>`;
  const at = html.search(/<script|<\/head>/i);
  return at < 0 ? tag + html : `${html.slice(0, at)}${tag}${html.slice(at)}`;
}

function forward(request: IncomingMessage, response: ServerResponse, startScript: string): void {
  let target: URL;
  try {
    target = new URL(request.url ?? '');
  } catch {
    response.writeHead(400).end('absolute URL expected');
    return;
  }
  const port = target.protocol === 'http:' ? localPort(target.host, 80) : undefined;
  if (port === undefined) {
    response.writeHead(502).end('this proxy reaches 127.0.0.1 only');
    return;
  }
  const upstream = httpRequest(
    { host: '127.0.0.1', port, method: request.method, path: `${target.pathname}${target.search}`, headers: forwardedHeaders(request) },
    (answer) => {
      const isHtml = /^text\/html/i.test(String(answer.headers['content-type'] ?? ''));
      if (!isHtml) {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const body = Buffer.from(injectScript(Buffer.concat(chunks).toString('utf8'), startScript));
        const headers = { ...answer.headers, 'content-length': String(body.length) };
        delete headers['transfer-encoding'];
        delete headers.etag;
        response.writeHead(answer.statusCode ?? 502, headers).end(body);
      });
    },
  );
  upstream.on('error', () => response.headersSent || response.writeHead(502).end());
  request.pipe(upstream);
}

function tunnel(client: Socket, port: number | undefined, opening: string, head: Buffer): void {
  if (port === undefined) {
    client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
    return;
  }
  const upstream = connect(port, '127.0.0.1', () => {
    if (opening) upstream.write(opening);
    if (head.length > 0) upstream.write(head);
    upstream.pipe(client);
    client.pipe(upstream);
  });
  const end = () => {
    upstream.destroy();
    client.destroy();
  };
  upstream.on('error', end);
  client.on('error', end);
  upstream.on('close', end);
  client.on('close', end);
}

/** Starts a proxy on a free port of 127.0.0.1 that puts `startScript` at the top of every HTML page. */
export async function startPhoneProxy(startScript: string): Promise<PhoneProxy> {
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => forward(request, response, startScript));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A WebSocket asked for through the proxy: either a tunnel (CONNECT) or the upgrade request itself.
  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const port = localPort(request.url ?? '', 443);
    if (port !== undefined) client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    tunnel(client, port, '', head);
  });
  server.on('upgrade', (request: IncomingMessage, client: Socket, head: Buffer) => {
    let target: URL | undefined;
    try {
      target = new URL(request.url ?? '');
    } catch {
      // An origin-form request names its host in the Host header.
      target = new URL(`http://${request.headers.host ?? ''}${request.url ?? '/'}`);
    }
    const port = localPort(target.host, 80);
    const lines = [`${request.method} ${target.pathname}${target.search} HTTP/1.1`];
    for (let index = 0; index < request.rawHeaders.length; index += 2) {
      const name = request.rawHeaders[index] as string;
      if (!name.toLowerCase().startsWith('proxy-')) lines.push(`${name}: ${request.rawHeaders[index + 1]}`);
    }
    tunnel(client, port, `${lines.join('\r\n')}\r\n\r\n`, head);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    address: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
