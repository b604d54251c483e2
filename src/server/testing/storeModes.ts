import { afterAll } from 'vitest';
import { MemoryStorage } from '../storage/MemoryStorage';
import { RedisStorage } from '../storage/redis/RedisStorage';
import type { Storage } from '../storage/Storage';
import { RedisServer } from './RedisServer';

/** How a test server keeps its state: the embedded relay on memory storage, or the shared relay on a real Redis. */
export type StoreMode = 'embedded' | 'redis';

let redis: Promise<RedisServer> | undefined;
let prefixes = 0;
// Imported while the test file is collected, so this runs after the file's last test.
afterAll(async () => (await redis)?.remove());

/** A real redis-server for this test file, started on first use and stopped after the file. */
export function testRedis(): Promise<RedisServer> {
  redis ??= RedisServer.start();
  return redis;
}

/** A fresh store of the mode: each Redis store has keys of its own, so tests never see each other's. */
export async function storageFor(mode: StoreMode): Promise<Storage> {
  if (mode === 'embedded') return new MemoryStorage();
  const server = await testRedis();
  const storage = RedisStorage.open(server.url, `test${process.pid}.${++prefixes}:`);
  await storage.ready();
  return storage;
}

/** Both modes, for `describe.each`: every behaviour of the relay and the directory holds in each. */
export const STORE_MODES: StoreMode[] = ['embedded', 'redis'];
