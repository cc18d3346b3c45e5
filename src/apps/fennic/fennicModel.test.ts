import { describe, expect, it } from 'vitest';
import { sortGames } from './fennicBrowse';
import { findCharacter, gamepadActions, keyAction } from './fennicInput';
import {
  addGames, addedStatus, addSummary, argumentsFromText, cleanYear, filterGames, gameColor, gameFromFile, MAX_BACKUP_BYTES, MAX_GAMES, NOT_A_LIBRARY, NOTHING_USABLE,
  playerFor, productionShelf, readBackup, recordLaunch, relinkGame, repairLibrary, repairShelf, tileColor, titleForFile, platformForFile, TOO_MANY_GAMES, BACKUP_TOO_LARGE,
  UNREADABLE, viewCounts, type Game, type Library,
} from './fennicModel';

let counter = 0;
const nextId = () => `game-${++counter}`;

function game(title: string, extra: Partial<Game> = {}): Game {
  return { ...gameFromFile({ name: `${title}.sfc`, size: 1 }, nextId), title, ...extra };
}

describe('adding files', () => {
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
    const { library, firstId, added } = addGames(repairLibrary({ games: [game('old')] }), [{ name: 'a.nes', size: 10, path: '/games/a.nes' }, { name: 'b.nes', size: 1 }], nextId);
    expect(library.games.map((entry) => entry.title)).toEqual(['old', 'a', 'b']);
    expect(added).toBe(2);
    expect(firstId).toBe(library.games[1].id);
    expect(library.games[1]).toMatchObject({ path: '/games/a.nes', plays: 0, favorite: false, year: '', notes: '' });
    expect(addedStatus(1)).toMatch(/^1 game added\./);
    expect(addedStatus(2)).toMatch(/^2 games added\./);
  });

  it('merges a re-added file into its game by path or by SHA-256, keeping id, title, cover and history', () => {
    const hash = 'a'.repeat(64);
    const old = game('Star Quest', { path: '/games/star.nes', sha256: hash, plays: 7, lastPlayed: '2025-01-01T00:00:00.000Z', cover: 'data:image/png;base64,AA' });
    const other = game('Other', { path: '/games/other.nes', plays: 2 });
    const start: Library = { ...repairLibrary({}), games: [old, other] };
    const outcome = addGames(start, [
      { name: 'star.nes', size: 5, path: '/games/star.nes' },
      { name: 'moved.nes', size: 9, path: '/new/moved.nes', hash },
      { name: 'other.nes', size: 3, path: '/games/other.nes' },
      { name: 'fresh.nes', size: 1, path: '/games/fresh.nes' },
      { name: 'fresh.nes', size: 1, path: '/games/fresh.nes' },
    ], nextId);
    expect(outcome).toMatchObject({ added: 1, merged: 4, refused: 0 });
    expect(outcome.library.games).toHaveLength(3);
    expect(outcome.library.games[0]).toEqual({ ...old, path: '/new/moved.nes', fileName: 'moved.nes', size: 9, sha256: hash });
    expect(outcome.library.games[1]).toMatchObject({ id: other.id, plays: 2 });
    expect(outcome.firstId).toBe(outcome.library.games[2].id);
  });

  it('relinks a game to another file, keeping what the user made', () => {
    const old = game('Star Quest', { path: '/games/star.nes', sha256: 'b'.repeat(64), plays: 3, favorite: true, notes: 'PAL' });
    const relinked = relinkGame({ ...repairLibrary({}), games: [old] }, old.id, { name: 'Star Quest (moved).nes', size: 4, path: '/usb/Star Quest (moved).nes' });
    expect(relinked.games[0]).toEqual({ ...old, path: '/usb/Star Quest (moved).nes', fileName: 'Star Quest (moved).nes', size: 4, sha256: undefined });
  });

  it('refuses new games past the library limit but still merges known ones', () => {
    const full: Library = { ...repairLibrary({}), games: Array.from({ length: MAX_GAMES }, (_, index) => ({ ...game(`g${index}`), path: `/g/${index}` })) };
    const outcome = addGames(full, [{ name: 'new.nes', size: 1, path: '/g/new' }, { name: '0', size: 1, path: '/g/0' }], nextId);
    expect(outcome).toMatchObject({ added: 0, merged: 1, refused: 1 });
    expect(outcome.library.games).toHaveLength(MAX_GAMES);
  });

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

  it.each([
    [{ view: 'all', platform: 'All', search: '' }, ['ape escape', 'Doom', 'Mario', 'zelda']],
    [{ view: 'all', platform: 'All', search: 'NINTENDO' }, ['Mario', 'zelda']],
    [{ view: 'all', platform: 'All', search: '1993' }, ['Doom']],
    [{ view: 'favorites', platform: 'All', search: '' }, ['zelda']],
    [{ view: 'recent', platform: 'All', search: '' }, ['ape escape', 'Doom']],
    [{ view: 'all', platform: 'Nintendo', search: 'mar' }, ['Mario']],
    [{ view: 'recent', platform: 'Nintendo', search: '' }, []],
  ] as const)('%o lists %o', (query, expected) => {
    expect(titles(filterGames(sortGames(games, 'title'), query))).toEqual(expected);
  });
  it('counts every view and the shelf', () => {
    expect(viewCounts(games, [{ title: 'x', clips: 1, exportedAt: '' }])).toEqual({ all: 4, favorites: 1, recent: 2, productions: 1 });
  });

  it('gives each game one colour from its id, wherever it is listed', () => {
    expect(tileColor(0)).toBe('#173b31');
    expect(tileColor(7)).toBe('#5c302d');
    const colours = Array.from({ length: 60 }, (_, index) => gameColor(`game-${index}`));
    expect(new Set(colours).size).toBe(6);
    expect(gameColor('game-7')).toBe(colours[7]);
  });

  it('launches with the game\'s own player before its platform\'s, and reads arguments one per line', () => {
    const library = repairLibrary({ games: [game('a', { platform: 'Sega' }), game('b', { platform: 'Sega', player: '/emu/own' })], players: { Sega: '/emu/sega' } });
    expect(library.games.map((entry) => playerFor(library, entry))).toEqual(['/emu/sega', '/emu/own']);
    expect(argumentsFromText('--fullscreen\n\n--rom={file}  \r\n  spaced arg  ')).toEqual(['--fullscreen', '--rom={file}  ', '  spaced arg  ']);
  });

  it('counts a launch with the time', () => {
    const library: Library = repairLibrary({ games: [{ ...game('a'), plays: 4 }] });
    const launched = recordLaunch(library, library.games[0].id, new Date('2025-05-05T10:00:00Z'));
    expect(launched.games[0]).toMatchObject({ plays: 5, lastPlayed: '2025-05-05T10:00:00.000Z' });
  });
});

describe('input', () => {
  const key = (key: string, extra: Partial<Parameters<typeof keyAction>[0]> = {}) =>
    keyAction({ key, ctrlKey: false, metaKey: false, altKey: false, repeat: false, ...extra });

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
    const pressed = (...buttons: number[]) => Array.from({ length: 17 }, (_, index) => buttons.includes(index));
    expect(gamepadActions(pressed(), pressed(15))).toEqual(['right']);
    expect(gamepadActions(pressed(15), pressed(15))).toEqual([]);
    expect(gamepadActions(pressed(), pressed(12, 14, 0, 3))).toEqual(['left', 'up', 'launch', 'favorite']);
  });
});

describe('repair and import', () => {
  const hostile = {
    schema: 'dresk-ombrin-fennic/2',
    games: [
      { id: 'dup', title: 1942, platform: 'Nintendo', plays: '5', year: 1999, favorite: 'yes', cover: 'https://tracker.example/pixel.png', size: -4 },
      { id: 'dup', title: 'Second', platform: 'Amiga', fileName: 'second.md', plays: -3, lastPlayed: 'yesterday', cover: 'data:image/png;base64,AAAA' },
      { fileName: 'Only_Name.gba' },
      'not a game',
      null,
      { id: 'no-title' },
    ],
    players: { Nintendo: '/usr/bin/emu', Amiga: '/x', Sega: 4, __proto__: 'x' },
  };

  it('repairs every field of a hostile backup and drops what cannot be repaired', () => {
    const library = repairLibrary(hostile, nextId);
    expect(library.games).toHaveLength(3);
    const [first, second, third] = library.games;
    expect(first).toMatchObject({ id: 'dup', title: '1942', plays: 5, year: '1999', favorite: false, size: 0 });
    expect(first.cover).toBeUndefined();
    expect(second.id).not.toBe('dup');
    expect(second).toMatchObject({ platform: 'Sega', plays: 0, cover: 'data:image/png;base64,AAAA' });
    expect(second.lastPlayed).toBeUndefined();
    expect(third).toMatchObject({ title: 'Only Name', platform: 'Nintendo', notes: '' });
    expect(library.players).toEqual({ Nintendo: '/usr/bin/emu' });
    expect(recordLaunch(library, 'dup', new Date()).games[0].plays).toBe(6);
  });

  it('round-trips a sound library unchanged', () => {
    const sound = repairLibrary(hostile, nextId);
    expect(repairLibrary(JSON.parse(JSON.stringify(sound)))).toEqual(sound);
  });

  it.each([
    ['{"schema":"dresk-ombrin-fennic/1","games":[]}', NOT_A_LIBRARY],
    ['{"schema":"dresk-ombrin-fennic/2","games":{}}', NOT_A_LIBRARY],
    ['[]', NOT_A_LIBRARY],
    ['null', NOT_A_LIBRARY],
    ['{oops', UNREADABLE],
    ['{"schema":"dresk-ombrin-fennic/2","games":[7, "x", null]}', NOTHING_USABLE],
    [JSON.stringify({ schema: 'dresk-ombrin-fennic/2', games: Array(MAX_GAMES + 1).fill({ title: 'x' }) }), TOO_MANY_GAMES],
  ])('refuses %s', async (source, message) => {
    expect(await readBackup(new File([source], 'backup.json'))).toEqual({ ok: false, message });
  });

  it('refuses a backup past the size limit before reading it', async () => {
    const huge = new File(['{}'], 'huge.json');
    Object.defineProperty(huge, 'size', { value: MAX_BACKUP_BYTES + 1 });
    Object.defineProperty(huge, 'text', { value: () => Promise.reject(new Error('read')) });
    expect(await readBackup(huge)).toEqual({ ok: false, message: BACKUP_TOO_LARGE });
    expect(BACKUP_TOO_LARGE).toBe('This file is larger than 128 MB, the most Fennic opens.');
    expect(TOO_MANY_GAMES).toBe('This file holds more than 20,000 games, the most Fennic opens.');
  });

  it('reads a sound backup repaired, an empty library included', async () => {
    const result = await readBackup(new File([JSON.stringify(hostile)], 'backup.json'));
    expect(result.ok && result.library.games.map((entry) => entry.title)).toEqual(['1942', 'Second', 'Only Name']);
    const empty = await readBackup(new File(['{"schema":"dresk-ombrin-fennic/2","games":[]}'], 'empty.json'));
    expect(empty.ok && empty.library.games).toEqual([]);
  });

  it('keeps a per-game player, arguments and hash through repair, dropping broken ones', () => {
    const library = repairLibrary({ games: [{ title: 'a', player: '/emu/a', args: ['--x', 7, '{file}'], sha256: 'A'.repeat(64) }, { title: 'b', player: '', args: 'rm -rf', sha256: 'c'.repeat(64) }] });
    expect(library.games[0]).toMatchObject({ player: '/emu/a', args: ['--x', '{file}'] });
    expect(library.games[0].sha256).toBeUndefined();
    expect(library.games[1].player).toBeUndefined();
    expect(library.games[1].args).toBeUndefined();
    expect(library.games[1].sha256).toBe('c'.repeat(64));
  });

  it('keeps the stored shelf repaired and bounded', () => {
    const entry = (index: number) => ({ title: `Cut ${index}`, clips: 1, exportedAt: new Date(Date.UTC(2025, 0, 1, 0, index)).toISOString() });
    expect(repairShelf('x')).toEqual([]);
    const shelf = repairShelf([...Array.from({ length: 205 }, (_, index) => entry(index)), { title: 'no time' }]);
    expect(shelf).toHaveLength(200);
    expect(shelf[0].title).toBe('Cut 5');
  });

  it('keeps only production payloads on the shelf, oldest first', () => {
    const shelf = productionShelf([
      { kind: 'cobbel-document', payload: { title: 'x' } },
      { kind: 'production', payload: { title: 'Cut', clips: 3, exportedAt: '2025-01-01T00:00:00.000Z' } },
      { kind: 'production', payload: 'broken' },
      { kind: 'production', payload: { title: 7, clips: '2', exportedAt: '2025-01-02T00:00:00.000Z' } },
    ]);
    expect(shelf).toEqual([
      { title: 'Cut', clips: 3, exportedAt: '2025-01-01T00:00:00.000Z' },
      { title: '7', clips: 2, exportedAt: '2025-01-02T00:00:00.000Z' },
    ]);
  });
});
