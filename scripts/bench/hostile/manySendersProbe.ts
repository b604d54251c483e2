import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { envelopeTo, postSend } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

const FROM_HOST = 10;
const JUNK_KEYS = 100;
/** Each of these addresses registers 25 of the junk keys, within a minute's registrations. */
const JUNK_ADDRESSES = 4;

/** A phone that plays with its host is away; strangers who know its token fill its queue from many keys. */
export const manySendersProbe: Probe = {
  point: 14,
  title: "junk from many keys in a playing phone's queue",
  async run(context) {
    const server = await context.start();
    const phone = await RawPushDevice.register(server.pushUrl);
    const host = await RawPushDevice.register(server.pushUrl);
    const send = (from: typeof host, to: string, body: string) => postSend(server.url, from.identity.sendKey, envelopeTo(to, 'E', body));
    // The phone joined the host's game and took the host's answer; then its page went away.
    await send(phone, host.identity.token, 'join');
    await send(host, phone.identity.token, 'welcome');
    phone.device.ack((await phone.device.nextMessage()).id);
    await phone.device.close();
    for (let i = 0; i < FROM_HOST; i++) await send(host, phone.identity.token, `host ${i}`);
    const junk: Awaited<ReturnType<typeof RawPushDevice.register>>[] = [];
    for (let i = 0; i < JUNK_KEYS; i++) {
      junk.push(await RawPushDevice.register(server.pushUrl, { localAddress: `127.0.4.${1 + (i % JUNK_ADDRESSES)}` }));
    }
    for (let round = 0; round < 2; round++) for (const stranger of junk) await send(stranger, phone.identity.token, 'junk');
    const back = await RawPushDevice.resume(server.pushUrl, phone.identity);
    const bodies: string[] = [];
    for (;;) {
      const next = await Promise.race([back.nextMessage(), new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000))]);
      if (!next) break;
      bodies.push(next.data.event_body ?? '');
      back.ack(next.id);
    }
    for (const device of [back, host.device, ...junk.map((one) => one.device)]) device.socket.terminate();
    return [
      [
        `host's messages delivered after junk from ${JUNK_KEYS} keys (${2 * JUNK_KEYS} messages), of ${FROM_HOST}`,
        String(bodies.filter((body) => body.startsWith('host')).length),
      ],
      ['junk messages delivered', String(bodies.filter((body) => body === 'junk').length)],
    ];
  },
};
