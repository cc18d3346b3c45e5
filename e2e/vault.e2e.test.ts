/*
 * Exercises the Edition Vault view: confirming restores and deletes, exporting recipes and
 * backups, and importing recipes. Results are judged twice, by what the page says and by the
 * project list it keeps in storage. The first test works on the projects `openWorkspace` provides,
 * the other two seed a single native project through the `before` hook. Exported files are read as
 * text and, in the import test, fed back through the file input. Each test closes its context in
 * `finally`, so a failed expectation leaves no page open in the shared browser.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { nativeProject, openView, storeProjects } from './playtestHelpers';
import { answerConfirm, browserDialogs, openWorkspace } from './workspaceHelpers';
import { storedValue } from './storeHelpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The second argument ends up as the source's hash: 64 hex characters, shown shortened in the
 * vault and carried in full by an imported recipe.
 */
const RIVER_RAID = nativeProject({ accent: '#8fb7ae', difficulty: 'Explorer' }, 'cd'.repeat(32));

/**
 * Names only the fields these tests read, not the whole stored project.
 */
type Stored = Array<{ id: string; title: string; source?: Record<string, unknown>; editions: Array<{ id: string }>; config: Record<string, unknown> }>;

/**
 * Reads storage afresh on every call, so a value has to be fetched again after an action. A
 * missing entry counts as an empty list.
 */
const stored = (page: Page): Promise<Stored> => storedValue(page, 'quorvane-projects').then((text) => JSON.parse(text ?? '[]'));
const statusLine = (page: Page) => page.locator('.vault-status');
const row = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });

async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The array is evaluated from left to right, so the wait for the download is already registered
  // when the click happens.
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

async function pickRecipe(page: Page, name: string, text: string): Promise<void> {
  // Puts the bytes straight into the file input, with no file on disk and no chooser dialog to
  // handle.
  await page.getByTestId('vault-picker').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

describe('edition vault', () => {
  it('restores and deletes only what is confirmed', async () => {
    const { context, page } = await openWorkspace(browser);
    try {
      await openView(page, 'Edition Vault');
      await page.getByText('3 editions').waitFor();
      // Starts watching before the first button is pressed. The list must still be empty at the
      // end, which shows that the questions are drawn by the page and not by the browser's own
      // dialogs.
      const browserOwned = browserDialogs(page);

      await row(page, 'Midnight voyage').getByRole('button', { name: 'Restore' }).click();
      // `answerConfirm` returns the question it answered, so one call both declines and checks the
      // wording. The accent read from storage afterwards must be the old one.
      expect(await answerConfirm(page, false)).toBe('Restore “Midnight voyage”? This explicitly replaces the current GAME settings and DESIGN creation.');
      expect((await stored(page))[0].config.accent).toBe('#e7bd67');
      await expect(page.getByRole('heading', { name: 'Nothing worth keeping gets lost.' }).isVisible()).resolves.toBe(true);

      await row(page, 'Midnight voyage').getByRole('button', { name: 'Delete this saved edition' }).click();
      expect(await answerConfirm(page, false)).toBe('Delete “Midnight voyage”? The current project settings will not change.');
      expect((await stored(page))[0].editions).toHaveLength(2);

      await row(page, 'Turbo, unchained').getByRole('button', { name: 'Delete this saved edition' }).click();
      await answerConfirm(page, true);
      await page.getByText('Saved edition removed. Current settings unchanged.').waitFor();
      await page.getByText('2 editions').waitFor();
      // This edition sits in the third project and was its only one, so that project's list ends
      // up empty while the total falls from 3 to 2.
      expect((await stored(page))[2].editions).toEqual([]);

      await row(page, 'Midnight voyage').getByRole('button', { name: 'Restore' }).click();
      await answerConfirm(page, true);
      await page.getByText('Midnight voyage restored both GAME and DESIGN.').waitFor();
      // Same edition as declined twice above, once for restore and once for delete. Now the accent
      // changes from #e7bd67 to the saved #8fb7ae, which also proves that the declined delete left
      // it usable.
      expect((await stored(page))[0].config.accent).toBe('#8fb7ae');
      expect(browserOwned).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('exports a recipe without the native path and backs up the vault with it', async () => {
    const { context, page } = await openWorkspace(browser, { before: (c) => storeProjects(c, [RIVER_RAID]) });
    try {
      await openView(page, 'Edition Vault');
      await page.getByText('river_raid-2.bin · SHA-256 verified').waitFor();
      await page.getByText('cdcdcdcdcdcdcdcdcdcd…').waitFor();

      const recipe = await download(page, () => page.getByRole('button', { name: 'Recipe', exact: true }).click());
      expect(recipe.name).toBe('river-raid-2.quorvane.json');
      // Searches the raw text, not a parsed field, so the native folder would be noticed wherever
      // it turned up in the recipe.
      expect(recipe.text).not.toContain('/games/');
      expect(JSON.parse(recipe.text)).toMatchObject({ schema: 'quorvane.edition-recipe', version: 2, project: { title: 'River Raid 2', source: { name: 'river_raid-2.bin', size: 4096 } } });
      // The second line pins the layout: indented by two spaces, with the schema name as the first
      // key.
      expect(recipe.text.split('\n')[1]).toBe('  "schema": "quorvane.edition-recipe",');
      expect(await statusLine(page).textContent()).toBe(
        'Exported River Raid 2. The recipe contains GAME settings and DESIGN data, never the game itself or a native source path.',
      );

      const backup = await download(page, () => page.getByRole('button', { name: 'Back up vault' }).click());
      expect(backup.name).toBe(`quorvane-vault-${new Date().toISOString().slice(0, 10)}.json`);
      // Unlike a recipe, the backup keeps the native source path.
      expect(JSON.parse(backup.text).projects[0].source.path).toBe('/games/river_raid-2.bin');
      expect(await statusLine(page).textContent()).toBe('Vault backup downloaded. Keep it somewhere safe.');
    } finally {
      await context.close();
    }
  });

  it('imports a recipe twice as two new projects, and refuses what is not a recipe', async () => {
    const { context, page } = await openWorkspace(browser, { before: (c) => storeProjects(c, [RIVER_RAID]) });
    try {
      await openView(page, 'Edition Vault');
      const recipe = await download(page, () => page.getByRole('button', { name: 'Recipe', exact: true }).click());
      const backup = await download(page, () => page.getByRole('button', { name: 'Back up vault' }).click());

      await pickRecipe(page, recipe.name, recipe.text);
      await statusLine(page).getByText('Imported River Raid 2. Relink its source file in Source Lab when you are ready.').waitFor();
      // The second import waits for this count, so the two runs cannot overlap and each is known
      // to have added one project.
      await page.getByText('2 projects').waitFor();
      await pickRecipe(page, recipe.name, recipe.text);
      await page.getByText('3 projects').waitFor();

      const projects = await stored(page);
      expect(projects.map((p) => p.title)).toEqual(['River Raid 2', 'River Raid 2', 'River Raid 2']);
      // New projects are put at the front, so the latest import comes first and the seeded project
      // last.
      const [second, first, original] = projects;
      expect(original.id).toBe('1793000000000');
      expect(first.id).toMatch(/^river-raid-2-\d+$/);
      expect(second.id).toMatch(/^river-raid-2-\d+$/);
      // Both ids share the slug made from the title, so the digits behind it have to differ. With
      // equal ids the two imports could not be told apart.
      expect(second.id).not.toBe(first.id);
      for (const imported of [first, second]) {
        expect(imported.editions).toEqual([]);
        // Name, size and hash survive, but there is no path: an imported project knows which file
        // it needs and still has to be linked to it. Its editions are not carried over either.
        expect(imported.source).toEqual({ name: 'river_raid-2.bin', size: 4096, hash: 'cd'.repeat(32) });
      }
      // The new project is current: the sidebar's switcher shows it.
      await expect(page.locator('.ws-project-switch').textContent()).resolves.toContain('River Raid 2');

      // A backup is well-formed JSON of the wrong shape and gets the fixed sentence, whereas the
      // cut-off text below fails in parsing and gets a message that mentions JSON. Neither may add
      // a project.
      await pickRecipe(page, backup.name, backup.text);
      await statusLine(page).getByText('This is not a valid QUORVANE edition recipe.').waitFor();
      await pickRecipe(page, 'broken.json', '{ "schema": ');
      await expect(statusLine(page).textContent()).resolves.toMatch(/JSON/);
      expect(await stored(page)).toHaveLength(3);
    } finally {
      await context.close();
    }
  });
});
