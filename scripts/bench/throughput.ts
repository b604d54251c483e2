/**
 * Send throughput: accepted sends per second on one server process, driven by the same load
 * processes with requests of the same size. The baseline is the design floor (designFloor.ts): a
 * bare Fastify route that hands each message to the recipient's bare WebSocket and reads its ack,
 * the socket work of every send with nothing of the relay's own. Beside it, for reference, a bare
 * Fastify route that only parses the same JSON. Two cases: the recipients are connected and
 * acknowledge every message (the game's case), and the recipients are offline, so every message
 * waits in a stored queue (the floor has no queues, so there only the bare route stands beside it).
 *
 * The rounds take turns between all servers, in a different order each round, so that all see the
 * same moments of this shared machine; every figure is the median over the rounds with the lowest
 * and highest round (a ratio: the median of the ratios within each round), and each server's CPU
 * time is read at the edges of the measured window alone.
 * `--compare <folder>` measures the server of another checkout in the same rounds (unpacked with
 * `git archive <commit> | tar -x -C <folder>`, node_modules beside it), to see what a change did.
 * Run alone with `npm run bench:throughput [-- --seconds 3 --rounds 5 --compare <folder>]`.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { cpuTimes } from '../harness/processStats';
import { stealSince, stealSnapshot } from '../harness/machineLoad';
import { ServerUnderTest } from '../harness/ServerUnderTest';
import { count, printTable, ratio } from '../harness/printTable';
import { type Spread, spreadOf } from '../harness/statistics';
import { BaselineProcess } from './support/BaselineProcess';
import { DeviceFleet } from './support/DeviceFleet';
import { sendRequests } from './support/envelopes';
import { runHttpLoad } from './support/HttpLoad';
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
const ROUNDS = Math.max(3, Number(flags.rounds));
const DEVICES = Number(flags.devices);
const TARGET_RATIO = 0.8;
/** Load processes and the requests each keeps in flight: sized so that 8 cores hold them, the server and the devices. */
const LOAD = { workers: 3, concurrencyPerWorker: 32 };

interface Measured {
  perSecond: number;
  refused: number;
  userUsPerSend: number;
  systemUsPerSend: number;
}

interface Contender {
  label: string;
  target: { port: number; pid: number };
  requests: LoadRequest[];
  /** Text of an accepted answer's body. */
  accepted: string;
}

/** One round against one server, its CPU time read at the edges of the measured window. */
async function measure(contender: Contender): Promise<Measured> {
  const { pid, port } = contender.target;
  let before = cpuTimes(pid);
  let after = before;
  const outcome = await runHttpLoad({
    port,
    requests: contender.requests,
    acceptedWhenBodyHas: contender.accepted,
    durationMs: DURATION_MS,
    ...LOAD,
    window: {
      opened: () => {
        before = cpuTimes(pid);
      },
      closed: () => {
        after = cpuTimes(pid);
      },
    },
  });
  const answers = outcome.accepted + outcome.other;
  return {
    perSecond: outcome.perSecond,
    refused: outcome.other + outcome.failed,
    userUsPerSend: ((after.userMs - before.userMs) * 1000) / answers,
    systemUsPerSend: ((after.systemMs - before.systemMs) * 1000) / answers,
  };
}

/** Every contender once a round, starting with another one each round; their results in the contenders' order. */
async function rounds(contenders: readonly Contender[]): Promise<Measured[][]> {
  const results = contenders.map(() => [] as Measured[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (let turn = 0; turn < contenders.length; turn++) {
      const i = (round + turn) % contenders.length;
      results[i]?.push(await measure(contenders[i] as Contender));
    }
  }
  return results;
}

const withSpread = (spread: Spread, format: (value: number) => string) =>
  `${format(spread.median)} (${format(spread.low)} to ${format(spread.high)})`;
const us = (value: number) => `${value.toFixed(0)} µs`;

/**
 * The table's rows for one case: the first `baselines` contenders are baselines, every other one
 * gets its ratio to each; the target is against the last baseline, for the first one after it.
 */
function caseRows(
  name: string,
  contenders: readonly Contender[],
  results: Measured[][],
  baselines: number,
  withTarget: boolean,
): string[][] {
  const perSecond = (i: number) => (results[i] as Measured[]).map((r) => r.perSecond);
  const rows = contenders.map((contender, i) => {
    const measured = results[i] as Measured[];
    return [
      name,
      contender.label,
      withSpread(spreadOf(perSecond(i)), count),
      // The kernel's split of a process's time into user and system time shifts between readings; their sum does not.
      withSpread(spreadOf(measured.map((r) => r.userUsPerSend + r.systemUsPerSend)), (v) => v.toFixed(0)),
      us(spreadOf(measured.map((r) => r.systemUsPerSend)).median),
      String(measured.reduce((sum, r) => sum + r.refused, 0)),
    ];
  });
  // A ratio is taken within each round, between two servers measured one right after the other,
  // so that a machine busier in one round than in the next weighs on both; the median of the rounds'
  // ratios, with the lowest and the highest.
  const ratioTo = (i: number, j: number): Spread => spreadOf(perSecond(i).map((value, round) => value / (perSecond(j)[round] as number)));
  contenders.forEach((contender, i) => {
    // A server of another checkout, against this one.
    if (i > baselines)
      rows.push([
        '',
        `${contender.label} / ${(contenders[baselines] as Contender).label}`,
        withSpread(ratioTo(i, baselines), ratio),
        '',
        '',
        '',
      ]);
    for (let j = baselines - 1; j >= 0 && i >= baselines; j--) {
      const r = ratioTo(i, j);
      rows.push(['', `${contender.label} / ${(contenders[j] as Contender).label}`, withSpread(r, ratio), '', '', '']);
      if (withTarget && i === baselines && j === baselines - 1) {
        rows.push(['', `target: at least ${TARGET_RATIO}x the floor`, r.median >= TARGET_RATIO ? 'met' : 'NOT met', '', '', '']);
      }
    }
  });
  return rows;
}

const machineBefore = stealSnapshot();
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
const bareRoute = await BaselineProcess.start('bareFastifyRoute');
const floor = await BaselineProcess.start('designFloor');
const fleets: DeviceFleet[] = [];
const rows: string[][] = [];
try {
  const relays: Contender[] = [];
  for (const { label, server } of servers) {
    const fleet = await DeviceFleet.open('relay', server.pushUrl, DEVICES, { perWorker: Math.ceil(DEVICES / 3) });
    fleets.push(fleet);
    relays.push({
      label,
      target: { port: server.port, pid: server.pid },
      requests: sendRequests(fleet.ids, fleet.sendKeys),
      accepted: '"message_id"',
    });
  }
  const floorFleet = await DeviceFleet.open('floor', floor.wsUrl, DEVICES, { perWorker: Math.ceil(DEVICES / 3) });
  fleets.push(floorFleet);
  const first = relays[0] as Contender;
  // The baselines get requests of the same size, with the same keys, which they ignore.
  const bare: Contender = {
    label: 'bare Fastify route (reference)',
    target: { port: bareRoute.port, pid: bareRoute.pid },
    requests: first.requests,
    accepted: '',
  };
  const floorContender: Contender = {
    label: 'design floor (baseline)',
    target: { port: floor.port, pid: floor.pid },
    requests: sendRequests(floorFleet.ids, (fleets[0] as DeviceFleet).sendKeys),
    accepted: '"message_id"',
  };
  const connected = [bare, floorContender, ...relays];
  rows.push(...caseRows('recipients connected, acking', connected, await rounds(connected), 2, true));
  for (const fleet of fleets) await fleet.close();
  fleets.length = 0;
  const offline = [bare, ...relays];
  rows.push(...caseRows('recipients offline (stored queues)', offline, await rounds(offline), 1, false));
} finally {
  for (const fleet of fleets) fleet.kill();
  bareRoute.kill();
  floor.kill();
  for (const { server } of servers) await server.stop();
}
printTable(
  `Send throughput on one server process: ${LOAD.workers} load processes x ${LOAD.concurrencyPerWorker} requests in flight, ${ROUNDS} rounds of ${DURATION_MS / 1000} s; median over the rounds (lowest to highest round)`,
  ['case', 'server', 'accepted/s', 'server CPU per send, µs', 'of it in the kernel', 'refused'],
  rows,
);
console.log(`(${stealSince(machineBefore)})`);
process.exit(0);
