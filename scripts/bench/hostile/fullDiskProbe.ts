import { readFileSync } from 'node:fs';
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { envelopeTo, postSend, rawRequest } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

const FILE_LIMIT_KIB = 4096;
const SENDING_MS = 20_000;

/** The server's files may not grow past a few MiB, as on a full disk, while messages for offline devices keep coming. */
export const fullDiskProbe: Probe = {
  point: 11,
  title: 'a full disk: the log and /healthz',
  async run(context) {
    const server = await context.start({
      fileSizeLimitKiB: FILE_LIMIT_KIB,
      settings: { SENDS_PER_MINUTE: '10000000', QUEUE_MAX_MESSAGES: '10000', QUEUE_SENDER_SHARE_PERCENT: '100' },
    });
    const sender = await RawPushDevice.register(server.pushUrl);
    const away = await RawPushDevice.register(server.pushUrl);
    await away.device.close();
    const body = 'x'.repeat(3800);
    const statuses = new Map<number, number>();
    let sends = 0;
    let firstFailureAt: number | null = null;
    const started = performance.now();
    // Fill the disk, then go on sending for SENDING_MS.
    while (firstFailureAt === null ? performance.now() - started < 60_000 : performance.now() - firstFailureAt < SENDING_MS) {
      const status = (await postSend(server.url, sender.identity.sendKey, envelopeTo(away.identity.token, 'EVENT_CARD_ANSWER', body)))
        .status;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      sends++;
      const failed = status !== 200 || (await rawRequest(`${server.url}/healthz`)).body.includes('degraded');
      if (failed && firstFailureAt === null) firstFailureAt = performance.now();
      // Without a 503 of its own, the old server shows the failure only in its log: look there now and then.
      if (firstFailureAt === null && sends % 200 === 0 && readFileSync(server.logFile, 'utf8').includes('could not write'))
        firstFailureAt = performance.now();
    }
    const health = (await rawRequest(`${server.url}/healthz`)).body;
    sender.device.socket.terminate();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const log = readFileSync(server.logFile, 'utf8')
      .split('\n')
      .filter((line) => line.includes('"level":50'));
    return [
      [
        `sends in ${SENDING_MS / 1000} s once the disk was full, by status`,
        [...statuses].map(([status, count]) => `${status}: ${count}`).join(', '),
      ],
      ['error lines in the log (whole run)', String(log.length)],
      ['of them with a stack', String(log.filter((line) => line.includes('"stack"')).length)],
      ['log bytes of error lines', String(log.reduce((bytes, line) => bytes + line.length, 0))],
      ['GET /healthz meanwhile', health],
    ];
  },
};
