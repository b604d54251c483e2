/*
 * Runs the server as a real child process and checks what only a process can show: that a data
 * folder admits one server at a time, that accepted messages survive SIGKILL, and that a killed
 * server's folder can be used again. Each test gets its servers through `start`, which notes them
 * in a shared list that is emptied and killed after the test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { sendThroughKill } from './sendThroughKill';
import { ServerUnderTest } from './ServerUnderTest';

const started: ServerUnderTest[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none.
  for (const server of started.splice(0)) server.kill();
});

async function start(options: Parameters<typeof ServerUnderTest.start>[0] = {}): Promise<ServerUnderTest> {
  const server = await ServerUnderTest.start(options);
  // Reached only when the server answered; a start that rejects leaves nothing in the list.
  started.push(server);
  return server;
}

describe('the server as its own process', { timeout: 60_000 }, () => {
  it('refuses to start on a data folder another server is using, and says why', async () => {
    const first = await start();
    await expect(start({ dataDir: first.dataDir })).rejects.toThrow(/ended before it answered/);
    // The refusal comes from the second process but is looked for in the first one's log file, as
    // both were given the same data folder.
    expect(readFileSync(first.logFile, 'utf8')).toContain(
      `Tumblewick cannot start: another server (process ${first.pid}) is using the data folder ${first.dataDir}`,
    );
    expect((await fetch(`${first.url}/healthz`)).status).toBe(200);
  });

  it('loses no accepted message and hands none on twice when it is killed with SIGKILL mid-flight', async () => {
    // Queues large enough that none of the messages gives way to a newer one.
    const server = await start({
      settings: { SENDS_PER_MINUTE: '1000000', QUEUE_MAX_MESSAGES: '10000', QUEUE_SENDER_SHARE_PERCENT: '100' },
    });
    const ledger = await sendThroughKill({ server, online: 3, offline: 3, inFlight: 8, acceptedBeforeKill: 300, settleMs: 20_000 });
    // May exceed 300: sends in flight when the limit is reached can still be answered.
    expect(ledger.accepted).toBeGreaterThanOrEqual(300);
    expect({ lost: ledger.lost, duplicated: ledger.duplicated }).toEqual({ lost: 0, duplicated: 0 });
  });

  it('starts on the folder of a server that was killed, which holds no lock any more', async () => {
    const first = await start();
    first.kill();
    await first.exited;
    const second = await start({ dataDir: first.dataDir, port: first.port });
    expect((await fetch(`${second.url}/healthz`)).status).toBe(200);
  });
});
