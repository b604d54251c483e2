/*
 * Exercises PreferenceStore over an in-memory backend, which a test can also change directly to
 * stand for a writer the store did not see. The stream tests collect what a listener hears, let
 * the queued microtasks run with settle, and compare the whole list, so an extra, missing or
 * reordered value fails. The waits matter because the first value and later ones alike arrive in
 * microtasks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend } from '../platform/memory/MemoryPreferencesBackend';
import { PreferenceStore } from './PreferenceStore';

/** Lets every queued microtask run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The returned array is live: it is still empty when this returns, and later deliveries are pushed
 * into it.
 */
function listenTo(store: PreferenceStore, key: string) {
  const heard: (string | null)[] = [];
  const subscription = store.stream(key).listen((value) => heard.push(value));
  return { heard, subscription };
}

describe('PreferenceStore', () => {
  it('reads and writes a string per key, null for a key never written', async () => {
    const store = new PreferenceStore(new MemoryPreferencesBackend());
    expect(await store.getString('name')).toBeNull();
    await store.setString('name', 'Anna');
    expect(await store.getString('name')).toBe('Anna');
  });

  it('streams the stored value on subscribe, then every write, in order', async () => {
    const store = new PreferenceStore(new MemoryPreferencesBackend({ name: 'Anna' }));
    const { heard } = listenTo(store, 'name');
    // Registration happens in a microtask. Without this wait the first write would precede it, and
    // the list would start with 'Ben' instead of 'Anna'.
    await settle();
    await store.setString('name', 'Ben');
    // An equal value is announced again, since setString does not compare it with the old one.
    await store.setString('name', 'Ben');
    await store.setString('other', 'x');
    await settle();
    expect(heard).toEqual(['Anna', 'Ben', 'Ben']);
  });

  it('gives a key that was never written as null first', async () => {
    const store = new PreferenceStore(new MemoryPreferencesBackend());
    const { heard } = listenTo(store, 'image');
    await settle();
    expect(heard).toEqual([null]);
  });

  it('reports on reload the values changed behind its back, and only those', async () => {
    const backend = new MemoryPreferencesBackend({ name: 'Anna', image: 'a' });
    const store = new PreferenceStore(backend);
    const name = listenTo(store, 'name');
    const image = listenTo(store, 'image');
    await settle();
    // Bypasses setString, so the store still has 'Anna' as last heard; reload finds 'Carl' and
    // announces it, while 'a' equals 'a' and stays silent.
    backend.set('name', 'Carl');
    await store.reload();
    await settle();
    expect(name.heard).toEqual(['Anna', 'Carl']);
    expect(image.heard).toEqual(['a']);
  });

  it('hears writes from another tab', async () => {
    const backend = new MemoryPreferencesBackend({ name: 'Anna' });
    const store = new PreferenceStore(backend);
    const { heard } = listenTo(store, 'name');
    await settle();
    // No reload is called here: the handler the store's constructor gave to the backend runs it.
    backend.changeFromOutside('name', 'Dora');
    await settle();
    expect(heard).toEqual(['Anna', 'Dora']);
  });

  it('delivers a write that a listener makes on hearing the first value', async () => {
    const store = new PreferenceStore(new MemoryPreferencesBackend());
    const heard: (string | null)[] = [];
    store.stream('name').listen((value) => {
      heard.push(value);
      // The null check ends the exchange, as the listener's own write comes back to it as
      // 'Anonymous'.
      if (value === null) void store.setString('name', 'Anonymous');
    });
    await settle();
    await settle();
    expect(heard).toEqual([null, 'Anonymous']);
  });

  it('stops delivering once cancelled, even before the first value', async () => {
    const store = new PreferenceStore(new MemoryPreferencesBackend({ name: 'Anna' }));
    const early = listenTo(store, 'name');
    // Cancelled before its microtask runs, so the listener is never registered.
    early.subscription.cancel();
    const late = listenTo(store, 'name');
    await settle();
    late.subscription.cancel();
    await store.setString('name', 'Ben');
    await settle();
    expect(early.heard).toEqual([]);
    expect(late.heard).toEqual(['Anna']);
  });
});
