/*
 * Checks the library rules without rendering anything: files becoming games, listing and stepping,
 * keys and controller buttons, and the repair of stored or imported data. Games are built by a
 * helper on top of gameFromFile, so they carry the model's own defaults. Generated ids come from
 * one counter shared by all the tests, which therefore compare ids with each other and never with
 * a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { readDocumentFile } from '../shared/readDocument';
import {
  addGames, addedStatus, BACKUP_DOCUMENT, cleanYear, gameFromFile, gamepadActions, keyAction, listGames, NOT_A_LIBRARY, UNREADABLE,
  productionShelf, recordLaunch, repairLibrary, stepSelection, tileColor, titleForFile, platformForFile, viewCounts, type Game,
  type Library,
} from './fennicModel';

let counter = 0;
const nextId = () => `game-${++counter}`;

/**
 * The title is set again after the spread, so a test gets exactly the text it asked for; `extra`
 * comes last and overrides both.
 */
function game(title: string, extra: Partial<Game> = {}): Game {
  return { ...gameFromFile({ name: `${title}.sfc`, size: 1 }, nextId), title, ...extra };
}

describe('adding files', () => {
  // The case of the extension is ignored and only the last one is cut off, so 'pac.man.zip' keeps
  // its inner dot. A name without a dot is looked up as if it were an extension, hence 'gb' on
  // Nintendo. 'toString' makes sure that the lookup does not find inherited object members.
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

  it('appends a game for every file, the same file twice included, and reports the count', () => {
    const file = { name: 'a.nes', size: 10, path: '/games/a.nes' };
    // Starts with a game already in the library, so firstId has to point at index 1, the first
    // added entry, and not at the first of all.
    const { library, firstId } = addGames(repairLibrary({ games: [game('old')] }), [file, file], nextId);
    expect(library.games.map((entry) => entry.title)).toEqual(['old', 'a', 'a']);
    expect(firstId).toBe(library.games[1].id);
    expect(library.games[1]).toMatchObject({ path: '/games/a.nes', plays: 0, favorite: false, year: '', notes: '' });
    expect(addedStatus(1)).toMatch(/^1 game added\./);
    expect(addedStatus(2)).toMatch(/^2 games added\./);
  });

  it('keeps digits only, at most four, in the year', () => {
    // The digits are 1, 9, 9, 7, 5; the cut to four comes after the others are removed, which
    // leaves 1997.
    expect(cleanYear('19a9-75')).toBe('1997');
  });
});

describe('listing', () => {
  // Titles mix upper and lower case to show that sorting ignores it: by character code, 'Doom'
  // would come before 'ape escape'. Only two games have been played, and the later one is listed
  // first in the recent view.
  const games = [
    game('zelda', { platform: 'Nintendo', year: '1986', favorite: true }),
    game('Doom', { platform: 'Windows', year: '1993', lastPlayed: '2024-01-02T00:00:00.000Z' }),
    game('ape escape', { platform: 'PlayStation', year: '1999', lastPlayed: '2024-03-01T00:00:00.000Z' }),
    game('Mario', { platform: 'Nintendo', year: '1985' }),
  ];
  const titles = (list: Game[]) => list.map((entry) => entry.title);

  // The search looks at platform and year as well as the title. View, platform and search all have
  // to match, so the last row is empty: no Nintendo game here has been played.
  it.each([
    [{ view: 'all', platform: 'All', search: '' }, ['ape escape', 'Doom', 'Mario', 'zelda']],
    [{ view: 'all', platform: 'All', search: 'NINTENDO' }, ['Mario', 'zelda']],
    [{ view: 'all', platform: 'All', search: '1993' }, ['Doom']],
    [{ view: 'favorites', platform: 'All', search: '' }, ['zelda']],
    [{ view: 'recent', platform: 'All', search: '' }, ['ape escape', 'Doom']],
    [{ view: 'all', platform: 'Nintendo', search: 'mar' }, ['Mario']],
    [{ view: 'recent', platform: 'Nintendo', search: '' }, []],
  ] as const)('%o lists %o', (query, expected) => {
    expect(titles(listGames(games, query))).toEqual(expected);
  });

  it('counts every view and the shelf', () => {
    expect(viewCounts(games, [{ title: 'x', clips: 1, exportedAt: '' }])).toEqual({ all: 4, favorites: 1, recent: 2, productions: 1 });
  });

  // Both ends wrap. A missing or unknown start counts as index 0, so forward gives b and backward
  // gives c.
  it.each([
    [undefined, 1, 'b'],
    [undefined, -1, 'c'],
    ['c', 1, 'a'],
    ['a', -1, 'c'],
    ['gone', 1, 'b'],
  ] as const)('from %s a step of %i selects %s', (from, direction, expected) => {
    // The id is set to the title, so the expected values can be written as plain letters.
    const list = ['a', 'b', 'c'].map((id) => ({ ...game(id), id }));
    expect(stepSelection(list, from, direction)).toBe(expected);
    expect(stepSelection([], from, direction)).toBeUndefined();
  });

  it('cycles the six tile colours by position', () => {
    expect(tileColor(0)).toBe('#173b31');
    // Position 7 in a cycle of six is 7 - 6 = 1, the second colour.
    expect(tileColor(7)).toBe('#5c302d');
  });

  it('counts a launch with the time', () => {
    const library: Library = repairLibrary({ games: [{ ...game('a'), plays: 4 }] });
    // The time is passed in and not read from the clock, so the stored text can be compared
    // exactly.
    const launched = recordLaunch(library, library.games[0].id, new Date('2025-05-05T10:00:00Z'));
    expect(launched.games[0]).toMatchObject({ plays: 5, lastPlayed: '2025-05-05T10:00:00.000Z' });
  });
});

describe('input', () => {
  // Builds an unmodified, first key press; each row overrides only what it is about.
  const key = (key: string, extra: Partial<Parameters<typeof keyAction>[0]> = {}) =>
    keyAction({ key, ctrlKey: false, metaKey: false, altKey: false, repeat: false, ...extra });

  // Combinations with Ctrl, Meta or Alt yield no action and stay with the browser. Repeats yield
  // none either, so holding an arrow down moves a single step.
  it.each([
    ['ArrowRight', {}, 'next'],
    ['ArrowDown', {}, 'next'],
    ['ArrowUp', {}, 'previous'],
    ['Enter', {}, 'launch'],
    ['F', {}, 'favorite'],
    ['f', { ctrlKey: true }, undefined],
    ['ArrowRight', { metaKey: true }, undefined],
    ['Enter', { altKey: true }, undefined],
    ['ArrowRight', { repeat: true }, undefined],
    ['g', {}, undefined],
  ] as const)('%s %o acts as %s', (name, extra, action) => {
    expect(key(name, extra)).toBe(action);
  });

  it('acts on a controller button only on its press, once per action', () => {
    // Makes a full set of 17 released buttons with the given indexes pressed.
    const pressed = (...buttons: number[]) => Array.from({ length: 17 }, (_, index) => buttons.includes(index));
    expect(gamepadActions(pressed(), pressed(15))).toEqual(['next']);
    expect(gamepadActions(pressed(15), pressed(15))).toEqual([]);
    // Buttons 12 and 14 both mean previous; pressed in the same poll they give one step, not two.
    expect(gamepadActions(pressed(), pressed(12, 14, 0, 3))).toEqual(['previous', 'launch', 'favorite']);
  });
});

describe('repair and import', () => {
  // Each entry breaks different fields. Three of the six cannot become a game: the string, the
  // null, and the record with neither a title nor a file name.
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
    // Numbers and numeric strings are converted, but 'yes' does not count as true, and a negative
    // size becomes 0.
    expect(first).toMatchObject({ id: 'dup', title: '1942', plays: 5, year: '1999', favorite: false, size: 0 });
    // Only an embedded data URL is kept as a cover; a remote address would be requested each time
    // the picture is shown.
    expect(first.cover).toBeUndefined();
    // The first holder keeps its id and the duplicate gets a new one, because updates find a game
    // by id and would otherwise hit both.
    expect(second.id).not.toBe('dup');
    // 'Amiga' is not a known platform, so the extension of 'second.md' decides. A negative play
    // count falls back to 0.
    expect(second).toMatchObject({ platform: 'Sega', plays: 0, cover: 'data:image/png;base64,AAAA' });
    expect(second.lastPlayed).toBeUndefined();
    expect(third).toMatchObject({ title: 'Only Name', platform: 'Nintendo', notes: '' });
    // A player survives only for a known platform and with a text path: Amiga fails the first
    // condition, Sega the second.
    expect(library.players).toEqual({ Nintendo: '/usr/bin/emu' });
    // The launch reaches the entry that kept the id, taking its repaired 5 plays to 6.
    expect(recordLaunch(library, 'dup', new Date()).games[0].plays).toBe(6);
  });

  it('round-trips a sound library unchanged', () => {
    const sound = repairLibrary(hostile, nextId);
    // Repair runs on stored values too, so a second pass must change nothing and hand out no new
    // ids.
    expect(repairLibrary(JSON.parse(JSON.stringify(sound)))).toEqual(sound);
  });

  // Valid JSON of the wrong shape or schema gets one message, text that is not JSON at all gets
  // the other.
  it.each([
    ['{"schema":"dresk-ombrin-fennic/1","games":[]}', NOT_A_LIBRARY],
    ['{"schema":"dresk-ombrin-fennic/2","games":{}}', NOT_A_LIBRARY],
    ['[]', NOT_A_LIBRARY],
    ['null', NOT_A_LIBRARY],
    ['{oops', UNREADABLE],
  ])('refuses %s', async (source, message) => {
    expect(await readDocumentFile(new File([source], 'backup.json'), BACKUP_DOCUMENT)).toEqual({ ok: false, message });
  });

  it('reads a sound backup repaired', async () => {
    const result = await readDocumentFile(new File([JSON.stringify(hostile)], 'backup.json'), BACKUP_DOCUMENT);
    // Testing `ok` first narrows the result type; a refusal would give false and fail the
    // comparison.
    expect(result.ok && result.value.games.map((entry) => entry.title)).toEqual(['1942', 'Second', 'Only Name']);
  });

  it('keeps only production payloads on the shelf, oldest first', () => {
    // A payload that is no object is dropped, while a numeric title and a clip count given as text
    // are converted and kept.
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
