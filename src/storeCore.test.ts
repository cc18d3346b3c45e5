/*
 * Drives createStore through load, write, flush and dispose over map-backed media and checks what
 * ends up in the mirror, the backend and the journal. Tests using memoryBackend can hold its app
 * values back behind a promise, refuse writes or spy on them, so each race is staged by order of
 * calls and not by timers. Awaiting flush is what makes backend contents safe to assert, since a
 * write alone changes just the mirror. The last test swaps in a direct medium, where a write lands
 * or fails at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryBackend, localBackend } from './storeBackends';
import { createStore, STORE_UNAVAILABLE, STORE_WRITE_FAILED, type PageLifecycle, type SyncMedium } from './storeCore';

class MapStorage implements SyncMedium {
  readonly items = new Map<string, string>();
  refuse = false;
  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.items.set(key, value);
  }
  get length() {
    return this.items.size;
  }
  /**
   * The store lists a journal by index from 0 to length - 1, so key follows the map's insertion
   * order and gives null past the end.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

function deferred() {
  // The executor runs synchronously, so release is assigned before deferred returns; the assertion
  // tells the compiler so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function page(): PageLifecycle & { hide(): void } {
  const window = new EventTarget();
  // Fixed at hidden because the store ignores visibilitychange in any other state.
  const document = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
  return {
    window,
    document,
    hide: () => {
      window.dispatchEvent(new Event('pagehide'));
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/**
 * The ovel8: prefix matters twice: memoryBackend delivers such keys late, and the store agrees to
 * journal and move them.
 */
const APP_KEY = 'ovel8:ovel-os:strell:project';

describe('the store', () => {
  // The apps' values arrive after the first render; an app that opens fast may already have written.
  it.each<[string, 'before load' | 'after load', (store: ReturnType<typeof createStore>, journal: MapStorage) => void, string | null]>([
    ['written before the late values arrive', 'after load', (store) => store.write(APP_KEY, 'written early'), 'written early'],
    ['removed before the late values arrive', 'after load', (store) => store.remove(APP_KEY), null],
    ['moved from the journal of the last session', 'before load', (_store, journal) => journal.setItem(APP_KEY, 'journalled'), 'journalled'],
  ])('never lets a late-loading value overwrite one %s', async (_, when, act, expected) => {
    const late = deferred();
    const backend = memoryBackend(new Map([[APP_KEY, 'stale on disk']]), { lateValues: late.promise });
    const journal = new MapStorage();
    const store = createStore(backend, { journal });
    if (when === 'before load') act(store, journal);
    await store.load();
    if (when === 'after load') act(store, journal);
    // The late entries were captured during load, so this delivers 'stale on disk' even in the
    // journal case, where the move has already overwritten the backend's map. The key must be
    // remembered as touched to win.
    late.release();
    await store.whenAllValuesLoaded();
    expect(store.read(APP_KEY)).toBe(expected);
    await store.flush();
    expect(backend.values.get(APP_KEY) ?? null).toBe(expected);
  });

  it('serves the late values once they arrive, and the early ones before', async () => {
    const late = deferred();
    const store = createStore(memoryBackend(new Map([[APP_KEY, 'app value'], ['quorvane-theme', 'dark']]), { lateValues: late.promise }));
    await store.load();
    // load resolves without waiting for late values, so a key that exists on disk still reads as
    // null here.
    expect([store.read('quorvane-theme'), store.read(APP_KEY)]).toEqual(['dark', null]);
    late.release();
    await store.whenAllValuesLoaded();
    expect(store.read(APP_KEY)).toBe('app value');
  });

  it('coalesces a burst of writes into one, serialising a function value once', async () => {
    const backend = memoryBackend();
    const write = vi.spyOn(backend, 'write');
    const store = createStore(backend);
    await store.load();
    const serialise = vi.fn(() => '{"n":3}');
    store.write(APP_KEY, '{"n":1}');
    store.write(APP_KEY, '{"n":2}');
    store.write(APP_KEY, serialise);
    expect(await store.flush()).toBe(true);
    expect(write.mock.calls).toEqual([[APP_KEY, '{"n":3}']]);
    expect(store.read(APP_KEY)).toBe('{"n":3}');
    // Checked after the read above: the flush replaced the function in the mirror with its text,
    // so reading does not serialise again.
    expect(serialise).toHaveBeenCalledTimes(1);
  });

  it('says so while a write is refused, keeps the last stored value, and clears once a write works', async () => {
    let full = true;
    const backend = memoryBackend(new Map([[APP_KEY, 'kept']]), { refuse: () => full });
    const store = createStore(backend);
    const told = vi.fn();
    store.subscribe(told);
    await store.load();
    store.write(APP_KEY, 'too large');
    expect(await store.flush()).toBe(false);
    // The mirror keeps the refused value while the backend keeps the old one, so screen and disk
    // differ until a later write of that key succeeds.
    expect([store.problem(), backend.values.get(APP_KEY), store.read(APP_KEY)]).toEqual([STORE_WRITE_FAILED, 'kept', 'too large']);
    full = false;
    store.write(APP_KEY, 'smaller');
    expect(await store.flush()).toBe(true);
    expect([store.problem(), backend.values.get(APP_KEY)]).toEqual(['', 'smaller']);
    // One call when the key starts failing and one when it recovers; load and ordinary writes
    // notify nobody.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('shows what the journal holds when the backend cannot open, and says nothing new is kept', async () => {
    const backend = memoryBackend();
    backend.load = () => Promise.reject(new Error('blocked'));
    const store = createStore(backend, { journal: new MapStorage({ 'quorvane-theme': 'light' }) });
    await store.load();
    expect([store.problem(), store.read('quorvane-theme')]).toEqual([STORE_UNAVAILABLE, 'light']);
    store.write('quorvane-theme', 'dark');
    expect(await store.flush()).toBe(false);
  });

  it('journals waiting writes when the page hides, and stops listening once disposed', async () => {
    const lifecycle = page();
    const journal = new MapStorage();
    const backend = memoryBackend();
    const store = createStore(backend, { journal, lifecycle });
    await store.load();
    store.write(APP_KEY, 'first');
    lifecycle.hide();
    // No await comes before this check: journalling has to finish inside the pagehide event.
    expect(journal.getItem(APP_KEY)).toBe('first');
    await store.flush();
    // Clears the copy from the first hide, so a null below proves the second hide journalled
    // nothing.
    journal.removeItem(APP_KEY);

    store.dispose();
    store.write(APP_KEY, 'second');
    const write = vi.spyOn(backend, 'write');
    lifecycle.hide();
    expect(journal.getItem(APP_KEY)).toBeNull();
    // A flush reaches backend.write one microtask after it is called; this turn lets a leftover
    // listener's write show up.
    await Promise.resolve();
    expect(write).not.toHaveBeenCalled();
  });

  it('writes through a direct medium and fails the caller when it refuses', async () => {
    const storage = new MapStorage();
    const store = createStore(localBackend(storage), { journal: storage });
    await store.load();
    store.writeOrThrow('ovel8:x:handoff:ledra', '[]');
    // No flush is needed, because a direct medium is written inside the call.
    expect(storage.getItem('ovel8:x:handoff:ledra')).toBe('[]');
    storage.refuse = true;
    expect(() => store.writeOrThrow('ovel8:x:handoff:ledra', '[1]')).toThrow('The quota has been exceeded.');
    expect(store.write('ovel8:x:handoff:ledra', '[1]')).toBe(false);
    expect(store.problem()).toBe(STORE_WRITE_FAILED);
  });
});
