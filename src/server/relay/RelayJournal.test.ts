import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../storage/MemoryStorage';
import type { PendingMessage, RelayChanges } from '../storage/Storage';
import { RelayJournal } from './RelayJournal';

/** Memory storage that records each batch and can be told to fail the next write. */
class RecordingStorage extends MemoryStorage {
  readonly batches: RelayChanges[] = [];
  failNext = false;

  override async applyRelayChanges(changes: RelayChanges): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    this.batches.push({ ...changes, addedMessages: [...changes.addedMessages], removedMessageIds: [...changes.removedMessageIds] });
    await super.applyRelayChanges(changes);
  }
}

const message = (id: number): PendingMessage => ({ id, token: 't', enqueuedAt: id, frame: `${id}` });

afterEach(() => {
  vi.useRealTimers();
});

describe('RelayJournal', () => {
  it('writes everything recorded before a flush in one batch', async () => {
    const storage = new RecordingStorage();
    const journal = new RelayJournal(storage, 1000, () => {});
    for (let id = 1; id <= 50; id++) journal.messageAdded(message(id));
    journal.deviceSeen('t', 7);
    await journal.flush();
    expect(storage.batches).toHaveLength(1);
    expect(storage.batches[0]?.addedMessages).toHaveLength(50);
    expect(await storage.loadPendingMessages()).toHaveLength(50);
  });

  it('writes nothing for a message removed before its batch was written', async () => {
    const storage = new RecordingStorage();
    const journal = new RelayJournal(storage, 1000, () => {});
    journal.messageAdded(message(1));
    journal.messageRemoved(message(1));
    await journal.flush();
    expect(storage.batches).toEqual([]);
  });

  it('removes a written message in a later batch', async () => {
    const storage = new RecordingStorage();
    const journal = new RelayJournal(storage, 1000, () => {});
    journal.messageAdded(message(1));
    await journal.flush();
    journal.messageRemoved(message(1));
    await journal.flush();
    expect(storage.batches.map((batch) => batch.removedMessageIds)).toEqual([[], [1]]);
    expect(await storage.loadPendingMessages()).toEqual([]);
  });

  it('keeps a batch that failed and writes it with the next, removals after insertions', async () => {
    const storage = new RecordingStorage();
    const errors: unknown[] = [];
    const journal = new RelayJournal(storage, 1000, (error) => errors.push(error));
    storage.failNext = true;
    journal.messageAdded(message(1));
    journal.messageAdded(message(2));
    const failing = journal.flush();
    // Acknowledged while its batch is being written: it must not come back from the retry.
    journal.messageRemoved(message(1));
    await failing;
    await journal.flush();
    expect(errors).toHaveLength(1);
    expect((await storage.loadPendingMessages()).map((m) => m.id)).toEqual([2]);
  });

  it('writes on its own after the delay', async () => {
    const storage = new RecordingStorage();
    const journal = new RelayJournal(storage, 1, () => {});
    journal.messageAdded(message(1));
    await expect.poll(() => storage.batches.length).toBe(1);
  });

  it('writes a message only once it has waited the delay unacknowledged, however its batch falls', async () => {
    vi.useFakeTimers({ now: 0 });
    const storage = new RecordingStorage();
    const journal = new RelayJournal(storage, 20, () => {}, Date.now);
    journal.messageAdded(message(1));
    await vi.advanceTimersByTimeAsync(15);
    journal.messageAdded(message(2));
    journal.messageAdded(message(3));
    await vi.advanceTimersByTimeAsync(5);
    // At 20 ms the first message is due; the two younger ones wait for the next batch, and one of them is acknowledged meanwhile.
    expect(storage.batches.map((batch) => batch.addedMessages.map((m) => m.id))).toEqual([[1]]);
    journal.messageRemoved(message(2));
    await vi.advanceTimersByTimeAsync(20);
    expect(storage.batches.map((batch) => batch.addedMessages.map((m) => m.id))).toEqual([[1], [3]]);
  });

  it('writes young messages too when flushed, as the server does when it stops', async () => {
    vi.useFakeTimers({ now: 0 });
    const storage = new RecordingStorage();
    const journal = new RelayJournal(storage, 20, () => {}, Date.now);
    journal.messageAdded(message(1));
    await journal.flush();
    expect((await storage.loadPendingMessages()).map((m) => m.id)).toEqual([1]);
  });
});
