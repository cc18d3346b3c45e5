/*
 * Checks how project data from outside is read back: opened files, the stored project and the
 * recovery copies. Opening is strict and refuses a file past a limit or with nothing readable in a
 * filled list, while restoring stored data repairs what it can and cuts the rest. The last group
 * checks the rule that stops an edit from growing a project past the same limits.
 */
import { describe, expect, it } from 'vitest';
import { readDocumentFile } from '../shared/readDocument';
import { NOT_A_PROJECT, seedProject } from './strellModel';
import { editPastLimit, keepRecovery, MAX_ASSETS, MAX_CLIPS, MAX_PROJECT_BYTES, PROJECT_DOCUMENT, reopenRecovery, restoreProject, restoreRecovery, wasCutAtLimit } from './strellFileModel';

/**
 * Goes through a real JSON file and the same document settings as Open, so size check, parsing and
 * restoring are all exercised.
 */
const open = (value: unknown) => readDocumentFile(new File([JSON.stringify(value)], 'cut.dostrell'), PROJECT_DOCUMENT);
/**
 * Only a few fields are given; repair fills the others from a new clip's defaults.
 */
const card = (index: number) => ({ id: `c${index}`, kind: 'card', name: `Card ${index}`, start: index, duration: 1 });
const valid = { schema: 'dresk-ombrin-strell/2', id: 'film-1', name: 'Cut', aspect: '16:9', fps: 30, assets: [{ id: 'm', name: 'a.wav', kind: 'audio', size: 3, src: '' }], clips: [card(0), card(1)] };

describe('opening a project file', () => {
  it('refuses a file past the clip or media limit, or the size limit, with the sentence naming it', async () => {
    expect(await open({ ...valid, clips: Array.from({ length: MAX_CLIPS + 1 }, (_, index) => card(index)) })).toEqual({ ok: false, message: 'This file holds more than 5,000 clips, the most Strell opens.' });
    // The same record is repeated, ids included, which does no harm because the list is counted
    // before any record is repaired.
    expect(await open({ ...valid, assets: Array.from({ length: MAX_ASSETS + 1 }, () => valid.assets[0]) })).toEqual({ ok: false, message: 'This file holds more than 1,000 media items, the most Strell opens.' });
    expect((await open({ ...valid, clips: Array.from({ length: MAX_CLIPS }, (_, index) => card(index)) })).ok).toBe(true);
    const huge = new File([new Uint8Array(MAX_PROJECT_BYTES + 1)], 'cut.dostrell');
    expect(await readDocumentFile(huge, PROJECT_DOCUMENT)).toEqual({ ok: false, message: 'This file is larger than 16 MB, the most Strell opens.' });
  });

  // Each list is judged by itself: in the last row the media is good, yet the file is refused
  // because its filled clip list yields no clip.
  it.each([
    ['every text turned into 7', { ...valid, name: 7, assets: [{ id: 7, name: 7, kind: 7, size: 7, src: 7 }], clips: [{ ...card(0), kind: 7 }, { ...card(1), kind: 7 }] }],
    ['records that are not records', { ...valid, assets: [7], clips: ['7', null] }],
    ['good media but no readable clip', { ...valid, clips: [{ kind: 'sparkle' }] }],
  ])('refuses a file whose repair leaves nothing of a non-empty project: %s', async (_, value) => {
    expect(await open(value)).toEqual({ ok: false, message: NOT_A_PROJECT });
  });

  it('opens an empty project, which is what it says it is', async () => {
    // An empty list has no record to lose, so it passes where a list of unreadable records does
    // not.
    const result = await open({ ...valid, assets: [], clips: [] });
    expect(result.ok && result.value.clips).toEqual([]);
  });
});

describe('the stored project', () => {
  it('is cut at the limits and says so', () => {
    const restored = restoreProject({ ...valid, clips: Array.from({ length: MAX_CLIPS + 10 }, (_, index) => card(index)) });
    expect(restored.clips).toHaveLength(MAX_CLIPS);
    // The mark belongs to the returned object itself, not to its contents, so a copy of the
    // project would not carry it.
    expect(wasCutAtLimit(restored)).toBe(true);
    expect(wasCutAtLimit(restoreProject(valid))).toBe(false);
  });
});

describe('recovery copies', () => {
  const now = new Date('2027-01-02T10:00:00.000Z');
  it('keeps the newest three, and reopening one keeps the project it replaces', () => {
    // Four copies are kept in turn, so r1, the oldest, drops off the end.
    let copies = keepRecovery([], seedProject((prefix) => `${prefix}-1`), 'new', now, 'r1');
    for (const index of [2, 3, 4]) copies = keepRecovery(copies, { ...seedProject((prefix) => `${prefix}-${index}`), name: `P${index}` }, 'open', now, `r${index}`);
    expect(copies.map((copy) => copy.id)).toEqual(['r4', 'r3', 'r2']);
    const live = { ...seedProject((prefix) => `${prefix}-live`), name: 'Live' };
    const reopened = reopenRecovery(copies, 'r3', live, now, 'r5')!;
    expect(reopened.project.name).toBe('P3');
    // r3 leaves the list before the live project goes on top, so r2 still fits within the three.
    expect(reopened.copies.map((copy) => [copy.id, copy.project.name])).toEqual([['r5', 'Live'], ['r4', 'P4'], ['r2', 'P2']]);
    expect(reopenRecovery(copies, 'gone', live, now)).toBeUndefined();
  });

  it('repairs stored copies and drops what is not one', () => {
    // Only the first three entries are looked at. The two that share an id are both kept, the
    // second under a new id, and an unreadable or absent date becomes the epoch.
    const stored = [{ id: 'a', keptAt: 'never', reason: 'x', project: valid }, { id: 'a', project: valid }, 'no', { id: 'b', project: 7 }];
    const copies = restoreRecovery(stored);
    expect(copies.map((copy) => [copy.reason, copy.project.name, copy.keptAt])).toEqual([['new', 'Cut', '1970-01-01T00:00:00.000Z'], ['new', 'Cut', '1970-01-01T00:00:00.000Z']]);
    expect(new Set(copies.map((copy) => copy.id)).size).toBe(2);
    expect(restoreRecovery({})).toEqual([]);
  });
});

describe('edits at the limit', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i);
  // An edit is refused only if a list ends past its limit and also grew. Going from 5,005 clips to
  // 5,004 is therefore allowed, so an oversized project can still be reduced.
  it.each([
    ['an edit that adds past the clip limit', MAX_CLIPS, MAX_CLIPS + 1, 0, 0, true],
    ['an edit that adds past the media limit', 1, 1, MAX_ASSETS, MAX_ASSETS + 1, true],
    ['an edit up to the limit', MAX_CLIPS - 1, MAX_CLIPS, 0, 0, false],
    ['a removal from a project already past it', MAX_CLIPS + 5, MAX_CLIPS + 4, 0, 0, false],
  ])('%s', (_name, clipsBefore, clipsAfter, assetsBefore, assetsAfter, refused) => {
    expect(editPastLimit({ clips: list(clipsBefore), assets: list(assetsBefore) }, { clips: list(clipsAfter), assets: list(assetsAfter) })).toBe(refused);
  });
});
