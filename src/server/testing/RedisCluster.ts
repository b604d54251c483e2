import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { freePort } from './freePort';
import { installedProgram } from './installedProgram';
import { RedisServer, type RedisServerOptions } from './RedisServer';

const run = promisify(execFile);

export interface RedisClusterOptions {
  /** Primaries, each holding an equal share of the hash slots. */
  primaries?: number;
  /** Replicas of each primary; one takes over when its primary dies. */
  replicasEach?: number;
  /** How long a node may be silent before the others count it as failed (cluster-node-timeout). */
  nodeTimeoutMs?: number;
  appendOnly?: RedisServerOptions['appendOnly'];
}

/** A line of CLUSTER NODES: "<id> <host:port@bus> <flags> <primary id or -> <ping> <pong> <epoch> <link> <slot ranges...>". */
interface NodeLine {
  port: number;
  flags: string[];
  /** The hash slots it serves, as ranges from and to. */
  slots: [number, number][];
}

function nodeLines(text: string): NodeLine[] {
  return text
    .trim()
    .split('\n')
    .map((line) => {
      const [, address, flags, , , , , , ...ranges] = line.split(' ');
      const slots = ranges
        .filter((range) => /^\d+(-\d+)?$/.test(range))
        .map((range): [number, number] => {
          const [from, to] = range.split('-').map(Number) as [number, number?];
          return [from, to ?? from];
        });
      return { port: Number(/:(\d+)@/.exec(address ?? '')?.[1]), flags: (flags ?? '').split(','), slots };
    });
}

/**
 * A real Redis Cluster for tests and benchmarks: Debian's redis-server started as cluster nodes on
 * free ports of 127.0.0.1, each with a folder of its own, joined with `redis-cli --cluster create`
 * (the slots shared out evenly, a replica for each primary when asked). `killPrimary` kills one
 * with SIGKILL, as a crash does, and `waitForFailover` waits until its replica serves its slots.
 */
export class RedisCluster {
  private constructor(
    readonly nodes: RedisServer[],
    private readonly options: Required<RedisClusterOptions>,
  ) {}

  static async start(options: RedisClusterOptions = {}): Promise<RedisCluster> {
    const settled: Required<RedisClusterOptions> = {
      primaries: options.primaries ?? 3,
      replicasEach: options.replicasEach ?? 0,
      nodeTimeoutMs: options.nodeTimeoutMs ?? 2000,
      appendOnly: options.appendOnly ?? false,
    };
    const count = settled.primaries * (1 + settled.replicasEach);
    const nodes: RedisServer[] = [];
    const cluster = new RedisCluster(nodes, settled);
    try {
      for (let i = 0; i < count; i++) {
        const busPort = await freePort();
        nodes.push(
          await RedisServer.start({
            appendOnly: settled.appendOnly,
            extraArgs: [
              '--cluster-enabled',
              'yes',
              '--cluster-config-file',
              'nodes.conf',
              '--cluster-node-timeout',
              String(settled.nodeTimeoutMs),
              '--cluster-port',
              String(busPort),
              // A replica takes over however long it was cut off from its primary.
              '--cluster-replica-validity-factor',
              '0',
            ],
          }),
        );
      }
      await run(installedProgram('redis-cli', 'redis-tools'), [
        '--cluster',
        'create',
        ...nodes.map((node) => `127.0.0.1:${node.port}`),
        '--cluster-replicas',
        String(settled.replicasEach),
        '--cluster-yes',
      ]);
      await cluster.waitUntil(async () => {
        for (const node of nodes) {
          if (!(await cluster.info(node)).includes('cluster_state:ok')) return false;
          const lines = nodeLines(await cluster.cli(node, 'CLUSTER', 'NODES'));
          if (lines.length !== count || lines.some((line) => line.flags.includes('handshake'))) return false;
          // A primary's replicas have taken all it holds and follow it.
          const replication = await cluster.cli(node, 'INFO', 'replication');
          if (replication.includes('role:master') && !replication.includes(`connected_slaves:${settled.replicasEach}`)) return false;
          if ((replication.match(/state=online/g) ?? []).length !== (replication.includes('role:master') ? settled.replicasEach : 0))
            return false;
        }
        return true;
      });
      return cluster;
    } catch (error) {
      await cluster.remove();
      throw error;
    }
  }

  /** The addresses a client starts from, as REDIS_CLUSTER takes them. */
  get addresses(): string {
    return this.nodes.map((node) => `127.0.0.1:${node.port}`).join(',');
  }

  private async cli(node: RedisServer, ...args: string[]): Promise<string> {
    return (await run(installedProgram('redis-cli', 'redis-tools'), ['-p', String(node.port), ...args])).stdout;
  }

  private info(node: RedisServer): Promise<string> {
    return this.cli(node, 'CLUSTER', 'INFO');
  }

  private async waitUntil(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await check().catch(() => false))) {
      if (Date.now() > deadline) throw new Error('The Redis cluster did not settle in time');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The nodes that serve slots now, as the first live node sees it. */
  async primaries(): Promise<RedisServer[]> {
    const live = this.nodes.filter((node) => node.pid !== undefined);
    const lines = nodeLines(await this.cli(live[0] as RedisServer, 'CLUSTER', 'NODES'));
    const ports = new Set(lines.filter((line) => line.flags.includes('master') && !line.flags.includes('fail')).map((line) => line.port));
    return live.filter((node) => ports.has(node.port));
  }

  /** The process ids of every node still running. */
  pids(): number[] {
    return this.nodes.flatMap((node) => (node.pid === undefined ? [] : [node.pid]));
  }

  /** Kills the primary that serves a hash slot (the first primary when none is given) with SIGKILL, as a crash does; returns it. */
  async killPrimary(hashSlot?: number): Promise<RedisServer> {
    const live = this.nodes.filter((node) => node.pid !== undefined);
    const lines = nodeLines(await this.cli(live[0] as RedisServer, 'CLUSTER', 'NODES'));
    const serving = lines.find(
      (line) =>
        line.flags.includes('master') &&
        !line.flags.includes('fail') &&
        (hashSlot === undefined ? line.slots.length > 0 : line.slots.some(([from, to]) => from <= hashSlot && hashSlot <= to)),
    );
    const primary = live.find((node) => node.port === serving?.port);
    if (!primary) throw new Error(`No primary serves hash slot ${hashSlot}`);
    await primary.stop();
    return primary;
  }

  /** Waits until every slot is served again, by replicas that took over where primaries died. */
  async waitForFailover(timeoutMs = 30_000): Promise<void> {
    const live = this.nodes.filter((node) => node.pid !== undefined);
    await this.waitUntil(async () => {
      for (const node of live) if (!(await this.info(node)).includes('cluster_state:ok')) return false;
      return (await this.primaries()).length === this.options.primaries;
    }, timeoutMs);
  }

  /** Starts a killed node again on its port and folder: it comes back as a replica of the one that took over. */
  async restart(node: RedisServer): Promise<void> {
    await node.restart();
  }

  async remove(): Promise<void> {
    await Promise.all(this.nodes.map((node) => node.remove()));
  }
}
