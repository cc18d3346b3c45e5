import { describe, expect, it } from 'vitest';
import { SEED_PROJECTS } from '../model';
import { commandEntries, filterCommands, loadPreferences, loadProjects, logActivity, nameFromFileName, MAX_ACTIVITY } from './workspaceModel';

const seedIds = SEED_PROJECTS.map((p) => p.id);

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

  it('repairs a project without config fields, editions or creation', () => {
    const [project] = loadProjects(JSON.stringify([{ id: 'old', title: 'Old', config: { brightness: 70 }, editions: 'nope' }]));
    expect(project.config.brightness).toBe(70);
    expect(project.config.saturation).toBe(112);
    expect(project.config.difficulty).toBe('Classic');
    expect(project.editions).toEqual([]);
    expect(project.creation.parts.map((p) => p.id)).toEqual(['old-foundation', 'old-column', 'old-core']);
    expect(project.schemaVersion).toBe(2);
  });

  it('keeps an element that is not a record from breaking the list', () => {
    const projects = loadProjects(JSON.stringify([7, { id: 'ok' }]));
    expect(projects).toHaveLength(2);
    expect(projects[1].id).toBe('ok');
    expect(projects[0].config.accent).toBe('#e7bd67');
  });
});

describe('loadPreferences', () => {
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
