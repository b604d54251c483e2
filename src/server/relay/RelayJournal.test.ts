/*
 * Drives a `RelayJournal` over an in-memory storage and checks when each message's promise settles
 * and what each batch holds. `RecordingStorage` can hold or fail a write, `watch` turns a promise
 * into a state that can be read at any moment, and fake timers decide when a batch starts.
 * Advancing by 0 ms runs the pending `setImmediate` and so writes the batch, while awaiting a
 * resolved promise runs only microtasks and writes nothing. The storage, the journal and the lists
 * its callbacks fill are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../storage/MemoryStorage';
import type { PendingMessage, RelayChanges } from '../storage/Storage';
import { RelayJournal, RETRY_FIRST_MS, RETRY_LONGEST_MS, StorageUnavailableError } from './RelayJournal';

/** Memory storage that records each batch, can be told to fail the next write, or to hold it until released. */
class RecordingStorage extends MemoryStorage {
  readonly batches: RelayChanges[] = [];
  failNext = false;
  failAlways = false;
  holdNext = false;
  private held: (() => void) | null = null;

  /**
   * The hold comes before the failure check, so one write can be held first and then fail on
   * release. A write that fails throws before it is recorded, so `batches` lists successful writes
   * only.
   */
  override async applyRelayChanges(changes: RelayChanges): Promise<void> {
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => (this.held = resolve));
    }
    if (this.failNext || this.failAlways) {
      this.failNext = false;
      throw new Error('disk full');
    }
    this.batches.push({ ...changes, addedMessages: [...changes.addedMessages], removedMessageIds: [...changes.removedMessageIds] });
    await super.applyRelayChanges(changes);
  }

  /**
   * Does nothing when no write is being held.
   */
  release(): void {
    this.held?.();
    this.held = null;
  }

  addedIds(): number[][] {
    return this.batches.map((batch) => batch.addedMessages.map((m) => m.id));
  }
}

const message = (id: number): PendingMessage => ({ id, token: 't', enqueuedAt: id, frame: `${id}` });

/** Whether a promise has settled, and how, without waiting for it. */
function watch(promise: Promise<void>) {
  const state = { settled: 'no' as 'no' | 'kept' | 'not kept', error: undefined as unknown };
  // Handling the rejection here also keeps a message that was not kept from surfacing as an
  // unhandled rejection.
  promise.then(
    () => (state.settled = 'kept'),
    (error: unknown) => {
      state.settled = 'not kept';
      state.error = error;
    },
  );
  return state;
}

let storage: RecordingStorage;
let notKept: PendingMessage[];
let errors: unknown[];
let journal: RelayJournal;

beforeEach(() => {
  // The fake clock must be installed before the journal is made: `Date.now` is passed to it as a
  // value, and has to be the fake one for retry waits and timers to agree.
  vi.useFakeTimers({ now: 0 });
  storage = new RecordingStorage();
  notKept = [];
  errors = [];
  journal = new RelayJournal(storage, {
    deviceChangesDelayMs: 20,
    health: { failed: (error) => errors.push(error), succeeded: () => {} },
    onNotKept: (messages) => notKept.push(...messages),
    now: Date.now,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RelayJournal', () => {
  it('keeps a message only once its batch is written, with every message of that moment', async () => {
    const kept = Array.from({ length: 20 }, (_, i) => watch(journal.messageAdded(message(i + 1))));
    // Lets promise callbacks run but not the `setImmediate` that writes the batch, so a message
    // kept too early would show here.
    await Promise.resolve();
    expect(kept.every((state) => state.settled === 'no')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.addedIds()).toEqual([Array.from({ length: 20 }, (_, i) => i + 1)]);
    expect(kept.every((state) => state.settled === 'kept')).toBe(true);
  });

  it('gathers the messages that arrive while a batch is written into the next one', async () => {
    // The first write stays in flight until `release`. Meanwhile `scheduleAt` returns at once, so
    // even 50 ms later messages 2 to 4 are still waiting; the end of the first write schedules
    // theirs.
    storage.holdNext = true;
    const first = watch(journal.messageAdded(message(1)));
    await vi.advanceTimersByTimeAsync(0);
    const later = [2, 3, 4].map((id) => watch(journal.messageAdded(message(id))));
    await vi.advanceTimersByTimeAsync(50);
    expect([first.settled, ...later.map((state) => state.settled)]).toEqual(['no', 'no', 'no', 'no']);
    storage.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.addedIds()).toEqual([[1], [2, 3, 4]]);
    expect([first.settled, ...later.map((state) => state.settled)]).toEqual(['kept', 'kept', 'kept', 'kept']);
  });

  it('writes nothing for a message acknowledged before its batch, and keeps it at the ack', async () => {
    const acked = watch(journal.messageAdded(message(1)));
    // The message is still in `added`, so removing it takes it out and resolves its promise. No
    // removal is recorded either, which leaves the batch already scheduled with nothing to write.
    journal.messageRemoved(message(1));
    await Promise.resolve();
    expect(acked.settled).toBe('kept');
    await vi.advanceTimersByTimeAsync(100);
    expect(storage.batches).toEqual([]);
  });

  it('writes acknowledgements and last-seen times on their own once they have gathered a while', async () => {
    void journal.messageAdded(message(1));
    await vi.advanceTimersByTimeAsync(0);
    journal.messageRemoved(message(1));
    journal.deviceSeen('t', 5);
    // The delay is 20 ms, so nothing more may be written at 19 ms; the next millisecond brings
    // both changes in a single batch.
    await vi.advanceTimersByTimeAsync(19);
    expect(storage.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(storage.batches.map((batch) => [batch.removedMessageIds, [...batch.lastSeen]])).toEqual([
      [[], []],
      [[1], [['t', 5]]],
    ]);
  });

  it('removes a written message in a later batch', async () => {
    void journal.messageAdded(message(1));
    await vi.advanceTimersByTimeAsync(0);
    journal.messageRemoved(message(1));
    await vi.advanceTimersByTimeAsync(20);
    expect(storage.batches.map((batch) => batch.removedMessageIds)).toEqual([[], [1]]);
    expect(await storage.loadPendingMessages()).toEqual([]);
  });

  it('tells the senders of a batch that failed that their messages were not kept, and retries its removals', async () => {
    void journal.messageAdded(message(1));
    await vi.advanceTimersByTimeAsync(0);
    journal.messageRemoved(message(1));
    storage.failNext = true;
    // The new message makes a batch due at once, and the waiting removal of message 1 rides along
    // in it, so both meet the failure.
    const lost = watch(journal.messageAdded(message(2)));
    await vi.advanceTimersByTimeAsync(0);
    expect(lost.settled).toBe('not kept');
    expect(lost.error).toBeInstanceOf(StorageUnavailableError);
    expect(notKept.map((m) => m.id)).toEqual([2]);
    expect(errors).toHaveLength(1);
    // The removal was put back after the failure. Its timer at 20 ms finds the storage still left
    // alone and moves the write to 100 ms, when it succeeds.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(await storage.loadPendingMessages()).toEqual([]);
  });

  it('leaves a failing storage alone for longer and longer, and keeps no message meanwhile', async () => {
    storage.failAlways = true;
    const states: ReturnType<typeof watch>[] = [];
    // A message every 20 ms for 20 seconds: 1,000 messages.
    for (let ms = 0; ms < 20_000; ms += 20) {
      states.push(watch(journal.messageAdded(message(ms + 1))));
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(states.every((state) => state.settled === 'not kept')).toBe(true);
    // 100, 200, 400, 800, 1600, 3200 ms, then every 5 s.
    expect(errors.length).toBeGreaterThanOrEqual(7);
    expect(errors.length).toBeLessThanOrEqual(10);
    storage.failAlways = false;
    // The longest wait is sure to outlast the one still running, so the next message is written
    // rather than turned away.
    await vi.advanceTimersByTimeAsync(RETRY_LONGEST_MS);
    const kept = watch(journal.messageAdded(message(1_000_000)));
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.settled).toBe('kept');
  });

  it('keeps a message acknowledged while its batch was being written, even if that batch fails', async () => {
    storage.holdNext = true;
    storage.failNext = true;
    const acked = watch(journal.messageAdded(message(1)));
    await vi.advanceTimersByTimeAsync(0);
    // The batch has left `added` by now, so the journal notes the id as acknowledged in flight.
    // When the write then fails, that note makes the message count as kept and spares it from
    // `onNotKept`.
    journal.messageRemoved(message(1));
    storage.release();
    await vi.advanceTimersByTimeAsync(0);
    expect([acked.settled, notKept]).toEqual(['kept', []]);
  });

  it('writes everything at once when flushed, as the server does when it stops', async () => {
    const waiting = Array.from({ length: 50 }, (_, i) => watch(journal.messageAdded(message(i + 1))));
    journal.deviceSeen('t', 7);
    // No timer is advanced here: `flush` cancels the scheduled batch and writes directly, taking
    // the last-seen time along with the 50 messages.
    await journal.flush();
    expect(storage.batches).toHaveLength(1);
    expect(await storage.loadPendingMessages()).toHaveLength(50);
    expect(waiting.every((state) => state.settled === 'kept')).toBe(true);
  });
});
