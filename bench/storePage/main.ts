// The interface store alone, for the benchmark to drive.
import { flushStore, loadStore, readStored, whenAllValuesLoaded, writeStored } from '../../src/store';

const started = performance.now();
const puts = { count: 0, bytes: 0 };
const realPut = IDBObjectStore.prototype.put;
// Replaced before loadStore runs below, so writes made while loading are counted as well. Each
// call still reaches the real put with its own object store as `this`; only string values add
// their length, in UTF-16 units.
IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
  puts.count++;
  const stored = (value as { value?: unknown }).value;
  if (typeof stored === 'string') puts.bytes += stored.length;
  return realPut.call(this, value, key);
};

const loaded = loadStore().then(() => performance.now() - started);
const allLoaded = whenAllValuesLoaded().then(() => performance.now() - started);
Object.assign(window, { storeBench: { loaded, allLoaded, flushStore, readStored, writeStored, puts } });
