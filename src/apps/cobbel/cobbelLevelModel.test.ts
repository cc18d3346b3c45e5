/*
 * Tests the level search and its messages on levels drawn as text, and compares its verdict with
 * real walks through step. Each drawing becomes a grid through level, then goes to levelCheck.
 * Warnings and pipeline states are compared word for word, so rewording them in the model means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { levelCheck, pipelineSteps, READY, unwinnableWarning } from './cobbelLevelModel';
import { DEFAULT_GRID, paint, startPlay, step, type Direction, type TileCode } from './cobbelModel';

/** A level from a picture: one line per row, "#" wall, "*" shard, "S" spawn, "G" gate, "." empty. */
function level(rows: string): TileCode[] {
  // Drawings may use only these five characters; the length check below counts cells without
  // looking at their codes.
  const codes: Record<string, TileCode> = { '.': 0, '#': 1, '*': 2, S: 3, G: 4 };
  // The outer trim drops the line break that opens each template string. A cell's index is row ×
  // 12 + column, so the S in row 1, column 1 is cell 13.
  const grid = rows.trim().split('\n').flatMap((line) => [...line.trim()].map((ch) => codes[ch]));
  if (grid.length !== 96) throw new Error(`a level has 96 cells, not ${grid.length}`);
  return grid;
}

/**
 * Spawn 13, shards 27, 42 and 68, gate 82. Other cases are made from it with replace, which
 * changes only the first match when given a string.
 */
const OPEN = `
############
#S.........#
#..*.......#
#.....*....#
#..........#
#.......*..#
#.........G#
############`;

/**
 * Spawn 13, shards 14 to 17, gate 18, with no way around.
 */
const CORRIDOR = `
############
#S****G#####
############
############
############
############
############
############`;

describe('reachability on the 12 × 8 grid', () => {
  it.each([
    ['the default level', [...DEFAULT_GRID]],
    ['an open room', level(OPEN)],
    ['a fourth shard off the way to the gate', level(OPEN.replace('#..........#', '#.*........#'))],
  ])('%s can be won and is not warned about', (_label, grid) => {
    const check = levelCheck(grid);
    expect(check.winnable).toBe(true);
    expect(unwinnableWarning(check)).toBeNull();
  });

  // The "no path" message is a last resort, given only when no other reason applies. In the level
  // full of shards the gate is 14 steps from the spawn, so 13 shards lie before it.
  it.each([
    ['the gate walled off', `
############
#S.........#
#..*.......#
#.....*..###
#........#.#
#.......*#.#
#........#G#
############`, 'This level cannot be won: the home gate is walled off.'],
    ['one shard walled off', `
############
#S.......#*#
#..*.....###
#.....*....#
#..........#
#..........#
#.........G#
############`, 'This level cannot be won: 1 shard walled off.'],
    ['two shards walled off behind one wall', `
############
#S...#.....#
#..*.#..*..#
#....#.*...#
#....#.....#
#....#.....#
#....#....G#
############`, 'This level cannot be won: the home gate is walled off; 2 shards walled off.'],
    ['the spawn shut in a cell of walls', `
############
###........#
#S#*.......#
###...*....#
#..........#
#.......*..#
#.........G#
############`, 'This level cannot be won: the home gate is walled off; 3 shards walled off.'],
    ['the only way to the gate crosses a fourth shard', CORRIDOR, 'This level cannot be won: no path collects exactly three shards before the gate.'],
    ['no spawn', OPEN.replace('S', '.'), 'This level cannot be won: no spawn.'],
    ['no gate and two shards', OPEN.replace('G', '.').replace('*', '.'), 'This level cannot be won: no home gate; 2 shards placed, 3 needed.'],
    ['a level full of shards, where every step takes one', OPEN.replace(/\./g, '*'), 'This level cannot be won: no path collects exactly three shards before the gate.'],
  ])('%s is warned about', (_label, picture, warning) => {
    const check = levelCheck(level(picture));
    expect(check.winnable).toBe(false);
    expect(unwinnableWarning(check)).toBe(warning);
  });

  it('agrees with the playtest rules: the warned corridor level is lost, a winnable one is won by a real walk', () => {
    const corridor = level(CORRIDOR);
    // The corridor's only walk takes the fourth shard before the gate.
    const walk: Direction[] = ['right', 'right', 'right', 'right', 'right'];
    const end = walk.reduce((play, dir) => step(corridor, play, dir), startPlay(corridor));
    expect([end.player, end.collected.length, end.won]).toEqual([18, 4, false]);
    const open = level(OPEN);
    // Takes shard 27 on move 3, 42 on move 7 and 68 on move 11, then enters gate 82 on move 14.
    const win: Direction[] = ['down', 'right', 'right', 'down', 'right', 'right', 'right', 'down', 'down', 'right', 'right', 'down', 'right', 'right'];
    expect(win.reduce((play, dir) => step(open, play, dir), startPlay(open)).won).toBe(true);
  });
});

describe('project pipeline', () => {
  it('says ready for a winnable level of three shards', () => {
    expect(pipelineSteps(levelCheck([...DEFAULT_GRID])).map((s) => s.state)).toEqual([READY, READY, READY, READY]);
  });

  it('says what is missing', () => {
    // Clears the spawn at cell 73 and adds a fourth shard at cell 60.
    const grid = paint(paint([...DEFAULT_GRID], 73, 0), 60, 2);
    const steps = pipelineSteps(levelCheck(grid));
    // Four shards fail the collection step but are no reason under the win condition, which lists
    // a count only below three.
    expect(steps.map((s) => [s.label, s.state])).toEqual([
      ['Foundation', READY],
      ['Level geometry', 'no spawn'],
      ['Collection loop', '4 shards, exactly 3 needed'],
      ['Win condition', 'cannot be won: no spawn'],
    ]);
  });
});
