import { RedisCluster } from '../../src/server/testing/RedisCluster';
import { RedisServer } from '../../src/server/testing/RedisServer';
import { ReverseProxy } from './ReverseProxy';
import { ServerUnderTest, type ServerUnderTestOptions } from './ServerUnderTest';

/**
 * How the servers under test are laid out: one process on SQLite (the embedded default); N
 * processes sharing one port and a Redis (WORKERS=N), or a Redis Cluster of three primaries (with
 * a replica each when asked); or N server processes, each with a port of its own, behind the nginx
 * configuration of deploy/, as several machines would be. Redis keeps an append-only file written
 * out every second, as operators are told to run it.
 */
export type DeploymentKind =
  { store: 'sqlite' } | { store: 'redis' | 'cluster'; workers: number; proxy: boolean; replicas?: boolean; entry?: string };

export function describeDeployment(kind: DeploymentKind): string {
  if (kind.store === 'sqlite') return 'one process on SQLite';
  const where = kind.store === 'redis' ? 'Redis' : `a cluster of three primaries${kind.replicas ? ' with a replica each' : ''}`;
  const processes = `${kind.workers} process${kind.workers === 1 ? '' : 'es'} on ${where}`;
  return kind.proxy ? `${processes}, each on a port of its own behind nginx` : `${processes}, sharing one port`;
}

/** Reads "sqlite", "redis:4", "redis:4:proxy", or "cluster:4" (with a replica for each primary) and "cluster:4:proxy". */
export function parseDeployment(text: string): DeploymentKind {
  const [store, workers, proxy] = text.split(':');
  if (store === 'sqlite') return { store: 'sqlite' };
  if (store !== 'redis' && store !== 'cluster')
    throw new Error(`A deployment is "sqlite", "redis:<processes>[:proxy]" or "cluster:<processes>[:proxy]", not "${text}"`);
  return { store, workers: Math.max(1, Number(workers ?? '1')), proxy: proxy === 'proxy', replicas: store === 'cluster' };
}

/** A deployment of the real server on 127.0.0.1, started whole and stopped whole. */
export class Deployment {
  private constructor(
    readonly kind: DeploymentKind,
    readonly servers: ServerUnderTest[],
    private readonly redis: RedisServer | RedisCluster | null,
    private readonly proxy: ReverseProxy | null,
  ) {}

  static async start(kind: DeploymentKind, options: ServerUnderTestOptions = {}): Promise<Deployment> {
    if (kind.store === 'sqlite') return new Deployment(kind, [await ServerUnderTest.start(options)], null, null);
    const redis =
      kind.store === 'redis'
        ? await RedisServer.start({ appendOnly: 'everysec' })
        : await RedisCluster.start({ replicasEach: kind.replicas ? 1 : 0, appendOnly: 'everysec' });
    const shared = {
      ...options,
      entry: kind.entry ?? options.entry,
      redis: redis instanceof RedisServer ? { url: redis.url } : { cluster: redis.addresses },
    };
    if (!kind.proxy) {
      const server = await ServerUnderTest.start({ ...shared, workers: kind.workers });
      return new Deployment(kind, [server], redis, null);
    }
    const servers = await Promise.all(
      Array.from({ length: kind.workers }, () =>
        ServerUnderTest.start({ ...shared, settings: { TRUST_PROXY: '127.0.0.1', ...shared.settings } }),
      ),
    );
    // Each nginx process holds at most 20,000 files, two for each phone it carries.
    const proxy = await ReverseProxy.start(
      servers.map((server) => `127.0.0.1:${server.port}`),
      { workerProcesses: 4 },
    );
    return new Deployment(kind, servers, redis, proxy);
  }

  /** The Redis processes (a cluster's nodes), where the deployment has any. */
  redisPids(): number[] {
    if (!this.redis) return [];
    if (this.redis instanceof RedisServer) return this.redis.pid === undefined ? [] : [this.redis.pid];
    return this.redis.pids();
  }

  /**
   * Kills the primary of the cluster that serves the first slots with SIGKILL, as a crash does, and
   * resolves once its replica serves them; returns how long that took, in ms.
   */
  async killRedisPrimary(): Promise<number> {
    if (!(this.redis instanceof RedisCluster)) throw new Error('Only a cluster has a primary to kill');
    const killedAt = performance.now();
    await this.redis.killPrimary();
    await this.redis.waitForFailover();
    return performance.now() - killedAt;
  }

  get url(): string {
    return this.proxy?.url ?? (this.servers[0] as ServerUnderTest).url;
  }

  get pushUrl(): string {
    return this.proxy?.pushUrl ?? (this.servers[0] as ServerUnderTest).pushUrl;
  }

  /** Every process that serves: the workers of a server that started several, else the servers themselves. */
  servingPids(): number[] {
    return this.servers.flatMap((server) => {
      const workers = server.workerPids();
      return workers.length > 0 ? workers : [server.pid];
    });
  }

  /**
   * Kills one serving process with SIGKILL, as a crash does. Its devices reconnect to the others; a
   * worker is started again by its first process, a server of its own (on SQLite, or behind the
   * proxy) is started again here once it has ended. Returns the process id killed.
   */
  async killOne(): Promise<number> {
    if (this.kind.store !== 'sqlite' && !this.kind.proxy) {
      const pid = this.servingPids().at(-1) as number;
      process.kill(pid, 'SIGKILL');
      return pid;
    }
    const server = this.servers.at(-1) as ServerUnderTest;
    const pid = server.pid;
    server.kill();
    await server.exited;
    await server.restart();
    return pid;
  }

  /** Stops every server as an operator does (SIGTERM) and starts them again; returns their exit codes. */
  async restart(): Promise<(number | null)[]> {
    const codes = await Promise.all(this.servers.map((server) => server.stop()));
    await Promise.all(this.servers.map((server) => server.restart()));
    return codes;
  }

  async stop(): Promise<void> {
    this.proxy?.kill();
    await Promise.all(this.servers.map((server) => server.stop()));
    await this.redis?.remove();
  }
}
