/*
 * Tests the summary at two levels. The first group runs ActivitySummary on invented figures and a
 * fake clock, to pin when a line is written and how it reads. The second starts a real test
 * server, captures its log and checks which lines appear at each log level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivitySummary } from './ActivitySummary';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { RawPushDevice } from './testing/RawPushDevice';
import { envelopeTo, postSend, rawRequest } from './testing/sendRequests';

// Runs even when a test fails, so the fake clock does not leak into the tests that talk to a real
// server.
afterEach(() => {
  vi.useRealTimers();
});

/** A summary over figures the test sets, with the lines it writes. */
function summaryOf() {
  // The sources below read this object on every call, so a test changes the next summary by
  // changing its fields.
  const state = { connected: 0, known: 0, games: 0, accepted: 0, refused: 0 };
  const lines: { figures: object; message: string }[] = [];
  const log = { info: (figures: object, message: string) => lines.push({ figures, message }), error: vi.fn() };
  const summary = new ActivitySummary(
    {
      devices: async () => ({ connected: state.connected, known: state.known }),
      storage: { countEntries: async () => state.games },
      // Taking the sends also resets them, so each summary counts only those since the one before.
      takeSends: () => {
        const sends = { accepted: state.accepted, refused: state.refused };
        state.accepted = 0;
        state.refused = 0;
        return sends;
      },
    },
    { intervalMs: 5 * 60_000, log: log as never },
  );
  return { state, lines, summary };
}

describe('the activity summary', () => {
  it('says at the start what the server holds, then every interval what happened, and nothing while idle', async () => {
    vi.useFakeTimers();
    const { state, lines, summary } = summaryOf();
    Object.assign(state, { known: 30, games: 2 });
    summary.start();
    // start() does not wait for its first write; advancing by zero lets the pending promises
    // finish without reaching the interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.map((line) => line.message)).toEqual(['30 devices known, 2 games open']);

    Object.assign(state, { connected: 12, games: 1, accepted: 1204, refused: 3 });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The figures keep plain numbers while the message groups the thousands, and a single game
    // takes the singular.
    expect(lines[1]).toEqual({
      figures: { devicesConnected: 12, devicesKnown: 30, games: 1, sendsAccepted: 1204, sendsRefused: 3 },
      message: '12 devices connected of 30 known, 1 game open; 1,204 sends accepted and 3 refused in the last 5 minutes',
    });

    // Three more intervals pass with no new sends and the same devices and games, so no line is
    // added. Then the drop from 12 connected devices to 0 is enough for a line, even with no
    // sends.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(lines).toHaveLength(2);
    state.connected = 0;
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(lines[2]?.message).toBe('0 devices connected of 30 known, 1 game open; 0 sends accepted and 0 refused in the last 5 minutes');
    summary.stop();
  });
});

describe('the server log at "info"', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('holds no line per request, and the summary counts the sends', async () => {
    const lines: string[] = [];
    server = await startTestServer({ settings: { logLevel: 'info' }, deps: { logStream: { write: (line) => lines.push(line) } } });
    const { device, identity } = await RawPushDevice.register(server.pushUrl);
    // Three sends to a registered token are accepted; the next one names an unknown token and
    // counts as refused.
    for (let i = 0; i < 3; i++) await postSend(server.url, identity.sendKey, envelopeTo(identity.token));
    await postSend(server.url, identity.sendKey, envelopeTo('nobody-has-this-token1'));
    await rawRequest(`${server.url}/healthz`);
    await rawRequest(`${server.url}/db/1234.json`);
    // Written directly instead of waiting for the interval, and before the device closes, so that
    // it still counts as connected. The "5 minutes" in the line is the configured interval, not
    // the time that really passed.
    await server.app.activitySummary.write();
    await device.close();

    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(messages.filter((message) => /request/.test(message))).toEqual([]);
    expect(messages.at(-1)).toBe('1 device connected of 1 known, 0 games open; 3 sends accepted and 1 refused in the last 5 minutes');
  });

  it('shows every request from "debug" on', async () => {
    const lines: string[] = [];
    server = await startTestServer({ settings: { logLevel: 'debug' }, deps: { logStream: { write: (line) => lines.push(line) } } });
    await rawRequest(`${server.url}/healthz`);
    expect(lines.filter((line) => line.includes('"request completed"'))).toHaveLength(1);
  });
});
