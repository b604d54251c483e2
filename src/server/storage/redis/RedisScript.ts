import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';

/**
 * A Lua script run by its hash (EVALSHA), so that each call sends the hash instead of the code; a
 * Redis that does not know it yet (a first call, a restart) is sent the code once (EVAL). Every
 * script takes the key prefix as its first argument and builds its keys from it: the store is one
 * Redis server, whose scripts run one at a time, each atomically.
 */
export class RedisScript {
  private readonly sha: string;

  constructor(private readonly lua: string) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  async run(redis: Redis, args: readonly (string | number)[]): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, 0, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return redis.eval(this.lua, 0, ...args);
    }
  }
}
