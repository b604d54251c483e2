import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import { envelopeTo, postSend } from '../../../src/server/testing/sendRequests';
import type { Probe } from './Probe';

const FROM_HOST = 10;
const JUNK = 200;

/** Someone who knows a briefly offline phone's token floods its queue; what is left of the host's messages? */
export const queueShareProbe: Probe = {
  point: 4,
  title: "one sender's share of an offline device's queue",
  async run(context) {
    const server = await context.start();
    const phone = await RawPushDevice.register(server.pushUrl);
    const host = await RawPushDevice.register(server.pushUrl);
    const stranger = await RawPushDevice.register(server.pushUrl);
    await phone.device.close();
    for (let i = 0; i < FROM_HOST; i++)
      await postSend(server.url, host.identity.sendKey, envelopeTo(phone.identity.token, 'EVENT_CARD_ANSWER', `host ${i}`));
    for (let i = 0; i < JUNK; i++)
      await postSend(server.url, stranger.identity.sendKey, envelopeTo(phone.identity.token, 'EVENT_CARD_ANSWER', 'junk'));
    const back = await RawPushDevice.resume(server.pushUrl, phone.identity);
    const bodies = (await back.takeWaiting()).map((message) => message.data.event_body ?? '');
    for (const device of [back, host.device, stranger.device]) device.socket.terminate();
    return [
      [
        `host's messages delivered after ${JUNK} from a stranger, of ${FROM_HOST}`,
        String(bodies.filter((body) => body.startsWith('host')).length),
      ],
      ["stranger's messages delivered", String(bodies.filter((body) => body === 'junk').length)],
    ];
  },
};
