import { NodeHttpClient } from '../../../src/client/platform/node/NodeHttpClient';
import { AUTHORIZATION_KEY_PREFIX, PUSH_DATA_STATUS, type PushEnvelope } from '../../../src/protocol/push';
import type { RegisteredFrame } from '../../../src/protocol/pushSocket';
import { readFileSync } from 'node:fs';
import { NonReadingDevice } from '../../../src/server/testing/NonReadingDevice';
import type { Probe } from './Probe';

/** One address's minute of registrations, and the sends each key may make in its first minute. */
const DEVICES = 60;
/**
 * Together the 60 keys make 36,000 sends.
 */
const SENDS_PER_KEY = 600;
const IN_FLIGHT = 64;

/** The largest message the server takes: a full data part with a notification of 11 KB, or without one where that is refused. */
function envelope(to: string, withNotification: boolean): string {
  // The data part is the same in both shapes; the smaller one keeps the notification with null
  // fields.
  const message: PushEnvelope = {
    notification: withNotification ? { body: 'n'.repeat(11_000), title: 't' } : { body: null, title: null },
    data: { event_key: 'EVENT_CARD_ANSWER', event_body: 'd'.repeat(3_950), click_action: 'x', status: PUSH_DATA_STATUS },
    priority: 'high',
    to,
  };
  return JSON.stringify(message);
}

const MiB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/**
 * What the kernel holds of the connections to the server's port, from its table: the server's
 * ends' send queues (written, not acknowledged by the device's end) and the devices' ends'
 * receive queues (arrived, not read), and how many of the server's ends are still open.
 */
function kernelQueues(port: number, devices: readonly NonReadingDevice[]): { sent: number; unread: number; open: number } {
  const hex = (value: number) => `:${value.toString(16).toUpperCase().padStart(4, '0')}`;
  const serverPort = hex(port);
  const devicePorts = new Set(devices.map((device) => hex(device.localPort)));
  const totals = { sent: 0, unread: 0, open: 0 };
  for (const line of readFileSync('/proc/net/tcp', 'latin1').split('\n').slice(1)) {
    const [, local = '', remote = '', state, queues = ''] = line.trim().split(/\s+/);
    const [tx = 0, rx = 0] = queues.split(':').map((value) => Number.parseInt(value, 16));
    // The server's ends, closed or not (a closed one may hold its queue until the kernel gives up on it).
    if (local.endsWith(serverPort) && devicePorts.has(remote.slice(remote.indexOf(':')))) {
      totals.sent += tx;
      if (state === '01') totals.open++;
    } else if (remote.endsWith(serverPort) && devicePorts.has(local.slice(local.indexOf(':')))) totals.unread += rx;
  }
  return totals;
}

/** Devices that stop reading their sockets while the others' keys send to them as fast as the rate limit allows. */
export const slowReaderProbe: Probe = {
  point: 1,
  title: 'sockets that stop reading, under a burst',
  async run(context) {
    const server = await context.start();
    const devices: { device: NonReadingDevice; identity: RegisteredFrame }[] = [];
    for (let i = 0; i < DEVICES; i++) devices.push(await NonReadingDevice.register(server.pushUrl));
    const before = (await server.memory()).rss;

    const http = new NodeHttpClient();
    let withNotification = true;
    let accepted = 0;
    let refused = 0;
    let next = 0;
    const post = async (from: RegisteredFrame, to: RegisteredFrame) => {
      const headers = { 'Content-Type': 'application/json', Authorization: `${AUTHORIZATION_KEY_PREFIX}${from.sendKey}` };
      const response = await http.post(`${server.url}/fcm/send`, headers, envelope(to.token, withNotification)).catch(() => null);
      const text = response?.body ?? '';
      if (text.includes('MessageTooBig')) withNotification = false;
      if (text.includes('"message_id"')) accepted++;
      else refused++;
    };
    const started = performance.now();
    const lane = async () => {
      while (next < DEVICES * SENDS_PER_KEY) {
        const n = next++;
        const from = devices[n % DEVICES] as (typeof devices)[number];
        const to = devices[(n + 1 + (Math.floor(n / DEVICES) % (DEVICES - 1))) % DEVICES] as (typeof devices)[number];
        await post(from.identity, to.identity);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
    const seconds = (performance.now() - started) / 1000;
    const afterBurst = (await server.memory()).rss;
    const kernelAfterBurst = kernelQueues(
      server.port,
      devices.map(({ device }) => device),
    );
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    const later = (await server.memory()).rss;
    const kernelLater = kernelQueues(
      server.port,
      devices.map(({ device }) => device),
    );
    http.close();
    for (const { device } of devices) device.destroy();
    return [
      [
        `sends accepted and refused of ${DEVICES * SENDS_PER_KEY} (${DEVICES} keys, none reading), in s`,
        `${accepted} and ${refused} in ${seconds.toFixed(1)} s`,
      ],
      [
        'largest message the server took',
        withNotification ? '15 KB (4 KB data + 11 KB notification)' : '4 KB (data and notification together)',
      ],
      ['server resident memory with the devices registered', MiB(before)],
      ['... right after the burst', MiB(afterBurst)],
      ['... 15 s later', MiB(later)],
      [
        "the kernel's send queues of the server's ends right after the burst, and its receive queues of the devices' ends",
        `${MiB(kernelAfterBurst.sent)} and ${MiB(kernelAfterBurst.unread)}`,
      ],
      ["... the server's send queues 15 s later", MiB(kernelLater.sent)],
      [`devices' connections the server had closed 15 s later, of ${DEVICES}`, String(DEVICES - kernelLater.open)],
    ];
  },
};
