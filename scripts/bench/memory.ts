/**
 * Memory per connected idle device: the server's resident memory with the devices connected less
 * its resident memory before they came, over their number; against a bare WebSocket server holding
 * as many sockets, measured the same way. Both processes collect their garbage before each reading.
 * Run alone with `npm run bench:memory [-- --devices 10000]`.
 */
import { parseArgs } from 'node:util';
import type { MemoryReport } from '../harness/memoryProbe';
import { ServerUnderTest } from '../harness/ServerUnderTest';
import { count, printTable, ratio } from '../harness/printTable';
import { BaselineProcess } from './support/BaselineProcess';
import { DeviceFleet } from './support/DeviceFleet';
import type { DeviceMode } from './support/deviceWorker';

const { values: flags } = parseArgs({ options: { devices: { type: 'string', default: '10000' } } });
const DEVICES = Number(flags.devices);
const TARGET_RATIO = 2;
/** Time for the server to settle once every device is connected, before the second reading. */
const SETTLE_MS = 3000;

interface PerDevice {
  rssBefore: number;
  rssAfter: number;
  rssPerDevice: number;
  heapPerDevice: number;
}

async function perDevice(target: { memory(): Promise<MemoryReport> }, mode: DeviceMode, url: string): Promise<PerDevice> {
  const before = await target.memory();
  const fleet = await DeviceFleet.open(mode, url, DEVICES);
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const after = await target.memory();
    return {
      rssBefore: before.rss,
      rssAfter: after.rss,
      rssPerDevice: (after.rss - before.rss) / DEVICES,
      heapPerDevice: (after.heapUsed + after.external - before.heapUsed - before.external) / DEVICES,
    };
  } finally {
    await fleet.close();
  }
}

const baseline = await BaselineProcess.start('bareWsRelay');
let bare: PerDevice;
try {
  bare = await perDevice(baseline, 'bare', baseline.wsUrl);
} finally {
  baseline.kill();
}
const server = await ServerUnderTest.start({ settings: { REGISTRATIONS_PER_MINUTE: '10000000' } });
let ours: PerDevice;
try {
  ours = await perDevice(server, 'relay', server.pushUrl);
} finally {
  await server.stop();
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;
const rows = [
  ['bare ws server (baseline)', mib(bare.rssBefore), mib(bare.rssAfter), kib(bare.rssPerDevice), kib(bare.heapPerDevice)],
  ['Tumblewick relay', mib(ours.rssBefore), mib(ours.rssAfter), kib(ours.rssPerDevice), kib(ours.heapPerDevice)],
  ['ratio', '', '', ratio(ours.rssPerDevice / bare.rssPerDevice), ratio(ours.heapPerDevice / bare.heapPerDevice)],
];
printTable(
  `Memory per connected idle device, ${count(DEVICES)} devices`,
  ['server', 'resident before', 'resident with devices', 'resident per device', 'heap per device'],
  rows,
);
const r = ours.rssPerDevice / bare.rssPerDevice;
console.log(
  `Resident memory per device is ${ratio(r)} the bare server's (target: at most ${TARGET_RATIO}x): ${r <= TARGET_RATIO ? 'met' : 'NOT met'}`,
);
process.exit(0);
