/*
 * Pins down the sort orders, the grid steps and type-to-find with small tables whose expected
 * values can be worked out by hand. The functions under test are pure, so each row stands alone;
 * the counter only gives the sample games distinct ids.
 */
import { describe, expect, it } from 'vitest';
import { findByTyping, gridStep, repairSorts, sortGames, type GridMove } from './fennicBrowse';
import { gameFromFile, type Game } from './fennicModel';

let counter = 0;
/**
 * The title is set again after gameFromFile so that it is exactly the text given, and extra comes
 * last so that it can override anything.
 */
const game = (title: string, extra: Partial<Game> = {}): Game => ({ ...gameFromFile({ name: `${title}.nes`, size: 1 }, () => `g${++counter}`), title, ...extra });

describe('sorting', () => {
  const games = [
    game('Zelda', { platform: 'Nintendo', year: '1986', plays: 3, lastPlayed: '2025-01-02T00:00:00.000Z' }),
    game('doom', { platform: 'Windows', year: '1993', plays: 9 }),
    game('Ape Escape', { platform: 'PlayStation', year: '', plays: 3, lastPlayed: '2025-03-01T00:00:00.000Z' }),
    game('Game 10', { platform: 'Nintendo', year: '1985' }),
    game('Game 9', { platform: 'Other', year: '1985' }),
  ];
  // Ties show the title order underneath: Ape Escape and Zelda both have 3 plays, and Game 9
  // precedes Game 10 because digits compare as numbers. Games without a date or year get Infinity
  // and land at the end.
  it.each([
    ['title', ['Ape Escape', 'doom', 'Game 9', 'Game 10', 'Zelda']],
    ['platform', ['doom', 'Ape Escape', 'Game 10', 'Zelda', 'Game 9']],
    ['lastPlayed', ['Ape Escape', 'Zelda', 'doom', 'Game 9', 'Game 10']],
    ['plays', ['doom', 'Ape Escape', 'Zelda', 'Game 9', 'Game 10']],
    ['year', ['Game 9', 'Game 10', 'Zelda', 'doom', 'Ape Escape']],
  ] as const)('by %s', (key, expected) => {
    expect(sortGames(games, key).map((entry) => entry.title)).toEqual(expected);
  });

  it('repairs stored sorts view by view', () => {
    expect(repairSorts({ all: 'plays', favorites: 'nonsense', recent: 7 })).toEqual({ all: 'plays', favorites: 'title', recent: 'lastPlayed' });
    expect(repairSorts(null)).toEqual({ all: 'title', favorites: 'title', recent: 'lastPlayed' });
  });
});

describe('grid steps', () => {
  // 10 games in 4 columns:   0 1 2 3 / 4 5 6 7 / 8 9
  const shape = { count: 10, columns: 4, pageRows: 2 };
  // A page here is 2 rows of 4, so 8 places. From 3, 11 is past the end and the column's last game
  // is 7; from 7, already last in its column, the move goes to the final game, 9. From -1 the step
  // counts from index 0.
  it.each([
    [5, 'right', 6],
    [9, 'right', 0],
    [0, 'left', 9],
    [1, 'down', 5],
    [6, 'down', 9],
    [9, 'down', 9],
    [8, 'down', 8],
    [5, 'up', 1],
    [2, 'up', 2],
    [-1, 'right', 1],
    [-1, 'down', 4],
    [1, 'pageDown', 9],
    [0, 'pageDown', 8],
    [3, 'pageDown', 7],
    [7, 'pageDown', 9],
    [9, 'pageUp', 1],
    [6, 'pageUp', 2],
    [6, 'home', 0],
    [2, 'end', 9],
  ] as const)('from %i, %s lands on %i', (from, move, expected) => {
    expect(gridStep(from, move as GridMove, shape)).toBe(expected);
  });

  it('moves one at a time in a single column and does nothing in an empty wall', () => {
    expect(gridStep(2, 'down', { count: 5, columns: 1, pageRows: 3 })).toBe(3);
    expect(gridStep(0, 'pageDown', { count: 5, columns: 1, pageRows: 3 })).toBe(3);
    expect(gridStep(0, 'down', { count: 0, columns: 4, pageRows: 2 })).toBeUndefined();
  });
});

describe('type-to-find', () => {
  // A fresh search starts one past the selection and wraps, so 's' from 5 finds 2. A longer run
  // starts at the selection itself, so a title that still matches stays selected. No title starts
  // with 'ss', so it falls back to the next 's' after 3, which is 4.
  const titles = ['Ape Escape', 'Doom', 'Sonic', 'Star Fox', 'Streets of Rage', 'Super Mario'];
  it.each([
    [-1, 's', true, 2],
    [2, 's', true, 3],
    [5, 's', true, 2],
    [2, 'st', false, 3],
    [3, 'str', false, 4],
    [3, 'ss', false, 4],
    [0, 'SU', true, 5],
    [0, 'x', true, undefined],
    [0, 'dz', false, undefined],
  ])('from %i, typing %j (new run: %s) selects %s', (from, typed, fresh, expected) => {
    expect(findByTyping(titles, from, typed, fresh)).toBe(expected);
  });
});
