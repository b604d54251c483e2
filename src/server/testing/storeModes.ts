import { afterAll } from 'vitest';
import { MemoryStorage } from '../storage/MemoryStorage';
import { RedisStorage } from '../storage/redis/RedisStorage';
import type { Storage } from '../storage/Storage';
import { RedisCluster } from './RedisCluster';
import { RedisServer } from './RedisServer';

/** How a test server keeps its state: the embedded relay on memory storage, or the shared relay on a real Redis or a real cluster. */
export type StoreMode = 'embedded' | 'redis' | 'cluster';

let redis: Promise<RedisServer> | undefined;
let cluster: Promise<RedisCluster> | undefined;
let prefixes = 0;
// Imported while the test file is collected, so this runs after the file's last test.
afterAll(async () => {
  await (await redis)?.remove();
  await (await cluster)?.remove();
});

/** A real redis-server for this test file, started on first use and stopped after the file. */
export function testRedis(): Promise<RedisServer> {
  redis ??= RedisServer.start();
  return redis;
}

/** A real cluster of three primaries for this test file, started on first use and stopped after the file. */
export function testCluster(): Promise<RedisCluster> {
  cluster ??= RedisCluster.start();
  return cluster;
}

/** Starts the Redis or the cluster of the mode, in a suite's beforeAll: a cluster takes a few seconds. */
export async function storeReady(mode: StoreMode): Promise<void> {
  if (mode === 'redis') await testRedis();
  if (mode === 'cluster') await testCluster();
}

/** How long a suite's beforeAll may take to start the store. */
export const STORE_START_TIMEOUT_MS = 60_000;

/** A fresh store of the mode: each Redis store has keys of its own, so tests never see each other's. */
export async function storageFor(mode: StoreMode): Promise<Storage> {
  if (mode === 'embedded') return new MemoryStorage();
  const prefix = `test${process.pid}.${++prefixes}:`;
  const storage =
    mode === 'redis'
      ? RedisStorage.open((await testRedis()).url, prefix)
      : RedisStorage.open({ cluster: (await testCluster()).addresses.split(',') }, prefix);
  await storage.ready();
  return storage;
}

/** Every mode, for `describe.each`: every behaviour of the relay and the directory holds in each. */
export const STORE_MODES: StoreMode[] = ['embedded', 'redis', 'cluster'];
