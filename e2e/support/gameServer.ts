import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/server/buildServer';
import type { ServerSettings } from '../../src/server/ServerSettings';
import { MemoryStorage } from '../../src/server/storage/MemoryStorage';
import { testSettings } from '../../src/server/testing/testSettings';
import { LAN_HOST_NAME } from './browser';
import { E2E_WEB_ROOT } from './paths';

export interface RunningServer {
  app: FastifyInstance;
  port: number;
  /** The app's address on 127.0.0.1 (a secure context, like localhost). */
  url: string;
  close(): Promise<void>;
}

/** Starts the game server with the browser tests' build of the app, on a free port of 127.0.0.1. */
export async function startGameServer(overrides: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const storage = new MemoryStorage();
  // The server answers only to its own names; the tests' LAN name is one the operator would allow.
  const app = buildServer(testSettings({ webRoot: E2E_WEB_ROOT, allowedHosts: [LAN_HOST_NAME], ...overrides }), storage);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  return { app, port, url: `http://127.0.0.1:${port}/`, close: () => app.close().then(() => storage.close()) };
}
