/*
 * Exercises the source reader and the new-file writer on real files in a temporary folder, so
 * links, stats and exclusive creation are the platform's own. The streaming tests give a sink to
 * the one pass `readSourceFile` hands out, and hold or release the promises that sink returns to
 * decide when a buffer is free. That makes back-pressure, a change during the read and queueing
 * for the byte budget observable without a page. The other groups cover path guards, file name
 * cleaning and what is left on disk after a failed write.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './messages';
import { ByteBudget } from './byteBudget';
import { MAX_SOURCE_BYTES, STREAM_CHUNK_BYTES, STREAM_DEPTH, STREAM_POOL_BYTES, assertFile, iterationFileName, readSourceFile, writeNewFile } from './sourceFiles';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sources-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('assertFile', () => {
  it.each([
    ['a relative path', 'game.bin', MESSAGES.absolutePath],
    ['a number', 42, MESSAGES.absolutePath],
    ['nothing', undefined, MESSAGES.absolutePath],
  ])('refuses %s', async (_label, path, message) => {
    await expect(assertFile(path)).rejects.toThrow(message);
  });

  it('refuses a folder, passes the platform error for a missing file, and follows links', async () => {
    mkdirSync(join(dir, 'folder'));
    await expect(assertFile(join(dir, 'folder'))).rejects.toThrow(MESSAGES.notReadable);
    await expect(assertFile(join(dir, 'missing'))).rejects.toThrow(/ENOENT/);
    writeFileSync(join(dir, 'real.bin'), 'x');
    symlinkSync(join(dir, 'real.bin'), join(dir, 'link.bin'));
    await expect(assertFile(join(dir, 'link.bin'))).resolves.toMatchObject({ size: 1 });
  });

  it('accepts exactly 1 GiB and refuses one byte more', async () => {
    const exact = join(dir, 'exact.img');
    writeFileSync(exact, '');
    // `truncateSync` extends the empty file to the size wanted without writing the bytes, and
    // `assertFile` looks only at the stat facts, so nothing of that length is read.
    truncateSync(exact, MAX_SOURCE_BYTES);
    await expect(assertFile(exact)).resolves.toMatchObject({ size: MAX_SOURCE_BYTES });
    truncateSync(exact, MAX_SOURCE_BYTES + 1);
    await expect(assertFile(exact)).rejects.toThrow(MESSAGES.tooLarge);
  });
});

/** Collects what a pass sends; `hold` keeps each chunk's buffer busy until released, as a slow page would. */
function collector(hold = false) {
  const chunks: Buffer[] = [];
  const pending: (() => void)[] = [];
  return {
    chunks,
    pending,
    sink: {
      write: (chunk: Buffer) => {
        // Copied because the chunk is a view of a pooled buffer, which the pass may refill once
        // the returned promise resolves.
        chunks.push(Buffer.from(chunk));
        return hold ? new Promise<void>((release) => pending.push(release)) : Promise.resolve();
      },
    },
  };
}

describe('readSourceFile', () => {
  it('sends every byte once and answers the digest of what was sent, keeping the path text as given', async () => {
    // Two full chunks and three bytes over, so three writes are expected, the last one short. The
    // odd values near the start and at the very end make a lost tail or swapped chunks show.
    const content = Buffer.alloc(2 * STREAM_CHUNK_BYTES + 3, 7);
    content[5] = 1;
    content[content.length - 1] = 9;
    writeFileSync(join(dir, 'game.bin'), content);
    // The `/./` would vanish if the path were normalised; the record must give back the text it
    // received.
    const given = `${dir}/./game.bin`;
    const { chunks, sink } = collector();
    const source = await readSourceFile(given, (stream) => void stream.pipeTo(sink));
    expect(source).toMatchObject({
      name: 'game.bin',
      size: content.length,
      path: given,
      hash: createHash('sha256').update(content).digest('hex'),
      crc32: crc32(content).toString(16).padStart(8, '0'),
      modifiedMs: statSync(given).mtimeMs,
    });
    expect(Buffer.concat(chunks).equals(content)).toBe(true);
    expect(chunks.length).toBe(3);
  });

  it('never reuses a buffer the sink still holds, so a slow page keeps the host at a few chunks', async () => {
    const content = Buffer.alloc(6 * STREAM_CHUNK_BYTES);
    // Chunk i is filled with i + 1, so the first byte of each collected chunk tells which part of
    // the file it came from.
    for (let i = 0; i < 6; i++) content.fill(i + 1, i * STREAM_CHUNK_BYTES, (i + 1) * STREAM_CHUNK_BYTES);
    writeFileSync(join(dir, 'slow.bin'), content);
    const { chunks, pending, sink } = collector(true);
    const read = readSourceFile(join(dir, 'slow.bin'), (stream) => void stream.pipeTo(sink));
    // After the third chunk the next slot is the first one again, still held, so the pass waits on
    // that slot before it reads further.
    await expect.poll(() => chunks.length).toBe(STREAM_DEPTH);
    // Every buffer is with the sink: the pass waits instead of reading into one of them.
    await new Promise((r) => setTimeout(r, 50));
    expect(chunks.length).toBe(STREAM_DEPTH);
    // Releases the oldest buffer first, the one the pass is waiting for. The short pause lets the
    // next read and write happen before the loop looks again.
    while (chunks.length < 6 || pending.length > 0) {
      pending.shift()?.();
      await new Promise((r) => setTimeout(r, 5));
    }
    await read;
    expect(chunks.map((chunk) => chunk[0])).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('refuses a file that changes while it is read', async () => {
    const file = join(dir, 'changing.bin');
    writeFileSync(file, Buffer.alloc(4 * STREAM_CHUNK_BYTES, 1));
    const { chunks, pending, sink } = collector(true);
    // `pipeTo` rejects as well as the digest. The test checks the failure through `read`, so the
    // stream's own rejection is swallowed here to keep it from being unhandled.
    const read = readSourceFile(file, (stream) => void stream.pipeTo(sink).catch(() => undefined));
    // Changed once the pass is under way.
    await expect.poll(() => chunks.length).toBeGreaterThan(0);
    // The pass still reads only the 16 MiB it measured at the start; the four extra bytes are
    // caught by the stat taken after the last chunk.
    appendFileSync(file, 'more');
    // Frees one held chunk per turn until `read` settles. Both outcomes map to true, so the loop
    // ends on the expected rejection without throwing itself.
    while (pending.length > 0 || !(await Promise.race([read.then(() => true, () => true), new Promise((r) => setTimeout(() => r(false), 5))]))) pending.shift()?.();
    await expect(read).rejects.toThrow(MESSAGES.sourceChanged);
  });

  it('fails the read when the pass is cancelled, as when the page goes away', async () => {
    writeFileSync(join(dir, 'gone.bin'), 'bytes');
    // `cancel` is called in place of `pipeTo`, so the pass never starts; rejecting the digest is
    // enough to end `readSourceFile`.
    await expect(readSourceFile(join(dir, 'gone.bin'), (stream) => stream.cancel(new Error(MESSAGES.deliveryLost)))).rejects.toThrow(MESSAGES.deliveryLost);
  });

  it('reads an empty file without asking for a delivery', async () => {
    writeFileSync(join(dir, 'empty.bin'), '');
    let asked = false;
    const source = await readSourceFile(join(dir, 'empty.bin'), () => (asked = true));
    expect(source).toMatchObject({ size: 0, hash: createHash('sha256').digest('hex') });
    expect(asked).toBe(false);
  });
});

describe('the byte budget', () => {
  it('holds passes back until their buffers fit, and never more than the limit', async () => {
    // Room for two passes: each borrows the whole pool of three chunks, 12 MiB, even for a
    // one-chunk file, so the third must queue.
    const budget = new ByteBudget(STREAM_POOL_BYTES * 2);
    const files = [1, 2, 3].map((n) => {
      const file = join(dir, `budget-${n}.bin`);
      writeFileSync(file, Buffer.alloc(STREAM_CHUNK_BYTES, n));
      return file;
    });
    const sinks = files.map(() => collector(true));
    const reads = files.map((file, i) => readSourceFile(file, (stream) => void stream.pipeTo(sinks[i].sink), { budget }));
    await expect.poll(() => sinks.filter((s) => s.chunks.length === 1).length).toBe(2);
    await expect.poll(() => budget.waiting).toBe(1);
    // The three opens run concurrently, so which two get in first is not fixed. The test sorts the
    // counts and looks up the indexes instead of assuming an order.
    const started = sinks.map((s) => s.chunks.length);
    expect(started.toSorted()).toEqual([0, 1, 1]);
    expect(budget.held).toBe(STREAM_POOL_BYTES * 2);
    const first = started.indexOf(1);
    // Releasing this chunk lets its pass finish and give back its lease, which is what admits the
    // waiting one.
    sinks[first].pending.shift()?.();
    await reads[first];
    await expect.poll(() => sinks[started.indexOf(0)].chunks.length).toBe(1);
    // The first pass has nothing left to release, hence the optional call.
    for (const s of sinks) s.pending.shift()?.();
    await Promise.all(reads);
    expect(budget.held).toBe(0);
  });

  it('lets a cancelled pass leave the queue', async () => {
    // One byte of budget, taken by `first`, forces the second request to wait, so the abort
    // reaches it in the queue.
    const budget = new ByteBudget(1);
    const first = await budget.acquire(1);
    const abort = new AbortController();
    const waiting = budget.acquire(1, abort.signal);
    abort.abort(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    first.release();
    // Zero held after the release shows that the budget was not granted to the request that had
    // already left.
    expect([budget.held, budget.waiting]).toEqual([0, 0]);
  });
});

describe('iterationFileName', () => {
  // Replacement is one hyphen per character, without merging: the five marks after `a` in the last
  // row give five hyphens. Names that are empty, missing, `.` or `..` fall back to the default,
  // while `...` is kept as an ordinary name.
  it.each([
    ['game-patched.bin', 'game-patched.bin'],
    ['a<b>c:d"e/f\\g|h?i*j.bin', 'a-b-c-d-e-f-g-h-i-j.bin'],
    ['tab\there\u0000nul\u001fend', 'tab-here-nul-end'],
    ['', 'quorvane-iteration.bin'],
    [undefined, 'quorvane-iteration.bin'],
    [null, 'quorvane-iteration.bin'],
    [12, '12'],
    ['émulé ✓.rom', 'émulé ✓.rom'],
    ['.', 'quorvane-iteration.bin'],
    ['..', 'quorvane-iteration.bin'],
    ['...', '...'],
    ['del\u007fc1\u0085\u009fend', 'del-c1--end'],
    ['evil\u202Enib.exe', 'evil-nib.exe'],
    ['\u2066a\u2069\u200e\u200f\u061c\u202a.bin', '-a-----.bin'],
  ])('%j becomes %j', (name, expected) => {
    expect(iterationFileName(name)).toBe(expected);
  });
});

describe('writeNewFile', () => {
  it('creates missing folders and flushes the bytes', async () => {
    const target = join(dir, 'a', 'b', 'new.bin');
    await writeNewFile(target, async (handle) => {
      await handle.write(Buffer.from('patched'));
    });
    expect(readFileSync(target, 'utf8')).toBe('patched');
  });

  it('never replaces an existing file, and removes its own file when the write fails', async () => {
    const existing = join(dir, 'existing.bin');
    writeFileSync(existing, 'keep me');
    // The exclusive open fails before the clean-up block is entered, so the existing file is not
    // unlinked either.
    await expect(writeNewFile(existing, async () => undefined)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(existing, 'utf8')).toBe('keep me');

    const failing = join(dir, 'failing.bin');
    await expect(
      writeNewFile(failing, async (handle) => {
        // Bytes are already in the file when the callback throws, so this checks both that the
        // partial file is removed and that the callback's own error comes through.
        await handle.write(Buffer.from('half'));
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(existsSync(failing)).toBe(false);
  });
});
