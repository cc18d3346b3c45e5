// The file manager's "open with": the real program started with a recipe path, and later starts
// that hand their file to the running window.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_EDITION_CONFIG, SEED_PROJECTS, normalizeProject } from '../../src/model';
import type { Project } from '../../src/model/types';
import { backupJson, recipeJson } from '../../src/pages/vaultModel';
import { hostEnvironment, makeFolders, removeFolders, spawnHost, startHost, type HostRun } from '../testing/hostHarness';
import { OPENED_MESSAGES } from './openedFiles';

/**
 * Each test adds its host as soon as it has started, so a later assertion that fails still leaves
 * the process where the cleanup can find it.
 */
const runs: HostRun[] = [];

afterAll(async () => {
  for (const run of runs) {
    // The process is stopped before its folders go, because a running host may still be using
    // them.
    await run.stop();
    removeFolders(run.folders);
  }
});

function project(title: string, id: string): Project {
  // The later keys win over the seed's, so each project gets its own id and title while the rest
  // stays a complete, valid shape. Editions are emptied so nothing of the seed's own work travels
  // along.
  return normalizeProject({ ...SEED_PROJECTS[0], id, title, originalTitle: title, config: { ...DEFAULT_EDITION_CONFIG, accent: '#8fb7ae' }, editions: [] });
}

async function projectTitles(page: Page): Promise<string[]> {
  // The list can be read only while the menu is open, and the second click closes it again so the
  // next step finds the page as it was.
  await page.locator('.ws-project-switch').click();
  const titles = await page.locator('.ws-project-menu [role="menuitem"]:not(.ws-project-find)').allTextContents();
  await page.locator('.ws-project-switch').click();
  // The current project's entry ends in " (current)". Removing it lets two lists compare equal
  // whichever project is current.
  return titles.map((t) => t.trim().replace(/ \(current\)$/, ''));
}

/** A later start of the same product with `file`: it hands the file over and ends. */
async function openLater(first: HostRun, file: string): Promise<void> {
  const later = spawnHost(hostEnvironment({ product: 'quorvane' }, first.folders, 1), undefined, [], false, [file]);
  // The exit is awaited before output() is called, so a failure message shows what the process
  // printed up to its end. Code 0 means it handed over its file and did not become a second
  // window.
  expect(await later.exited, later.output()).toBe(0);
}

describe('opening a recipe from the file manager', () => {
  it('asks before adding it, adds it on yes, leaves everything on no, and says why a file cannot be opened', async () => {
    const folders = makeFolders();
    const recipe = join(folders.files, 'cave-run.quorvane.json');
    // The recipe must be on disk before the host starts, since the path is read during that start.
    writeFileSync(recipe, recipeJson(project('Cave Run', 'cave-run')));

    const host = await startHost({ product: 'quorvane', folders, playwright: true, args: [recipe] });
    runs.push(host);
    const page = host.page;
    const question = page.getByRole('dialog', { name: 'Open a recipe' });
    await question.waitFor({ timeout: 20_000 });
    // The sentence joins the title stored in the recipe with the file's name on disk, so this
    // checks both. It is polled because the dialog can be visible before its text is complete.
    await expect.poll(() => question.textContent()).toContain('Add a new project named “Cave Run” from the recipe “cave-run.quorvane.json”? Nothing you already have is replaced.');
    await question.getByRole('button', { name: 'Add project' }).click();
    // This notice marks the end of the import; reading the titles sooner could catch the old list.
    await page.getByText('Imported Cave Run. Relink its source file in Source Lab when you are ready.').waitFor();
    expect(await page.locator('.ws-project-switch').getAttribute('title')).toBe('Cave Run');
    const afterYes = await projectTitles(page);
    // A new project goes in front of the seeds and becomes the current one. This list is the
    // baseline for the cancel and backup steps below.
    expect(afterYes).toEqual(['Cave Run', ...SEED_PROJECTS.map((p) => p.title)]);

    // A later start hands its recipe to this window, which asks again; no leaves the list as it is.
    const other = join(folders.files, 'night-shift.quorvane.json');
    writeFileSync(other, recipeJson(project('Night Shift', 'night')));
    await openLater(host, other);
    const again = page.getByRole('dialog', { name: 'Open a recipe' });
    await again.waitFor({ timeout: 20_000 });
    expect(await again.textContent()).toContain('“Night Shift”');
    await again.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before projectTitles clicks the project switch beneath it.
    await again.waitFor({ state: 'detached' });
    expect(await projectTitles(page)).toEqual(afterYes);
    expect(await page.locator('.ws-project-switch').getAttribute('title')).toBe('Cave Run');

    // A vault backup adds its projects as new ones beside the existing ones.
    const backup = join(folders.files, 'quorvane-vault-2026-11-05.json');
    // The first project repeats the id and title of the one already added, which is the case where
    // a careless import would overwrite it.
    writeFileSync(backup, backupJson([project('Cave Run', 'cave-run'), project('Dune Loop', 'dune')]));
    await openLater(host, backup);
    const backupQuestion = page.getByRole('dialog', { name: 'Open a vault backup' });
    await backupQuestion.waitFor({ timeout: 20_000 });
    expect(await backupQuestion.textContent()).toContain('Add its 2 projects as new projects?');
    await backupQuestion.getByRole('button', { name: 'Add projects' }).click();
    await page.getByText('Added 2 projects from the vault backup.', { exact: false }).waitFor();
    // afterYes already starts with Cave Run, so the full list reads Cave Run, Dune Loop, Cave Run
    // and then the seeds: the repeated id gave a second project and replaced nothing.
    expect(await projectTitles(page)).toEqual(['Cave Run', 'Dune Loop', ...afterYes]);

    // A missing file and a folder are refused with their sentences, in the window.
    const gone = join(folders.files, 'gone.quorvane.json');
    // The file is never written. The later start still exits with 0, because the refusal is made
    // by the window that receives the path.
    await openLater(host, gone);
    const missing = page.getByRole('dialog', { name: 'Could not open gone.quorvane.json' });
    await missing.waitFor({ timeout: 20_000 });
    expect(await missing.textContent()).toContain(OPENED_MESSAGES.missing(gone));
    await missing.getByRole('button', { name: 'OK' }).click();
    // A folder can be opened for reading, so it is refused by the regular-file check that follows.
    // The dialog's title uses the last part of the path, here "files".
    await openLater(host, folders.files);
    await page.getByRole('dialog', { name: 'Could not open files' }).getByText(OPENED_MESSAGES.notFile).waitFor({ timeout: 20_000 });
    // Node keeps exitCode at null while a child runs, so the first host has outlived every
    // handover.
    expect(host.child.exitCode).toBeNull();

    // The page can take what the host holds, never name a file for it to read.
    const named = await host.attempt(() => (window as unknown as { quorvaneNative: { takeOpenedFile(path: string): Promise<unknown> } }).quorvaneNative.takeOpenedFile('/etc/passwd'));
    // The slot was emptied when the page took the folder's refusal. An undefined value therefore
    // shows that the path passed in was ignored, not read.
    expect(named).toEqual({ ok: true, value: undefined });
  }, 180_000);

  it('shows why a missing file cannot be opened at the first start of an OVEL product, whose TRISK view asks', async () => {
    const folders = makeFolders();
    const gone = join(folders.files, 'missing.quorvane.json');
    const host = await startHost({ product: 'ovel-os-lite', folders, playwright: true, args: [gone] });
    runs.push(host);
    const missing = host.page.getByRole('dialog', { name: 'Could not open missing.quorvane.json' });
    await missing.waitFor({ timeout: 20_000 });
    expect(await missing.textContent()).toContain(OPENED_MESSAGES.missing(gone));

    const recipe = join(folders.files, 'cave-run.quorvane.json');
    writeFileSync(recipe, recipeJson(project('Cave Run', 'cave-run')));
    // openLater is not used because it fixes another product; a handover needs the same product
    // and the same folders as the running host.
    const later = spawnHost(hostEnvironment({ product: 'ovel-os-lite' }, folders, 1), undefined, [], false, [recipe]);
    expect(await later.exited, later.output()).toBe(0);
    // The newer file takes the place of the one still shown.
    await host.page.getByRole('dialog', { name: 'Open a recipe' }).waitFor({ timeout: 20_000 });
    // Nothing here clicked OK on the refusal, so its disappearance comes from the newer file
    // alone.
    await missing.waitFor({ state: 'detached' });
  }, 120_000);

  it('brings the TRISK view of OVEL OS forward from its home screen to ask', async () => {
    const folders = makeFolders();
    const recipe = join(folders.files, 'cave-run.quorvane.json');
    writeFileSync(recipe, recipeJson(project('Cave Run', 'cave-run')));
    const host = await startHost({ product: 'ovel-os', folders, playwright: true, args: [recipe] });
    runs.push(host);
    // No step leaves the home screen first; the question has to appear without any help from the
    // user.
    const question = host.page.getByRole('dialog', { name: 'Open a recipe' });
    await question.waitFor({ timeout: 20_000 });
    await question.getByRole('button', { name: 'Add project' }).click();
    await host.page.getByText('Imported Cave Run.', { exact: false }).waitFor();
    expect(await host.page.locator('.ws-project-switch').getAttribute('title')).toBe('Cave Run');
  }, 120_000);
});
