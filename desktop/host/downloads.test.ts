/*
 * Checks placing, asking and revealing of downloads on a real temporary directory, so exclusive
 * creation and leftovers show up on disk. The shell, the save dialog and the clock are replaced:
 * calls land in `revealed` and `asked`, dialog replies come from `answers`, and time is the
 * `clock` variable. Most cases stage a file, hand it to `finish`, then compare the notice with
 * what both folders hold. Allowance, refusal period and saved paths build up inside one Downloads
 * instance, so `beforeEach` makes a new one and the order of calls within a test matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SaveDialogOptions } from '../platform/dialogs';
import { DOWNLOAD_TEXTS, Downloads, QUIET_DOWNLOADS, downloadName, numberedName, placeUnique } from './downloads';
import { MESSAGES } from './messages';

let dir: string;
let staging: string;
let folder: string;
let revealed: string[];
let asked: SaveDialogOptions[];
/**
 * Dialog replies, used up in order; an empty queue yields undefined, which counts as closing the
 * dialog without saving.
 */
let answers: (string | undefined)[];
let downloads: Downloads;
let next = 0;
/**
 * Not reset between tests. A new instance starts with `declinedAt` at -Infinity, so no clock value
 * falls inside a refusal period.
 */
let clock = 0;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'downloads-'));
  staging = join(dir, 'staging');
  // Only the path is set here: `placeUnique` creates the folder, and tests that need a file in it
  // beforehand create it themselves.
  folder = join(dir, 'Downloads');
  mkdirSync(staging);
  revealed = [];
  asked = [];
  answers = [];
  downloads = new Downloads({
    shell: { revealPath: async (path) => void revealed.push(path) },
    folder,
    productName: 'OVEL OS',
    dialogs: { showSave: async (options) => (asked.push(options), answers.shift()) },
    now: () => clock,
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file the browser finished, under its own name in the staging folder. */
function staged(content: string | Buffer, name = 'notes.txt', gesture = true) {
  // The id is also the staged file's name, so two downloads proposing the same name don't
  // overwrite each other in staging.
  const id = `guid-${next++}`;
  writeFileSync(join(staging, id), content);
  return { id, name, state: 'completed' as const, stagedPath: join(staging, id), gesture };
}

describe('placing a download', () => {
  it('never replaces a file: a taken name becomes "name (1).ext", "name (2).ext", and the notice names the file as written', async () => {
    mkdirSync(folder);
    writeFileSync(join(folder, 'notes.txt'), 'the user’s own notes');
    // Equal content alone would not rule out a replaced file; an unchanged inode does.
    const before = statSync(join(folder, 'notes.txt')).ino;
    const first = await downloads.finish(staged('export one'));
    const second = await downloads.finish(staged('export two'));
    expect([first.text, second.text]).toEqual([DOWNLOAD_TEXTS.saved('notes (1).txt', folder), DOWNLOAD_TEXTS.saved('notes (2).txt', folder)]);
    expect(readFileSync(join(folder, 'notes.txt'), 'utf8')).toBe('the user’s own notes');
    expect(statSync(join(folder, 'notes.txt')).ino).toBe(before);
    expect(readFileSync(join(folder, 'notes (1).txt'), 'utf8')).toBe('export one');
    expect(readFileSync(join(folder, 'notes (2).txt'), 'utf8')).toBe('export two');
    // Placing by hard link leaves the staged name behind, so staging is empty only because
    // `placeUnique` unlinks it afterwards.
    expect(readdirSync(staging)).toEqual([]);
  });

  it.each([
    ['report.tar.gz', 1, 'report.tar (1).gz'],
    ['README', 2, 'README (2)'],
    ['.env', 1, '.env (1)'],
  ])('numbers %s as %s', (name, n, numbered) => {
    // The last dot splits the name, but not a dot at index 0: `.env` counts as having no extension
    // and gets its number at the end.
    expect(numberedName(name, n)).toBe(numbered);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.txt', 'c.txt'],
    ['line\nbreak.txt', 'line-break.txt'],
    ['', 'download'],
    ['..', 'download'],
  ])('makes one file name of %j', (proposed, name) => {
    // Backslashes become slashes before `basename` runs, so `a\b\c.txt` loses its folders on POSIX
    // too. `..` survives `basename` and needs the fallback name.
    expect(downloadName(proposed)).toBe(name);
  });

  it('creates the new name exclusively even when the same name is taken in between', async () => {
    mkdirSync(folder);
    writeFileSync(join(staging, 'x'), 'new');
    writeFileSync(join(folder, 'a.txt'), 'old');
    // No lookup precedes the link, so the file system decides whether a name is free: EEXIST for
    // `a.txt` at n = 0 moves the loop on to n = 1.
    const path = await placeUnique(join(staging, 'x'), folder, 'a.txt');
    expect(path).toBe(join(folder, 'a (1).txt'));
    expect(readFileSync(join(folder, 'a.txt'), 'utf8')).toBe('old');
  });
});

describe('what a page may save without a click', () => {
  it(`saves up to ${QUIET_DOWNLOADS.count} files quietly, then asks in the host's save dialog`, async () => {
    for (let i = 0; i < QUIET_DOWNLOADS.count; i++) expect((await downloads.finish(staged('x', `quiet${i}.txt`, false))).kind).toBe('saved');
    expect(asked).toEqual([]);
    // Two replies for three saves: `more.txt` takes the undefined and `again.txt` the path.
    // `pushy.txt` is refused before the dialog; if it asked, it would use up the path meant for
    // `again.txt`.
    answers.push(undefined, join(folder, 'kept.txt'));
    expect(await downloads.finish(staged('y', 'more.txt', false))).toMatchObject({ kind: 'failed', text: DOWNLOAD_TEXTS.declined('more.txt') });
    // After a "no", the page's next clickless saves are refused without another question, for a while.
    expect(await downloads.finish(staged('y', 'pushy.txt', false))).toMatchObject({ kind: 'failed', text: DOWNLOAD_TEXTS.refused('pushy.txt') });
    // Exactly the limit is enough: the refusal holds while the elapsed time is below 60,000 ms,
    // and 60,000 is not.
    clock += QUIET_DOWNLOADS.quietAfterNoMs;
    expect(await downloads.finish(staged('z', 'again.txt', false))).toMatchObject({ kind: 'saved', text: DOWNLOAD_TEXTS.saved('kept.txt', folder) });
    expect(asked.map((a) => [a.title, a.defaultPath])).toEqual([
      ['OVEL OS — save a file the page made without your click', join(folder, 'more.txt')],
      ['OVEL OS — save a file the page made without your click', join(folder, 'again.txt')],
    ]);
    expect(readdirSync(folder).sort()).toEqual(['kept.txt', 'quiet0.txt', 'quiet1.txt', 'quiet2.txt', 'quiet3.txt']);
    expect(readdirSync(staging)).toEqual([]);
    // A click of the user's saves as before.
    expect((await downloads.finish(staged('w', 'clicked.txt', true))).kind).toBe('saved');
  });

  it('asks one question at a time: clickless saves that arrive meanwhile are refused', async () => {
    // Replaced by the promise's own resolver once the dialog opens, which lets the test choose
    // when the user answers.
    let answer: (path: string) => void = () => undefined;
    let questions = 0;
    const held = new Downloads({ shell: { revealPath: async () => undefined }, folder, productName: 'OVEL OS', dialogs: { showSave: () => (questions++, new Promise<string>((r) => (answer = r))) } });
    for (let i = 0; i < QUIET_DOWNLOADS.count; i++) await held.finish(staged('x', `quiet${i}.txt`, false));
    // Not awaited, since it cannot settle before `answer` is called below.
    const first = held.finish(staged('a', 'one.txt', false));
    // `finish` reads the file size before deciding, so the dialog opens a little later. Without
    // this wait `two.txt` could be the one that asks.
    await expect.poll(() => questions).toBe(1);
    expect(await held.finish(staged('b', 'two.txt', false))).toMatchObject({ kind: 'failed', text: DOWNLOAD_TEXTS.refused('two.txt') });
    answer(join(folder, 'chosen.txt'));
    expect(await first).toMatchObject({ kind: 'saved', text: DOWNLOAD_TEXTS.saved('chosen.txt', folder) });
    expect(questions).toBe(1);
    expect(readdirSync(staging)).toEqual([]);
  });

  it('asks for a large file made without a click, however few came before', async () => {
    answers.push(undefined);
    // With nothing saved yet the count allows it, but 33,554,433 bytes exceed the 33,554,432
    // allowed, so the dialog opens and its undefined reply declines the file.
    expect((await downloads.finish(staged(Buffer.alloc(QUIET_DOWNLOADS.bytes + 1), 'big.bin', false))).kind).toBe('failed');
    expect(asked).toHaveLength(1);
    expect(readdirSync(staging)).toEqual([]);
  });
});

describe('showing a download', () => {
  it('shows only files of this session while they are there, and says when one did not finish', async () => {
    const notice = await downloads.finish(staged('x', 'ledger.csv'));
    expect(notice).toEqual({ id: notice.id, kind: 'saved', text: DOWNLOAD_TEXTS.saved('ledger.csv', folder), reveal: 'Show in folder', dismiss: 'Dismiss' });
    await downloads.reveal(notice.id);
    expect(revealed).toEqual([join(folder, 'ledger.csv')]);
    await expect(downloads.reveal('made-up')).rejects.toThrow(MESSAGES.downloadUnknown);
    // The type is checked before the lookup, so an object that merely converts to a valid id finds
    // nothing.
    await expect(downloads.reveal({ toString: () => notice.id })).rejects.toThrow(MESSAGES.downloadUnknown);
    // The id stays known after the file is deleted, hence a different message from the one for a
    // made-up id.
    rmSync(join(folder, 'ledger.csv'));
    await expect(downloads.reveal(notice.id)).rejects.toThrow(MESSAGES.downloadGone);
    downloads.clear();
    await expect(downloads.reveal(notice.id)).rejects.toThrow(MESSAGES.downloadUnknown);
    expect(await downloads.finish({ id: 'g2', name: 'scene.stl', state: 'canceled', gesture: true })).toEqual({ id: 'g2', kind: 'failed', text: DOWNLOAD_TEXTS.failed('scene.stl', folder), dismiss: 'Dismiss' });
  });
});
