/*
 * Pins down the project model: the frozen seeds, the filling of settings, the migration of stored
 * projects, and the round trip of editions through snapshot and restore. Tests that change a
 * project work on an unfrozen clone of a seed. Equality alone cannot tell a copy from a shared
 * reference, so the tests add identity checks or edit the result and then compare the input with a
 * clone taken earlier.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_EDITION_CONFIG,
  SEED_PROJECTS,
  fillConfig,
  newPart,
  normalizeProject,
  reviseCreation,
  restoreEdition,
  seedCreation,
  snapshotEdition,
} from './index';
import type { Edition, Project } from './index';

/**
 * structuredClone does not carry frozenness over, so each call gives a fresh project that can be
 * edited although the seed cannot.
 */
const nebula = () => structuredClone(SEED_PROJECTS[0]) as Project;

describe('seed projects', () => {
  it('are the three demo projects with seed creations under their own ids', () => {
    // The order matters as well as the ids, since other tests here pick seeds by position.
    expect(SEED_PROJECTS.map((p) => [p.id, p.editions.map((e) => e.id)])).toEqual([
      ['nebula-drift', ['nd-original-plus', 'nd-night']],
      ['crimson-vale', []],
      ['turbo-line', ['tl-turbo']],
    ]);
    for (const project of SEED_PROJECTS) {
      expect(project.schemaVersion).toBe(2);
      expect(project).not.toHaveProperty('source');
      expect(project.creation).toEqual(seedCreation(project.id));
      // A seed edition holds a clone of its project's creation, so its part ids start with the
      // project id, not with the edition id.
      for (const edition of project.editions) expect(edition.creation).toEqual(seedCreation(project.id));
    }
    expect(SEED_PROJECTS[1].config).toEqual({
      ...DEFAULT_EDITION_CONFIG, accent: '#d8836c', saturation: 104, scanlines: 16, difficulty: 'Explorer', assist: true,
    });
    expect(SEED_PROJECTS[0].editions[1].config).toEqual({
      ...DEFAULT_EDITION_CONFIG, brightness: 88, saturation: 92, accent: '#8fb7ae', scanlines: 8,
    });
  });

  it('cannot be changed in place', () => {
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored. Reaching down to a part's position shows that the freeze goes deeper than the
      // project record.
      (SEED_PROJECTS[0].creation.parts[0].position as { x: number }).x = 3;
    }).toThrow(TypeError);
    expect(Object.isFrozen(DEFAULT_EDITION_CONFIG)).toBe(true);
  });
});

describe('fillConfig', () => {
  it.each([
    [undefined, DEFAULT_EDITION_CONFIG],
    [[1, 2], DEFAULT_EDITION_CONFIG],
    [{ brightness: 140, difficulty: 'Legend' }, { ...DEFAULT_EDITION_CONFIG, brightness: 140, difficulty: 'Legend' }],
    [{ speed: undefined }, DEFAULT_EDITION_CONFIG],
  ])('fills %j', (value, expected) => {
    // An explicit undefined must count as missing: a plain spread of { speed: undefined } would
    // wipe out the default of 1. The array case makes sure that list entries do not become
    // settings named "0" and "1".
    const config = fillConfig(value);
    expect(config).toEqual(expected);
    // Even when nothing is filled in, the result has to be a new object, because the default is
    // shared and frozen.
    expect(config).not.toBe(DEFAULT_EDITION_CONFIG);
  });
});

describe('normalizeProject', () => {
  it('seeds a missing creation with the project id as prefix and copies every other field', () => {
    const stored = { schemaVersion: 1, id: 'quiet-hill', title: 'Quiet Hill', extra: 'kept', config: { brightness: 90 } };
    const project = normalizeProject(stored);
    expect(project.creation.parts.map((part) => part.id)).toEqual(['quiet-hill-foundation', 'quiet-hill-column', 'quiet-hill-core']);
    expect(project).toMatchObject({ schemaVersion: 2, id: 'quiet-hill', title: 'Quiet Hill', extra: 'kept', editions: [] });
    // Normalizing copies the settings but does not complete them, so brightness stays the only
    // member. Defaults are added by fillConfig, which repairProject calls first.
    expect(project.config).toEqual({ brightness: 90 });
    expect(project.config).not.toBe(stored.config);
  });

  it.each([
    ['without a creation stays legacy', { id: 'e1', name: 'Old', created: 'x', config: {} }, undefined],
    ['with a null creation stays legacy', { id: 'e1', name: 'Old', created: 'x', config: {}, creation: null }, undefined],
    ['with a creation is repaired under the edition id', { id: 'e1', config: {}, creation: { parts: [{}] } }, ['e1-part-1']],
  ])('an edition %s', (_label, edition, partIds) => {
    const [normalized] = normalizeProject({ id: 'p', editions: [edition] }).editions;
    // The key itself has to go, so a stored null does not survive as a creation.
    if (partIds === undefined) expect(normalized).not.toHaveProperty('creation');
    else expect(normalized.creation?.parts.map((part) => part.id)).toEqual(partIds);
    expect(normalized.config).not.toBe(edition.config);
  });

  it('drops edition entries that are not records and repairs a non-list', () => {
    expect(normalizeProject({ id: 'p', editions: [null, 3, { id: 'e' }] }).editions.map((e) => e.id)).toEqual(['e']);
    expect(normalizeProject({ id: 'p', editions: 'many' }).editions).toEqual([]);
    // A value that is no record has no id either, so the seed's part ids fall back to the prefix
    // "project".
    expect(normalizeProject('junk').creation).toEqual(seedCreation('project'));
  });

  it('leaves its input as it was', () => {
    // Contains the nested objects that normalizing must copy: source, config, and an edition with
    // its own config and creation. The edits further down would show up in the stored value if one
    // of the edited objects were shared.
    const stored = { id: 'p', source: { name: 'a', size: 1, hash: 'h', path: '/a' }, config: { grain: 3 }, editions: [{ id: 'e', config: { grain: 1 }, creation: { parts: [{ id: ' x ' }] } }] };
    const before = structuredClone(stored);
    const project = normalizeProject(stored);
    project.source!.name = 'changed';
    project.editions[0].config.grain = 50;
    expect(stored).toEqual(before);
  });
});

describe('editions', () => {
  it('snapshots a copy of the settings and creation', () => {
    const project = nebula();
    const before = structuredClone(project);
    const edition = snapshotEdition(project, 'e-1', 'Bright', '2027-01-01T00:00:00.000Z');
    expect(edition).toEqual({ id: 'e-1', name: 'Bright', created: '2027-01-01T00:00:00.000Z', config: project.config, creation: project.creation });
    // Edits one setting and one nested part, since a shallow copy of the creation would still
    // share its parts with the project.
    edition.config.brightness = 10;
    edition.creation!.parts[0].name = 'changed';
    expect(project).toEqual(before);
  });

  it.each([
    ['a legacy edition keeps the creation', false],
    ['an edition with a creation replaces it with a copy', true],
  ])('%s', (_label, withCreation) => {
    const base = nebula();
    // Cut down to one box so that the project's creation differs clearly from the edition's seeded
    // one; otherwise keeping and replacing would look alike.
    const project: Project = { ...base, creation: reviseCreation(base.creation, [newPart('box', 'only')]) };
    const editionCreation = seedCreation('saved');
    // The conditional spread leaves the creation key out entirely for the legacy case, as in
    // editions stored without one.
    const edition: Edition = {
      id: 'e', name: 'E', created: 'x', config: { ...DEFAULT_EDITION_CONFIG, grain: 40 },
      ...(withCreation ? { creation: editionCreation } : {}),
    };
    const before = structuredClone({ project, edition });
    const restored = restoreEdition(project, edition);
    expect(restored.config).toEqual(edition.config);
    expect(restored.config).not.toBe(edition.config);
    if (withCreation) {
      expect(restored.creation).toEqual(editionCreation);
      expect(restored.creation).not.toBe(editionCreation);
    } else {
      // Only equality is asked for here: restoreEdition hands on the project's own creation
      // without cloning it.
      expect(restored.creation).toEqual(project.creation);
    }
    expect({ project, edition }).toEqual(before);
  });
});
