import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './messages';
import { MAX_SOURCE_BYTES, assertFile, iterationFileName, readSourceFile, writeNewFile, type SourceBytes } from './sourceFiles';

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
    truncateSync(exact, MAX_SOURCE_BYTES);
    await expect(assertFile(exact)).resolves.toMatchObject({ size: MAX_SOURCE_BYTES });
    truncateSync(exact, MAX_SOURCE_BYTES + 1);
    await expect(assertFile(exact)).rejects.toThrow(MESSAGES.tooLarge);
  });
});

describe('readSourceFile', () => {
  it('reads, hashes and keeps the path text as given', async () => {
    const content = Buffer.alloc(40 * 1024 * 1024 + 3, 7);
    content[5] = 1;
    writeFileSync(join(dir, 'game.bin'), content);
    const given = `${dir}/./game.bin`;
    let seen: SourceBytes | undefined;
    const source = await readSourceFile(given, (bytes) => (seen = bytes));
    expect(source).toMatchObject({ name: 'game.bin', size: content.length, path: given, hash: createHash('sha256').update(content).digest('hex') });
    expect(source.bytes.equals(content)).toBe(true);
    expect(seen?.filled).toBe(content.length);
  });

  it('lets a reader wait for a range before the read has reached it', async () => {
    const content = Buffer.alloc(48 * 1024 * 1024, 3);
    writeFileSync(join(dir, 'big.bin'), content);
    const order: string[] = [];
    const done = readSourceFile(join(dir, 'big.bin'), (bytes) => {
      expect(bytes.filled).toBe(0);
      void bytes.waitFor(bytes.size).then(() => order.push('range ready'));
    }).then(() => order.push('read done'));
    await done;
    await Promise.resolve();
    expect(order).toEqual(['range ready', 'read done']);
  });

  it('reads an empty file', async () => {
    writeFileSync(join(dir, 'empty.bin'), '');
    const source = await readSourceFile(join(dir, 'empty.bin'));
    expect(source).toMatchObject({ size: 0, hash: createHash('sha256').digest('hex') });
  });
});

describe('iterationFileName', () => {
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
    await expect(writeNewFile(existing, async () => undefined)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(existing, 'utf8')).toBe('keep me');

    const failing = join(dir, 'failing.bin');
    await expect(
      writeNewFile(failing, async (handle) => {
        await handle.write(Buffer.from('half'));
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    expect(existsSync(failing)).toBe(false);
  });
});
