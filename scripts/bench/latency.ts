/**
 * Delivery latency: from a device's send (the HTTP POST of the envelope to /fcm/send with its own
 * key) to the message handler of another device, through the relay, with 1,000 and 10,000
 * connected devices and a steady send rate; beside it the same path through a bare WebSocket relay.
 *
 * The two pipelines (server or baseline relay, its connected devices, its sender) run side by side
 * at the same time, each in processes of its own, so that both see the same moments of this shared
 * machine. Devices send with Node's HTTP client over kept-alive connections, as a browser's native
 * fetch does (`--sender fetch` uses Node's fetch instead). Run alone with
 * `npm run bench:latency [-- --rate 500 --seconds 15 --devices 1000,10000 --sender node]`.
 */
import { parseArgs } from 'node:util';
import { ms, printTable, ratio } from '../harness/printTable';
import { LatencyPipeline, type LatencyOutcome, measureSideBySide } from './support/LatencyPipeline';

const { values: flags } = parseArgs({
  options: {
    rate: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '15' },
    devices: { type: 'string', default: '1000,10000' },
    // "fetch" sends with Node's fetch instead of Node's HTTP client; see latencySender.ts.
    sender: { type: 'string', default: 'node' },
  },
});
const SENDER = flags.sender === 'fetch' ? 'fetch' : 'node';
const RATE = Number(flags.rate);
const SECONDS = Number(flags.seconds);
const DEVICE_COUNTS = flags.devices.split(',').map(Number);
const WARM_UP_SECONDS = 3;
const TARGET_RATIO = 3;

const rows: string[][] = [];
const verdicts: string[] = [];
for (const devices of DEVICE_COUNTS) {
  const pipelines = [await LatencyPipeline.open('bare', devices), await LatencyPipeline.open('relay', devices, { httpClient: SENDER })];
  let outcomes: LatencyOutcome[];
  try {
    outcomes = await measureSideBySide(pipelines, RATE, WARM_UP_SECONDS, SECONDS);
  } finally {
    for (const pipeline of pipelines) await pipeline.stop();
  }
  const [bare, ours] = outcomes as [LatencyOutcome, LatencyOutcome];
  const label = devices.toLocaleString('en-US');
  pipelines.forEach((pipeline, i) => {
    const o = outcomes[i] as LatencyOutcome;
    rows.push([label, pipeline.name, String(o.count), ms(o.p50), ms(o.p90), ms(o.p99), ms(o.max), String(o.lost + o.refused)]);
  });
  const p99Ratio = ours.p99 / bare.p99;
  rows.push(['', 'ratio', '', ratio(ours.p50 / bare.p50), ratio(ours.p90 / bare.p90), ratio(p99Ratio), ratio(ours.max / bare.max), '']);
  const verdict = devices >= 10_000 ? (p99Ratio <= TARGET_RATIO ? ': met' : ': NOT met') : '';
  verdicts.push(
    `${label} devices: the relay's p99 is ${ratio(p99Ratio)} the bare relay's (target at 10,000 devices: at most ${TARGET_RATIO}x)${verdict}`,
  );
}
printTable(
  `Delivery latency, send to message handler: ${RATE} messages/s for ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up, both relays at once`,
  ['devices', 'relay', 'messages', 'p50', 'p90', 'p99', 'max', 'lost'],
  rows,
);
for (const verdict of verdicts) console.log(verdict);
process.exit(0);
