/*
 * Exercises the repair of stored and imported Fennic data from raw value to clean result. Raw
 * objects go straight into the repair functions, while backup text is wrapped in a File and sent
 * through readBackup, so parsing, refusal and repair run together. One deliberately damaged
 * library is shared by several cases, and none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import { BACKUP_TOO_LARGE, MAX_BACKUP_BYTES, MAX_GAMES, NOT_A_LIBRARY, NOTHING_USABLE, recordLaunch, TOO_MANY_GAMES } from './fennicModel';
import { productionShelf, readBackup, repairLibrary, repairShelf, UNREADABLE } from './fennicRepair';

/**
 * Shared by the tests that pass nextId, so ids keep rising from one to the next; no expectation
 * names a particular number.
 */
let counter = 0;
const nextId = () => `game-${++counter}`;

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
    // Of six entries, the string, the null and the record with neither title nor file name are
    // dropped.
    expect(library.games).toHaveLength(3);
    const [first, second, third] = library.games;
    expect(first).toMatchObject({ id: 'dup', title: '1942', plays: 5, year: '1999', favorite: false, size: 0 });
    expect(first.cover).toBeUndefined();
    // The first holder of a repeated id keeps it and later ones get a new id, so the launch
    // recorded for 'dup' below reaches only the first game.
    expect(second.id).not.toBe('dup');
    // 'Amiga' is not a known platform, so the extension of second.md decides: md maps to Sega.
    expect(second).toMatchObject({ platform: 'Sega', plays: 0, cover: 'data:image/png;base64,AAAA' });
    expect(second.lastPlayed).toBeUndefined();
    expect(third).toMatchObject({ title: 'Only Name', platform: 'Nintendo', notes: '' });
    // Amiga is no platform and Sega's 4 is no string. A string given to __proto__ in an object
    // literal creates no key at all.
    expect(library.players).toEqual({ Nintendo: '/usr/bin/emu' });
    expect(recordLaunch(library, 'dup', new Date()).games[0].plays).toBe(6);
  });

  it('round-trips a sound library unchanged', () => {
    const sound = repairLibrary(hostile, nextId);
    // No id maker is passed: the ids are already unique, so a second repair must keep them.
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
    // Reading through text() would reject, and a rejection reaching readBackup becomes UNREADABLE,
    // so the size message shows that the limit was applied first.
    Object.defineProperty(huge, 'text', { value: () => Promise.reject(new Error('read')) });
    expect(await readBackup(huge)).toEqual({ ok: false, message: BACKUP_TOO_LARGE });
    expect(BACKUP_TOO_LARGE).toBe('This file is larger than 128 MB, the most Fennic opens.');
    expect(TOO_MANY_GAMES).toBe('This file holds more than 20,000 games, the most Fennic opens.');
  });

  it('reads a sound backup repaired, an empty library included', async () => {
    const result = await readBackup(new File([JSON.stringify(hostile)], 'backup.json'));
    expect(result.ok && result.library.games.map((entry) => entry.title)).toEqual(['1942', 'Second', 'Only Name']);
    // An empty list loses nothing and is accepted, unlike a list whose entries all prove unusable.
    const empty = await readBackup(new File(['{"schema":"dresk-ombrin-fennic/2","games":[]}'], 'empty.json'));
    expect(empty.ok && empty.library.games).toEqual([]);
  });

  it('keeps a per-game player, arguments and hash through repair, dropping broken ones', () => {
    // repairLibrary does not look at the schema; only restoreBackup does. The hash pattern takes
    // lowercase hex, so the capital A's are dropped.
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
    // The untimed entry goes before the cut to 200, leaving Cut 5 to Cut 204. Cutting first would
    // let it use up a place and leave 199.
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
    // Order out is order in, as productionShelf filters and converts without sorting.
    expect(shelf).toEqual([
      { title: 'Cut', clips: 3, exportedAt: '2025-01-01T00:00:00.000Z' },
      { title: '7', clips: 2, exportedAt: '2025-01-02T00:00:00.000Z' },
    ]);
  });
});
