/**
 * Send throughput: accepted sends per second on one server process, against a bare Fastify route
 * at the same address that only parses the same JSON, both driven by the same load processes with
 * the same requests. Two cases: the recipients are connected and acknowledge every message (the
 * game's case), and the recipients are offline, so every message waits in a stored queue. The
 * rounds alternate between the relay and the baseline; the table gives the median of each.
 * `--compare <folder>` measures the server of another checkout in the same rounds (unpacked with
 * `git archive <commit> | tar -x -C <folder>`, node_modules beside it), to see what a change costs.
 * Run alone with `npm run bench:throughput [-- --seconds 5 --rounds 3 --compare <folder>]`.
 */
import { join, resolve } from 'node:path';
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
    compare: { type: 'string' },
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

async function measure(
  target: { port: number; cpuTimes(): CpuTimes },
  requests: LoadRequest[],
  acceptedWhenBodyHas: string,
): Promise<Measured> {
  const before = target.cpuTimes();
  const started = performance.now();
  const outcome: HttpLoadOutcome = await runHttpLoad({
    port: target.port,
    requests,
    acceptedWhenBodyHas,
    durationMs: DURATION_MS,
    ...LOAD,
  });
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

interface Contender {
  label: string;
  server: ServerUnderTest;
  fleet?: DeviceFleet;
  requests: LoadRequest[];
}

/** Rounds alternate between the baseline and each server, so that all see the same moments of the machine. */
async function compare(name: string, contenders: readonly Contender[]): Promise<string[][]> {
  const baseline = await BaselineProcess.start('bareFastifyRoute');
  const bare: Measured[] = [];
  const measured = contenders.map(() => [] as Measured[]);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The baseline parses the same bodies as the first server gets.
      bare.push(await measure(baseline, (contenders[0] as Contender).requests, ''));
      for (const [i, contender] of contenders.entries())
        measured[i]?.push(await measure(contender.server, contender.requests, '"message_id"'));
    }
  } finally {
    baseline.kill();
  }
  const perSecond = (results: Measured[]) => results.map((r) => r.perSecond);
  const row = (label: string, results: Measured[]) => [
    name,
    label,
    count(median(perSecond(results))),
    `${count(Math.min(...perSecond(results)))} to ${count(Math.max(...perSecond(results)))}`,
    `${median(results.map((r) => r.userUsPerSend)).toFixed(0)} µs`,
    `${median(results.map((r) => r.systemUsPerSend)).toFixed(0)} µs`,
    String(results.reduce((sum, r) => sum + r.refused, 0)),
  ];
  const bareMedian = median(perSecond(bare));
  const rows = [row('bare Fastify route (baseline)', bare)];
  for (const [i, contender] of contenders.entries()) {
    const results = measured[i] as Measured[];
    const r = median(perSecond(results)) / bareMedian;
    rows.push(row(contender.label, results), ['', `ratio to the baseline`, ratio(r), '', '', '', '']);
    if (i === 0) rows.push(['', `target: at least ${TARGET_RATIO}x`, r >= TARGET_RATIO ? 'met' : 'NOT met', '', '', '', '']);
    else
      rows.push([
        '',
        `ratio to ${(contenders[0] as Contender).label}`,
        ratio(median(perSecond(results)) / median(perSecond(measured[0] as Measured[]))),
        '',
        '',
        '',
        '',
      ]);
  }
  return rows;
}

// The rate limit is lifted for the run: a few thousand keys send here what phones would send in hours.
const settings = { REGISTRATIONS_PER_MINUTE: '10000000', SENDS_PER_MINUTE: '10000000', QUEUE_MAX_MESSAGES: '100' };
const servers: { label: string; server: ServerUnderTest }[] = [
  { label: 'Tumblewick send endpoint', server: await ServerUnderTest.start({ settings }) },
];
if (flags.compare) {
  // The same endpoint as another checkout has it (an earlier commit, say), measured in the same rounds.
  const entry = join(resolve(flags.compare), 'scripts/harness/serverEntry.ts');
  servers.push({ label: `the same of ${flags.compare}`, server: await ServerUnderTest.start({ settings, entry }) });
}
const rows: string[][] = [];
try {
  const connected: Contender[] = [];
  for (const { label, server } of servers) {
    const fleet = await DeviceFleet.open('relay', server.pushUrl, DEVICES, { perWorker: Math.ceil(DEVICES / 3) });
    connected.push({ label, server, fleet, requests: sendRequests(fleet.ids, fleet.sendKeys) });
  }
  rows.push(...(await compare('recipients connected, acking', connected)));
  for (const contender of connected) await contender.fleet?.close();
  rows.push(...(await compare('recipients offline (stored queues)', connected)));
} finally {
  for (const { server } of servers) await server.stop();
}
printTable(
  `Send throughput on one server process: ${LOAD.workers} load processes x ${LOAD.concurrencyPerWorker} requests in flight, ${ROUNDS} rounds of ${DURATION_MS / 1000} s, medians`,
  ['case', 'server', 'accepted/s', 'range over the rounds', 'server user CPU per send', 'system CPU per send', 'refused'],
  rows,
);
process.exit(0);
