/**
 * Scaling: accepted sends per second with 1, 2, 4 and 8 server processes sharing one port and one
 * Redis (WORKERS=N), against one process on SQLite, all in one run, in rounds that take turns so
 * that every layout meets the same moments of this shared machine. The recipients are connected
 * and acknowledge every message, as in a game. Beside each figure: the CPU the server processes
 * and Redis used per send, and how busy Redis's one core and the machine were, which say where
 * scaling stops.
 *
 * Then delivery latency across processes: two server processes on one Redis, the recipients all
 * at the first; one sender posts to the first (the message stays in the process that took it,
 * but for its trip through Redis), another to the second (taken there, delivered by the first),
 * both at the same steady rate at the same time.
 *
 * `npm run bench:scaling [-- --rounds 3 --seconds 4 --processes 1,2,4,8 --devices 1000]`
 */
import { parseArgs } from 'node:util';
import { Deployment, type DeploymentKind } from '../harness/Deployment';
import { stealSince, stealSnapshot } from '../harness/machineLoad';
import type { ServerUnderTest } from '../harness/ServerUnderTest';
import { count, ms, printTable, ratio } from '../harness/printTable';
import { cpuTimeMs } from '../harness/processStats';
import { median } from '../harness/statistics';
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
    'latency-rate': { type: 'string', default: '500' },
    'latency-seconds': { type: 'string', default: '10' },
  },
});
const ROUNDS = Number(flags.rounds);
const DURATION_MS = Number(flags.seconds) * 1000;
const DEVICES = Number(flags.devices);
const PROCESS_COUNTS = flags.processes.split(',').map(Number);
/** Load processes and the requests each keeps in flight: enough to keep eight server processes busy. */
const LOAD = { workers: 4, concurrencyPerWorker: 64 };
const TARGET_SPEEDUP = 5;
const TARGET_LATENCY_RATIO = 2;

// The rate limit is lifted: a thousand keys send here what phones would send in hours.
const SETTINGS = { SENDS_PER_MINUTE: '10000000', QUEUE_MAX_MESSAGES: '100' };

interface Layout {
  label: string;
  onRedis: boolean;
  deployment: Deployment;
  fleet: DeviceFleet;
  requests: LoadRequest[];
  results: { perSecond: number; serverUsPerSend: number; redisUsPerSend: number; redisBusy: number; machineBusy: string }[];
}

async function measure(layout: Layout): Promise<void> {
  const pids = layout.deployment.servingPids();
  const redisPid = layout.deployment.redisPid;
  const cpu = () => ({ server: pids.reduce((sum, pid) => sum + cpuTimeMs(pid), 0), redis: redisPid ? cpuTimeMs(redisPid) : 0 });
  const machine = stealSnapshot();
  const before = cpu();
  const started = performance.now();
  const outcome = await runHttpLoad({
    port: Number(new URL(layout.deployment.url).port),
    requests: layout.requests,
    acceptedWhenBodyHas: '"message_id"',
    durationMs: DURATION_MS,
    ...LOAD,
  });
  const elapsedMs = performance.now() - started;
  const after = cpu();
  const answers = outcome.perSecond * (elapsedMs / 1000);
  layout.results.push({
    perSecond: outcome.perSecond,
    serverUsPerSend: ((after.server - before.server) * 1000) / answers,
    redisUsPerSend: ((after.redis - before.redis) * 1000) / answers,
    redisBusy: (after.redis - before.redis) / elapsedMs,
    machineBusy: stealSince(machine).replace(/^machine during this benchmark: /, ''),
  });
}

async function open(label: string, kind: DeploymentKind): Promise<Layout> {
  const deployment = await Deployment.start(kind, { settings: SETTINGS });
  const fleet = await DeviceFleet.open('relay', deployment.pushUrl, DEVICES, { perWorker: Math.ceil(DEVICES / 4) });
  return { label, onRedis: kind.store === 'redis', deployment, fleet, requests: sendRequests(fleet.ids, fleet.sendKeys), results: [] };
}

async function throughput(): Promise<void> {
  const layouts = [await open('1 process on SQLite (baseline)', { store: 'sqlite' })];
  for (const processes of PROCESS_COUNTS) {
    layouts.push(
      await open(`${processes} process${processes === 1 ? '' : 'es'} on Redis`, { store: 'redis', workers: processes, proxy: false }),
    );
  }
  try {
    for (let round = 0; round < ROUNDS; round++) for (const layout of layouts) await measure(layout);
  } finally {
    for (const layout of layouts) {
      await layout.fleet.close();
      await layout.deployment.stop();
    }
  }
  const baseline = median((layouts[0] as Layout).results.map((r) => r.perSecond));
  const rows = layouts.map((layout) => {
    const rates = layout.results.map((r) => r.perSecond);
    return [
      layout.label,
      count(median(rates)),
      `${count(Math.min(...rates))} to ${count(Math.max(...rates))}`,
      ratio(median(rates) / baseline),
      `${median(layout.results.map((r) => r.serverUsPerSend)).toFixed(0)} µs`,
      layout.onRedis ? `${median(layout.results.map((r) => r.redisUsPerSend)).toFixed(1)} µs` : '',
      layout.onRedis ? `${(100 * median(layout.results.map((r) => r.redisBusy))).toFixed(0)}%` : '',
      layout.results.at(-1)?.machineBusy ?? '',
    ];
  });
  printTable(
    `Accepted sends per second, recipients connected and acking: ${LOAD.workers} load processes x ${LOAD.concurrencyPerWorker} requests in flight, ${ROUNDS} rounds of ${DURATION_MS / 1000} s, medians`,
    [
      'server',
      'accepted/s',
      `range over ${ROUNDS} rounds`,
      'to SQLite',
      'server CPU per send',
      'Redis CPU per send',
      "Redis's core busy",
      'machine in the last round',
    ],
    rows,
  );
  const largest = layouts.at(-1) as Layout;
  const speedup = median(largest.results.map((r) => r.perSecond)) / baseline;
  console.log(
    `${largest.label}: ${ratio(speedup)} one process on SQLite (target: at least ${TARGET_SPEEDUP}x): ${speedup >= TARGET_SPEEDUP ? 'met' : 'NOT met'}`,
  );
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
