/**
 * Scaling: accepted sends per second with 1, 2, 4 and 8 server processes sharing one port and one
 * Redis (WORKERS=N), and the same on a Redis Cluster of three primaries, against one process on
 * SQLite, all in one run, in rounds that take turns so that every layout meets the same moments of
 * this shared machine. Redis keeps an append-only file written out every second (`appendonly yes`,
 * `appendfsync everysec`, as operators are told), against SQLite's write-ahead log. The recipients
 * are connected and acknowledge every message, as in a game. Beside each figure, read over the
 * sending window alone: the CPU the server processes and Redis used per send, and how busy each
 * part was (the servers and the load processes per process, Redis's busiest core, the machine),
 * which says where scaling stops. Two more layouts measure what a replica costs: four processes on
 * a cluster whose primaries have a replica each, with sends answered once the replica holds them
 * (REDIS_WAIT_FOR_REPLICA=yes, the default) and without.
 *
 * `--compare <folder>` adds the processes of `--compare-processes` on one Redis with the server of
 * another checkout (unpacked with `git archive <commit> | tar -x -C <folder>`, node_modules beside
 * it), to see what a change did to the CPU Redis spends per send.
 *
 * Then delivery latency across processes: two server processes on one Redis, the recipients all
 * at the first; one sender posts to the first (the message stays in the process that took it,
 * but for its trip through Redis), another to the second (taken there, delivered by the first),
 * both at the same steady rate at the same time.
 *
 * `npm run bench:scaling [-- --rounds 3 --seconds 4 --processes 1,2,4,8 --devices 1000 --compare <folder>]`
 */
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Deployment, type DeploymentKind } from '../harness/Deployment';
import { stealSince, stealSnapshot } from '../harness/machineLoad';
import type { ServerUnderTest } from '../harness/ServerUnderTest';
import { count, ms, printTable, ratio } from '../harness/printTable';
import { cpuTimeMs } from '../harness/processStats';
import { median, spreadOf } from '../harness/statistics';
import { DeviceFleet } from './support/DeviceFleet';
import { sendRequests } from './support/envelopes';
import { runHttpLoad } from './support/HttpLoad';
import type { LoadRequest } from './support/httpLoadWorker';
import { type LatencyOutcome, LatencyPipeline, measureSideBySide } from './support/LatencyPipeline';

const { values: flags } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '4' },
    processes: { type: 'string', default: '1,2,4,8' },
    devices: { type: 'string', default: '1000' },
    compare: { type: 'string' },
    'compare-processes': { type: 'string', default: '1,4,8' },
    replicas: { type: 'string', default: 'yes' },
    'latency-rate': { type: 'string', default: '500' },
    'latency-seconds': { type: 'string', default: '10' },
  },
});
const ROUNDS = Math.max(3, Number(flags.rounds));
const DURATION_MS = Number(flags.seconds) * 1000;
const DEVICES = Number(flags.devices);
const PROCESS_COUNTS = flags.processes.split(',').map(Number);
/** Load processes and the requests each keeps in flight: enough to keep eight server processes busy. */
const LOAD = { workers: 4, concurrencyPerWorker: 64 };
const TARGET_SPEEDUP = 5;
const TARGET_LATENCY_RATIO = 2;

// The rate limit is lifted: a thousand keys send here what phones would send in hours.
const SETTINGS = { SENDS_PER_MINUTE: '10000000', QUEUE_MAX_MESSAGES: '100' };

interface Round {
  perSecond: number;
  serverUsPerSend: number;
  redisUsPerSend: number;
  /** Shares of one core: each server process's on average, each load process's, Redis's busiest node's; the machine's share of all cores. */
  busy: { servers: number; load: number; redis: number; machine: number };
}

interface Layout {
  label: string;
  onRedis: boolean;
  deployment: Deployment;
  fleet: DeviceFleet;
  requests: LoadRequest[];
  results: Round[];
}

const cpuOf = (pids: readonly number[]) =>
  pids.map((pid) => {
    try {
      return cpuTimeMs(pid);
    } catch {
      return 0;
    }
  });
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** One round of one layout, every CPU time read at the edges of the sending window. */
async function measure(layout: Layout): Promise<void> {
  const servers = layout.deployment.servingPids();
  const redis = layout.deployment.redisPids();
  let before = { servers: [0], redis: [0], load: [0], machine: stealSnapshot() };
  let after = before;
  let openedAt = 0;
  let closedAt = 0;
  const read = (loadPids: readonly number[]) => ({
    servers: cpuOf(servers),
    redis: cpuOf(redis),
    load: cpuOf([...loadPids, ...layout.fleet.pids()]),
    machine: stealSnapshot(),
  });
  const outcome = await runHttpLoad({
    port: Number(new URL(layout.deployment.url).port),
    requests: layout.requests,
    acceptedWhenBodyHas: '"message_id"',
    durationMs: DURATION_MS,
    ...LOAD,
    window: {
      opened: (loadPids) => {
        before = read(loadPids);
        openedAt = performance.now();
      },
      closed: (loadPids) => {
        after = read(loadPids);
        closedAt = performance.now();
      },
    },
  });
  const elapsedMs = closedAt - openedAt || 1;
  const answers = outcome.accepted + outcome.other;
  const spent = (key: 'servers' | 'redis' | 'load') => after[key].map((value, i) => value - (before[key][i] ?? 0));
  const machineTotal = after.machine.total - before.machine.total || 1;
  layout.results.push({
    perSecond: outcome.perSecond,
    serverUsPerSend: (sum(spent('servers')) * 1000) / answers,
    redisUsPerSend: (sum(spent('redis')) * 1000) / answers,
    busy: {
      servers: sum(spent('servers')) / servers.length / elapsedMs,
      load: sum(spent('load')) / (LOAD.workers + layout.fleet.pids().length) / elapsedMs,
      redis: redis.length > 0 ? Math.max(...spent('redis')) / elapsedMs : 0,
      machine: 1 - (after.machine.idle - before.machine.idle) / machineTotal,
    },
  });
}

async function open(label: string, kind: DeploymentKind, settings: Record<string, string> = {}): Promise<Layout> {
  const deployment = await Deployment.start(kind, { settings: { ...SETTINGS, ...settings } });
  const fleet = await DeviceFleet.open('relay', deployment.pushUrl, DEVICES, { perWorker: Math.ceil(DEVICES / 4) });
  return { label, onRedis: kind.store !== 'sqlite', deployment, fleet, requests: sendRequests(fleet.ids, fleet.sendKeys), results: [] };
}

const processes = (n: number) => `${n} process${n === 1 ? '' : 'es'}`;
const percent = (share: number) => `${(100 * share).toFixed(0)}%`;

/** The part closest to its limit: a server process, a load process, Redis's busiest core, or the machine's cores all together. */
function bottleneck(busy: Round['busy'], onRedis: boolean): string {
  const parts: [string, number][] = [
    ['servers', busy.servers],
    ['load processes', busy.load],
    ['machine', busy.machine],
  ];
  if (onRedis) parts.push(['Redis', busy.redis]);
  return parts.reduce((most, part) => (part[1] > most[1] ? part : most))[0];
}

async function throughput(): Promise<void> {
  const layouts = [await open('1 process on SQLite (baseline)', { store: 'sqlite' })];
  for (const n of PROCESS_COUNTS) layouts.push(await open(`${processes(n)} on Redis`, { store: 'redis', workers: n, proxy: false }));
  for (const n of PROCESS_COUNTS)
    layouts.push(await open(`${processes(n)} on a cluster of 3`, { store: 'cluster', workers: n, proxy: false }));
  if (flags.replicas === 'yes') {
    const kind: DeploymentKind = { store: 'cluster', workers: 4, proxy: false, replicas: true };
    layouts.push(await open('4 processes, 3 primaries + replicas, waiting', kind, { REDIS_WAIT_FOR_REPLICA: 'yes' }));
    layouts.push(await open('4 processes, 3 primaries + replicas, not waiting', kind, { REDIS_WAIT_FOR_REPLICA: 'no' }));
  }
  if (flags.compare) {
    // The same layouts as another checkout's server has them (an earlier commit, say), in the same rounds.
    const entry = join(resolve(flags.compare), 'scripts/harness/serverEntry.ts');
    for (const n of flags['compare-processes'].split(',').map(Number))
      layouts.push(await open(`${processes(n)} on Redis, ${flags.compare}`, { store: 'redis', workers: n, proxy: false, entry }));
  }
  try {
    for (let round = 0; round < ROUNDS; round++)
      for (let turn = 0; turn < layouts.length; turn++) await measure(layouts[(round + turn) % layouts.length] as Layout);
  } finally {
    for (const layout of layouts) {
      await layout.fleet.close();
      await layout.deployment.stop();
    }
  }
  const baseline = median((layouts[0] as Layout).results.map((r) => r.perSecond));
  const rows = layouts.map((layout) => {
    const rates = spreadOf(layout.results.map((r) => r.perSecond));
    const busy = (key: keyof Round['busy']) => median(layout.results.map((r) => r.busy[key]));
    const medianBusy = { servers: busy('servers'), load: busy('load'), redis: busy('redis'), machine: busy('machine') };
    return [
      layout.label,
      count(rates.median),
      `${count(rates.low)} to ${count(rates.high)}`,
      ratio(rates.median / baseline),
      `${median(layout.results.map((r) => r.serverUsPerSend)).toFixed(0)} µs`,
      layout.onRedis ? `${median(layout.results.map((r) => r.redisUsPerSend)).toFixed(1)} µs` : '',
      percent(medianBusy.servers),
      layout.onRedis ? percent(medianBusy.redis) : '',
      percent(medianBusy.load),
      percent(medianBusy.machine),
      bottleneck(medianBusy, layout.onRedis),
    ];
  });
  printTable(
    `Accepted sends per second, recipients connected and acking: ${LOAD.workers} load processes x ${LOAD.concurrencyPerWorker} requests in flight, ${ROUNDS} rounds of ${DURATION_MS / 1000} s, medians; Redis with appendonly yes, appendfsync everysec; ${availableParallelism()} cores`,
    [
      'server',
      'accepted/s',
      `range over ${ROUNDS} rounds`,
      'to SQLite',
      'server CPU per send',
      'Redis CPU per send',
      'each server busy',
      "Redis's busiest core",
      'each load process',
      'machine',
      'nearest its limit',
    ],
    rows,
  );
  for (const kind of ['Redis', 'a cluster of 3']) {
    const largest = [...layouts].reverse().find((layout) => layout.label.endsWith(`on ${kind}`)) as Layout | undefined;
    if (!largest) continue;
    const speedup = median(largest.results.map((r) => r.perSecond)) / baseline;
    console.log(
      `${largest.label}: ${ratio(speedup)} one process on SQLite (target: at least ${TARGET_SPEEDUP}x): ${speedup >= TARGET_SPEEDUP ? 'met' : 'NOT met'}`,
    );
  }
}

async function crossProcessLatency(): Promise<void> {
  const deployment = await Deployment.start({ store: 'redis', workers: 2, proxy: true }, { settings: SETTINGS });
  const [first, second] = deployment.servers as [ServerUnderTest, ServerUnderTest];
  const rate = Number(flags['latency-rate']);
  const seconds = Number(flags['latency-seconds']);
  const fleets = [await DeviceFleet.open('relay', first.pushUrl, DEVICES), await DeviceFleet.open('relay', first.pushUrl, DEVICES)];
  const pipelines = [
    await LatencyPipeline.over('sent to the first', fleets[0] as DeviceFleet, first.url),
    await LatencyPipeline.over('sent to the second', fleets[1] as DeviceFleet, second.url),
  ];
  let outcomes: LatencyOutcome[];
  try {
    await measureSideBySide(pipelines, rate, 3);
    outcomes = await measureSideBySide(pipelines, rate, seconds);
  } finally {
    for (const pipeline of pipelines) await pipeline.stop();
    await deployment.stop();
  }
  const [same, across] = outcomes as [LatencyOutcome, LatencyOutcome];
  printTable(
    `Delivery latency, send to message handler, two processes on Redis with every recipient at the first: ${rate} messages/s into each for ${seconds} s, at the same time`,
    ['sent to', 'messages', 'p50', 'p90', 'p99', 'max', 'lost'],
    [
      ['the process holding the recipient', String(same.count), ms(same.p50), ms(same.p90), ms(same.p99), ms(same.max), String(same.lost)],
      ['the other process', String(across.count), ms(across.p50), ms(across.p90), ms(across.p99), ms(across.max), String(across.lost)],
      ['ratio', '', ratio(across.p50 / same.p50), ratio(across.p90 / same.p90), ratio(across.p99 / same.p99), '', ''],
    ],
  );
  const p50Ratio = across.p50 / same.p50;
  console.log(
    `Cross-process p50 is ${ratio(p50Ratio)} the same-process p50 (target: at most ${TARGET_LATENCY_RATIO}x): ${p50Ratio <= TARGET_LATENCY_RATIO ? 'met' : 'NOT met'}`,
  );
}

const machine = stealSnapshot();
await throughput();
await crossProcessLatency();
console.log(`(${stealSince(machine)})`);
process.exit(0);
