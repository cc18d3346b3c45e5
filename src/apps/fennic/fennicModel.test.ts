/*
 * Covers the library from a file coming in to a game being launched: naming, adding, merging and
 * relinking, then filtering and counting, choosing a player, and the mapping of keys and
 * controller buttons to actions. Most libraries here are built through repairLibrary, which fills
 * in a whole Library from partial data, and the tests then compare the returned library or
 * outcome. Ids come from a shared counter, so tests compare them with the objects they made and
 * not with fixed strings.
 */
import { describe, expect, it } from 'vitest';
import { sortGames } from './fennicBrowse';
import { findCharacter, gamepadActions, keyAction } from './fennicInput';
import {
  addGames, addedStatus, addSummary, argumentsFromText, cleanYear, fileInUse, filterGames, gameColor, gameFromFile, MAX_GAMES, playerFor, recordLaunch, relinkGame,
  tileColor, titleForFile, platformForFile, viewCounts, type Game, type Library,
} from './fennicModel';
import { repairLibrary } from './fennicRepair';

let counter = 0;
/**
 * Handed to gameFromFile and addGames as their id source, which keeps ids unique across the whole
 * run.
 */
const nextId = () => `game-${++counter}`;

function game(title: string, extra: Partial<Game> = {}): Game {
  return { ...gameFromFile({ name: `${title}.sfc`, size: 1 }, nextId), title, ...extra };
}

describe('adding files', () => {
  // Only the last extension is dropped, so pac.man.zip keeps its inner dot, and its case does not
  // matter. A name without a dot is looked up whole, which makes gb Nintendo, while toString must
  // not match a property inherited from Object.
  it.each([
    ['Super_Game--Deluxe.sfc', 'Super Game Deluxe', 'Nintendo'],
    ['game.iso', 'game', 'PlayStation'],
    ['README', 'README', 'Other'],
    ['Sonic.MD', 'Sonic', 'Sega'],
    ['pac.man.zip', 'pac.man', 'Arcade'],
    ['halo.xiso', 'halo', 'Xbox'],
    ['Setup.EXE', 'Setup', 'Windows'],
    ['notes.txt', 'notes', 'Other'],
    ['gb', 'gb', 'Nintendo'],
    ['toString', 'toString', 'Other'],
  ])('%s becomes %s on %s', (name, title, platform) => {
    expect(titleForFile(name)).toBe(title);
    expect(platformForFile(name)).toBe(platform);
  });

  it('appends a game for every new file and reports the count', () => {
    // One game is there already, so the first new one sits at index 1 and firstId must point to it
    // and not to the old game.
    const { library, firstId, added } = addGames(repairLibrary({ games: [game('old')] }), [{ name: 'a.nes', size: 10, path: '/games/a.nes' }, { name: 'b.nes', size: 1 }], nextId);
    expect(library.games.map((entry) => entry.title)).toEqual(['old', 'a', 'b']);
    expect(added).toBe(2);
    expect(firstId).toBe(library.games[1].id);
    expect(library.games[1]).toMatchObject({ path: '/games/a.nes', plays: 0, favorite: false, year: '', notes: '' });
    // Only the start of the message is fixed, where singular and plural differ; the rest of its
    // wording can change freely.
    expect(addedStatus(1)).toMatch(/^1 game added\./);
    expect(addedStatus(2)).toMatch(/^2 games added\./);
  });

  it('merges a re-added file into its game by path or by SHA-256, keeping id, title, cover and history', () => {
    const hash = 'a'.repeat(64);
    const old = game('Star Quest', { path: '/games/star.nes', sha256: hash, plays: 7, lastPlayed: '2025-01-01T00:00:00.000Z', cover: 'data:image/png;base64,AA' });
    const other = game('Other', { path: '/games/other.nes', plays: 2 });
    const start: Library = { ...repairLibrary({}), games: [old, other] };
    // In order: star.nes matches by path, moved.nes matches the same game by hash, other.nes
    // matches by path, and the first fresh.nes is new. The second fresh.nes matches the game added
    // a moment earlier in the same call, which gives 1 added and 4 merged.
    const outcome = addGames(start, [
      { name: 'star.nes', size: 5, path: '/games/star.nes' },
      { name: 'moved.nes', size: 9, path: '/new/moved.nes', hash },
      { name: 'other.nes', size: 3, path: '/games/other.nes' },
      { name: 'fresh.nes', size: 1, path: '/games/fresh.nes' },
      { name: 'fresh.nes', size: 1, path: '/games/fresh.nes' },
    ], nextId);
    expect(outcome).toMatchObject({ added: 1, merged: 4, refused: 0 });
    expect(outcome.library.games).toHaveLength(3);
    // Two files merged into this game, and the later one decides path, file name and size.
    // Everything spread from old, including the 7 plays and the cover, must come through
    // unchanged.
    expect(outcome.library.games[0]).toEqual({ ...old, path: '/new/moved.nes', fileName: 'moved.nes', size: 9, sha256: hash });
    expect(outcome.library.games[1]).toMatchObject({ id: other.id, plays: 2 });
    expect(outcome.firstId).toBe(outcome.library.games[2].id);
  });

  it('relinks a game to another file, keeping what the user made', () => {
    const old = game('Star Quest', { path: '/games/star.nes', sha256: 'b'.repeat(64), plays: 3, favorite: true, notes: 'PAL' });
    const relinked = relinkGame({ ...repairLibrary({}), games: [old] }, old.id, { name: 'Star Quest (moved).nes', size: 4, path: '/usb/Star Quest (moved).nes' });
    // The hash is cleared because the new file came without one and the old hash describes
    // different contents. The title stays Star Quest and is not derived again from the new file
    // name.
    expect(relinked?.games[0]).toEqual({ ...old, path: '/usb/Star Quest (moved).nes', fileName: 'Star Quest (moved).nes', size: 4, sha256: undefined });
  });

  it('refuses to relink a game to the file of another game', () => {
    const a = game('A', { path: '/games/a.nes' });
    const b = game('B', { path: '/games/b.nes' });
    const library = { ...repairLibrary({}), games: [a, b] };
    // A null result means nothing was relinked; fileInUse supplies the message that names the game
    // holding the path.
    expect(relinkGame(library, a.id, { name: 'b.nes', size: 1, path: '/games/b.nes' })).toBeNull();
    expect(fileInUse(library, '/games/b.nes')).toBe('That file is already B in the library. Choose the file of this game.');
    // A game's own path does not count as taken, so choosing the same file again is allowed and
    // refreshes its size from 1 to 2.
    expect(relinkGame(library, a.id, { name: 'a.nes', size: 2, path: '/games/a.nes' })?.games[0].size).toBe(2);
  });

  it('refuses new games past the library limit but still merges known ones', () => {
    const full: Library = { ...repairLibrary({}), games: Array.from({ length: MAX_GAMES }, (_, index) => ({ ...game(`g${index}`), path: `/g/${index}` })) };
    // The unknown file comes first on purpose: refusing it must not stop the known path /g/0 after
    // it from being merged.
    const outcome = addGames(full, [{ name: 'new.nes', size: 1, path: '/g/new' }, { name: '0', size: 1, path: '/g/0' }], nextId);
    expect(outcome).toMatchObject({ added: 0, merged: 1, refused: 1 });
    expect(outcome.library.games).toHaveLength(MAX_GAMES);
  });

  // Each row holds the outcome, the number of skipped files, an optional title and the expected
  // text. Zero merged or skipped parts are left out, but a zero added count is still written. A
  // single merge with a title gets its own sentence, and a plain addition reads the same as
  // addedStatus.
  it.each([
    [{ added: 12, merged: 3, refused: 0 }, 2, undefined, 'Added 12 games, 3 already in the library, 2 not games.'],
    [{ added: 1, merged: 0, refused: 0 }, 1, undefined, 'Added 1 game, 1 not a game.'],
    [{ added: 0, merged: 2, refused: 0 }, 0, undefined, 'Added 0 games, 2 already in the library.'],
    [{ added: 0, merged: 1, refused: 0 }, 0, 'Doom', 'Doom is already in the library: it now uses the file you chose and keeps its plays.'],
    [{ added: 2, merged: 0, refused: 0 }, 0, undefined, addedStatus(2)],
  ])('sums up %o with %i skipped', (outcome, skipped, title, expected) => {
    expect(addSummary(outcome, skipped, title)).toBe(expected);
  });

  it('keeps digits only, at most four, in the year', () => {
    // Digits are collected before the cut: 19a9-75 becomes 19975, and its first four are 1997.
    expect(cleanYear('19a9-75')).toBe('1997');
  });
});

describe('listing', () => {
  const games = [
    game('zelda', { platform: 'Nintendo', year: '1986', favorite: true }),
    game('Doom', { platform: 'Windows', year: '1993', lastPlayed: '2024-01-02T00:00:00.000Z' }),
    game('ape escape', { platform: 'PlayStation', year: '1999', lastPlayed: '2024-03-01T00:00:00.000Z' }),
    game('Mario', { platform: 'Nintendo', year: '1985' }),
  ];
  const titles = (list: Game[]) => list.map((entry) => entry.title);

  // The search ignores case and looks at platform and year as well as title. The last row is empty
  // because neither Nintendo game has a lastPlayed, so the view and platform filters must both
  // hold.
  it.each([
    [{ view: 'all', platform: 'All', search: '' }, ['ape escape', 'Doom', 'Mario', 'zelda']],
    [{ view: 'all', platform: 'All', search: 'NINTENDO' }, ['Mario', 'zelda']],
    [{ view: 'all', platform: 'All', search: '1993' }, ['Doom']],
    [{ view: 'favorites', platform: 'All', search: '' }, ['zelda']],
    [{ view: 'recent', platform: 'All', search: '' }, ['ape escape', 'Doom']],
    [{ view: 'all', platform: 'Nintendo', search: 'mar' }, ['Mario']],
    [{ view: 'recent', platform: 'Nintendo', search: '' }, []],
  ] as const)('%o lists %o', (query, expected) => {
    // Sorting by title happens first, so the expected lists are in title order, even for the
    // recent view.
    expect(titles(filterGames(sortGames(games, 'title'), query))).toEqual(expected);
  });
  it('counts every view and the shelf', () => {
    // The first three counts come from the games, while productions counts the entries of the
    // second argument.
    expect(viewCounts(games, [{ title: 'x', clips: 1, exportedAt: '' }])).toEqual({ all: 4, favorites: 1, recent: 2, productions: 1 });
  });

  it('gives each game one colour from its id, wherever it is listed', () => {
    expect(tileColor(0)).toBe('#173b31');
    expect(tileColor(7)).toBe('#5c302d');
    // Sixty ids are enough to reach all six colours. The check on game-7 afterwards shows that
    // asking again for the same id gives the same colour.
    const colours = Array.from({ length: 60 }, (_, index) => gameColor(`game-${index}`));
    expect(new Set(colours).size).toBe(6);
    expect(gameColor('game-7')).toBe(colours[7]);
  });

  it('launches with the game\'s own player before its platform\'s, and reads arguments one per line', () => {
    // Both games are on Sega, so the platform's player applies to the first, and only the second
    // has its own to override it.
    const library = repairLibrary({ games: [game('a', { platform: 'Sega' }), game('b', { platform: 'Sega', player: '/emu/own' })], players: { Sega: '/emu/sega' } });
    expect(library.games.map((entry) => playerFor(library, entry))).toEqual(['/emu/sega', '/emu/own']);
    // Splits at both kinds of line ending and drops the empty line, but keeps leading and trailing
    // spaces, since they may belong to an argument.
    expect(argumentsFromText('--fullscreen\n\n--rom={file}  \r\n  spaced arg  ')).toEqual(['--fullscreen', '--rom={file}  ', '  spaced arg  ']);
  });

  it('counts a launch with the time', () => {
    const library: Library = repairLibrary({ games: [{ ...game('a'), plays: 4 }] });
    // The time is passed in, so the stored ISO string can be compared exactly; plays goes from 4
    // to 5.
    const launched = recordLaunch(library, library.games[0].id, new Date('2025-05-05T10:00:00Z'));
    expect(launched.games[0]).toMatchObject({ plays: 5, lastPlayed: '2025-05-05T10:00:00.000Z' });
  });
});

describe('input', () => {
  const key = (key: string, extra: Partial<Parameters<typeof keyAction>[0]> = {}) =>
    keyAction({ key, ctrlKey: false, metaKey: false, altKey: false, repeat: false, ...extra });

  // A held arrow keeps moving, but a held Enter or f gives undefined, so one long press cannot
  // launch twice or flip the favorite back.
  it.each([
    ['ArrowRight', {}, 'right'],
    ['ArrowDown', {}, 'down'],
    ['ArrowUp', {}, 'up'],
    ['ArrowRight', { repeat: true }, 'right'],
    ['PageDown', {}, 'pageDown'],
    ['Home', {}, 'home'],
    ['Enter', {}, 'launch'],
    ['F', {}, 'favorite'],
    ['f', { ctrlKey: true }, undefined],
    ['ArrowRight', { metaKey: true }, undefined],
    ['Enter', { altKey: true }, undefined],
    ['Enter', { repeat: true }, undefined],
    ['f', { repeat: true }, undefined],
    ['g', {}, undefined],
  ] as const)('%s %o acts as %s', (name, extra, action) => {
    expect(key(name, extra)).toBe(action);
  });

  // Named keys such as Shift fail because the pattern accepts a single letter or digit, and é
  // passes as a Unicode letter. A space counts only once a run has begun.
  it.each([
    ['s', false, 's'],
    ['7', false, '7'],
    ['é', false, 'é'],
    [' ', false, undefined],
    [' ', true, ' '],
    ['Shift', true, undefined],
    ['-', true, undefined],
  ])('types %j into type-to-find (in a run: %s)', (name, inRun, expected) => {
    expect(findCharacter({ key: name, ctrlKey: false, metaKey: false, altKey: false, repeat: false }, inRun)).toBe(expected);
  });

  it('acts on a controller button only on its press, once per action', () => {
    // Builds a sample of 17 buttons with the given indexes down, so two calls stand for two
    // successive polls.
    const pressed = (...buttons: number[]) => Array.from({ length: 17 }, (_, index) => buttons.includes(index));
    expect(gamepadActions(pressed(), pressed(15))).toEqual(['right']);
    expect(gamepadActions(pressed(15), pressed(15))).toEqual([]);
    // The actions follow the order of the button table, not the button numbers: 14 comes before 12
    // there, so left precedes up.
    expect(gamepadActions(pressed(), pressed(12, 14, 0, 3))).toEqual(['left', 'up', 'launch', 'favorite']);
  });
});
