import { createHash } from 'node:crypto';
import type { Cluster, Redis } from 'ioredis';
import { LUA } from './luaPrelude';

/** One Redis server, or a cluster of them. */
export type RedisClient = Redis | Cluster;

/** A write a primary took but no replica confirmed in time: it may not survive a failover. */
export class NotReplicatedError extends Error {}

function isNoScript(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('NOSCRIPT');
}

/**
 * A Lua script run by its hash (EVALSHA), so that each call sends the hash instead of the code; a
 * Redis that does not know it yet (a first call, a restart, another node of a cluster) is sent the
 * code once (EVAL: a script Redis does not know has not run). Every script takes the key prefix of
 * one slot as its one key and builds its keys from it (KeySlots.ts), so that a cluster sends it to
 * the node that holds the slot; Redis runs it atomically there.
 */
export class RedisScript {
  private readonly lua: string;
  private readonly sha: string;

  /** `fragments` are the shared parts of luaPrelude.ts it uses, besides the core. */
  constructor(body: string, fragments: readonly (keyof typeof LUA)[] = []) {
    this.lua = [LUA.CORE, ...fragments.map((name) => LUA[name]), body].join('\n');
    this.sha = createHash('sha1').update(this.lua).digest('hex');
  }

  async run(redis: RedisClient, slotPrefix: string, args: readonly (string | number)[]): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, 1, slotPrefix, ...args);
    } catch (error) {
      if (!isNoScript(error)) throw error;
      return redis.eval(this.lua, 1, slotPrefix, ...args);
    }
  }

  /**
   * Runs the script, then waits until `replicas` replicas of the node hold what it wrote (WAIT,
   * sent right after it on the same connection); rejects with NotReplicatedError when they do not
   * within `timeoutMs`.
   */
  async runReplicated(
    redis: RedisClient,
    slotPrefix: string,
    args: readonly (string | number)[],
    replicas: number,
    timeoutMs: number,
  ): Promise<unknown> {
    const attempt = async (evalsha: boolean) => {
      const pipeline = redis.pipeline();
      if (evalsha) pipeline.evalsha(this.sha, 1, slotPrefix, ...args);
      else pipeline.eval(this.lua, 1, slotPrefix, ...args);
      const [[scriptError, reply] = [null, null], [waitError, acknowledged] = [null, 0]] = (await pipeline
        .wait(replicas, timeoutMs)
        .exec()) as [Error | null, unknown][];
      if (scriptError) throw scriptError;
      if (waitError) throw waitError;
      if ((acknowledged as number) < replicas) throw new NotReplicatedError('No replica confirmed the write in time');
      return reply;
    };
    try {
      return await attempt(true);
    } catch (error) {
      if (!isNoScript(error)) throw error;
      return attempt(false);
    }
  }
}
