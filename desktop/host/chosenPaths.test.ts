/*
 * Exercises the stored record of chosen paths from three sides: repair of raw parsed data, the
 * class working on real files in temporary folders, and the comparison of two file identities. The
 * class tests mostly write through one instance and ask a fresh one over the same file, so an
 * answer there has passed through the write, the load and the repair. Identities are fixed values,
 * because the class stores what it is handed and never looks the path up on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHOSEN_PATHS_SCHEMA, ChosenPaths, MAX_CHOSEN_PATHS, repairChosenPaths, unchangedFile } from './chosenPaths';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its folders, so a later test does not
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The inode is 2^64 - 1: its 20 digits are the most the repair accepts, and a JavaScript number
 * could not hold it exactly.
 */
const ID = { dev: '2049', ino: '18446744073709551615' };
const entry = (path: string, link = false) => ({ path, ...ID, link });
const STAMP = { size: '4096', mtime: '1735689600123456789' };
const NONE = { source: [], game: [], player: [] };

describe('repairChosenPaths', () => {
  // Duplicates are judged after normalising: "/a/./b" and "/a/b" share one key, and the later
  // entry deletes the earlier before it is inserted, which leaves "/c" first and "/a/b" last with
  // its link flag. A size without a time costs an entry only that pair, while a bad device or
  // inode drops it whole.
  it.each([
    ['not an object', 'paths', NONE],
    ['another schema', { schema: 'other', version: 2, sources: [entry('/a')] }, NONE],
    ['the old single list of bare paths', { schema: CHOSEN_PATHS_SCHEMA, version: 1, paths: ['/a'] }, NONE],
    ['lists that are not lists', { schema: CHOSEN_PATHS_SCHEMA, version: 3, sources: '/a', games: 7, players: {} }, NONE],
    [
      'relative, non-text, NUL and identity-less entries dropped',
      { schema: CHOSEN_PATHS_SCHEMA, version: 2, sources: [entry('/a'), entry('b'), 3, null, entry('/c\u0000d'), { path: '/e' }, { path: '/f', dev: 1, ino: 2 }, { path: '/g', dev: '1', ino: '-2' }] },
      { source: [entry('/a')], game: [], player: [] },
    ],
    [
      'normalised and de-duplicated per list, newest last, kept apart',
      { schema: CHOSEN_PATHS_SCHEMA, version: 2, sources: [entry('/a/./b'), entry('/c'), entry('/a/b', true)], players: [entry('/c')] },
      { source: [entry('/c'), entry('/a/b', true)], game: [], player: [entry('/c')] },
    ],
    [
      'size and time kept only as a pair of decimals',
      { schema: CHOSEN_PATHS_SCHEMA, version: 3, games: [{ ...entry('/a'), ...STAMP }, { ...entry('/b'), size: '1' }, { ...entry('/c'), size: 'x', mtime: '2' }] },
      { source: [], game: [{ ...entry('/a'), ...STAMP }, entry('/b'), entry('/c')], player: [] },
    ],
  ])('%s', (_label, raw, expected) => {
    expect(repairChosenPaths(raw)).toEqual(expected);
  });
});

describe('ChosenPaths', () => {
  it('remembers choices across instances and answers only for absolute paths', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chosen-'));
    dirs.push(dir);
    // The "sub" folder does not exist yet, so the first add also has to create it.
    const file = join(dir, 'sub', 'chosen-paths.json');
    const first = new ChosenPaths(file);
    first.add('source', '/games/river raid.bin', ID);
    first.add('player', '/emu/run', ID, true);
    expect(new ChosenPaths(file).get('source', '/games/./river raid.bin')).toEqual(entry('/games/river raid.bin'));
    // A relative path is refused before it is resolved, so the answer cannot depend on the working
    // directory.
    expect(new ChosenPaths(file).has('source', 'games/river raid.bin')).toBe(false);
    expect(new ChosenPaths(file).has('source', '/games/other.bin')).toBe(false);
    // Each list answers only for its own kind.
    expect(new ChosenPaths(file).has('player', '/games/river raid.bin')).toBe(false);
    expect(new ChosenPaths(file).has('source', '/emu/run')).toBe(false);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ schema: CHOSEN_PATHS_SCHEMA, version: 3, sources: [entry('/games/river raid.bin')], games: [], players: [entry('/emu/run', true)] });
  });

  it('keeps a game with its size and time across instances, and forgets it on request', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chosen-'));
    dirs.push(dir);
    const file = join(dir, 'chosen-paths.json');
    new ChosenPaths(file).addAll('game', [{ path: '/games/a.nes', identity: { ...ID, ...STAMP } }, { path: '/games/b.nes', identity: ID }]);
    const reloaded = new ChosenPaths(file);
    expect(reloaded.get('game', '/games/a.nes')).toEqual({ ...entry('/games/a.nes'), ...STAMP });
    expect(reloaded.has('source', '/games/a.nes')).toBe(false);
    expect(reloaded.remove('game', '/games/a.nes')).toBe(true);
    expect(reloaded.remove('game', '/games/a.nes')).toBe(false);
    // A fresh instance shows that the removal reached the file and not just the map in memory.
    expect(new ChosenPaths(file).has('game', '/games/a.nes')).toBe(false);
    expect(new ChosenPaths(file).has('game', '/games/b.nes')).toBe(true);
  });

  it('refuses a path that climbs through a link to another file of the same name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chosen-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'games'));
    mkdirSync(join(dir, 'elsewhere', 'deep'), { recursive: true });
    writeFileSync(join(dir, 'games', 'save.bin'), 'chosen');
    writeFileSync(join(dir, 'elsewhere', 'save.bin'), 'never chosen');
    symlinkSync(join(dir, 'elsewhere', 'deep'), join(dir, 'games', 'link'));
    const chosen = new ChosenPaths(join(dir, 'chosen-paths.json'));
    chosen.add('source', join(dir, 'games', 'save.bin'), ID);
    // Built as text because join would fold "link/.." away and yield the chosen path itself. The
    // system follows the link into "elsewhere/deep" first, so ".." leads to "elsewhere".
    const climbing = `${dir}/games/link/../save.bin`;
    expect(readFileSync(climbing, 'utf8')).toBe('never chosen');
    expect(chosen.has('source', climbing)).toBe(false);
    expect(chosen.has('source', join(dir, 'games', 'save.bin'))).toBe(true);
  });

  it('starts empty from a broken file and forgets the oldest choices past the limit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chosen-'));
    dirs.push(dir);
    const file = join(dir, 'chosen-paths.json');
    writeFileSync(file, '{ not json');
    const paths = new ChosenPaths(file);
    expect(paths.has('source', '/x')).toBe(false);
    // One addAll fills the list exactly to the limit with a single write; separate adds would
    // rewrite the whole file each time. The next add makes one too many, and the first key, "/f0",
    // is dropped.
    paths.addAll('source', Array.from({ length: MAX_CHOSEN_PATHS }, (_, i) => ({ path: `/f${i}`, identity: ID })));
    paths.add('source', `/f${MAX_CHOSEN_PATHS}`, ID);
    const reloaded = new ChosenPaths(file);
    expect(reloaded.has('source', '/f0')).toBe(false);
    expect(reloaded.has('source', `/f${MAX_CHOSEN_PATHS}`)).toBe(true);
  });
});

describe('unchangedFile', () => {
  const chosen = { ...ID, ...STAMP };
  it.each([
    ['the same file untouched', chosen, true],
    ['rewritten in place (new time)', { ...chosen, mtime: '1735689600123456790' }, false],
    ['grown', { ...chosen, size: '4097' }, false],
    ['replaced by another file (new inode)', { ...chosen, ino: '7' }, false],
    ['on another device', { ...chosen, dev: '1' }, false],
  ])('%s', (_label, now, expected) => {
    // The times differ by one nanosecond, which comparing texts catches; numbers of this size are
    // 256 apart.
    expect(unchangedFile(chosen, now)).toBe(expected);
  });

  it('never trusts an entry that was kept without size and time', () => {
    // Matching device and inode are not enough here, since a file rewritten in place can keep
    // both.
    expect(unchangedFile(ID, { ...ID, ...STAMP })).toBe(false);
  });
});
