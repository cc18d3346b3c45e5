/*
 * Pins the rules for taking projects out of the vault and back in as JSON, plus the texts and
 * order the vault shows. Most import cases start from a fixed project or a two-field minimum, are
 * turned into recipe text, and go through `projectFromRecipe` with a fixed time, so the resulting
 * ids can be written out exactly. Export and import are checked together by a round trip and apart
 * by hand-built text. The remaining checks cover timeline order, restore questions, manifest lines
 * and accent colours. The fixtures are shared between tests, so cases spread them into copies
 * instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EDITION_CONFIG, SEED_PROJECTS, countLabel, normalizeProject, projectJson, seedCreation } from '../model';
import type { Edition, Project } from '../model/types';
import {
  INVALID_RECIPE,
  backupFileName,
  backupJson,
  buildRecipe,
  editionTimeline,
  isEditionConfig,
  manifestDetail,
  projectFromRecipe,
  recipeFileName,
  recipeJson,
  restoreQuestion,
  swatchColour,
} from './vaultModel';

/**
 * Passed in as the import time and expected back as the tail of each new id, which keeps the id
 * checks independent of the real clock.
 */
const NOW = 1_793_000_000_000;
/**
 * Gives 64 hex digits, long enough for the manifest test to see the cut after 20.
 */
const HASH = 'ab'.repeat(32);

/** A natively added project: its source carries the path the host chose. */
const NATIVE: Project = normalizeProject({
  schemaVersion: 2,
  id: '1793000000000',
  title: 'Café Racer!',
  originalTitle: 'Café Racer!',
  year: 'Classic',
  platform: 'PC',
  genre: 'Your next restoration',
  progress: 5,
  lastPlayed: 'Added just now',
  coverVariant: 'custom',
  source: { name: 'cafe.rom', size: 4096, hash: HASH, path: '/home/ana/games/cafe.rom' },
  config: { ...DEFAULT_EDITION_CONFIG, accent: '#8fb7ae' },
  creation: seedCreation('1793000000000'),
  editions: [],
});

/**
 * Builds recipe text without going through `recipeJson`, so a test can hand the importer members
 * and types that the exporter would drop or never write.
 */
function recipeText(project: Record<string, unknown>, schema = 'quorvane.edition-recipe'): string {
  return JSON.stringify({ schema, version: 2, exportedAt: '2026-11-05T00:00:00.000Z', project });
}

/**
 * The least these tests import successfully: a title and a complete config. Cases spread it and
 * override or add the one field they are about.
 */
const MINIMAL = { title: 'Night Shift', config: { ...DEFAULT_EDITION_CONFIG } };

describe('isEditionConfig', () => {
  it('accepts the defaults, out-of-range values and further members', () => {
    expect(isEditionConfig(DEFAULT_EDITION_CONFIG)).toBe(true);
    // The check looks at types and known choices, not ranges: a speed of 99 or a brightness of -4
    // still counts as a config, and an unknown member is no reason to refuse.
    expect(isEditionConfig({ ...DEFAULT_EDITION_CONFIG, speed: 99, brightness: -4, extra: 'kept' })).toBe(true);
  });

  // Each object case breaks one member of otherwise valid defaults. The first deletes the key,
  // while the accent case keeps the key with an undefined value, so testing for the key's presence
  // would not be enough.
  it.each([
    ['no difficulty', (() => { const c: Record<string, unknown> = { ...DEFAULT_EDITION_CONFIG }; delete c.difficulty; return c; })()],
    ['assist as the text "true"', { ...DEFAULT_EDITION_CONFIG, assist: 'true' }],
    ['an unknown difficulty', { ...DEFAULT_EDITION_CONFIG, difficulty: 'Nightmare' }],
    ['speed as a text', { ...DEFAULT_EDITION_CONFIG, speed: '1' }],
    ['no accent', { ...DEFAULT_EDITION_CONFIG, accent: undefined }],
    ['a list', [DEFAULT_EDITION_CONFIG]],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    expect(isEditionConfig(value)).toBe(false);
  });
});

describe('exporting', () => {
  it('writes a recipe in member order, two-space indented, without the native path', () => {
    const text = recipeJson(NATIVE, '2026-11-05T10:00:00.000Z');
    // Compares raw text, because parsing would hide the indentation. The member order is part of
    // the expected format too.
    expect(text.startsWith('{\n  "schema": "quorvane.edition-recipe",\n  "version": 2,\n  "exportedAt": "2026-11-05T10:00:00.000Z",\n  "project": {\n    "schemaVersion": 2,')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    expect(text).not.toContain('/home/ana');
    expect(text).not.toContain('"path"');
    const recipe = JSON.parse(text);
    // Array equality respects order, so removing the path must neither drop nor move a top-level
    // member of the project.
    expect(Object.keys(recipe.project)).toEqual(Object.keys(NATIVE));
    expect(recipe.project.source).toEqual({ name: 'cafe.rom', size: 4096, hash: HASH });
    expect(text).toContain('"title": "Café Racer!"');
  });

  it('keeps the path in the vault backup of the same project', () => {
    const backup = JSON.parse(backupJson([NATIVE]));
    expect(Object.keys(backup)).toEqual(['schema', 'version', 'projects']);
    expect(backup).toMatchObject({ schema: 'quorvane.vault', version: 2 });
    expect(backup.projects[0].source.path).toBe('/home/ana/games/cafe.rom');
    // Fixes the whole backup text, including two-space indentation, and shows that the projects
    // are written as they stand.
    expect(backupJson([NATIVE])).toBe(JSON.stringify({ schema: 'quorvane.vault', version: 2, projects: [NATIVE] }, null, 2));
  });

  it('omits the source of a project without one and leaves the project untouched', () => {
    const seed = SEED_PROJECTS[0];
    // The seed is shared with later tests, so a text snapshot taken first reveals any change
    // `buildRecipe` makes to its input.
    const before = JSON.stringify(seed);
    // Testing with `in` is stricter than comparing with undefined: a source member holding
    // undefined would fail here.
    expect('source' in buildRecipe(seed, 'x').project).toBe(false);
    expect(JSON.stringify(seed)).toBe(before);
  });

  it.each([
    [{ title: 'Dudori Ruror 99' }, 'dudori-ruror-99.quorvane.json'],
    [{ title: '***' }, 'quorvane-edition.quorvane.json'],
    [{ title: 'Café Racer!' }, 'caf-racer.quorvane.json'],
  ])('names the recipe of %j %s', (project, name) => {
    // In "Café Racer!" the é and the space collapse into one hyphen and the final mark leaves
    // none, giving "caf-racer". A title of symbols leaves nothing, so the fallback name is used.
    expect(recipeFileName(project)).toBe(name);
  });

  it('names the backup by the UTC date', () => {
    // The two instants lie one millisecond apart across UTC midnight. A name built from the local
    // date would put both on the same day in most time zones and fail one of the checks.
    expect(backupFileName(new Date('2026-11-05T23:59:59.999Z'))).toBe('quorvane-vault-2026-11-05.json');
    expect(backupFileName(new Date('2026-11-06T00:00:00.000Z'))).toBe('quorvane-vault-2026-11-06.json');
  });
});

describe('importing', () => {
  it('round-trips an exported recipe into a new project without editions or path', () => {
    // The fixture itself has no editions, so some are added; otherwise the empty list below would
    // prove nothing.
    const withEditions = { ...NATIVE, editions: SEED_PROJECTS[0].editions };
    const project = projectFromRecipe(recipeJson(withEditions), NOW);
    expect(project).toMatchObject({
      schemaVersion: 2,
      id: `caf-racer-${NOW}`,
      title: 'Café Racer!',
      originalTitle: 'Café Racer!',
      year: 'Classic',
      platform: 'PC',
      progress: 0,
      lastPlayed: 'Not played yet',
      coverVariant: 'custom',
      source: { name: 'cafe.rom', size: 4096, hash: HASH },
      editions: [],
    });
    // `toMatchObject` tolerates extra members, nested ones included, so the missing path needs its
    // own check.
    expect(project.source).not.toHaveProperty('path');
    expect(project.config).toEqual(NATIVE.config);
    // The project gets a new id, but its parts keep the ids they were exported with.
    expect(project.creation.parts.map((p) => p.id)).toEqual(NATIVE.creation.parts.map((p) => p.id));
  });

  it('never lets a path in, even when a hand-written recipe carries one', () => {
    // `recipeJson` would already have removed the path, so hand-built text is needed to show that
    // the importer drops it as well.
    const project = projectFromRecipe(recipeText({ ...MINIMAL, source: { name: 'a.rom', size: 1, hash: HASH, path: '/etc/passwd' } }), NOW);
    expect(project.source).toEqual({ name: 'a.rom', size: 1, hash: HASH });
  });

  it('gives two different ids, each without editions, when the same recipe is imported twice', () => {
    const text = recipeJson(SEED_PROJECTS[0]);
    const first = projectFromRecipe(text, NOW);
    // The id ends in the time passed in, so one millisecond is enough to tell two imports of the
    // same title apart.
    const second = projectFromRecipe(text, NOW + 1);
    expect(first.id).not.toBe(second.id);
    expect(first.editions).toEqual([]);
    expect(second.editions).toEqual([]);
  });

  it('gives a recipe without a creation the seed creation of the new id', () => {
    const project = projectFromRecipe(recipeText(MINIMAL), NOW);
    const id = `night-shift-${NOW}`;
    expect(project.creation.parts.map((p) => p.id)).toEqual([`${id}-foundation`, `${id}-column`, `${id}-core`]);
    // Normalizing the result again must change nothing, so an import already has the form that
    // `normalizeProject` produces.
    expect(normalizeProject(project)).toEqual(project);
  });

  it('fills the fields a minimal recipe lacks and ignores its id, progress and editions', () => {
    // The values are present but unusable: the numeric year becomes "Unknown" and the unknown
    // cover becomes "custom". The id, progress, last-played text and editions are replaced
    // whatever they hold.
    const project = projectFromRecipe(recipeText({ ...MINIMAL, id: 'taken', progress: 80, lastPlayed: 'Now', editions: [{ id: 'e' }], coverVariant: 'lava', year: 1999 }), NOW);
    expect(project).toMatchObject({
      id: `night-shift-${NOW}`,
      originalTitle: 'Night Shift',
      year: 'Unknown',
      platform: 'Imported recipe',
      genre: 'Custom edition',
      progress: 0,
      lastPlayed: 'Not played yet',
      coverVariant: 'custom',
      editions: [],
    });
    expect(project).not.toHaveProperty('source');
  });

  it('lays the recipe settings over the defaults, further members included', () => {
    // `shimmer` is not among the defaults, yet it survives the merge, so settings unknown to this
    // version are carried along.
    const project = projectFromRecipe(recipeText({ title: 'T', config: { ...DEFAULT_EDITION_CONFIG, speed: 1.5, difficulty: 'Legend', shimmer: 3 } }), NOW);
    expect(project.config).toEqual({ ...DEFAULT_EDITION_CONFIG, speed: 1.5, difficulty: 'Legend', shimmer: 3 });
  });

  it.each([
    [{ name: 'a.rom', size: 2048, hash: HASH }, { name: 'a.rom', size: 2048, hash: HASH }],
    [{ name: 'a.rom', size: '2048', hash: HASH }, { name: 'a.rom', size: 2048, hash: HASH }],
    [{ name: 'a.rom', size: 'abc', hash: HASH }, { name: 'a.rom', size: 0, hash: HASH }],
    [{ name: 'a.rom', hash: HASH }, { name: 'a.rom', size: 0, hash: HASH }],
    [{ name: 'a.rom', size: 2048 }, undefined],
    [{ size: 2048, hash: HASH }, undefined],
    ['a.rom', undefined],
  ])('reads the source %j as %j', (source, expected) => {
    // Name and hash are required, and without either the whole source is dropped. The size is
    // forgiving: the text "2048" is read as 2048, while "abc" or a missing size becomes 0.
    expect(projectFromRecipe(recipeText({ ...MINIMAL, source }), NOW).source).toEqual(expected);
  });

  it('gives a title of symbols only the fallback slug', () => {
    expect(projectFromRecipe(recipeText({ ...MINIMAL, title: '***' }), NOW).id.startsWith('quorvane-edition-')).toBe(true);
  });

  it('cuts a title of one long unbroken run to 200 characters, id included', () => {
    // The 50,000-character title is cut to 200, which is 100 pairs. The slug keeps the same length
    // in lower case, and the hyphen and time follow it uncut.
    const project = projectFromRecipe(recipeText({ ...MINIMAL, title: 'AV'.repeat(25_000) }), NOW);
    expect(project.title).toBe('AV'.repeat(100));
    expect(project.originalTitle).toBe('AV'.repeat(100));
    expect(project.id).toBe(`${'av'.repeat(100)}-${NOW}`);
  });

  it.each([
    ['a vault backup', backupJson([NATIVE])],
    ['the canonical project file', projectJson(NATIVE)],
    ['a recipe without a project', JSON.stringify({ schema: 'quorvane.edition-recipe', version: 2 })],
    ['a recipe whose title is not a text', recipeText({ ...MINIMAL, title: 42 })],
    ['a recipe whose settings lack difficulty', recipeText({ title: 'T', config: { ...DEFAULT_EDITION_CONFIG, difficulty: undefined } })],
    ['a recipe whose assist is the text "true"', recipeText({ title: 'T', config: { ...DEFAULT_EDITION_CONFIG, assist: 'true' } })],
    ['JSON null', 'null'],
    ['a JSON list', '[1, 2]'],
  ])('refuses %s with the recipe message', (_name, text) => {
    // `JSON.stringify` leaves out undefined members, so the difficulty case really arrives without
    // that key. Null and the list are valid JSON and must end in this same message, not in an
    // error from reading their members.
    expect(() => projectFromRecipe(text, NOW)).toThrow(INVALID_RECIPE);
  });

  it('passes on the parser’s own text for a file that is not JSON', () => {
    let parserText = '';
    try {
      JSON.parse('{ not json');
    } catch (error) {
      // Parser wording differs between JavaScript engines, so the expected text is taken from the
      // running one instead of being written out.
      parserText = (error as Error).message;
    }
    expect(() => projectFromRecipe('{ not json', NOW)).toThrow(parserText);
  });
});

describe('timeline', () => {
  // With `creation` false the member is left out entirely, which is how a legacy edition looks to
  // the code under test.
  const edition = (id: string, created: string, creation = true): Edition => ({
    id,
    name: id,
    created,
    config: { ...DEFAULT_EDITION_CONFIG },
    ...(creation ? { creation: seedCreation(id) } : {}),
  });
  const project = (id: string, editions: Edition[]): Project => ({ ...SEED_PROJECTS[1], id, title: id, editions });

  it('sorts newest first across projects and keeps list order for equal stamps', () => {
    const projects = [
      project('p1', [edition('a', '2026-11-01T00:00:00.000Z'), edition('b', '2026-11-03T00:00:00.000Z')]),
      project('p2', [edition('c', '2026-11-03T00:00:00.000Z'), edition('d', '2026-11-02T00:00:00.000Z'), edition('e', '2026-11-03T00:00:00.000Z')]),
    ];
    // b, c and e share the newest stamp, so they keep project order first and list order second.
    // Then d from the 2nd and a from the 1st follow.
    expect(editionTimeline(projects).map((e) => `${e.projectId}/${e.edition.id}`)).toEqual(['p1/b', 'p2/c', 'p2/e', 'p2/d', 'p1/a']);
  });

  it('orders the seed editions by their stamps', () => {
    expect(editionTimeline(SEED_PROJECTS).map((e) => e.edition.id)).toEqual(['nd-original-plus', 'nd-night', 'tl-turbo']);
  });

  it.each([
    [1, 'edition', 'editions', '1 edition'],
    [2, 'edition', 'editions', '2 editions'],
    [0, 'edition', 'editions', '0 editions'],
  ])('counts %i as %s', (n, one, many, label) => {
    expect(countLabel(n, one, many)).toBe(label);
  });

  it('asks a different question for a legacy edition', () => {
    // The stamp "x" is no date, which does no harm because the question depends on the name and on
    // whether a creation is present.
    expect(restoreQuestion(edition('Night', 'x'))).toBe('Restore “Night”? This explicitly replaces the current GAME settings and DESIGN creation.');
    expect(restoreQuestion(edition('Night', 'x', false))).toBe(
      'Restore “Night”? This legacy edition replaces GAME settings only; the current DESIGN creation stays unchanged.',
    );
  });
});

describe('manifests', () => {
  it('shows the first 20 hex digits of a fingerprint, or the edition count and difficulty', () => {
    expect(manifestDetail(NATIVE)).toBe(`${HASH.slice(0, 20)}…`);
    // Without a fingerprint to show, the line falls back to the edition count and the difficulty
    // from the project's settings.
    expect(manifestDetail(SEED_PROJECTS[1])).toBe('0 saved editions · Explorer');
    expect(manifestDetail({ ...SEED_PROJECTS[1], editions: [SEED_PROJECTS[0].editions[0]] })).toBe('1 saved editions · Explorer');
  });

  it.each([
    ['#8fb7ae', '#8fb7ae'],
    ['#fff', '#fff'],
    ['url(https://example.com/x.png)', undefined],
    ['red; background: url(x)', undefined],
    [7, undefined],
  ])('lets the accent %j reach a style as %j', (accent, colour) => {
    // Settings accept any text as accent, so this is where a value is held to a hex colour before
    // it becomes a style. Anything else listed here, a number included, yields undefined.
    expect(swatchColour(accent)).toBe(colour);
  });
});
