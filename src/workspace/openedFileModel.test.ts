/*
 * Checks the path from an opened file's text to the projects it adds. `offerFromText` turns text
 * into an offer or rejects with the sentence to show, `offerQuestion` words that offer, and
 * `addAsNewProjects` merges a backup's projects into a list. The cases concentrate on what must
 * hold along the way: ids stay distinct, native paths are dropped, and existing projects stay
 * unchanged. Name shortening is tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EDITION_CONFIG, SEED_PROJECTS, normalizeProject } from '../model';
import type { Project } from '../model/types';
import { INVALID_RECIPE, RECIPE_TOO_LARGE, backupJson, recipeJson } from '../pages/vaultModel';
import { EMPTY_BACKUP, INVALID_BACKUP, addAsNewProjects, addedMessage, offerFromText, offerQuestion, shownFileName } from './openedFileModel';

/**
 * Passed in as the clock so that a recipe's new id is predictable: the title "Cave Run" gives
 * `cave-run-1793000000000`.
 */
const NOW = 1_793_000_000_000;
const SEEDS = SEED_PROJECTS.map((p) => normalizeProject(p));
/**
 * Carries a `path` in its source, so both the recipe and the backup route can show that it does
 * not come through.
 */
const NATIVE: Project = { ...SEEDS[0], id: 'native-1', title: 'Cave Run', source: { name: 'cave.rom', size: 10, hash: 'ab'.repeat(32), path: '/home/ana/cave.rom' } };

describe('offerFromText', () => {
  it('reads a recipe as the vault import does: a new id, no editions, no path', async () => {
    const offer = await offerFromText('cave-run.quorvane.json', recipeJson(NATIVE), NOW);
    expect(offer.kind).toBe('recipe');
    // Only narrows the type for the lines below. A wrong kind has already failed the expectation
    // above, so this return cannot hide it.
    if (offer.kind !== 'recipe') return;
    expect(offer.project).toMatchObject({ id: `cave-run-${NOW}`, title: 'Cave Run', editions: [], source: { name: 'cave.rom', size: 10 } });
    expect(offer.project.source).not.toHaveProperty('path');
    expect(offerQuestion(offer)).toEqual({
      title: 'Open a recipe',
      question: 'Add a new project named “Cave Run” from the recipe “cave-run.quorvane.json”? Nothing you already have is replaced.',
      confirmLabel: 'Add project',
    });
  });

  it('reads a vault backup as repaired projects without their native paths, editions kept', async () => {
    // No id, a numeric title and a text where a speed belongs: the entry must be repaired with
    // defaults, not dropped and not allowed to sink the whole backup.
    const broken = { title: 42, config: { speed: 'fast' } };
    const text = JSON.stringify({ schema: 'quorvane.vault', version: 2, projects: [NATIVE, SEEDS[1], broken, SEEDS[1]] });
    const offer = await offerFromText('quorvane-vault-2026-11-05.json', text, NOW);
    if (offer.kind !== 'backup') throw new Error('not a backup');
    expect(offer.projects).toHaveLength(4);
    // Compares the whole source, so a path left behind would fail here while name, size and hash
    // must survive.
    expect(offer.projects[0].source).toEqual({ name: 'cave.rom', size: 10, hash: 'ab'.repeat(32) });
    expect(offer.projects[1].editions).toEqual(SEEDS[1].editions);
    expect(offer.projects[2]).toMatchObject({ title: 'Untitled restoration', config: { speed: DEFAULT_EDITION_CONFIG.speed } });
    // Two copies of one project in the file become two projects.
    expect(new Set(offer.projects.map((p) => p.id)).size).toBe(4);
    expect(offerQuestion(offer).question).toBe('“quorvane-vault-2026-11-05.json” is a vault backup. Add its 4 projects as new projects? Nothing you already have is replaced.');
    // Cutting the offer to one project reaches the singular wording without building a second
    // backup.
    expect(offerQuestion({ ...offer, projects: offer.projects.slice(0, 1) }).question).toContain('Add its 1 project as a new project?');
  });

  it.each([
    ['text that is not JSON', '{"schema":', /JSON/],
    ['a canonical project file', JSON.stringify({ schema: 'quorvane.trisk-project', version: 2, project: NATIVE }), INVALID_RECIPE],
    ['a recipe whose settings lack a difficulty', recipeJson({ ...NATIVE, config: { ...NATIVE.config, difficulty: undefined as never } }), INVALID_RECIPE],
    ['a list', '[]', INVALID_RECIPE],
    ['a backup without a project list', JSON.stringify({ schema: 'quorvane.vault', version: 2, projects: {} }), INVALID_BACKUP],
    ['an empty backup', backupJson([]), EMPTY_BACKUP],
    ['a recipe over 16 MB', recipeJson({ ...NATIVE, genre: 'x'.repeat(16 * 1024 * 1024) }), RECIPE_TOO_LARGE],
  ])('refuses %s with its sentence', async (_case, text, message) => {
    // The function is async, so parser errors and its own refusals alike arrive as rejections. In
    // the oversized case the genre alone fills 16 × 1024 × 1024 bytes, and the JSON around it
    // pushes the text past the limit.
    await expect(offerFromText('f.json', text, NOW)).rejects.toThrow(message);
  });
});

describe('addAsNewProjects', () => {
  it('puts the new ones first with ids of their own and leaves every existing project as it was', () => {
    const existing = SEEDS.slice(0, 2);
    // The first entry clashes with an existing id, and the second already ends in `-2`, so simply
    // adding that suffix to the first would create a new clash.
    const incoming = [SEEDS[0], { ...SEEDS[0], id: `${SEEDS[0].id}-2` }, NATIVE];
    const { list, added } = addAsNewProjects(existing, incoming);
    expect(list.slice(added.length)).toEqual(existing);
    expect(added.map((p) => p.title)).toEqual([SEEDS[0].title, SEEDS[0].title, 'Cave Run']);
    expect(new Set(list.map((p) => p.id)).size).toBe(list.length);
    // An id that clashes with nothing is kept as it came.
    expect(added[2].id).toBe('native-1');
  });

  it('says how many came back', () => {
    expect(addedMessage(1)).toBe('Added 1 project from the vault backup. Relink their source files in Source Lab when you are ready.');
  });
});

describe('shownFileName', () => {
  it('keeps a name of 60 characters and shortens a longer one to its start and ending', () => {
    // 46 letters plus the 14 characters of `.quorvane.json` make exactly 60, the longest name left
    // whole.
    const sixty = `${'a'.repeat(46)}.quorvane.json`;
    expect(shownFileName(sixty)).toBe(sixty);
    // 220 characters become the first 40, an ellipsis and the last 19. The ending
    // `final.quorvane.json` is exactly 19 long, so the hyphen before it is cut.
    const long = `${'b'.repeat(200)}-final.quorvane.json`;
    expect(shownFileName(long)).toBe(`${'b'.repeat(40)}…final.quorvane.json`);
    // Spreading counts code points, as the function does: 40 + 1 + 19 = 60.
    expect([...shownFileName('é'.repeat(100))]).toHaveLength(60);
  });
});
