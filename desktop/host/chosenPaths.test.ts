import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHOSEN_PATHS_SCHEMA, ChosenPaths, MAX_CHOSEN_PATHS, repairChosenPaths } from './chosenPaths';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('repairChosenPaths', () => {
  it.each([
    ['not an object', 'paths', []],
    ['another schema', { schema: 'other', version: 1, paths: ['/a'] }, []],
    ['another version', { schema: CHOSEN_PATHS_SCHEMA, version: 2, paths: ['/a'] }, []],
    ['paths not a list', { schema: CHOSEN_PATHS_SCHEMA, version: 1, paths: '/a' }, []],
    ['relative, non-text and NUL entries dropped', { schema: CHOSEN_PATHS_SCHEMA, version: 1, paths: ['/a', 'b', 3, null, '/c\u0000d'] }, ['/a']],
    ['normalised and de-duplicated, newest last', { schema: CHOSEN_PATHS_SCHEMA, version: 1, paths: ['/a/./b', '/c', '/a/b'] }, ['/c', '/a/b']],
  ])('%s', (_label, raw, expected) => {
    expect(repairChosenPaths(raw)).toEqual(expected);
  });
});

describe('ChosenPaths', () => {
  it('remembers choices across instances and answers only for absolute paths', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chosen-'));
    dirs.push(dir);
    const file = join(dir, 'sub', 'chosen-paths.json');
    const first = new ChosenPaths(file);
    first.add('/games/river raid.bin');
    expect(new ChosenPaths(file).has('/games/./river raid.bin')).toBe(true);
    expect(new ChosenPaths(file).has('games/river raid.bin')).toBe(false);
    expect(new ChosenPaths(file).has('/games/other.bin')).toBe(false);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ schema: CHOSEN_PATHS_SCHEMA, version: 1, paths: ['/games/river raid.bin'] });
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
    chosen.add(join(dir, 'games', 'save.bin'));
    const climbing = `${dir}/games/link/../save.bin`;
    expect(readFileSync(climbing, 'utf8')).toBe('never chosen');
    expect(chosen.has(climbing)).toBe(false);
    expect(chosen.has(join(dir, 'games', 'save.bin'))).toBe(true);
  });

  it('starts empty from a broken file and forgets the oldest choices past the limit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'chosen-'));
    dirs.push(dir);
    const file = join(dir, 'chosen-paths.json');
    writeFileSync(file, '{ not json');
    const paths = new ChosenPaths(file);
    expect(paths.has('/x')).toBe(false);
    for (let i = 0; i <= MAX_CHOSEN_PATHS; i++) paths.add(`/f${i}`);
    const reloaded = new ChosenPaths(file);
    expect(reloaded.has('/f0')).toBe(false);
    expect(reloaded.has(`/f${MAX_CHOSEN_PATHS}`)).toBe(true);
  });
});
