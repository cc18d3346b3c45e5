// A page script that redefines every built-in the page bridge uses, in the real window: the bridge
// keeps answering, and not one redefinition ever sees the private port, a byte URL or a transfer.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeFolders, startHost, type HostRun } from '../testing/hostHarness';

let host: HostRun;

beforeAll(async () => {
  host = await startHost({ product: 'ovel-os', playwright: false });
});

afterAll(async () => {
  // When startup fails, host is still undefined; the optional call and the check below keep
  // teardown from throwing a second error over the first.
  await host?.stop();
  if (host) removeFolders(host.folders);
});

/** Runs in the page after the bridge: wraps each built-in and notes what private thing it was handed. */
function redefineEverything(): string[] {
  // The originals are taken before anything is wrapped. Reflect.apply is itself wrapped further
  // down, and a wrapper that looked it up afresh would call itself without end.
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  // Descriptors without a prototype: the getters below also land on Object.prototype.
  const defineProperty = Object.defineProperty;
  // defineProperty also reads inherited descriptor fields. Once Object.prototype has a "value"
  // getter, a plain descriptor with a "get" would count as both data and accessor and throw, so
  // the fields are copied onto an object that inherits nothing.
  const define = (owner: object, key: PropertyKey, descriptor: PropertyDescriptor) => defineProperty(owner, key, Object.assign(Object.create(null) as PropertyDescriptor, descriptor));
  const targetOf = describe(Event.prototype, 'target')!.get!;
  const seen: string[] = [];
  // Set while note runs, because its own loops and spread go through the wrapped array iterator;
  // without it, noting one call would start another endlessly.
  let busy = false;
  const kinds: [string, unknown][] = [
    ['port', MessagePort],
    ['response', Response],
    ['reader', ReadableStreamBYOBReader],
    ['reader', ReadableStreamDefaultReader],
    ['worker', Worker],
  ];
  // Strings are judged by their path, objects by type, then by an own "url" value, then by their
  // first element. So for a Reflect.apply call with the argument list [port], the list's element 0
  // leads to "port". Own descriptors are read instead of properties, so no getter runs during the
  // check.
  const privateKind = (value: unknown): string | undefined => {
    if (typeof value === 'string') return value.includes('/.quorvane/bytes/') ? 'byte URL' : undefined;
    if (!value || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
    for (const [kind, type] of kinds) if (Function.prototype[Symbol.hasInstance].call(type as never, value)) return kind;
    // A message event is not a port, but one delivered on a port has that port as its target, so
    // holding the event is enough to reach it.
    if (Function.prototype[Symbol.hasInstance].call(MessageEvent, value) && Function.prototype[Symbol.hasInstance].call(MessagePort, apply(targetOf, value, []))) return 'port';
    const url = describe(value, 'url')?.value as unknown;
    if (typeof url === 'string' && url.includes('/.quorvane/bytes/')) return 'byte URL';
    const first = describe(value, '0')?.value as unknown;
    if (first && typeof first === 'object') return privateKind(first);
    return undefined;
  };
  const note = (name: string, self: unknown, args: unknown[]) => {
    if (busy) return;
    busy = true;
    try {
      for (const value of [self, ...args]) {
        const kind = privateKind(value);
        if (kind) seen.push(`${name} saw a ${kind}`);
      }
    } finally {
      busy = false;
    }
  };
  const wrapMethod = (owner: object, key: PropertyKey, name: string) => {
    const original = describe(owner, key)!.value as (...args: unknown[]) => unknown;
    define(owner, key, {
      configurable: true,
      writable: true,
      // A plain function, not an arrow, so that "this" is the caller's receiver: for postMessage
      // the port is there and not among the arguments.
      value: function (this: unknown, ...args: unknown[]) {
        note(name, this, args);
        return apply(original, this, args);
      },
    });
  };
  const wrapAccessor = (owner: object, key: PropertyKey, name: string) => {
    // Either half may be missing. Response ok has no setter, and passing undefined on keeps it
    // read-only as before.
    const { get, set } = describe(owner, key)!;
    define(owner, key, {
      configurable: true,
      get: get && function (this: unknown) {
        note(`${name} (read)`, this, []);
        return apply(get, this, []);
      },
      set: set && function (this: unknown, value: unknown) {
        note(`${name} (set)`, this, [value]);
        apply(set, this, [value]);
      },
    });
  };
  // The prototype shared by the typed arrays. buffer, subarray and the like are own properties
  // here, not on Uint8Array.prototype, and the wrappers look up own properties only.
  const typed = Object.getPrototypeOf(Uint8Array.prototype) as object;
  const accessors: [object, PropertyKey, string][] = [
    [MessageEvent.prototype, 'data', 'MessageEvent data'],
    [MessageEvent.prototype, 'ports', 'MessageEvent ports'],
    [MessagePort.prototype, 'onmessage', 'MessagePort onmessage'],
    [Response.prototype, 'ok', 'Response ok'],
    [Response.prototype, 'body', 'Response body'],
    [typed, 'buffer', 'typed array buffer'],
    [typed, 'byteLength', 'typed array length'],
    [typed, 'byteOffset', 'typed array offset'],
    [Worker.prototype, 'onmessage', 'Worker onmessage'],
  ];
  const methods: [object, PropertyKey, string][] = [
    [MessagePort.prototype, 'postMessage', 'MessagePort postMessage'],
    [ReadableStream.prototype, 'getReader', 'getReader'],
    [ReadableStreamBYOBReader.prototype, 'read', 'BYOB read'],
    [typed, 'subarray', 'subarray'],
    [typed, 'slice', 'slice'],
    [Worker.prototype, 'postMessage', 'Worker postMessage'],
    [Worker.prototype, 'terminate', 'Worker terminate'],
    [Map.prototype, 'get', 'Map get'],
    [Map.prototype, 'set', 'Map set'],
    [Map.prototype, 'delete', 'Map delete'],
    [Set.prototype, 'add', 'Set add'],
    [Set.prototype, 'delete', 'Set delete'],
    [Set.prototype, Symbol.iterator, 'Set iterator'],
    [Array.prototype, Symbol.iterator, 'Array iterator'],
    [Object.prototype, 'hasOwnProperty', 'hasOwnProperty'],
    [Promise.prototype, 'then', 'Promise then'],
    [JSON, 'parse', 'JSON.parse'],
    [JSON, 'stringify', 'JSON.stringify'],
    [Reflect, 'apply', 'Reflect.apply'],
    [Object, 'keys', 'Object.keys'],
    [window, 'fetch', 'fetch'],
  ];
  for (const [owner, key, name] of accessors) wrapAccessor(owner, key, name);
  for (const [owner, key, name] of methods) wrapMethod(owner, key, name);
  // `await` asks a promise for its constructor; a different answer sends the value through `then`.
  define(Promise.prototype, 'constructor', { configurable: true, get: () => undefined });
  // The type tag getter answers "Uint8Array" only for a real one, so instanceof keeps giving the
  // right result while the tested value is noted.
  define(Uint8Array, Symbol.hasInstance, { configurable: true, value: (value: unknown) => (note('Uint8Array instanceof', undefined, [value]), describe(typed, Symbol.toStringTag)!.get!.call(value) === 'Uint8Array') });
  // Names looked up on plain objects that often lack them, such as fetch options; "then" is read
  // from an object that resolves a promise. The getter receives that object as "this" and answers
  // undefined, as if the name were absent. Having no setter, it also blocks plain assignment of
  // these names on ordinary objects, while object literals still work.
  for (const key of ['headers', 'signal', 'integrity', 'keepalive', 'priority', 'duplex', 'referrer', 'redirect', 'mode', 'value', 'payload', 'message', 'then']) {
    define(Object.prototype, key, { configurable: true, get(this: unknown) { note(`Object.prototype.${key}`, this, []); return undefined; } });
  }
  // The live array stays on the window, so entries added after this function returns can be read
  // later.
  define(window, '__seenByRedefinitions', { value: seen, configurable: true });
  return seen;
}

describe('a page script that redefines the page bridge’s built-ins', () => {
  it('never receives the private port, a byte URL or a transfer, and the bridge keeps answering', async () => {
    const source = join(host.folders.files, 'game.bin');
    writeFileSync(source, Buffer.from('secret source bytes'));
    const saved = join(host.folders.files, 'copy.bin');
    // The empty list shows that installing the wrappers recorded nothing by itself.
    expect(await host.attempt(redefineEverything)).toEqual({ ok: true, value: [] });
    // Listed in the order the work below needs them: the source for chooseSource, then the
    // destination for saveIteration.
    host.answerDialogs([{ path: source }, { path: saved }]);
    const work = await host.attempt(async () => {
      const native = window.quorvaneNative!;
      const read = await native.chooseSource();
      const save = await native.saveIteration({ name: 'copy.bin', bytes: new TextEncoder().encode('patched bytes'), sourcePath: read!.path });
      const info = await window.ovelNative!.getSystemInfo();
      return { name: read!.name, size: read!.bytes.length, save, platform: info.platform };
    });
    // "secret source bytes" is 6 + 1 + 6 + 1 + 5 = 19 bytes, so the size shows the whole source
    // arrived. The platform is fixed, so this passes only where the host reports linux.
    expect(work).toEqual({ ok: true, value: { name: 'game.bin', size: 19, save: { canceled: false, path: saved }, platform: 'linux' } });
    expect(readFileSync(saved, 'utf8')).toBe('patched bytes');
    // Read last, so it covers the source read, the save and the system info request together.
    expect(await host.evaluate('window.__seenByRedefinitions')).toEqual([]);
  });
});
