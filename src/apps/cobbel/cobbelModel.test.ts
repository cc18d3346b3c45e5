// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeFileStem } from '../shared/fileNames';
import {
  DEFAULT_GRID, directionForKey, handoffPayload, initialStudio, newProject, paint, readVault, repairStudio, shardCount, startPlay, step,
  topEight, type Direction, type TileCode, MAX_COMPONENTS, MAX_PROJECTS, restoreStudio, TOO_MANY_COMPONENTS, TOO_MANY_PROJECTS, VAULT_REFUSED, vaultValue,
} from './cobbelModel';
import { appPageHtml, gamePageHtml } from './cobbelPagesModel';

/**
 * The counter is module state that runs on across tests, so ids differ between tests while staying
 * unique. Assertions therefore compare an id with a known one instead of expecting an exact
 * generated value.
 */
let counter = 0;
const makeId = (prefix: string) => `${prefix}-${++counter}`;
const NOW = new Date('2026-03-01T10:00:00.000Z');

/**
 * Folds the moves through step, starting from startPlay. A refused step hands back the state it
 * got, so a route may contain bumps and the later moves carry on from the same cell.
 */
function walk(grid: readonly TileCode[], moves: Direction[]) {
  return moves.reduce((play, d) => step(grid, play, d), startPlay(grid));
}

// The default level: spawn 73, shards 15, 33 and 69, gate 22. Up the left side, along the top row to
// 21, down the right side to 69 and back; the last step right enters the gate.
const WIN_ROUTE: Direction[] = [
  ...Array<Direction>(5).fill('up'), ...Array<Direction>(8).fill('right'), ...Array<Direction>(4).fill('down'), ...Array<Direction>(4).fill('up'),
];

describe('default level and studio', () => {
  it('has its border, inner walls, three shards, one spawn and one gate', () => {
    expect(DEFAULT_GRID).toHaveLength(96);
    // The border of a 12 by 8 field is two full rows of 12 plus two cells in each of the 6 rows
    // between, 36 in all; the other 6 are the inner walls.
    expect(DEFAULT_GRID.filter((t) => t === 1)).toHaveLength(36 + 6);
    expect(shardCount(DEFAULT_GRID)).toBe(3);
    expect(DEFAULT_GRID.indexOf(3)).toBe(73);
    expect(DEFAULT_GRID.indexOf(4)).toBe(22);
    const studio = initialStudio(makeId, NOW);
    expect(studio.projects.map((p) => [p.name, p.type])).toEqual([['Neon garden', 'game'], ['Freedom deck', 'app']]);
    expect(studio.projects[1].components.map((c) => [c.type, c.text, c.color])).toEqual([
      ['heading', 'Freedom deck', '#e7cc7d'], ['text', 'This is your space. Make it useful.', '#d8ded8'], ['button', 'Begin', '#d4af37'],
    ]);
  });
});

describe('vault repair', () => {
  it.each([
    ['null', null],
    ['no profile', { projects: [] }],
    ['projects not a list', { profile: {}, projects: {} }],
    ['a list', []],
  ])('refuses %s', (_label, raw) => {
    // Each of these lacks a profile record or a real list of projects. An empty array fails as
    // well, since it has no profile to read.
    expect(repairStudio(raw, makeId, NOW)).toBeNull();
  });

  it('repairs every field of a hostile vault', () => {
    // One vault mixes entries to drop with entries to mend. The number, the null and the 'movie'
    // entry have no usable type and vanish, so six offered projects become three.
    const studio = repairStudio(
      {
        profile: { name: 3, accent: 'red;background:url(x)', banner: 'neon', avatar: 'javascript:alert(1)', bio: 'ok' },
        projects: [
          1,
          null,
          { type: 'movie' },
          { id: 'p', type: 'game', grid: [1, 2, 3], name: ['x'] },
          { id: 'p', type: 'game', grid: Array(96).fill(9) },
          { id: 'q', type: 'app', components: [null, { type: 'button', color: '#ABC', text: 7 }, { type: 'video' }, { id: 'c', type: 'card', color: 'url(x)' }] },
        ],
      },
      makeId,
      NOW,
    )!;
    expect(studio.profile).toMatchObject({ name: 'Dresk', accent: '#d4af37', banner: 'titanium', bio: 'ok', handle: '@lantern-wright' });
    expect(studio.profile.avatar).toBeUndefined();
    expect(studio.projects.map((p) => p.type)).toEqual(['game', 'game', 'app']);
    expect(studio.projects[0]).toMatchObject({ id: 'p', name: 'Untitled little world', grid: [...DEFAULT_GRID] });
    // Both games claim the id 'p'. The first one read keeps it and the second gets a fresh one
    // from makeId.
    expect(studio.projects[1].id).not.toBe('p');
    expect(studio.projects[1].grid).toEqual([...DEFAULT_GRID]);
    // The null and the 'video' component are dropped. The button's '#ABC' is lowercased and
    // doubled to '#aabbcc', its text 7 gives way to the button default, and the card falls back on
    // both text and colour.
    expect(studio.projects[2].components.map((c) => [c.type, c.text, c.color])).toEqual([
      ['button', 'Make it happen', '#aabbcc'], ['card', 'A useful little card', '#d8ded8'],
    ]);
  });

  it.each([
    ['every text a 7', { profile: { name: 7, mood: 7 }, projects: [{ id: 7, type: 7, name: 7 }, { id: 7, type: 7 }] }, VAULT_REFUSED],
    ['too many projects', { profile: {}, projects: Array.from({ length: MAX_PROJECTS + 1 }, () => ({ type: 'game' })) }, TOO_MANY_PROJECTS],
    ['too many components', { profile: {}, projects: [{ type: 'app', components: Array.from({ length: MAX_COMPONENTS + 1 }, () => ({ type: 'text' })) }] }, TOO_MANY_COMPONENTS],
  ])('refuses a vault file with %s, naming what is wrong', (_label, raw, message) => {
    // In the first case two projects are offered but neither has a known type, so the general
    // refusal applies. The other two are one past a limit and get the sentence naming it, because
    // limits are checked before repair.
    expect(vaultValue(raw, makeId, NOW)).toEqual({ ok: false, message });
  });

  it('takes a vault of no projects, which offers nothing to lose', () => {
    // An empty list differs from a list in which nothing could be read: here there is no
    // unreadable project to warn about, so the vault is accepted.
    expect(vaultValue({ profile: { name: 'Mara' }, projects: [] }, makeId, NOW)).toMatchObject({ ok: true, studio: { profile: { name: 'Mara' }, projects: [] } });
  });

  it.each([
    ['projects that cannot be read', { profile: { name: 'Mara' }, projects: [7, null] }, 'Mara', ['Neon garden', 'Freedom deck']],
    ['projects not a list', { profile: { name: 'Mara' }, projects: 'x' }, 'Mara', ['Neon garden', 'Freedom deck']],
    ['no profile', { projects: [{ type: 'game', name: 'Kept' }] }, 'Dresk', ['Kept']],
    ['more projects than the limit', { profile: {}, projects: Array.from({ length: MAX_PROJECTS + 3 }, (_, i) => ({ type: 'game', name: `P${i}` })) }, 'Dresk', null],
  ])('a stored studio with %s keeps what can be kept', (_label, raw, name, names) => {
    // The stored studio is treated more gently than a vault file: the same unreadable projects
    // that make a file refused bring back the first two projects here, under the kept name.
    const studio = restoreStudio(raw, makeId, NOW);
    expect(studio.profile.name).toBe(name);
    // A null in the names column means only the count matters: 503 projects are cut to 500 instead
    // of being refused.
    if (names) expect(studio.projects.map((p) => p.name)).toEqual(names);
    else expect(studio.projects).toHaveLength(MAX_PROJECTS);
  });

  it('reads a vault file text, or refuses it', () => {
    // A lone brace makes JSON.parse throw, which must come back as null and not as an exception.
    expect(readVault('{', makeId)).toBeNull();
    expect(readVault(JSON.stringify(initialStudio(makeId, NOW)), makeId)?.projects).toHaveLength(2);
  });
});

describe('painting and play', () => {
  it('a second spawn moves the spawn, a second gate moves the gate', () => {
    // Cells 50 and 51 start empty. Painting the spawn at 50 clears 73, and painting the gate at 51
    // clears 22.
    const grid = paint(paint(DEFAULT_GRID, 50, 3), 51, 4);
    expect(grid[73]).toBe(0);
    expect(grid[50]).toBe(3);
    expect(grid[22]).toBe(0);
    expect(grid.filter((t) => t === 3)).toHaveLength(1);
    // Shards have no such uniqueness: cell 60 is a border wall in column 0, and painting it adds a
    // fourth shard while the three old ones stay.
    expect(paint(grid, 60, 2).filter((t) => t === 2)).toHaveLength(4);
  });

  it('counts every accepted step and nothing for bumps into walls or the edge', () => {
    const grid = [...DEFAULT_GRID];
    // From 73: down into the border (refused), right, left, left into the border (refused), up.
    const play = walk(grid, ['down', 'right', 'left', 'left', 'up']);
    // The accepted cells are 74, 73 and 61, so moves is 3 although five keys were given.
    expect(play).toMatchObject({ player: 61, moves: 3 });
    // The field has no walls and the player stands in the corner, so only the bounds check can
    // refuse these two steps.
    const edge = paint(Array(96).fill(0), 0, 3);
    expect(walk(edge, ['left', 'up']).moves).toBe(0);
  });

  it('wins the default level only at the gate with exactly three shards, and no step after', () => {
    const grid = [...DEFAULT_GRID];
    const partial = walk(grid, WIN_ROUTE);
    // The way back up crosses cell 33 a second time without collecting it again. Sorting keeps the
    // check independent of the order in which shards were picked up.
    expect([...partial.collected].sort((a, b) => a - b)).toEqual([15, 33, 69]);
    expect(partial).toMatchObject({ player: 21, won: false, moves: 21 });
    const won = step(grid, partial, 'right');
    expect(won).toMatchObject({ player: 22, won: true, moves: 22 });
    // Checks object identity, not just equality: a refused step returns the very same state, which
    // lets a caller see that nothing happened.
    expect(step(grid, won, 'up')).toBe(won);
  });

  it('with four shards, collecting the fourth before the gate makes the win impossible', () => {
    const grid = paint([...DEFAULT_GRID], 21, 2); // a fourth shard right beside the gate
    const beforeGate = walk(grid, WIN_ROUTE);
    expect(beforeGate.collected).toHaveLength(4);
    // The gate cell is still entered, so the player is at 22, but four collected shards are not
    // the exact three that a win asks for.
    expect(step(grid, beforeGate, 'right')).toMatchObject({ player: 22, won: false });
  });

  it('a level without a spawn has no player and accepts no step', () => {
    // Without a spawn tile the player is null, so every step is refused and the move count stays
    // at 0.
    const grid = DEFAULT_GRID.map((t) => (t === 3 ? 0 : t));
    expect(walk(grid, ['left', 'up'])).toMatchObject({ player: null, moves: 0 });
  });

  it.each([['ArrowLeft', 'left'], ['a', 'left'], ['D', 'right'], ['W', 'up'], ['s', 'down'], ['x', undefined]])('key %s moves %s', (key, dir) => {
    // Capital letters, as sent with Shift or Caps Lock, must work like small ones; a key outside
    // the table gives undefined.
    expect(directionForKey(key)).toBe(dir);
  });
});

describe('top eight and hand-off', () => {
  it.each([[9, 8, 0], [2, 2, 6]])('with %i projects shows %i and %i open slots', (count, shown, open) => {
    const projects = Array.from({ length: count }, () => newProject('game', makeId, NOW));
    const top = topEight(projects);
    // Shown projects and open slots add up to eight, and the open count stops at 0 when there are
    // more projects than slots.
    expect([top.projects.length, top.openSlots]).toEqual([shown, open]);
  });

  it('writes the project record of a game and of an app', () => {
    const [game, app] = initialStudio(makeId, NOW).projects;
    // The whole text is pinned, blank lines included, so a change of wording in handoffPayload has
    // to be made here too.
    expect(handoffPayload(game)).toEqual({
      title: 'Neon garden / project record',
      body: 'Neon garden\nA tiny world made in the Cobbel.\n\nCreated in Ombrin Cobbel as a game project.\n\nLevel: 12 × 8 tiles\nMemory shards: 3\nExported gameplay: keyboard / WASD movement, collision, collection, home-gate win condition.\n\nPreserve the spirit. Build your own freedom.',
    });
    expect(handoffPayload(app).body).toContain('Screens: 1\nComponents: 3\nExported app: stand-alone HTML with working buttons.');
  });

  it.each([['@lantern-wright', 'lantern-wright'], ['@@@', 'untitled']])('handle %s gives %s.cobbel.json', (handle, stem) => {
    expect(safeFileStem(handle)).toBe(stem);
  });
});

describe('stand-alone pages parsed back', () => {
  // A document made by DOMParser does not run its scripts, so these tests look at the structure
  // and text a browser would build, not at the game in play.
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

  it('the game page shows a hostile name without <, >, & and " and keeps it out of the script', () => {
    // The name combines markup, quotes, an ampersand, a line break and backslashes, the last one
    // at the very end, where it would escape the closing quote of a string literal.
    const game = { ...newProject('game', makeId, NOW), name: 'A <b>"bold"</b> & \\\nworld\\' };
    const html = gamePageHtml(game);
    const doc = parse(html);
    // The title getter collapses white space, so the double space left by the removed ampersand
    // and the line break each read as one space. The heading below keeps both as they are.
    expect(doc.title).toBe('A bbold/b \\ world\\');
    expect(doc.querySelector('h1')?.textContent).toBe('A bbold/b  \\\nworld\\');
    const scripts = doc.querySelectorAll('script');
    expect(scripts).toHaveLength(2);
    // The first script element is the level data and the second the game code, so the data must
    // parse as JSON on its own.
    expect(JSON.parse(scripts[0].textContent ?? '')).toEqual([...DEFAULT_GRID]);
    expect(scripts[1].textContent).not.toContain('world');
  });

  it('the app page escapes hostile texts and colours, and holds only the closing line without components', () => {
    const app = newProject('app', makeId, NOW);
    // Name and components are assigned directly, without passing through the repair, so the page
    // builder has to cope with raw values by itself.
    app.name = '</title><script>alert(1)</script>';
    app.components = [
      { id: '1', type: 'heading', text: '<img src=x onerror=alert(1)>', color: 'red;background:url(http://evil.example/)' },
      { id: '2', type: 'button', text: '"quoted" & \'single\'', color: '#123' },
    ];
    const html = appPageHtml(app);
    const doc = parse(html);
    expect(doc.title).toBe('</title><script>alert(1)</script>');
    expect(doc.querySelector('h1')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The refused colour gives the page's own heading fallback, '#e7cc7d', which differs from the
    // '#d4af37' a new heading component starts with.
    expect(doc.querySelector('h1')?.getAttribute('style')).toBe('color:#e7cc7d');
    expect(doc.querySelector('main button')?.textContent).toBe('"quoted" & \'single\'');
    expect(doc.querySelector('main button')?.getAttribute('style')).toBe('background:#112233');
    expect(html).not.toContain('evil.example');
    // The search is limited to main because the page's own script element stands after it.
    expect(doc.querySelectorAll('main img, main script')).toHaveLength(0);

    const empty = parse(appPageHtml({ ...app, components: [] }));
    // The single child is the footer, which is written whatever the components are.
    expect(empty.querySelector('main')?.children).toHaveLength(1);
    expect(empty.querySelector('main')?.textContent?.trim()).toBe('Made independently in Ombrin Cobbel.');
  });
});
