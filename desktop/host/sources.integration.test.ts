// The standalone workspace (no product) in a real window: reads, saves, launches and the window rules.
import { createHash, randomFillSync } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, truncateSync, utimesSync, writeFileSync, writeSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePlayer, removeFolders, startHost, type HostRun } from '../testing/hostHarness';
import { MESSAGES } from './messages';
import { MAX_SOURCE_BYTES } from './sourceFiles';
import { ascii, peerBps, peerDecodeBps, peerIps, peerUps, type BpsAction } from '../../e2e/peerPatches';

/**
 * The running host shared by the tests in this file, started once because a start is costly next
 * to most cases. State carries over from test to test: files already chosen stay readable, and
 * dialog and shim records keep growing, so tests take a count or the last entries instead of
 * expecting an empty log. The restart test at the end assigns a new run here, and that run is the
 * one `afterAll` stops.
 */
let host: HostRun;

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** A sparse file with a few marked bytes, so delivery is checked without writing a gigabyte. */
function sparseFile(path: string, size: number, marks: Record<number, number>): void {
  writeFileSync(path, '');
  truncateSync(path, size);
  // Opened with 'r+' because 'w' would cut the file back to zero length and lose the size set just
  // above. The marks are written at absolute offsets, so the order of the entries does not matter.
  const fd = openSync(path, 'r+');
  for (const [offset, value] of Object.entries(marks)) writeSync(fd, Buffer.from([value]), 0, 1, Number(offset));
  closeSync(fd);
}

/**
 * Computes the digest `sparseFile` should give for the same size and marks, from memory and
 * without reading the file back, so a fault in writing or delivery can't slip into the expected
 * value. It walks the size in 16 MiB rounds: a mark at 16 MiB + 3 is skipped in round 0, then
 * lands at index 3 of the round that starts at 16 MiB.
 */
function sparseHash(size: number, marks: Record<number, number>): string {
  const hash = createHash('sha256');
  const chunk = Buffer.alloc(16 * 1024 * 1024);
  for (let offset = 0; offset < size; offset += chunk.length) {
    const part = chunk.subarray(0, Math.min(chunk.length, size - offset));
    // The same chunk serves every round, so the marks of the round before must be wiped or they
    // would be hashed again at the wrong offset.
    part.fill(0);
    for (const [at, value] of Object.entries(marks)) {
      const index = Number(at) - offset;
      // The index is negative for a mark in an earlier round and at least `part.length` for one in
      // a later round. The last part may be shorter than the chunk, so the bound is the part's
      // length.
      if (index >= 0 && index < part.length) part[index] = value;
    }
    hash.update(part);
  }
  return hash.digest('hex');
}

beforeAll(async () => {
  host = await startHost({ product: 'none', playwright: false });
});

afterAll(async () => {
  // `host` is still undefined when the start itself failed, and then there is nothing to stop or
  // remove. The process is stopped first, since it works in the folders removed next.
  await host?.stop();
  if (host) removeFolders(host.folders);
});

describe('the standalone window', () => {
  it('offers exactly the workspace bridge, frozen, and keeps the product name as its title', async () => {
    // The function runs in the page and sends back plain facts, because the test can't hold the
    // page's objects. `Object.isFrozen` also answers true for undefined, so the list of keys is
    // what proves that the bridge is there at all. That list is compared in order, so a method
    // added to or moved within the bridge has to be changed here too.
    const facts = await host.attempt(() => ({
      keys: Object.keys(window.quorvaneNative ?? {}),
      frozen: Object.isFrozen(window.quorvaneNative),
      mode: window.quorvaneNative?.mode,
      platform: window.quorvaneNative?.platform,
      isNative: window.quorvaneNative?.isNative,
      ovel: 'ovelNative' in window,
      title: document.title,
    }));
    expect(facts).toEqual({
      ok: true,
      value: {
        keys: ['isNative', 'mode', 'platform', 'chooseSource', 'readSource', 'choosePlayer', 'saveIteration', 'saveIterationFromSource', 'fileDigests', 'launchSource', 'quit', 'onChooseSource', 'takeOpenedFile', 'onFileOpened'],
        frozen: true,
        mode: 'desktop',
        platform: 'linux',
        isNative: true,
        ovel: false,
        title: 'QUORVANE',
      },
    });
  });

  it('denies window.open and closes windows opened by links', async () => {
    expect(await host.attempt(() => window.open('https://example.com/') === null)).toEqual({ ok: true, value: true });
    await host.withPlaywright(async (page) => {
      await page.evaluate(() => {
        const link = document.createElement('a');
        link.href = '/popup';
        link.target = '_blank';
        document.body.append(link);
        link.click();
        link.remove();
      });
    });
    // A popup that was not stopped would need a moment to appear, so the check waits before it
    // lists the targets. Developer tools windows are left out, and what remains must be exactly
    // the one page the host started with.
    await new Promise((r) => setTimeout(r, 800));
    const pages = (await host.targets()).filter((target) => target.type === 'page' && !target.url.startsWith('devtools://'));
    expect(pages.map((target) => target.targetId)).toEqual([host.targetId]);
  });

  // The third column tells what must become of the mark set in the page: true means the document
  // was never replaced, false means it was left and loaded again, and undefined accepts both. The
  // verb is there for the test's title alone.
  it.each([
    // An outside name resolves to nothing at once, so its error page may commit before the stop lands:
    // stopped or undone, the window ends on the interface either way.
    ['https://example.com/', 'cancels or undoes', undefined],
    ['http://app.quorvane.localhost/elsewhere', 'cancels', true],
    // A blank page commits inside the page process before it can be stopped; it is undone instead.
    ['about:blank', 'undoes', false],
  ] as const)('%s: %s a navigation away', async (target, _verb, stays) => {
    const before = await host.evaluate<string>('location.href');
    // A mark in the page shows whether it was ever left and reloaded.
    await host.evaluate('window.__stayed = true');
    await host.evaluate(`void (location.href = ${JSON.stringify(target)})`);
    // Without this pause the poll below could pass at once on the old document, before the
    // navigation has begun. In the poll, an evaluation that fails while documents are being
    // exchanged counts as not ready yet instead of ending the test.
    await new Promise((r) => setTimeout(r, 800));
    await expect.poll(() => host.evaluate<boolean>('Boolean(window.quorvaneNative) && document.readyState === "complete"').catch(() => false)).toBe(true);
    expect(await host.evaluate<string>('location.href')).toBe(before);
    // A freshly loaded document has no `__stayed`, so the comparison gives false there, not
    // undefined, and can be matched directly with the column.
    if (stays !== undefined) expect(await host.evaluate('window.__stayed === true')).toBe(stays);
  });

  it('keeps the window on the interface when a link is followed or a file is dropped on it', async () => {
    const before = await host.evaluate<string>('location.href');
    await host.evaluate('window.__stayed = true');
    await host.evaluate(`(() => {
      const link = document.createElement('a');
      link.href = 'https://example.com/';
      document.body.append(link);
      link.click();
      link.remove();
    })()`);
    const dropped = join(host.folders.files, 'dropped.txt');
    writeFileSync(dropped, 'dropped');
    // The three events follow the order of a real drag, sent as browser input with a real file
    // path. A page that leaves such a drop to the browser would see the window navigate to the
    // file, which the address and the mark below would reveal.
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await host.cdp.send('Input.dispatchDragEvent', { type, x: 300, y: 300, data: { items: [], files: [dropped], dragOperationsMask: 1 } }, host.sessionId);
    }
    await new Promise((r) => setTimeout(r, 800));
    await expect.poll(() => host.evaluate<boolean>('Boolean(window.quorvaneNative) && document.readyState === "complete"').catch(() => false)).toBe(true);
    expect(await host.evaluate<string>('location.href')).toBe(before);
    expect(await host.evaluate('window.__stayed')).toBe(true);
  });
});

describe('the bridge against scripts in the page', () => {
  it('relays no chord, menu or resize message that a page script sends', async () => {
    await host.attempt(() => {
      // Each message goes out both ways a page script can reach other listeners in its document,
      // as a custom event and as a window message. A relayed one could open a dialog or close the
      // window, so afterwards the process must still be running (`exitCode` is null until it ends)
      // and the bridge must still answer.
      for (const t of ['chord', 'menu', 'resize']) {
        const detail = JSON.stringify({ t, item: 'chooseSource' });
        document.dispatchEvent(new CustomEvent('quorvane-bridge:request', { detail }));
        window.postMessage(detail, '*');
      }
    });
    await new Promise((r) => setTimeout(r, 800));
    expect(host.child.exitCode).toBeNull();
    expect(await host.evaluate('Boolean(window.quorvaneNative)')).toBe(true);
  });

  it('lets no page script read another call\'s answer, obtain the port, or forge an answer', async () => {
    const file = join(host.folders.files, 'private.rom');
    writeFileSync(file, 'private bytes');
    const player = makePlayer(host.folders, 'real-player.sh');
    // The two answers are used in the order the page asks: the source for `chooseSource`, then the
    // player for `choosePlayer`.
    host.answerDialogs([{ path: file }, { path: player }]);
    const result = await host.attempt(async () => {
      const seen: string[] = [];
      let listening = true;
      const note = (event: Event) => {
        if (!listening) return;
        const e = event as MessageEvent & CustomEvent;
        // The number of ports is noted beside the data, because a port handed over in an event
        // would let the script talk on the channel itself. Any entry at all fails the test, as
        // `seen` must come back empty.
        seen.push(`${event.type}:${JSON.stringify(e.detail ?? e.data ?? null)}:${(e.ports ?? []).length}`);
      };
      for (const type of ['quorvane-bridge:answer', 'quorvane-bridge:port', 'message']) {
        // The listeners capture, and sit on both window and document, so they would hear an event
        // before any handler further in could stop it. They are added before the first call, so
        // the whole exchange for `chooseSource` passes while they listen.
        document.addEventListener(type, note, true);
        window.addEventListener(type, note, true);
      }
      // Asking for a port of its own gets nothing.
      document.dispatchEvent(new Event('quorvane-bridge:hello'));
      const source = await window.quorvaneNative!.chooseSource();
      // Left without `await` on purpose: the call must still be open while the forged answers
      // below are sent, or there would be nothing for them to settle.
      const pending = window.quorvaneNative!.choosePlayer();
      // From here on the listeners would only hear this script's own forgeries.
      listening = false;
      const fake = new MessageChannel();
      window.dispatchEvent(new MessageEvent('quorvane-bridge:port', { ports: [fake.port2], cancelable: true }));
      // The script does not know the number of its open call, so it tries 1 to 199, once as an
      // event and once through the port it offered itself. Had one been accepted, `pending` would
      // resolve to '/forged/player' and not to the path chosen in the dialog.
      for (let id = 1; id < 200; id++) {
        const forged = JSON.stringify({ t: 'answer', id, ok: true, value: '/forged/player' });
        document.dispatchEvent(new CustomEvent('quorvane-bridge:answer', { detail: forged }));
        fake.port1.postMessage(forged);
      }
      return { player: await pending, hash: source?.hash, seen };
    });
    expect(result).toEqual({ ok: true, value: { player, hash: sha256(Buffer.from('private bytes')), seen: [] } });
  });
});

describe('external programs', () => {
  it('starts no system program for mailto: or another outside scheme, however the page tries', async () => {
    // Programs started by the host are recorded by shims, and the log holds calls from earlier
    // tests too. Keeping its length lets the end of the test look at new entries alone.
    const before = host.shimCalls().length;
    // Sets up three routes to an outside program: the window's own address, a frame with another
    // scheme, and a link for a real click. The link is fixed at the top left corner, 80 by 40
    // pixels and above the interface, so the mouse events at 20, 20 are sure to hit it.
    await host.evaluate(`(() => {
      location.href = 'mailto:someone@example.com?subject=from-location';
      const frame = document.createElement('iframe');
      frame.src = 'ssh://example.com/from-frame';
      document.body.append(frame);
      const link = document.createElement('a');
      link.href = 'mailto:someone@example.com?subject=from-link';
      link.textContent = 'write';
      link.style.cssText = 'position:fixed;left:0;top:0;width:80px;height:40px;z-index:99999;display:block;background:#fff';
      link.id = 'external-link';
      document.body.append(link);
    })()`);
    // Input sent through the browser counts as a user's action, unlike `link.click()` from a
    // script, and browsers may treat outside schemes differently after one. That is also why the
    // address is tried again once the click is done.
    for (const type of ['mousePressed', 'mouseReleased']) {
      await host.cdp.send('Input.dispatchMouseEvent', { type, x: 20, y: 20, button: 'left', clickCount: 1 }, host.sessionId);
    }
    await host.evaluate(`location.href = 'mailto:someone@example.com?subject=again'`).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 2000));
    // The link lies over the interface and the frame stays in the document, so both are taken away
    // before later tests use the page.
    await host.evaluate(`document.getElementById('external-link')?.remove(), document.querySelectorAll('iframe').forEach((f) => f.remove())`).catch(() => undefined);
    expect(host.shimCalls().slice(before)).toEqual([]);
  });
});

describe('WebRTC', () => {
  it('is absent from the page and from frames it creates', async () => {
    const seen = await host.attempt(async () => {
      // Four places are looked at, which gives the four entries expected below: the page itself, a
      // new frame in the same turn it is attached, a blank frame after loading, and a frame
      // showing the interface's own document. The second matters because a script can reach a
      // frame's window before anything has loaded in it.
      const kinds: string[] = [typeof window.RTCPeerConnection];
      const early = document.createElement('iframe');
      document.body.append(early);
      kinds.push(typeof (early.contentWindow as (Window & typeof globalThis) | null)?.RTCPeerConnection);
      early.remove();
      for (const src of ['about:blank', '/index.html']) {
        const frame = document.createElement('iframe');
        const loaded = new Promise((r) => frame.addEventListener('load', r, { once: true }));
        frame.src = src;
        document.body.append(frame);
        // The race keeps a frame whose load event does not come from hanging the test; after three
        // seconds its window is examined as it is. The load listener is added before the address
        // is set and the frame attached, so an early event is not lost.
        await Promise.race([loaded, new Promise((r) => setTimeout(r, 3000))]);
        kinds.push(typeof (frame.contentWindow as (Window & typeof globalThis) | null)?.RTCPeerConnection);
        frame.remove();
      }
      return kinds;
    });
    expect(seen).toEqual({ ok: true, value: ['undefined', 'undefined', 'undefined', 'undefined'] });
  });
});

describe('reading sources', () => {
  it('reads exactly 1 GiB and delivers the same bytes; one byte more is refused', async () => {
    const exact = join(host.folders.files, 'exact.img');
    // Marks on the first byte, a little past the middle and on the last byte show a shifted or cut
    // delivery at once, and the digest covers the zeros between. Number-like keys are listed in
    // ascending order, which is why the bytes come back as 0x51, 0x52, 0x53.
    const marks = { 0: 0x51, [MAX_SOURCE_BYTES / 2 + 3]: 0x52, [MAX_SOURCE_BYTES - 1]: 0x53 };
    sparseFile(exact, MAX_SOURCE_BYTES, marks);
    const over = join(host.folders.files, 'over.img');
    sparseFile(over, MAX_SOURCE_BYTES + 1, {});
    host.answerDialogs([{ path: exact }, { path: over }]);
    // The offsets are passed as an argument because the function runs in the page and can't see
    // `marks`. It returns a few bytes and the length, so the gigabyte itself is not carried back
    // to the test.
    const read = await host.attempt(async (offsets: number[]) => {
      const source = await window.quorvaneNative!.chooseSource();
      if (!source) return undefined;
      return { name: source.name, size: source.size, path: source.path, hash: source.hash, length: source.bytes.length, array: source.bytes instanceof Uint8Array, marks: offsets.map((o) => source.bytes[o]) };
    }, Object.keys(marks).map(Number));
    expect(read).toEqual({
      ok: true,
      value: { name: 'exact.img', size: MAX_SOURCE_BYTES, path: exact, hash: sparseHash(MAX_SOURCE_BYTES, marks), length: MAX_SOURCE_BYTES, array: true, marks: [0x51, 0x52, 0x53] },
    });
    const refused = await host.attempt(() => window.quorvaneNative!.chooseSource());
    expect(refused).toEqual({ ok: false, message: MESSAGES.tooLarge });
  });

  it('gives nothing for a cancelled choice and reads a chosen file again without a new choice', async () => {
    const file = join(host.folders.files, 'game.rom');
    const content = Buffer.from('QUORVANE test rom \u0000\u0001\u00ff', 'latin1');
    writeFileSync(file, content);
    host.answerDialogs([{ cancel: true }, { path: file }]);
    // A cancelled choice resolves with undefined and does not reject, so the outcome is ok with no
    // value.
    expect(await host.attempt(() => window.quorvaneNative!.chooseSource())).toEqual({ ok: true });
    const first = await host.attempt(async () => (await window.quorvaneNative!.chooseSource())?.hash);
    expect(first).toEqual({ ok: true, value: sha256(content) });
    // Both queued dialog answers are used up by now, so this read has to succeed on the strength
    // of the earlier choice.
    const again = await host.attempt(async (path: string) => {
      const source = await window.quorvaneNative!.readSource(path);
      return { hash: source.hash, bytes: Array.from(source.bytes) };
    }, file);
    expect(again).toEqual({ ok: true, value: { hash: sha256(content), bytes: [...content] } });
    const titles = host.dialogRequests().map((request) => request.title);
    expect(titles.at(-1)).toBe('Choose a game or source file you own');
  });

  // The first three fail because they are not absolute paths. The last is absolute and well
  // formed, and is refused because no dialog in this run ever returned it.
  it.each([
    ['a relative path', 'roms/game.rom', MESSAGES.absolutePath],
    ['a number', 42, MESSAGES.absolutePath],
    ['nothing', null, MESSAGES.absolutePath],
    ['a file never chosen', '/etc/hostname', MESSAGES.chooseAgain],
  ])('refuses to read %s', async (_label, path, message) => {
    const result = await host.attempt((p: unknown) => window.quorvaneNative!.readSource(p as string), path);
    expect(result).toEqual({ ok: false, message });
  });

  it('refuses a chosen folder', async () => {
    const folder = join(host.folders.files, 'a-folder');
    mkdirSync(folder, { recursive: true });
    host.answerDialogs([{ path: folder }]);
    expect(await host.attempt(() => window.quorvaneNative!.chooseSource())).toEqual({ ok: false, message: MESSAGES.notReadable });
  });
});

describe('saving iterations', () => {
  // Bytes travel to the page as a plain list and are made into a `Uint8Array` there. Leaving
  // `bytes` out hands the bridge undefined, while an empty list gives an empty array, so the two
  // ways of having nothing to save can be told apart.
  const save = (payload: { name?: string; bytes?: number[]; sourcePath?: string }) =>
    host.attempt((p: { name?: string; bytes?: number[]; sourcePath?: string }) =>
      window.quorvaneNative!.saveIteration({ name: p.name as string, bytes: p.bytes ? new Uint8Array(p.bytes) : (undefined as unknown as Uint8Array), sourcePath: p.sourcePath }),
    payload);

  it('fails without bytes before any dialog opens', async () => {
    const before = host.dialogRequests().length;
    expect(await save({ name: 'x.bin', bytes: [] })).toEqual({ ok: false, message: MESSAGES.noBytes });
    expect(await save({ name: 'x.bin' })).toEqual({ ok: false, message: MESSAGES.noBytes });
    expect(host.dialogRequests().length).toBe(before);
  });

  it('writes a new file, creating missing folders, with the dialog as given', async () => {
    const target = join(host.folders.files, 'new', 'deeper', 'copy.bin');
    host.answerDialogs([{ path: target }]);
    const bytes = [0, 1, 2, 250, 251, 255];
    expect(await save({ name: 'copy.bin', bytes })).toEqual({ ok: true, value: { canceled: false, path: target } });
    expect([...readFileSync(target)]).toEqual(bytes);
    // The proposed path lies under the test's own home folder, and the file still went where the
    // dialog answered: the proposal is a suggestion and the answer decides.
    expect(host.dialogRequests().at(-1)).toEqual({
      kind: 'save',
      title: 'Save a new iteration — the original is never overwritten',
      buttonLabel: 'Save new copy',
      defaultPath: join(host.folders.home, 'Documents', 'QUORVANE Iterations', 'copy.bin'),
    });
  });

  it('proposes a name with "-" for each forbidden character, and the default name without one', async () => {
    host.answerDialogs([{ cancel: true }, { cancel: true }]);
    // The name holds ten forbidden characters, the last a control character, and each turns into
    // one dash, which gives the ten dashes expected. The slash is the telling one: had it
    // survived, splitting the path on '/' below would leave just the part after it. Both dialogs
    // are cancelled, so nothing is written.
    expect(await save({ name: 'a<b>c:d"e/f\\g|h?i*j\u0001k.bin', bytes: [1] })).toEqual({ ok: true, value: { canceled: true } });
    expect(await save({ name: '', bytes: [1] })).toEqual({ ok: true, value: { canceled: true } });
    const names = host.dialogRequests().slice(-2).map((request) => request.defaultPath?.split('/').pop());
    expect(names).toEqual(['a-b-c-d-e-f-g-h-i-j-k.bin', 'quorvane-iteration.bin']);
  });

  it.each([
    ['..', 'quorvane-iteration.bin'],
    ['.', 'quorvane-iteration.bin'],
    ['report\u202Egpj.exe', 'report-gpj.exe'],
    ['a\u0085b\u007f.bin', 'a-b-.bin'],
  ])('proposes a file, never a folder, for the name %j', async (name, expected) => {
    host.answerDialogs([{ cancel: true }]);
    expect(await save({ name, bytes: [1] })).toEqual({ ok: true, value: { canceled: true } });
    expect(host.dialogRequests().at(-1)?.defaultPath).toBe(join(host.folders.home, 'Documents', 'QUORVANE Iterations', expected));
  });

  it.each([
    ['the source itself', 'source', MESSAGES.overOriginal],
    ['an existing file', 'other', MESSAGES.exists],
  ])('refuses to save onto %s and leaves it byte-identical', async (_label, which, message) => {
    const source = join(host.folders.files, 'original.rom');
    const other = join(host.folders.files, 'existing.bin');
    writeFileSync(source, 'original bytes');
    writeFileSync(other, 'existing bytes');
    const target = which === 'source' ? join(host.folders.files, '.', 'original.rom') : other;
    const before = readFileSync(target);
    // The time is compared as well as the content, since a file opened for writing and filled with
    // the same bytes again would still look identical.
    const mtime = statSync(target).mtimeMs;
    host.answerDialogs([{ path: target }]);
    // Both targets exist, but the original gets its own message, which the host can choose because
    // `sourcePath` says which file the copy was made from.
    expect(await save({ name: 'x.bin', bytes: [9, 9, 9], sourcePath: source })).toEqual({ ok: false, message });
    expect(readFileSync(target).equals(before)).toBe(true);
    expect(statSync(target).mtimeMs).toBe(mtime);
  });

  // The seven bytes beyond a whole number of MiB make the last part a short one, so the end of the
  // copy is tested along with the full parts.
  const LARGE = 150 * 1024 * 1024 + 7;
  // One mark per 4 KiB page, repeating at no part boundary, so a part written in the wrong place shows
  // (the page fills its copy the same way).
  const fillLarge = (n: number) => {
    const bytes = new Uint8Array(n);
    // Page 250 holds 250 and page 251 starts again at 0, so the pattern repeats every 251 × 4096 =
    // 1,028,096 bytes, which does not fit evenly into a part of a whole power of two. With
    // `LARGE`, the last page begins at 150 MiB, is number 38,400 and gets 38,400 % 251 = 248; the
    // 0xee then marks the very last byte.
    for (let i = 0; i < n; i += 4096) bytes[i] = (i / 4096) % 251;
    bytes[n - 1] = 0xee;
    return bytes;
  };

  it('moves a large copy back intact, every part in its place', async () => {
    const target = join(host.folders.files, 'large.bin');
    host.answerDialogs([{ path: target }]);
    // The filling is repeated here because this function runs in the page, where `fillLarge` does
    // not exist. The two loops must stay alike, or the comparison below fails with nothing wrong
    // in the save.
    const result = await host.attempt((n: number) => {
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i += 4096) bytes[i] = (i / 4096) % 251;
      bytes[n - 1] = 0xee;
      return window.quorvaneNative!.saveIteration({ name: 'large.bin', bytes });
    }, LARGE);
    expect(result).toEqual({ ok: true, value: { canceled: false, path: target } });
    expect(readFileSync(target).equals(Buffer.from(fillLarge(LARGE)))).toBe(true);
  });

  it('leaves no file behind when the page goes away in the middle of a save', async () => {
    const target = join(host.folders.files, 'interrupted.bin');
    host.answerDialogs([{ path: target }]);
    // Large enough that the save is still arriving when the page goes away, even on a busy machine.
    const interrupted = 600 * 1024 * 1024;
    // `void` lets the evaluation return at once, so the test can act while the save is under way.
    // The rejection is swallowed because the page is about to be torn down under the call.
    await host.evaluate(`void window.quorvaneNative.saveIteration({ name: 'interrupted.bin', bytes: new Uint8Array(${interrupted}) }).catch(() => undefined)`);
    // Reloading before the first bytes are on disk would prove nothing, so this waits, looking
    // every 5 ms, until the file exists and has grown. `existsSync` comes first because `statSync`
    // throws for a file that is not there.
    await expect.poll(() => existsSync(target) && statSync(target).size > 0, { timeout: 20_000, interval: 5 }).toBe(true);
    await host.evaluate('location.reload()');
    // The host removes the partial file in its own time after the page is gone, hence a poll and
    // not a single look.
    await expect.poll(() => existsSync(target), { timeout: 20_000 }).toBe(false);
    await expect.poll(() => host.evaluate<boolean>('Boolean(window.quorvaneNative) && document.readyState === "complete"').catch(() => false)).toBe(true);
  });
});

describe('copies the host makes from a change list', () => {
  // What the page keeps of a read and sends back as `source` with a save. The host compares it
  // with what it recorded itself, so the refusal cases below work by altering one of these fields.
  interface Held {
    path: string;
    size: number;
    hash: string;
    crc32?: string;
    modifiedMs?: number;
  }
  // Chooses `path` through a dialog and returns its facts without the bytes. It throws when the
  // read fails, so a test that depends on it stops here with the cause and not later with a
  // puzzling refusal.
  const choose = async (path: string): Promise<Held> => {
    host.answerDialogs([{ path }]);
    const read = await host.attempt(async () => {
      const source = await window.quorvaneNative!.chooseSource();
      return source && { path: source.path!, size: source.size, hash: source.hash, crc32: source.crc32, modifiedMs: source.modifiedMs };
    });
    if (!read.ok || !read.value) throw new Error(`The read failed: ${JSON.stringify(read)}`);
    return read.value;
  };
  // The payload is typed as unknown and cast in the page, so that malformed requests reach the
  // bridge exactly as written.
  const saveFrom = (payload: unknown) => host.attempt((p: unknown) => window.quorvaneNative!.saveIterationFromSource(p as never), payload);
  const digests = (path: string, kinds: string[]) => host.attempt((a: { path: string; kinds: string[] }) => window.quorvaneNative!.fileDigests(a as never), { path, kinds });
  const hexAt = (bytes: Buffer, at: number, count: number) => bytes.subarray(at, at + count).toString('hex');

  it('copies a 150 MiB source with three changes byte for byte, and fingerprints both files on its threads', async () => {
    const SIZE = 150 * 1024 * 1024 + 5;
    const path = join(host.folders.files, 'big-dump.img');
    const bytes = randomFillSync(Buffer.allocUnsafe(SIZE));
    writeFileSync(path, bytes);
    const held = await choose(path);
    // CRC32 is compared as eight hex digits. `padStart` is needed because a small value prints
    // shorter: 0xab12cd gives 'ab12cd', where the fingerprint reads '00ab12cd'.
    expect(held).toEqual({ path, size: SIZE, hash: sha256(bytes), crc32: crc32(bytes).toString(16).padStart(8, '0'), modifiedMs: statSync(path).mtimeMs });

    // The changes sit at the places a copy in parts is likeliest to get wrong: the first bytes, an
    // odd offset deep inside, and the last two bytes, ending exactly at the end of the file.
    // `expected` is taken from the real content, since the host refuses a change whose expected
    // bytes don't match the file.
    const changes = [
      { offset: 0, expected: hexAt(bytes, 0, 4), replacement: 'deadbeef' },
      { offset: 75 * 1024 * 1024 + 1, expected: hexAt(bytes, 75 * 1024 * 1024 + 1, 6), replacement: '51554f525641' },
      { offset: SIZE - 2, expected: hexAt(bytes, SIZE - 2, 2), replacement: '0102' },
    ];
    const target = join(host.folders.files, 'copies', 'big-dump-iteration.img');
    host.answerDialogs([{ path: target }]);
    const saved = await saveFrom({ name: 'big-dump-iteration.img', source: held, changes });
    expect(saved).toEqual({ ok: true, value: { canceled: false, path: target } });
    // `Buffer.from` copies here, so `bytes` stays as the original and can still serve for the
    // source's digests below.
    const expected = Buffer.from(bytes);
    for (const change of changes) Buffer.from(change.replacement, 'hex').copy(expected, change.offset);
    expect(readFileSync(target).equals(expected)).toBe(true);
    expect(sha256(readFileSync(path))).toBe(held.hash);
    expect(host.dialogRequests().at(-1)).toMatchObject({ kind: 'save', title: 'Save a new iteration — the original is never overwritten' });

    expect(await digests(path, ['md5', 'sha1'])).toEqual({ ok: true, value: { md5: createHash('md5').update(bytes).digest('hex'), sha1: createHash('sha1').update(bytes).digest('hex') } });
    // The copy was never chosen as a source; having been written by the host in this window is
    // enough for it to be fingerprinted.
    expect(await digests(target, ['sha256', 'crc32'])).toEqual({ ok: true, value: { sha256: sha256(expected), crc32: crc32(expected).toString(16).padStart(8, '0') } });
    rmSync(target);
    rmSync(path);
  }, 120_000);

  it('refuses a source changed between read and save, and one swapped for another file, leaving no copy', async () => {
    const path = join(host.folders.files, 'changing.rom');
    writeFileSync(path, Buffer.from('NEBULA drift, the original bytes'));
    const held = await choose(path);
    const changes = [{ offset: 0, expected: Buffer.from('NEBULA').toString('hex'), replacement: Buffer.from('QUORVA').toString('hex') }];
    const target = join(host.folders.files, 'changed-copy.rom');

    // Rewritten in place, same size: its time moves on.
    const fd = openSync(path, 'r+');
    // One byte at offset 20 changes and the size stays the same. The offset lies outside the
    // change at 0 to 5, so the change's own expected bytes still match, and the refusal has to
    // come from the file's recorded state.
    writeSync(fd, Buffer.from('x'), 0, 1, 20);
    closeSync(fd);
    // Moved five seconds ahead so that the difference in time does not hang on how fast the test
    // runs or how finely the file system keeps time.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    host.answerDialogs([{ path: target }]);
    expect(await saveFrom({ name: 'copy.rom', source: held, changes })).toEqual({ ok: false, message: MESSAGES.sourceChanged });
    expect(existsSync(target)).toBe(false);
    expect(await digests(path, ['md5'])).toEqual({ ok: false, message: MESSAGES.sourceChanged });

    // Replaced by another file of the same bytes, size and time under the same name: only the inode differs.
    const moment = new Date(Math.floor(Date.now() / 1000) * 1000);
    utimesSync(path, moment, moment);
    const again = await choose(path);
    const twin = join(host.folders.files, 'twin.rom');
    writeFileSync(twin, readFileSync(path));
    utimesSync(twin, moment, moment);
    // Guards the test's own setup: were the times to differ, the refusal below would say nothing
    // about the swapped file.
    expect(statSync(twin).mtimeMs).toBe(statSync(path).mtimeMs);
    renameSync(twin, path);
    host.answerDialogs([{ path: target }]);
    expect(await saveFrom({ name: 'copy.rom', source: again, changes })).toEqual({ ok: false, message: MESSAGES.sourceChanged });
    expect(existsSync(target)).toBe(false);

    // A page that claims other bytes than the file holds.
    const third = await choose(path);
    host.answerDialogs([{ path: target }]);
    // The file is unchanged since `third` was read, so its record matches. The file begins with
    // 'NEB', 4e4542 in hex, and not with 000000, so the claim fails against the bytes themselves,
    // and no copy may be left at the target.
    expect(await saveFrom({ name: 'copy.rom', source: third, changes: [{ offset: 0, expected: '000000', replacement: '111111' }] })).toEqual({ ok: false, message: MESSAGES.sourceChanged });
    expect(existsSync(target)).toBe(false);
  });

  // Each row returns the fields that spoil an otherwise valid request. The content has ten bytes,
  // 0 to 9: two bytes at offset 9 run one past the end, and a change over bytes 2 and 3 meets one
  // at 3, hence the 0x3 in the message. The false fingerprint has the right 64 digits, so it is
  // refused for its value and not for its form.
  it.each([
    ['a source never read in this window', (held: Held) => ({ source: { ...held, path: '/etc/hostname' } }), MESSAGES.chooseAgain],
    ['a relative path', (held: Held) => ({ source: { ...held, path: 'dump.rom' } }), MESSAGES.absolutePath],
    ['another fingerprint than the one read', (held: Held) => ({ source: { ...held, hash: 'ab'.repeat(32) } }), MESSAGES.sourceChanged],
    ['another time than the one read', (held: Held) => ({ source: { ...held, modifiedMs: 1 } }), MESSAGES.sourceChanged],
    ['changes that overlap', () => ({ changes: [{ offset: 2, expected: '4255', replacement: '0000' }, { offset: 3, expected: '55', replacement: '00' }] }), 'Two changes overlap at 0x3. Remove one of them.'],
    ['changes that are not a list', () => ({ changes: 'all of them' }), 'The list of changes could not be read. Nothing was saved.'],
    ['a change past the end', () => ({ changes: [{ offset: 9, expected: '0000', replacement: '0000' }] }), 'That change extends beyond the end of the source file.'],
  ])('refuses %s before any dialog opens', async (_label, edit, message) => {
    const path = join(host.folders.files, 'small.rom');
    writeFileSync(path, Buffer.from('NEBULA+++0'));
    const held = await choose(path);
    // Counted after `choose`, which opens a dialog of its own.
    const before = host.dialogRequests().length;
    // The edit is spread last so that its fields replace the valid ones.
    const payload = { name: 'x.rom', source: held, changes: [{ offset: 0, expected: '4e45', replacement: '5155' }], ...edit(held) };
    expect(await saveFrom(payload)).toEqual({ ok: false, message });
    expect(host.dialogRequests().length).toBe(before);
  });

  it('applies a BPS and a UPS while copying, byte for byte, and refuses a wrong, damaged or IPS patch before any dialog', async () => {
    const MIB = 1024 * 1024;
    const SIZE = 12 * MIB + 3;
    const path = join(host.folders.files, 'patch-me.img');
    const bytes = randomFillSync(Buffer.allocUnsafe(SIZE));
    writeFileSync(path, bytes);
    const held = await choose(path);
    const source = new Uint8Array(bytes);
    // The length of the copy after the first five actions, 11 MiB + 1008. The next `sourceRead`
    // then runs for SIZE - out = 1,047,571 bytes up to offset SIZE, and five literal bytes end the
    // copy at SIZE + 5, one run longer than the source.
    const out = 1000 + 8 + 2 * MIB + 3 * MIB + 6 * MIB;
    // Together the actions use every kind of step the host handles. The first `targetCopy` starts
    // at offset 1008 and reads from 1005, so it repeats 'ANE' for 2 MiB, three bytes at a time.
    // The second starts at 5 MiB + 1008, reads from 500 and wants 6 MiB: it begins in the 4 MiB
    // already on disk, goes on in the buffer, and finally reads bytes it wrote itself.
    const actions: BpsAction[] = [
      ['sourceRead', 1000],
      ['targetRead', ascii('QUORVANE')],
      // Three bytes behind: a repeated pattern written over the host's buffer boundaries.
      ['targetCopy', 1005, 2 * MIB],
      ['sourceCopy', 6 * MIB, 3 * MIB],
      // Longer than its distance behind, across the host's buffer and what it has already written.
      ['targetCopy', 500, 6 * MIB],
      ['sourceRead', SIZE - out],
      ['targetRead', [1, 2, 3, 4, 5]],
    ];
    // The peer's decoder builds the expected copy; the CRC32 the patch carries comes from it too.
    const planned = peerDecodeBps(source, peerBps(source, new Uint8Array(SIZE + 5), actions), { checkTarget: false });
    // Built a second time because the first patch carried the checksum of a target of zeros. The
    // host compares the finished copy with the CRC32 in the patch, so it must be that of the real
    // result.
    const bps = peerBps(source, planned, actions);
    // The UPS target is the first 3 MiB of the source followed by ten bytes of 7, so despite its
    // name it is shorter than the source, and the copy must stop at the target's size. The flipped
    // bits at 5 and 2 MiB leave long unchanged stretches, which the host has to fill from the
    // source between hunks.
    const grown = Uint8Array.from([...source.subarray(0, 3 * MIB), ...new Array<number>(10).fill(7)]);
    grown[5] ^= 0x20;
    grown[2 * MIB] ^= 0x01;
    const ups = peerUps(source, grown);
    const saveWith = (patch: Uint8Array, target: string) => {
      host.answerDialogs([{ path: target }]);
      return host.attempt(
        (a: { held: Held; patch: number[] | string; target: string }) => {
          // The patch crosses to the page as base64 text, more compact than a list of numbers, and
          // becomes bytes again before the bridge sees it.
          const patchBytes = typeof a.patch === 'string' ? Uint8Array.from(atob(a.patch), (c) => c.charCodeAt(0)) : new Uint8Array(a.patch);
          return window.quorvaneNative!.saveIterationFromSource({ name: 'patched.img', source: a.held as never, patch: patchBytes });
        },
        { held, patch: Buffer.from(patch).toString('base64'), target },
      );
    };
    for (const [patch, expected, name] of [[bps, planned, 'bps.img'], [ups, grown, 'ups.img']] as const) {
      const target = join(host.folders.files, name);
      expect(await saveWith(patch, target)).toEqual({ ok: true, value: { canceled: false, path: target } });
      expect(sha256(readFileSync(target))).toBe(sha256(Buffer.from(expected)));
      rmSync(target);
    }
    expect(sha256(readFileSync(path))).toBe(held.hash);

    const other = Uint8Array.from(source.subarray(0, 100));
    const damaged = bps.slice();
    // One flipped bit is enough for the patch's own checksum to fail, so the patch is refused
    // before its actions are used.
    damaged[30] ^= 1;
    const before = host.dialogRequests().length;
    // The first patch was made for a source of 100 bytes, and its message names both sizes and
    // fingerprints, with this file's size grouped as 12,582,915. The refusals come from the
    // patch's header and checksum, which are checked before the host asks where to save.
    for (const [patch, message] of [
      [peerUps(other, grown), `This patch was made for a different source file (it expects CRC32 ${crc32(other).toString(16).padStart(8, '0')}, 100 bytes; this file is CRC32 ${held.crc32}, ${SIZE.toLocaleString('en-US')} bytes). Nothing was changed.`],
      [damaged, 'This patch file is damaged (its checksum does not match). Nothing was changed.'],
      [peerIps([[0, [1]]]), 'IPS patches are applied in the page. Nothing was saved.'],
    ] as const) {
      expect(await saveWith(patch, join(host.folders.files, 'refused.img'))).toEqual({ ok: false, message });
    }
    expect(host.dialogRequests().length).toBe(before);
    expect(existsSync(join(host.folders.files, 'refused.img'))).toBe(false);
    host.answerDialogs([]);
    rmSync(path);
  }, 120_000);

  it('fingerprints only files read or written in this window, with the kinds it knows', async () => {
    expect(await digests('/etc/hostname', ['md5'])).toEqual({ ok: false, message: MESSAGES.chooseAgain });
    // small.rom was chosen by the refusal cases above, so its path is accepted here and the
    // unknown kind is what gets refused.
    expect(await digests(join(host.folders.files, 'small.rom'), ['whirlpool'])).toEqual({ ok: false, message: MESSAGES.digestKinds });
  });
});

describe('launching', () => {
  it('launches only files chosen in the host dialogs, with the default application or a chosen player', async () => {
    const game = join(host.folders.files, 'launch.rom');
    writeFileSync(game, 'rom');
    const player = makePlayer(host.folders);
    const launch = (payload: { sourcePath: string; playerPath?: string }) => host.attempt((p: { sourcePath: string; playerPath?: string }) => window.quorvaneNative!.launchSource(p), payload);

    // A relative path is turned down for its form, and the absolute one because the file, though
    // it exists, has not been chosen yet. The same path is accepted a few lines later, once a
    // dialog has returned it.
    expect(await launch({ sourcePath: 'launch.rom' })).toEqual({ ok: false, message: MESSAGES.absolutePath });
    expect(await launch({ sourcePath: game })).toEqual({ ok: false, message: MESSAGES.chooseAgain });

    host.answerDialogs([{ path: game }, { path: player }]);
    await host.attempt(() => window.quorvaneNative!.chooseSource());
    expect(await launch({ sourcePath: game })).toEqual({ ok: true, value: { launched: true, method: 'system-default' } });
    expect(host.shimCalls().at(-1)).toEqual(['xdg-open', game]);

    // The player's answer is waiting in the queue, but `choosePlayer` has not been called yet, so
    // the script is still an unchosen path.
    expect(await launch({ sourcePath: game, playerPath: player })).toEqual({ ok: false, message: MESSAGES.chooseAgain });
    expect(await host.attempt(() => window.quorvaneNative!.choosePlayer())).toEqual({ ok: true, value: player });
    const launched = await launch({ sourcePath: game, playerPath: player });
    expect(launched).toMatchObject({ ok: true, value: { launched: true, method: 'player' } });
    expect(launched.ok && typeof launched.value.pid).toBe('number');
    // The player writes its own entry to the log after it has started, which may be later than the
    // host's answer, so the log is polled.
    await expect.poll(() => host.shimCalls().at(-1)).toEqual(['player', game]);
  });
});

describe('what a choice allows', () => {
  const launch = (payload: { sourcePath: string; playerPath?: string }) => host.attempt((p: { sourcePath: string; playerPath?: string }) => window.quorvaneNative!.launchSource(p), payload);

  it('never runs a chosen source as the player, nor reads a chosen player as a source', async () => {
    const game = join(host.folders.files, 'kinds.rom');
    writeFileSync(game, 'rom');
    const trap = makePlayer(host.folders, 'trap-source.sh');
    const player = makePlayer(host.folders, 'kinds-player.sh');
    // `trap` can run as a program but is chosen as a source; `player` is chosen as a player. Each
    // is then used in the other's role, and the refusals show that a choice holds for its kind and
    // not for the path in general.
    host.answerDialogs([{ path: game }, { path: trap }, { path: player }]);
    await host.attempt(() => window.quorvaneNative!.chooseSource());
    await host.attempt(() => window.quorvaneNative!.chooseSource());
    await host.attempt(() => window.quorvaneNative!.choosePlayer());
    const calls = host.shimCalls().length;
    expect(await launch({ sourcePath: game, playerPath: trap })).toEqual({ ok: false, message: MESSAGES.chooseAgain });
    expect(await host.attempt((path: string) => window.quorvaneNative!.readSource(path), player)).toEqual({ ok: false, message: MESSAGES.chooseAgain });
    expect(await launch({ sourcePath: player })).toEqual({ ok: false, message: MESSAGES.chooseAgain });
    await new Promise((r) => setTimeout(r, 300));
    expect(host.shimCalls().length).toBe(calls);
  });

  // Each function exchanges what the path leads to without going through a dialog. In the first,
  // the path becomes a link to a file nobody chose; in the second, it names a new file moved into
  // its place.
  it.each([
    ['a link to another file', (path: string, other: string) => (rmSync(path), symlinkSync(other, path))],
    ['another file renamed over it', (path: string) => (writeFileSync(`${path}.new`, 'swapped in'), renameSync(`${path}.new`, path))],
  ])('refuses a chosen path that now leads to %s, and keeps one edited in place', async (_label, swap) => {
    const chosen = join(host.folders.files, `swap-${Math.random().toString(36).slice(2)}.rom`);
    const secret = join(host.folders.files, 'never-chosen.txt');
    writeFileSync(chosen, 'chosen bytes');
    writeFileSync(secret, 'never chosen');
    host.answerDialogs([{ path: chosen }]);
    await host.attempt(() => window.quorvaneNative!.chooseSource());
    // Writing to an existing path refills the same file, so the earlier choice still holds and the
    // read returns the new text. This sets the ordinary edit apart from the swap that follows.
    writeFileSync(chosen, 'edited in place');
    const read = (path: string) => host.attempt(async (p: string) => new TextDecoder().decode((await window.quorvaneNative!.readSource(p)).bytes), path);
    expect(await read(chosen)).toEqual({ ok: true, value: 'edited in place' });
    swap(chosen, secret);
    expect(await read(chosen)).toEqual({ ok: false, message: MESSAGES.chooseAgain });
    const calls = host.shimCalls().length;
    expect(await launch({ sourcePath: chosen })).toEqual({ ok: false, message: MESSAGES.chooseAgain });
    expect(host.shimCalls().length).toBe(calls);
  });
});

describe('quitting and restarting', () => {
  it('ignores the quit request in desktop mode, and keeps stored values and choices across a restart', async () => {
    // The call resolves normally even though it does nothing here, so the proof lies in the
    // process: it is still running half a second later.
    expect(await host.attempt(() => window.quorvaneNative!.quit())).toEqual({ ok: true });
    await new Promise((r) => setTimeout(r, 500));
    expect(host.child.exitCode).toBeNull();

    const file = join(host.folders.files, 'kept.rom');
    writeFileSync(file, 'kept');
    host.answerDialogs([{ path: file }]);
    await host.attempt(() => window.quorvaneNative!.chooseSource());
    await host.evaluate(`localStorage.setItem('restart-probe', 'still here')`);
    // A stop with exit code 0 and no lock file left shows an orderly end. The restart below uses
    // the same folders, where a leftover lock would be found by the next instance.
    expect(await host.stop()).toBe(0);
    expect(existsSync(join(host.folders.config, 'QUORVANE', 'instance.lock'))).toBe(false);

    // Passing the old folders on is what lets the stored value and the choice survive. No dialog
    // answer is queued for this run, so the read of 'kept', 4 bytes, rests on the choice
    // remembered from before.
    host = await startHost({ product: 'none', folders: host.folders, playwright: false });
    expect(await host.evaluate(`localStorage.getItem('restart-probe')`)).toBe('still here');
    const reread = await host.attempt(async (path: string) => (await window.quorvaneNative!.readSource(path)).size, file);
    expect(reread).toEqual({ ok: true, value: 4 });
  });
});
