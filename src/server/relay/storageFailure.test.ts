/*
 * Runs a server on in-memory storage that can be switched to fail like a full disk, and follows it
 * from failure to recovery. While the switch is on, sends and directory writes must be answered
 * 503, with few tries at the storage and a single log line. Once it is off, the server has to
 * recover without a restart and deliver nothing it had refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../storage/MemoryStorage';
import type { RelayChanges, StoredEntry, EntryLimits, EntryWriteContext, EntryWriteOutcome } from '../storage/Storage';
import { RawPushDevice } from '../testing/RawPushDevice';
import { envelopeTo, postSend, rawRequest } from '../testing/sendRequests';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { embeddedRelay } from '../testing/embeddedRelay';

/** Storage on a disk that can fill up: while `full`, every write fails as SQLite's do then. */
class FillingStorage extends MemoryStorage {
  full = false;
  writes = 0;

  override async applyRelayChanges(changes: RelayChanges): Promise<void> {
    // Counted before the check, so failed tries count as well: the test reads from this how often
    // the server still turned to the full storage. Entry writes are not counted.
    this.writes++;
    if (this.full) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    await super.applyRelayChanges(changes);
  }

  override async writeEntry(entry: StoredEntry, limits: EntryLimits, context: EntryWriteContext): Promise<EntryWriteOutcome> {
    if (this.full) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    return super.writeEntry(entry, limits, context);
  }
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('a full disk', () => {
  it('answers sends it cannot keep with 503, logs it once, says so at /healthz, and recovers by itself', async () => {
    const lines: string[] = [];
    const storage = new FillingStorage();
    server = await startTestServer({ storage, settings: { logLevel: 'info' }, deps: { logStream: { write: (line) => lines.push(line) } } });
    const sender = await RawPushDevice.register(server.pushUrl);
    const away = await RawPushDevice.register(server.pushUrl);
    // With its socket closed, this device cannot take messages at once, so each send to it depends
    // on the storage keeping the message.
    await away.device.close();
    storage.full = true;
    const writesBefore = storage.writes;

    const statuses: number[] = [];
    for (let i = 0; i < 200; i++)
      statuses.push((await postSend(server.url, sender.identity.sendKey, envelopeTo(away.identity.token))).status);
    expect(new Set(statuses)).toEqual(new Set([503]));
    // A directory write takes the other path into storage, writeEntry, and must report the full
    // disk with the same status and code.
    const entry = await rawRequest(`${server.url}/db/4711.json?auth=${encodeURIComponent(sender.identity.sendKey)}`, {
      method: 'PUT',
      body: JSON.stringify({ '20-12-2025 07:55:01': sender.identity.token }),
    });
    expect([entry.status, entry.json().code]).toEqual([503, 'STORAGE_UNAVAILABLE']);
    // The storage was left alone between tries, and the log holds one line for all of it.
    expect(storage.writes - writesBefore).toBeLessThan(20);
    const storageLines = lines.filter((line) => line.includes('storage'));
    // The captured lines include everything logged at info level, so the filter picks those that
    // mention storage. The one line must also carry the error's stack.
    expect(storageLines).toHaveLength(1);
    expect(storageLines[0]).toContain('"stack"');
    expect((await rawRequest(`${server.url}/healthz`)).json()).toMatchObject({ status: 'degraded', storage: 'failing' });

    storage.full = false;
    // Nothing tells the server that there is room again; it has to find out by trying. The poll
    // stops at the first 200, so exactly one message is accepted.
    await expect
      .poll(async () => (await postSend(server!.url, sender.identity.sendKey, envelopeTo(away.identity.token))).status, { timeout: 5000 })
      .toBe(200);
    expect((await rawRequest(`${server.url}/healthz`)).json()).toEqual({ status: 'ok', storage: 'ok' });
    expect(lines.filter((line) => line.includes('storage writes again'))).toHaveLength(1);
    // What was answered 503 was not kept: the device gets only what was sent since.
    const back = await RawPushDevice.resume(server.pushUrl, away.identity);
    const first = await back.nextMessage();
    // The device has not acknowledged the message, so it is still queued, and it must be the only
    // one there. A refused message that had been kept would show up as a second id.
    expect(
      embeddedRelay(server.app)
        .devices.get(away.identity.token)
        ?.queue.map((queued) => queued.id),
    ).toEqual([first.id]);
    back.socket.terminate();
    sender.device.socket.terminate();
  });
});
