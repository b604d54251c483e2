import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerDeps } from '../buildServer';
import type { ServerSettings } from '../ServerSettings';
import { MemoryStorage } from '../storage/MemoryStorage';
import type { Storage } from '../storage/Storage';
import { testSettings } from './testSettings';

export interface TestServer {
  app: FastifyInstance;
  storage: Storage;
  /** http://127.0.0.1:<port> */
  url: string;
  /** ws://127.0.0.1:<port>/push */
  pushUrl: string;
  /** Stops the server; the storage stays open unless `closeStorage` is set. */
  close(options?: { closeStorage?: boolean }): Promise<void>;
}

/** A real server on 127.0.0.1 (a free port unless given), over the given storage (memory when none). */
export async function startTestServer(
  options: { settings?: Partial<ServerSettings>; storage?: Storage; deps?: ServerDeps; port?: number } = {},
): Promise<TestServer> {
  const storage = options.storage ?? new MemoryStorage();
  const app = buildServer(testSettings(options.settings), storage, options.deps);
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const port = (app.server.address() as { port: number }).port;
  return {
    app,
    storage,
    url: `http://127.0.0.1:${port}`,
    pushUrl: `ws://127.0.0.1:${port}/push`,
    async close({ closeStorage = false } = {}) {
      await app.close();
      if (closeStorage) await storage.close();
    },
  };
}
