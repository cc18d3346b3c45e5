/*
 * Checks the workspace's pure rules by feeding them stored JSON strings, project lists and queries
 * and comparing the returned values. Many cases go through loadProjects, so parsing, field repair
 * and id separation are tested together as they run on a real read. The deck and menu cases build
 * on commandEntries, from the seed projects or from a generated list of 300. No case needs a DOM
 * or React.
 */
import { describe, expect, it } from 'vitest';
import { SEED_PROJECTS } from '../model';
import { DEFAULT_EDITION_CONFIG, MAX_TITLE_LENGTH, capText } from '../model';
import type { EditionConfig } from '../model/types';
import { commandEntries, filterCommands, indexCommands, loadPreferences, loadProjects, logActivity, menuProjects, nameFromFileName, repairConfig, searchCommands, withIdFreeIn, MAX_ACTIVITY } from './workspaceModel';

/**
 * Taken from the seeds themselves, so the fallback and deck order checks follow a change to the
 * seed list.
 */
const seedIds = SEED_PROJECTS.map((p) => p.id);

// The fallback is reached in different ways: null is never parsed, "{oops" throws into the catch,
// the object, number and "null" are not arrays, and "[]" fails the length test.
describe('loadProjects', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not a list', '{"id":"x"}'],
    ['an empty list', '[]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('falls back to the seed projects when the stored value is %s', (_label, stored) => {
    expect(loadProjects(stored).map((p) => p.id)).toEqual(seedIds);
  });

  // Repair works field by field: brightness 70 survives while the absent saturation becomes 112.
  // The rebuilt creation parts carry the project id as a prefix.
  it('repairs a project without config fields, editions or creation', () => {
    const [project] = loadProjects(JSON.stringify([{ id: 'old', title: 'Old', config: { brightness: 70 }, editions: 'nope' }]));
    expect(project.config.brightness).toBe(70);
    expect(project.config.saturation).toBe(112);
    expect(project.config.difficulty).toBe('Classic');
    expect(project.editions).toEqual([]);
    expect(project.creation.parts.map((p) => p.id)).toEqual(['old-foundation', 'old-column', 'old-core']);
    expect(project.schemaVersion).toBe(2);
  });

  // The 7 becomes a project filled with defaults instead of being dropped, so the valid entry
  // keeps its position.
  it('keeps an element that is not a record from breaking the list', () => {
    const projects = loadProjects(JSON.stringify([7, { id: 'ok' }]));
    expect(projects).toHaveLength(2);
    expect(projects[1].id).toBe('ok');
    expect(projects[0].config.accent).toBe('#e7bd67');
  });
});

describe('repairConfig', () => {
  const bad: unknown[] = [{ nested: true }, [1], 'text', null, true, Number.NaN, Infinity, 12];
  const fields = Object.keys(DEFAULT_EDITION_CONFIG) as (keyof EditionConfig)[];
  // Pairs a field with a value only if the type differs from its default or the number is not
  // finite. So 12 is tried only on non-numeric fields, while NaN and Infinity are tried on every
  // field.
  const cases = fields.flatMap((field) =>
    bad.filter((value) => typeof value !== typeof DEFAULT_EDITION_CONFIG[field] || (typeof value === 'number' && !Number.isFinite(value))).map((value) => [field, value] as const),
  );

  it.each(cases)('gives %s the default for %o', (field, value) => {
    // The computed key comes last, so the bad value overrides 77 when the field is brightness
    // itself. For other fields, 77 shows that one bad value does not reset its neighbours.
    const repaired = repairConfig({ ...DEFAULT_EDITION_CONFIG, brightness: 77, [field]: value });
    expect(repaired[field]).toEqual(DEFAULT_EDITION_CONFIG[field]);
    if (field !== 'brightness') expect(repaired.brightness).toBe(77);
  });

  // Both values are strings, so a type check alone would let them through; the content has to be
  // checked as well.
  it.each([
    ['difficulty', 'Impossible', 'Classic'],
    ['accent', 'url(https://example.com/x)', '#e7bd67'],
  ] as const)('refuses %s %s', (field, value, expected) => {
    expect(repairConfig({ [field]: value })[field]).toBe(expected);
  });

  it('keeps valid values unclamped, and further members', () => {
    const repaired = repairConfig({ brightness: 400, speed: 0.25, difficulty: 'Legend', assist: true, extra: 'kept' });
    expect(repaired).toMatchObject({ brightness: 400, speed: 0.25, difficulty: 'Legend', assist: true, extra: 'kept' });
  });

  it('repairs the stored config of projects and their editions', () => {
    // The string "9" is not converted to a number: grain falls back to 12.
    const [project] = loadProjects(JSON.stringify([{ id: 'p', config: { scanlines: { a: 1 } }, editions: [{ id: 'e', name: 'E', config: { grain: '9' } }] }]));
    expect(project.config.scanlines).toBe(24);
    expect(project.editions[0].config.grain).toBe(12);
  });
});

describe('long titles', () => {
  // The first title has 50,000 characters and is cut to 200. In the second, the emoji takes two
  // UTF-16 units, at indexes 199 and 200, so a cut at 200 would keep half of it; the result stops
  // at 199.
  it.each([
    ['a long run', 'AV'.repeat(25_000), 'AV'.repeat(100)],
    ['a pair cut in half', `${'a'.repeat(199)}😀tail`, 'a'.repeat(199)],
    ['a short title', 'Turbo', 'Turbo'],
  ])('caps %s to %i characters', (_label, title, expected) => {
    expect(capText(title)).toBe(expected);
    const [project] = loadProjects(JSON.stringify([{ id: 'p', title, originalTitle: title }]));
    expect(project.title).toBe(expected);
    expect(project.originalTitle).toBe(expected);
    expect(project.title.length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
  });
});

describe('twin ids', () => {
  it('gives the later of two projects with one id a fresh id', () => {
    // Ids found anywhere in the list count as taken from the start. The first twin therefore skips
    // "a-2", which belongs to another project, and gets "a-3"; the next gets "a-4".
    const projects = loadProjects(JSON.stringify([{ id: 'a', title: 'First' }, { id: 'a-2', title: 'Own' }, { id: 'a', title: 'Twin' }, { id: 'a', title: 'Third' }]));
    expect(projects.map((p) => [p.id, p.title])).toEqual([['a', 'First'], ['a-2', 'Own'], ['a-3', 'Twin'], ['a-4', 'Third']]);
  });

  it('keeps a stored list without twins as it is, and is stable on the next read', () => {
    const once = loadProjects(JSON.stringify([{ id: 'x' }, { id: 'x' }]));
    expect(loadProjects(JSON.stringify(once)).map((p) => p.id)).toEqual(['x', 'x-2']);
  });

  it('gives an import whose id is taken a free one', () => {
    const list = loadProjects(JSON.stringify([{ id: 'r-1' }]));
    // The suffix is added to the whole id, so "r-1" becomes "r-1-2" and its own ending is not
    // counted up.
    expect(withIdFreeIn({ ...list[0], title: 'New' }, list).id).toBe('r-1-2');
  });
});

describe('loadPreferences', () => {
  // Only real booleans are accepted: "yes" and 1 are truthy but still give the default false.
  it.each([
    [null, { reducedMotion: false, highContrast: false }],
    ['garbage', { reducedMotion: false, highContrast: false }],
    ['{"highContrast":true}', { reducedMotion: false, highContrast: true }],
    ['{"reducedMotion":"yes","highContrast":1}', { reducedMotion: false, highContrast: false }],
  ])('reads %s', (stored, expected) => {
    expect(loadPreferences(stored)).toEqual(expected);
  });
});

describe('nameFromFileName', () => {
  // Only the part after the last dot is removed, so ".disc" stays. A run such as "--" becomes one
  // space, and capitals go to letters at the start or after a space, which leaves "disc" in lower
  // case.
  it.each([
    ['turbo_line-86.rom', 'Turbo Line 86'],
    ['crimson--vale__2.disc.iso', 'Crimson Vale 2.disc'],
    ['plain', 'Plain'],
    ['super mario.zip', 'Super Mario'],
  ])('%s gives %s', (file, name) => {
    expect(nameFromFileName(file)).toBe(name);
  });
});

it('keeps the 30 newest activity entries', () => {
  // The log starts full with e0 to e29. Adding one at the front pushes out e29, so e28 is the
  // last.
  let list = Array.from({ length: MAX_ACTIVITY }, (_, i) => ({ id: `e${i}`, message: '', projectId: 'p', created: '' }));
  list = logActivity(list, { id: 'new', message: '', projectId: 'p', created: '' });
  expect(list).toHaveLength(MAX_ACTIVITY);
  expect(list[0].id).toBe('new');
  expect(list.at(-1)?.id).toBe(`e${MAX_ACTIVITY - 2}`);
});

describe('command deck filter', () => {
  const entries = commandEntries(SEED_PROJECTS);
  it('lists modes, views, actions and projects in order', () => {
    expect(entries.map((e) => e.id)).toEqual(['mode-game', 'mode-design', 'mode-irl', 'library', 'workshop', 'playtest', 'vault', 'import', 'settings', ...seedIds]);
  });
  // Queries are trimmed and lower-cased, then sought in title, space and subtitle joined. "edition
  // vault keep" matches because it runs from the end of one into the start of the other.
  it.each([
    ['  WORK ', ['workshop']],
    ['psx', ['crimson-vale']],
    ['edition vault keep', ['vault']],
    ['zzz', []],
  ])('query %j', (query, ids) => {
    expect(filterCommands(entries, query).map((e) => e.id)).toEqual(ids);
  });
});

it('replaces stored fields of the wrong type that the screens show', () => {
  // A numeric id is not turned into text; the first entry gets "project-1" instead. Likewise "90"
  // gives progress 0, while the edition keeps its valid speed and gains the missing difficulty.
  const [project] = loadProjects(
    JSON.stringify([{ id: 5, title: { x: 1 }, progress: '90', coverVariant: 'gold', source: { name: 3 }, editions: [{ name: 7, created: null, config: { speed: 2 } }] }]),
  );
  expect(project).toMatchObject({ id: 'project-1', title: 'Untitled restoration', progress: 0, coverVariant: 'custom' });
  expect(project.source).toBeUndefined();
  expect(project.editions[0]).toMatchObject({ name: 'Untitled edition', created: '', config: { speed: 2, difficulty: 'Classic' } });
});

describe('accent colours', () => {
  it.each([
    ['#e7bd67', '#e7bd67'],
    ['#ABC', '#ABC'],
    ['teal', 'teal'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['url(https://example.test/x.png)', '#e7bd67'],
    ['red; background: url(x)', '#e7bd67'],
    [42, '#e7bd67'],
  ])('%j is shown as %j', (accent, shown) => {
    const [project] = loadProjects(JSON.stringify([{ id: 'p', config: { accent }, editions: [{ id: 'e', name: 'E', created: '', config: { accent } }] }]));
    expect(project.config.accent).toBe(shown);
    expect(project.editions[0].config.accent).toBe(shown);
  });
});

describe('a long project list', () => {
  // Odd numbers are PC and even ones Arcade, which gives 150 of each.
  const many = loadProjects(JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: `p${i}`, title: `Game ${i}`, platform: i % 2 ? 'PC' : 'Arcade' }))));
  const index = indexCommands(commandEntries(many));

  // An empty query matches the 300 projects plus 9 fixed entries: three modes, four views, import
  // and settings. "game 1" matches 1, 10 to 19 and 100 to 199, so 111; "game 29" matches 29 and
  // 290 to 299, so 11.
  it.each([
    ['', 50, 300 + 9],
    ['game 1', 50, 111],
    ['game 29', 11, 11],
    ['  ARCADE ', 50, 150],
    ['nothing like this', 0, 0],
  ])('the deck lists at most 50 of the matches for "%s"', (query, shown, total) => {
    const found = searchCommands(index, query);
    expect(found.shown).toHaveLength(shown);
    expect(found.total).toBe(total);
    // The indexed search must agree with the plain filter in content and order, so a change to the
    // matching in one has to be made in the other.
    expect(found.shown).toEqual(filterCommands(index.entries, query).slice(0, 50));
  });

  it('lists the first projects in the menu and keeps the current one in it', () => {
    expect(menuProjects(many, 'p3', 40).map((p) => p.id)).toEqual(many.slice(0, 40).map((p) => p.id));
    // p250 lies beyond the first 40, so it is appended after p39 and the menu holds 41 projects.
    expect(menuProjects(many, 'p250', 40).map((p) => p.id).slice(-2)).toEqual(['p39', 'p250']);
  });
});
