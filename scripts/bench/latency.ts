/**
 * Delivery latency: from a device's send (the HTTP POST of the envelope to /fcm/send with its own
 * key) to the message handler of another device, through the relay, with 1,000 and 10,000
 * connected devices and a steady send rate. The baseline is the design floor (designFloor.ts): a
 * bare Fastify route that hands each message to a bare WebSocket and reads its ack, the same road
 * with nothing of the relay's own. Beside them, for reference, the bare ws relay, which skips the
 * POST and the ack.
 *
 * All pipelines (server or baseline, its connected devices, its sender) run side by side at the
 * same time, each in processes of its own, so that all see the same moments of this shared
 * machine; they are measured in several rounds, and every figure is the median over the rounds
 * with the lowest and highest round beside it: a single round's p99 is one stall of a busy machine.
 * Pipelines that run at the same moments also share each other's stalls, which hides a server's
 * own periodic ones; so the floor and the relays are measured a second time in rounds that take
 * turns, one pipeline at a time in an order that changes each round, and reported in a table of
 * their own.
 * Devices send with Node's HTTP client over kept-alive connections, as a browser's native fetch
 * does (`--sender fetch` uses Node's fetch instead). `--compare <folder>` runs the server of
 * another checkout (with node_modules beside it) as one more pipeline, to see what a change did.
 * Run alone with `npm run bench:latency [-- --rate 500 --seconds 10 --rounds 5 --devices 1000,10000]`.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { stealSince, stealSnapshot } from '../harness/machineLoad';
import { ms, printTable, ratio } from '../harness/printTable';
import { type Spread, spreadOf } from '../harness/statistics';
import { LatencyPipeline, type LatencyOutcome, measureInTurns, measureSideBySide } from './support/LatencyPipeline';

const { values: flags } = parseArgs({
  options: {
    rate: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '5' },
    devices: { type: 'string', default: '1000,10000' },
    // "fetch" sends with Node's fetch instead of Node's HTTP client; see latencySender.ts.
    sender: { type: 'string', default: 'node' },
    compare: { type: 'string' },
  },
});
const SENDER = flags.sender === 'fetch' ? 'fetch' : 'node';
const RATE = Number(flags.rate);
const SECONDS = Number(flags.seconds);
const ROUNDS = Math.max(3, Number(flags.rounds));
const DEVICE_COUNTS = flags.devices.split(',').map(Number);
const WARM_UP_SECONDS = 3;
const TARGETS = { p50: 1.3, p99: 2 };

const withSpread = (spread: Spread, format: (value: number) => string) =>
  `${format(spread.median)} (${format(spread.low)}–${format(spread.high)})`;
const msShort = (value: number) => value.toFixed(2);

async function openPipelines(devices: number): Promise<LatencyPipeline[]> {
  const pipelines = [await LatencyPipeline.open('floor', devices), await LatencyPipeline.open('relay', devices, { httpClient: SENDER })];
  if (flags.compare) {
    const entry = join(resolve(flags.compare), 'scripts/harness/serverEntry.ts');
    pipelines.push(
      await LatencyPipeline.open('relay', devices, { httpClient: SENDER, name: `relay of ${flags.compare}`, server: { entry } }),
    );
  }
  pipelines.push(await LatencyPipeline.open('bare', devices));
  return pipelines;
}

/**
 * The rows of one table for one device count: each pipeline's figures over the rounds, then each
 * relay against the floor (the first pipeline): the ratio of the medians over the rounds, and the
 * range of the ratios of single rounds. With `verdicts`, the first relay's against the targets.
 */
function tableRows(devices: number, pipelines: readonly LatencyPipeline[], rounds: LatencyOutcome[][], verdicts?: string[]): string[][] {
  const rows: string[][] = [];
  const of = (i: number, pick: (o: LatencyOutcome) => number) => rounds.map((outcomes) => pick(outcomes[i] as LatencyOutcome));
  const label = devices.toLocaleString('en-US');
  pipelines.forEach((pipeline, i) => {
    rows.push([
      label,
      pipeline.name,
      String(of(i, (o) => o.count).reduce((a, b) => a + b, 0)),
      withSpread(spreadOf(of(i, (o) => o.p50)), msShort),
      ms(spreadOf(of(i, (o) => o.p90)).median),
      withSpread(spreadOf(of(i, (o) => o.p99)), msShort),
      ms(Math.max(...of(i, (o) => o.max))),
      String(of(i, (o) => o.lost + o.refused).reduce((a, b) => a + b, 0)),
    ]);
  });
  for (let i = 1; i < pipelines.length; i++) {
    const pipeline = pipelines[i] as LatencyPipeline;
    if (pipeline.isReference) continue;
    const { name } = pipeline;
    const ratioOf = (pick: (o: LatencyOutcome) => number) => {
      const perRound = rounds.map((outcomes) => pick(outcomes[i] as LatencyOutcome) / pick(outcomes[0] as LatencyOutcome));
      const spread = spreadOf(perRound);
      return { ...spread, median: spreadOf(of(i, pick)).median / spreadOf(of(0, pick)).median };
    };
    const p50 = ratioOf((o) => o.p50);
    const p99 = ratioOf((o) => o.p99);
    rows.push(['', `${name} / floor`, '', withSpread(p50, ratio), ratio(ratioOf((o) => o.p90).median), withSpread(p99, ratio), '', '']);
    if (i === 1 && verdicts) {
      const met = (value: number, target: number) => (value <= target ? 'met' : 'NOT met');
      verdicts.push(
        `${label} devices: the relay's p50 is ${ratio(p50.median)} the floor's (target at most ${TARGETS.p50}x: ${met(p50.median, TARGETS.p50)}), ` +
          `its median p99 ${ratio(p99.median)} (target at most ${TARGETS.p99}x: ${met(p99.median, TARGETS.p99)})`,
      );
    }
  }
  return rows;
}

const machineBefore = stealSnapshot();
const sideBySideRows: string[][] = [];
const inTurnsRows: string[][] = [];
const verdicts: string[] = [];
for (const devices of DEVICE_COUNTS) {
  const pipelines = await openPipelines(devices);
  // The bare ws relay is a reference for the side-by-side rounds; the rounds in turns leave it out.
  const taking = pipelines.filter((pipeline) => !pipeline.isReference);
  const sideBySide: LatencyOutcome[][] = [];
  const inTurns: LatencyOutcome[][] = [];
  try {
    await measureSideBySide(pipelines, RATE, WARM_UP_SECONDS);
    for (let round = 0; round < ROUNDS; round++) sideBySide.push(await measureSideBySide(pipelines, RATE, SECONDS));
    for (let round = 0; round < ROUNDS; round++) inTurns.push(await measureInTurns(taking, RATE, SECONDS, round));
  } finally {
    for (const pipeline of pipelines) await pipeline.stop();
  }
  sideBySideRows.push(...tableRows(devices, pipelines, sideBySide, verdicts));
  inTurnsRows.push(...tableRows(devices, taking, inTurns));
}
const columns = ['devices', 'pipeline', 'messages', 'p50 ms', 'p90', 'p99 ms', 'max', 'lost'];
printTable(
  `Delivery latency, send to message handler: ${RATE} messages/s, ${ROUNDS} rounds of ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up, all pipelines at once; median over the rounds (lowest–highest round)`,
  columns,
  sideBySideRows,
);
for (const verdict of verdicts) console.log(verdict);
printTable(
  `The same in ${ROUNDS} rounds that take turns: one pipeline at a time, ${SECONDS} s each, in an order that changes each round; median over the rounds (lowest–highest round)`,
  columns,
  inTurnsRows,
);
console.log(`(${stealSince(machineBefore)})`);
process.exit(0);
