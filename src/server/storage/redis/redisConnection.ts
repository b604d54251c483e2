import { Redis } from 'ioredis';

/** How long a command may take before it counts as failed: a Redis that hangs must not hold a send for ever. */
export const REDIS_COMMAND_TIMEOUT_MS = 3000;

/**
 * A connection to the store's Redis, set up so that a command never waits for Redis to come back
 * and is never sent twice: while Redis is unreachable every command fails at once (the server
 * answers 503), a command in flight when the connection breaks fails with it rather than being
 * sent again after the reconnect (a send's script must run at most once), and one that takes
 * longer than REDIS_COMMAND_TIMEOUT_MS fails. The connection itself is tried again for ever, at
 * most every two seconds. Commands issued in the same turn of the event loop go out together.
 */
export function connectRedis(url: string, name: string): Redis {
  return new Redis(url, {
    connectionName: name,
    enableAutoPipelining: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    autoResubscribe: false,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(50 * 2 ** Math.min(attempt, 6), 2000),
  });
}

/** The address of a Redis URL without its credentials, fit for a log line. */
export function redisAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    return 'redis';
  }
}

/** Resolves once the connection is ready, or rejects after `timeoutMs`. */
export function whenReady(redis: Redis, timeoutMs: number): Promise<void> {
  if (redis.status === 'ready') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      redis.off('ready', ready);
      reject(new Error(`Redis did not answer within ${timeoutMs} ms`));
    }, timeoutMs);
    const ready = () => {
      clearTimeout(timer);
      resolve();
    };
    redis.once('ready', ready);
  });
}
