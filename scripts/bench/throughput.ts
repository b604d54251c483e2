/**
 * Send throughput: accepted sends per second on one server process, against a bare Fastify route
 * at the same address that only parses the same JSON, both driven by the same load processes with
 * the same requests. Two cases: the recipients are connected and acknowledge every message (the
 * game's case), and the recipients are offline, so every message waits in a stored queue. The
 * rounds alternate between the relay and the baseline; the table gives the median of each.
 * Run alone with `npm run bench:throughput [-- --seconds 5 --rounds 3]`.
 */
import { parseArgs } from 'node:util';
import { AUTHORIZATION_HEADER, AUTHORIZATION_KEY_PREFIX, PUSH_CONTENT_TYPE } from '../../src/protocol/push';
import { ROUTES } from '../../src/protocol/routes';
import type { CpuTimes } from '../harness/processStats';
import { ServerUnderTest } from '../harness/ServerUnderTest';
import { count, printTable, ratio } from '../harness/printTable';
import { median } from '../harness/statistics';
import { BaselineProcess } from './support/BaselineProcess';
import { DeviceFleet } from './support/DeviceFleet';
import { joinEnvelope } from './support/envelopes';
import { type HttpLoadOutcome, runHttpLoad } from './support/HttpLoad';
import type { LoadRequest } from './support/httpLoadWorker';

const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '5' },
    devices: { type: 'string', default: '1000' },
  },
});
const DURATION_MS = Number(flags.seconds) * 1000;
const ROUNDS = Number(flags.rounds);
const DEVICES = Number(flags.devices);
const TARGET_RATIO = 0.5;
/** Load processes and the requests each keeps in flight: sized so that 8 cores hold them, the server and the devices. */
const LOAD = { workers: 3, concurrencyPerWorker: 32 };

/** A send from each device to another one, in a random order: the same list goes to the relay and the baseline. */
function sendRequests(ids: readonly string[], sendKeys: readonly string[]): LoadRequest[] {
  return ids
    .map((_, from) => ({ from, to: (from + 1 + Math.floor(Math.random() * (ids.length - 1))) % ids.length }))
    .map(({ from, to }) => ({
      method: 'POST' as const,
      path: ROUTES.send,
      headers: { 'Content-Type': PUSH_CONTENT_TYPE, [AUTHORIZATION_HEADER]: `${AUTHORIZATION_KEY_PREFIX}${sendKeys[from]}` },
      body: joinEnvelope(ids[to] as string),
    }));
}

interface Measured {
  perSecond: number;
  refused: number;
  userUsPerSend: number;
  systemUsPerSend: number;
}

async function measure(target: { port: number; cpuTimes(): CpuTimes }, requests: LoadRequest[], acceptedWhenBodyHas: string): Promise<Measured> {
  const before = target.cpuTimes();
  const started = performance.now();
  const outcome: HttpLoadOutcome = await runHttpLoad({ port: target.port, requests, acceptedWhenBodyHas, durationMs: DURATION_MS, ...LOAD });
  const after = target.cpuTimes();
  // The server's CPU time covers the warm-up too; it is shared out over all answers of the run.
  const answersInRun = outcome.perSecond * ((performance.now() - started) / 1000);
  return {
    perSecond: outcome.perSecond,
    refused: outcome.other + outcome.failed,
    userUsPerSend: ((after.userMs - before.userMs) * 1000) / answersInRun,
    systemUsPerSend: ((after.systemMs - before.systemMs) * 1000) / answersInRun,
  };
}

async function compare(name: string, relay: ServerUnderTest, requests: LoadRequest[]): Promise<string[][]> {
  const baseline = await BaselineProcess.start('bareFastifyRoute');
  const ours: Measured[] = [];
  const bare: Measured[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await measure(baseline, requests, ''));
      ours.push(await measure(relay, requests, '"message_id"'));
    }
  } finally {
    baseline.kill();
  }
  const row = (label: string, results: Measured[]) => [
    name,
    label,
    count(median(results.map((r) => r.perSecond))),
    `${median(results.map((r) => r.userUsPerSend)).toFixed(0)} µs`,
    `${median(results.map((r) => r.systemUsPerSend)).toFixed(0)} µs`,
    String(results.reduce((sum, r) => sum + r.refused, 0)),
  ];
  const r = median(ours.map((o) => o.perSecond)) / median(bare.map((b) => b.perSecond));
  return [
    row('bare Fastify route (baseline)', bare),
    row('Tumblewick send endpoint', ours),
    ['', 'ratio', ratio(r), '', '', ''],
    ['', `target: at least ${TARGET_RATIO}x`, r >= TARGET_RATIO ? 'met' : 'NOT met', '', '', ''],
  ];
}

// The rate limit is lifted for the run: a few thousand keys send here what phones would send in hours.
const server = await ServerUnderTest.start({
  settings: { REGISTRATIONS_PER_MINUTE: '10000000', SENDS_PER_MINUTE: '10000000', QUEUE_MAX_MESSAGES: '100' },
});
const rows: string[][] = [];
try {
  const fleet = await DeviceFleet.open('relay', server.pushUrl, DEVICES, { perWorker: Math.ceil(DEVICES / 3) });
  const requests = sendRequests(fleet.ids, fleet.sendKeys);
  rows.push(...(await compare('recipients connected, acking', server, requests)));
  await fleet.close();
  rows.push(...(await compare('recipients offline (stored queues)', server, requests)));
} finally {
  await server.stop();
}
printTable(
  `Send throughput on one server process: ${LOAD.workers} load processes x ${LOAD.concurrencyPerWorker} requests in flight, ${ROUNDS} rounds of ${DURATION_MS / 1000} s, medians`,
  ['case', 'server', 'accepted/s', 'server user CPU per send', 'system CPU per send', 'refused'],
  rows,
);
process.exit(0);
