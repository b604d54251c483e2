import { RedisServer } from '../../src/server/testing/RedisServer';
import { ReverseProxy } from './ReverseProxy';
import { ServerUnderTest, type ServerUnderTestOptions } from './ServerUnderTest';

/**
 * How the servers under test are laid out: one process on SQLite (the embedded default); N
 * processes sharing one port and a Redis (WORKERS=N); or N server processes, each with a port of
 * its own, on one Redis behind the nginx configuration of deploy/, as several machines would be.
 */
export type DeploymentKind = { store: 'sqlite' } | { store: 'redis'; workers: number; proxy: boolean };

export function describeDeployment(kind: DeploymentKind): string {
  if (kind.store === 'sqlite') return 'one process on SQLite';
  const processes = `${kind.workers} process${kind.workers === 1 ? '' : 'es'} on Redis`;
  return kind.proxy ? `${processes}, each on a port of its own behind nginx` : `${processes}, sharing one port`;
}

/** Reads "sqlite", "redis:4" or "redis:4:proxy". */
export function parseDeployment(text: string): DeploymentKind {
  const [store, workers, proxy] = text.split(':');
  if (store === 'sqlite') return { store: 'sqlite' };
  if (store !== 'redis') throw new Error(`A deployment is "sqlite", "redis:<processes>" or "redis:<processes>:proxy", not "${text}"`);
  return { store: 'redis', workers: Math.max(1, Number(workers ?? '1')), proxy: proxy === 'proxy' };
}

/** A deployment of the real server on 127.0.0.1, started whole and stopped whole. */
export class Deployment {
  private constructor(
    readonly kind: DeploymentKind,
    readonly servers: ServerUnderTest[],
    private readonly redis: RedisServer | null,
    private readonly proxy: ReverseProxy | null,
  ) {}

  static async start(kind: DeploymentKind, options: ServerUnderTestOptions = {}): Promise<Deployment> {
    if (kind.store === 'sqlite') return new Deployment(kind, [await ServerUnderTest.start(options)], null, null);
    const redis = await RedisServer.start();
    const shared = { ...options, redis: { url: redis.url } };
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

  /** The Redis process, where the deployment has one. */
  get redisPid(): number | undefined {
    return this.redis?.pid;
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
    if (this.kind.store === 'redis' && !this.kind.proxy) {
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
