/*
 * Checks that an opened file comes back as text or as the right refusal, and that the slot for the
 * page holds the newest file until it is taken once. The reading cases use real files in one
 * temporary folder, removed at the end. The slot cases swap in their own read or open function
 * where timing or the passed path matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { OpenedFile } from '../bridge/contract';
import { OPENED_MESSAGES, OpenedFiles, handedOverPath, readOpenedFile } from './openedFiles';

const dir = mkdtempSync(join(tmpdir(), 'opened-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('readOpenedFile', () => {
  it('reads a text file whole, also through a link, and up to exactly the limit', async () => {
    const recipe = file('a.quorvane.json', '{"schema":"quorvane.edition-recipe","title":"Ünïcode"}');
    expect(await readOpenedFile(recipe)).toEqual({ name: 'a.quorvane.json', text: '{"schema":"quorvane.edition-recipe","title":"Ünïcode"}' });
    symlinkSync(recipe, join(dir, 'link.json'));
    expect(await readOpenedFile(join(dir, 'link.json'))).toMatchObject({ name: 'link.json', text: expect.stringContaining('Ünïcode') });
    // Ten bytes against a limit of 10: the size check passes, the buffer has room for 11, and the
    // read stops at 10, so the file is accepted.
    expect(await readOpenedFile(file('ten.json', '0123456789'), 10)).toEqual({ name: 'ten.json', text: '0123456789' });
  });

  // Each path is a function, so its file, folder or pipe is made only when that case runs.
  it.each([
    ['a missing file', () => join(dir, 'gone.json'), OPENED_MESSAGES.missing(join(dir, 'gone.json'))],
    ['a path through a file', () => join(file('plain.txt', 'x'), 'inner.json'), OPENED_MESSAGES.missing(join(dir, 'plain.txt', 'inner.json'))],
    ['a folder', () => (mkdirSync(join(dir, 'folder.json'), { recursive: true }), join(dir, 'folder.json')), OPENED_MESSAGES.notFile],
    ['a device', () => '/dev/null', OPENED_MESSAGES.notFile],
    ['a named pipe', () => (execFileSync('mkfifo', [join(dir, 'pipe.json')]), join(dir, 'pipe.json')), OPENED_MESSAGES.notFile],
    ['one byte over the limit', () => file('eleven.json', '0123456789A'), OPENED_MESSAGES.tooLarge],
    ['bytes that are not UTF-8', () => file('binary.json', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), OPENED_MESSAGES.notText],
    ['a relative path', () => 'a.quorvane.json', OPENED_MESSAGES.missing('a.quorvane.json')],
  ])('refuses %s with its sentence', async (_case, path, failure) => {
    const result = await readOpenedFile(path(), 10);
    // toEqual also fails if text came back beside the failure. The limit of 10 lets the four
    // non-UTF-8 bytes through to the decoder, while the 11-byte file stops at the size check.
    expect(result).toEqual({ name: expect.any(String), failure });
  });
});

describe('OpenedFiles', () => {
  it('hands the file out once and announces each one', async () => {
    let announced = 0;
    const files = new OpenedFiles(() => announced++);
    expect(files.take()).toBeUndefined();
    await files.open(file('once.json', '{}'));
    expect(announced).toBe(1);
    expect(files.take()).toEqual({ name: 'once.json', text: '{}' });
    expect(files.take()).toBeUndefined();
  });

  it('keeps the latest opened file when an earlier read finishes last', async () => {
    const files = new OpenedFiles(() => undefined);
    let finishSlow: (file: OpenedFile) => void = () => undefined;
    // open runs up to its read before returning, so finishSlow is already set on the next line.
    // This request holds ticket 1 and the fast one ticket 2.
    const slow = files.open('/slow', () => new Promise((resolve) => (finishSlow = resolve)));
    await files.open('/fast', async () => ({ name: 'fast', text: 'new' }));
    finishSlow({ name: 'slow', text: 'old' });
    // Waiting here lets the slow read reach its ticket check, where 1 no longer matches 2 and its
    // file is dropped.
    await slow;
    expect(files.take()).toEqual({ name: 'fast', text: 'new' });
  });

  it('follows a later start only when it hands over an absolute path', async () => {
    const listeners: ((data: unknown) => void)[] = [];
    const opened: string[] = [];
    const files = new OpenedFiles(() => undefined);
    // follow calls this.open, so replacing it on the instance records the paths without touching
    // the disk.
    files.open = async (path: string) => void opened.push(path);
    files.follow('/first.json', { onSecondStart: (listener) => listeners.push(listener) });
    for (const data of [{ mode: 'desktop', product: 'quorvane' }, { open: 'relative.json' }, { open: 42 }, null, { open: '/second.json' }]) listeners[0](data);
    expect(opened).toEqual(['/first.json', '/second.json']);
    // The path is absolute text of 5,001 characters, so only the length limit can refuse it.
    expect(handedOverPath({ open: `/${'x'.repeat(5000)}` })).toBeUndefined();
  });
});
