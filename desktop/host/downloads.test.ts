/*
 * Runs Downloads against real files in a temporary folder, with a shell double that only notes the
 * paths it is asked to show. The tests feed it browser events through record, compare the returned
 * notice, then ask for the same id through reveal. Folder, path list and instance are made anew
 * before each test, so no recorded id carries over.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_TEXTS, Downloads } from './downloads';
import { MESSAGES } from './messages';

let dir: string;
let revealed: string[];
let downloads: Downloads;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'downloads-'));
  revealed = [];
  downloads = new Downloads({ revealPath: async (path) => void revealed.push(path) });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('downloads of the session', () => {
  it('tells where a file went and shows only files the browser reported, while they are there', async () => {
    // The name on disk differs from the event's name, which proves that a saved notice takes its
    // text from the path.
    const file = join(dir, 'notes (1).txt');
    writeFileSync(file, 'x');
    const notice = downloads.record({ id: 'g1', name: 'notes.txt', state: 'completed', path: file, folder: dir });
    expect(notice).toEqual({ id: 'g1', kind: 'saved', text: DOWNLOAD_TEXTS.saved('notes (1).txt', dir), reveal: 'Show in folder', dismiss: 'Dismiss' });
    await downloads.reveal('g1');
    expect(revealed).toEqual([file]);
    await expect(downloads.reveal('made-up')).rejects.toThrow(MESSAGES.downloadUnknown);
    // An object that converts to a known id is still refused, because reveal looks up strings
    // only.
    await expect(downloads.reveal({ toString: () => 'g1' })).rejects.toThrow(MESSAGES.downloadUnknown);
    // Deleting the file leaves its id recorded, so the answer is "gone"; only clear turns it into
    // "unknown".
    rmSync(file);
    await expect(downloads.reveal('g1')).rejects.toThrow(MESSAGES.downloadGone);
    downloads.clear();
    await expect(downloads.reveal('g1')).rejects.toThrow(MESSAGES.downloadUnknown);
  });

  it('says so when a download did not finish, without offering to show it', () => {
    expect(downloads.record({ id: 'g2', name: 'scene.stl', state: 'canceled', folder: dir })).toEqual({ id: 'g2', kind: 'failed', text: DOWNLOAD_TEXTS.failed('scene.stl', dir), dismiss: 'Dismiss' });
  });
});
