import { PUSH_CLOSE_CODES } from '../../../src/protocol/pushSocket';
import { RawPushDevice } from '../../../src/server/testing/RawPushDevice';
import type { Probe } from './Probe';

const CAP = 200;
const ADDRESSES = 4;
const RESUME_MS = 2000;

/** What a registration or resume on a fresh socket was answered: the frame's type, or the close code. */
async function outcome(device: RawPushDevice): Promise<string> {
  const answer = await Promise.race([device.next().then((frame) => frame.type), device.closed.then(({ code }) => `closed ${code}`)]);
  device.socket.terminate();
  return answer;
}

/** Several addresses fill the cap on devices and keep their devices alive with resumes; a new phone comes. */
export const capProbe: Probe = {
  point: 15,
  title: 'the cap on devices filled from several addresses and kept full with resumes',
  async run(context) {
    const server = await context.start({ settings: { MAX_DEVICES: String(CAP) } });
    const junk: RawPushDevice[] = [];
    const identities: { token: string; secret: string }[] = [];
    for (let i = 0; i < CAP; i++) {
      const localAddress = `127.0.5.${1 + (i % ADDRESSES)}`;
      const registered = await RawPushDevice.register(server.pushUrl, { localAddress }).catch(() => null);
      if (!registered) continue;
      junk.push(registered.device);
      identities.push(registered.identity);
    }
    // One address resumes one of its devices as fast as it can.
    const identity = identities[0] as { token: string; secret: string };
    let resumed = 0;
    let tried = 0;
    const until = performance.now() + RESUME_MS;
    while (performance.now() < until) {
      const device = await RawPushDevice.open(server.pushUrl, { localAddress: '127.0.5.1' });
      device.send({ type: 'resume', token: identity.token, secret: identity.secret });
      tried++;
      if ((await outcome(device)) === 'resumed') resumed++;
    }
    const phone = await RawPushDevice.open(server.pushUrl, { localAddress: '127.0.0.2' });
    phone.send({ type: 'register' });
    const answer = await outcome(phone);
    for (const device of junk) device.socket.terminate();
    return [
      [`devices registered from ${ADDRESSES} addresses with MAX_DEVICES=${CAP}, all connected`, String(identities.length)],
      [`resumes from one address answered in ${RESUME_MS / 1000} s, of those tried`, `${resumed} of ${tried}`],
      [
        'a new phone at another address registers',
        answer === `closed ${PUSH_CLOSE_CODES.RELAY_FULL}` ? `refused (${PUSH_CLOSE_CODES.RELAY_FULL})` : answer,
      ],
    ];
  },
};
