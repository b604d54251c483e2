import { Cluster, Redis, type RedisOptions } from 'ioredis';
import type { RedisClient } from './RedisScript';

/** How long a command may take before it counts as failed: a Redis that hangs must not hold a send for ever. */
export const REDIS_COMMAND_TIMEOUT_MS = 3000;

/** Where the store is: one Redis at a URL, or a cluster reached from some of its nodes. */
export type RedisTarget = { url: string } | { cluster: readonly string[] };

/**
 * What every connection to the store is set up with, so that a command never waits for Redis to
 * come back and is never sent twice: while Redis is unreachable every command fails at once (the
 * server answers 503), a command in flight when the connection breaks fails with it rather than
 * being sent again after the reconnect (a send's script must run at most once), and one that takes
 * longer than REDIS_COMMAND_TIMEOUT_MS fails. Commands issued in the same turn of the event loop
 * go out together.
 */
function connectionOptions(name: string): RedisOptions {
  return {
    connectionName: name,
    enableAutoPipelining: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    autoResubscribe: false,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
  };
}

const retry = (attempt: number) => Math.min(50 * 2 ** Math.min(attempt, 6), 2000);

/**
 * A connection to the store's Redis, tried again for ever, at most every two seconds. To a cluster,
 * a command goes to the node that holds its slot, and follows the cluster when a slot moves (a
 * command refused with MOVED has not run); one that fails with its node is not tried again
 * elsewhere, since it may have run. `subscriber` makes the connection that listens to sharded
 * channels.
 */
export function connectRedis(target: RedisTarget, name: string, options: { subscriber?: boolean } = {}): RedisClient {
  if ('url' in target) return new Redis(target.url, { ...connectionOptions(name), retryStrategy: retry });
  const nodes = target.cluster.map((address) => {
    const [host, port] = splitAddress(address);
    return { host, port };
  });
  return new Cluster(nodes, {
    enableOfflineQueue: false,
    enableAutoPipelining: true,
    retryDelayOnFailover: 0,
    retryDelayOnClusterDown: 0,
    // Learns soon of a replica that took over, and of one that came back.
    slotsRefreshInterval: 1000,
    clusterRetryStrategy: retry,
    clusterNodeRetryStrategy: retry,
    shardedSubscribers: options.subscriber === true,
    redisOptions: connectionOptions(name),
  });
}

/** Where the settings keep the store: the cluster when REDIS_CLUSTER names nodes, else REDIS_URL. */
export function redisTarget(settings: { redisUrl: string; redisCluster: readonly string[] }): RedisTarget {
  return settings.redisCluster.length > 0 ? { cluster: settings.redisCluster } : { url: settings.redisUrl };
}

/** "host:port" or "[v6 address]:port". */
export function splitAddress(address: string): [string, number] {
  const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(address.trim());
  if (!match) throw new Error(`"${address}" is not a host:port`);
  return [match[1] as string, Number(match[2])];
}

/** The address of the store without its credentials, fit for a log line. */
export function redisAddress(target: RedisTarget | string): string {
  if (typeof target !== 'string' && 'cluster' in target) return `the cluster at ${target.cluster.join(', ')}`;
  const url = typeof target === 'string' ? target : target.url;
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    return 'redis';
  }
}

/** Resolves once the connection is ready, or rejects after `timeoutMs`. */
export function whenReady(redis: RedisClient, timeoutMs: number): Promise<void> {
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
