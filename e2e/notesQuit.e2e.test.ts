/*
 * Starts the desktop program, quits it by chord or exit control, and checks the exit code and
 * which notes survive. Where notes were typed, a second start uses the same folders, so text saved
 * by the first run would show up there. Each test makes its own folders, and the hook after each
 * test stops the runs before deleting them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeFolders, removeFolders, startHost, type HostFolders, type HostRun } from '../desktop/testing/hostHarness';

// Typed notes and the two ways to quit, in the real program: the exit control and the quit chord.
const runs: HostRun[] = [];
const folderSets: HostFolders[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the items, so no run is stopped again after a
  // later test. Programs stop first because they may still be using the folders.
  for (const run of runs.splice(0)) await run.stop();
  for (const folders of folderSets.splice(0)) removeFolders(folders);
});

async function start(folders: HostFolders): Promise<HostRun> {
  const run = await startHost({ product: 'ovel-os', folders });
  // Registered before waiting, so that a program that never connects is still stopped.
  runs.push(run);
  await run.page.getByText('Native bridge connected').waitFor();
  return run;
}

async function typeNotes(page: Page, text: string): Promise<void> {
  await page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes' }).click();
  await page.getByLabel('Notes for OVEL OS').fill(text);
  // Without this wait the quit could come before the notes count as unsaved, and no dialog would
  // open.
  await page.getByText('Unsaved changes.').waitFor();
}

const quitDialog = (page: Page) => page.getByRole('dialog', { name: 'Save your notes before quitting?' });

// The program opens a window, so on Linux it needs a display.
describe.skipIf(process.platform === 'linux' && !process.env.DISPLAY)('quitting with unsaved notes', () => {
  it('asks on the quit chord; Cancel keeps the program, Save stores the notes and quits', async () => {
    const folders = makeFolders();
    folderSets.push(folders);
    const run = await start(folders);
    const { page } = run;
    await typeNotes(page, 'Ship the river level first.');
    let ended = false;
    void run.exited.then(() => (ended = true));

    await page.keyboard.press('Control+Shift+Q');
    await quitDialog(page).waitFor();
    await quitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await quitDialog(page).waitFor({ state: 'detached' });
    // An exit that must not happen can't be waited for, so the test gives it half a second to show
    // up in the flag.
    await new Promise((r) => setTimeout(r, 500));
    expect(ended).toBe(false);

    await page.keyboard.press('Control+Shift+Q');
    await quitDialog(page).getByRole('button', { name: 'Save' }).click();
    expect(await run.exited).toBe(0);

    const again = await start(folders);
    await again.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes' }).click();
    expect(await again.page.getByLabel('Notes for OVEL OS').inputValue()).toBe('Ship the river level first.');
  });

  it('asks on the exit control and quits without saving when told to', async () => {
    const folders = makeFolders();
    folderSets.push(folders);
    const run = await start(folders);
    await typeNotes(run.page, 'A thought not worth keeping.');
    await run.page.getByRole('button', { name: 'Exit OVEL OS' }).click();
    await quitDialog(run.page).getByRole('button', { name: 'Quit without saving' }).click();
    expect(await run.exited).toBe(0);

    const again = await start(folders);
    await again.page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Notes' }).click();
    expect(await again.page.getByLabel('Notes for OVEL OS').inputValue()).toBe('');
  });

  it('quits on the chord at once when nothing is unsaved', async () => {
    const folders = makeFolders();
    folderSets.push(folders);
    const run = await start(folders);
    // The page goes away with the program while the key is still being sent.
    await run.page.keyboard.press('Control+Shift+Q').catch(() => undefined);
    expect(await run.exited).toBe(0);
  });
});
