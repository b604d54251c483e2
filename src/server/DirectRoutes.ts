import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/**
 * Handles a request in full and returns true, or returns false before it has touched the request,
 * which then goes on to Fastify as any other.
 */
export type DirectRoute = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * Routes that take their requests before Fastify's router, for the one request that is most of the
 * server's traffic (a send): Fastify's request and reply objects, its hooks and its child logger
 * cost a good part of what such a request costs. A direct route keeps the behaviour of the Fastify
 * route beside it and leaves to that route every request it is not sure of, so that Fastify stays
 * the one authority on what the server answers. From `close()` on (the server stopping), every
 * request goes to Fastify, which refuses new ones.
 */
export class DirectRoutes {
  private readonly routes = new Map<string, DirectRoute>();
  private closed = false;

  constructor(server: Server) {
    const listeners = server.listeners('request') as ((request: IncomingMessage, response: ServerResponse) => void)[];
    server.removeAllListeners('request');
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const route = this.closed ? undefined : this.routes.get(request.url ?? '');
      if (route?.(request, response)) return;
      for (const listener of listeners) listener.call(server, request, response);
    });
  }

  /** Takes the requests for exactly this path (no query) that `route` accepts. */
  add(path: string, route: DirectRoute): void {
    this.routes.set(path, route);
  }

  close(): void {
    this.closed = true;
  }
}
