/*
 * Checks that a hosted game recovers when the relay loses its record of the connected devices at
 * once. The test notes the old tokens, has the relay forget them, then waits in turn for new
 * tokens, a full list at the host and matching lists at the clients before it plays a card.
 */
import { describe, expect, it } from 'vitest';
import { SEND_RESULT_ERRORS } from '../../protocol/push';
import { type Room, roomPerTest, sameList } from './testing/Room';
import type { TestDevice } from './testing/TestDevice';
import { preloadGameModules } from './testing/freshGame';
import { playCard } from './testing/playCard';

preloadGameModules();

let room: Room;
roomPerTest((opened) => (room = opened));

/** Takes the refusals of sends to devices the relay no longer knew out of a device's reports: here they are expected. */
function forgetRefusals(device: TestDevice): void {
  const crashes = device.crashes();
  const others = crashes.filter((crash) => (crash as { refusal?: string }).refusal !== SEND_RESULT_ERRORS.NOT_REGISTERED);
  // The array is emptied and refilled in place, because assigning a new one to the local variable
  // would leave the device's own reports untouched. Any other kind of crash stays in it.
  crashes.splice(0, crashes.length, ...others);
}

describe('a relay that forgets every device at once', { timeout: 40_000 }, () => {
  it('brings the whole table back under new identities: every client looks the number up again and finds its host', async () => {
    const { host, clients, gameId } = await room.seat('Hal', 'Ann', 'Ben');
    const devices = [host, ...clients];
    // Copied before the relay forgets, since `device.token` changes with the new registration and
    // could not be compared with itself afterwards.
    const tokens = devices.map((device) => device.token);

    await room.forgetEveryDevice();
    // Every phone registers anew, and each side first tries the other's old token.
    await Promise.all(devices.map((device, i) => device.log.until(() => device.token !== tokens[i])));
    await host.log.until(() => host.names().join() === 'Ann,Ben,Hal');
    await Promise.all(clients.map((client) => client.log.until(() => sameList(client, host))));
    await Promise.all(clients.map((client) => client.log.until(() => client.log.last('onHostIdReceived')?.[0] === gameId)));
    expect(host.m.HostManager._hostId).toBe(gameId);

    host.m.GameManager.currentAnsweringPlayer = host.player;
    await playCard(host, devices, () => true);
    for (const device of devices) forgetRefusals(device);
  });
});
