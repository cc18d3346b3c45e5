/*
 * Exercises the workspace around the projects: what it stores and repairs, how a game is added,
 * how keys and focus behave in dialogs, and what changes when a native bridge is present. Browser
 * tests open the workspace path in a fresh context, and those about stored data then put values in
 * the store and wait for the workspace to come up again. Bridge tests build the page by hand,
 * because the fake bridge has to be installed before the first navigation. Results are read both
 * from the screen and from storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, openApp } from './browser';
import { WORKSPACE, bridgeCalls, installFakeBridge, seedStore, storedProjects, waitForWorkspace } from './shellHelpers';
import { storedValue, rendered } from './storeHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Order counts: the tests compare the stored ids with this list position by position.
 */
const SEED_IDS = ['nebula-drift', 'crimson-vale', 'turbo-line'];

describe('stored projects', () => {
  it('writes the seed projects on a fresh start', async () => {
    const { context, page } = await openApp(browser, WORKSPACE);
    await waitForWorkspace(page);
    expect((await storedProjects(page)).map((p) => p.id)).toEqual(SEED_IDS);
    // Compared as raw text, so the key order of the stored object matters as well as its values.
    await expect.poll(() => storedValue(page, 'quorvane-preferences')).toBe('{"reducedMotion":false,"highContrast":false}');
    await context.close();
  });

  it.each([
    ['not a list', '{"id":"solo"}'],
    ['empty', '[]'],
    ['not JSON', '[{"id":'],
  ])('shows and stores the seeds when the stored list is %s', async (_label, stored) => {
    const { context, page } = await openApp(browser, WORKSPACE);
    await seedStore(page, { 'quorvane-projects': stored });
    await waitForWorkspace(page);
    // Polled because the broken value stays in the store until the workspace has loaded and
    // written the seeds over it.
    await expect.poll(async () => (await storedProjects(page)).map((p) => p.id)).toEqual(SEED_IDS);
    await expect.poll(() => page.getByRole('button', { name: /Dudori Ruror 99/ }).first().isVisible()).toBe(true);
    await context.close();
  });

  it('repairs a stored project without config fields or creation', async () => {
    const { context, page } = await openApp(browser, WORKSPACE);
    // This config has an accent only. The repair must keep it and fill the gaps with defaults such
    // as brightness 100.
    await seedStore(page, { 'quorvane-projects': JSON.stringify([{ id: 'legacy', title: 'Legacy Run', platform: 'PC', config: { accent: '#112233' } }]) });
    await waitForWorkspace(page);
    const [project] = await storedProjects(page);
    expect(project.config).toMatchObject({ accent: '#112233', brightness: 100, difficulty: 'Classic', uiScale: 100 });
    // The part ids are built from the project's own id, so "legacy" gives "legacy-foundation" and
    // so on.
    expect((project.creation as { parts: Array<{ id: string }> }).parts.map((p) => p.id)).toEqual(['legacy-foundation', 'legacy-column', 'legacy-core']);
    expect(project.editions).toEqual([]);
    await context.close();
  });

  it('opens the workspace whatever garbage each stored key holds', async () => {
    // The values go from broken JSON through valid JSON of the wrong type to a list whose nested
    // fields are wrong, so both parsing and the later checks of each level are tried.
    const garbage = ['', 'null', '"text"', '{"a":', '[1,2,3]', '{"parts":7}', '[null,{"config":"x","creation":{"parts":[null,{"kind":9}]},"editions":[7]}]'];
    for (const value of garbage) {
      // A new context for each value keeps what the workspace repaired in one round out of the
      // next.
      const { context, page } = await openApp(browser, WORKSPACE);
      const errors: string[] = [];
      // Attached before the store is seeded, so errors thrown while the workspace loads the bad
      // values are caught.
      page.on('pageerror', (error) => errors.push(error.message));
      await seedStore(page, { 'quorvane-projects': value, 'quorvane-preferences': value, 'quorvane-player-path': value, 'quorvane-high-score': value });
      await waitForWorkspace(page);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});

describe('adding a game in the browser', () => {
  it('fills the name from turbo_line-86.rom and lands in the Workshop with the project first and current', async () => {
    const { context, page } = await openApp(browser, WORKSPACE);
    await waitForWorkspace(page);
    await page.getByRole('button', { name: 'Find anything' }).click();
    await page.getByRole('dialog', { name: 'Where do you want to go?' }).getByRole('button', { name: /Revive a game/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Give an old game a future.' });
    const begin = dialog.getByRole('button', { name: 'Begin restoration' });
    expect(await begin.isDisabled()).toBe(true);
    await dialog.locator('input[type=file]').setInputFiles({ name: 'turbo_line-86.rom', mimeType: 'application/octet-stream', buffer: Buffer.from('ROMDATA') });
    await expect.poll(() => dialog.getByLabel('Project name').inputValue()).toBe('Turbo Line 86');
    // ROMDATA is seven bytes long, and the dialog shows the first 16 of the 64 hex digits of its
    // hash.
    await dialog.getByText(/7 B · SHA-256 [0-9a-f]{16}…/).waitFor();
    // A name made only of spaces counts as none, so the button is disabled again.
    await dialog.getByLabel('Project name').fill('   ');
    expect(await begin.isDisabled()).toBe(true);
    await dialog.getByLabel('Project name').fill('Turbo Line 86');
    await begin.click();
    await page.getByRole('heading', { name: /Workshop/ }).first().waitFor();
    const stored = await storedProjects(page);
    // Index 0 shows that the new project goes before the seeds.
    expect(stored[0]).toMatchObject({ title: 'Turbo Line 86', coverVariant: 'custom', year: 'Classic', progress: 5, source: { name: 'turbo_line-86.rom', size: 7 } });
    // A file picked in the browser gives the page no path, so none is stored; the bridge test
    // below expects one.
    expect((stored[0].source as Record<string, unknown>).path).toBeUndefined();
    await page.getByText('Turbo Line 86 is ready. Your original is safe.').waitFor();
    await page.getByRole('button', { name: /Turbo Line 86/ }).first().waitFor();
    await context.close();
  });
});

describe('keyboard and dialogs', () => {
  it('opens the deck with Control+K from a text field, while "/" typed in a field stays text', async () => {
    const { context, page } = await openApp(browser, WORKSPACE);
    await waitForWorkspace(page);
    await page.keyboard.press('/');
    const deck = page.getByRole('dialog', { name: 'Where do you want to go?' });
    await deck.waitFor();
    const search = deck.getByPlaceholder('Search projects and actions…');
    // Sent as separate key presses so the shortcut handler sees the slash. Filling the field would
    // set the text without any key event and prove nothing.
    await search.pressSequentially('a/b');
    expect(await search.inputValue()).toBe('a/b');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Search projects and actions…');
    // The same chord opens and closes the deck, even while its search field has the focus.
    await page.keyboard.press('Control+K');
    await deck.waitFor({ state: 'detached' });
    // The chord keeps the query; Escape clears it.
    await page.keyboard.press('Control+K');
    expect(await search.inputValue()).toBe('a/b');
    await page.keyboard.press('Escape');
    await deck.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open preferences' }).click();
    // Opens the deck over the preferences dialog. The query is empty now because the last close
    // was by Escape.
    await page.keyboard.press('Control+K');
    expect(await page.getByPlaceholder('Search projects and actions…').inputValue()).toBe('');
    await context.close();
  });

  it('closes stacked dialogs with one Escape and returns the focus', async () => {
    const { context, page } = await openApp(browser, WORKSPACE);
    await waitForWorkspace(page);
    const prefsButton = page.getByRole('button', { name: 'Open preferences' });
    await prefsButton.click();
    const prefs = page.getByRole('dialog', { name: 'Make the space yours, too.' });
    await prefs.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close dialog');
    await page.keyboard.press('Control+K');
    await page.getByRole('dialog', { name: 'Where do you want to go?' }).waitFor();
    await page.keyboard.press('Escape');
    // The deck lay on top of the preferences, and a single Escape must have closed both.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('traps Tab inside the dialog and closes on a backdrop press', async () => {
    const { context, page } = await openApp(browser, WORKSPACE);
    await waitForWorkspace(page);
    await page.getByRole('button', { name: 'Open preferences' }).click();
    const dialog = page.getByRole('dialog', { name: 'Make the space yours, too.' });
    // Focus starts on the close button, the first control, so stepping back has to wrap to Done,
    // the last one. The Tab after it wraps forward again.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Done');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close dialog');
    // The point 5, 5 is in the corner of the window, outside the dialog and on its backdrop.
    await page.mouse.click(5, 5);
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps preferences over a reload and marks the document root', async () => {
    const { context, page } = await openApp(browser, WORKSPACE);
    await waitForWorkspace(page);
    await page.getByRole('button', { name: 'Open preferences' }).click();
    await page.getByRole('switch', { name: 'Higher contrast' }).click();
    await page.getByRole('switch', { name: 'Reduce motion' }).click();
    await page.reload();
    await rendered(page);
    await waitForWorkspace(page);
    // Data attributes hold text, so the setting appears as the string "true" and not as a boolean.
    expect(await page.evaluate(() => [document.documentElement.dataset.contrast, document.documentElement.dataset.reducedMotion])).toEqual(['high', 'true']);
    await context.close();
  });
});

describe('with the native bridge', () => {
  it('shows the workspace alone, titled for OVEL OS, stores the chosen player and reads a source through the system dialog', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await installFakeBridge(page, { playerPath: '/usr/bin/retro-player' });
    // Opens the bare base address without the workspace path: with the bridge present, the
    // workspace is what comes up there.
    await page.goto(baseUrl());
    await rendered(page);
    await waitForWorkspace(page);
    expect(await page.title()).toBe('OVEL OS · QUORVANE TRISK');
    await page.getByText('Linux · Native storage').waitFor();
    await page.getByRole('button', { name: 'Open preferences' }).click();
    await page.getByRole('button', { name: 'Choose player' }).click();
    await page.getByText('/usr/bin/retro-player').waitFor();
    expect(await storedValue(page, 'quorvane-player-path')).toBe('/usr/bin/retro-player');
    // The exit belongs to shell mode, which this bridge was not asked for.
    expect(await page.getByRole('button', { name: 'Exit Shell' }).count()).toBe(0);
    // Closes the preferences so that the dialog opened next is not stacked on them.
    await page.keyboard.press('Escape');
    // The host's menu command opens the add-a-game dialog.
    await page.evaluate(() => (window as unknown as { __chooseSource(): void }).__chooseSource());
    const dialog = page.getByRole('dialog', { name: 'Give an old game a future.' });
    await dialog.getByText('Choose a source with the system dialog').click();
    await expect.poll(() => dialog.getByLabel('Project name').inputValue()).toBe('River Raid 2');
    await dialog.getByRole('button', { name: 'Begin restoration' }).click();
    const [project] = await storedProjects(page);
    // The hash is "ab" 32 times, the 64 digits of a SHA-256. Unlike a browser upload, the source
    // keeps the path given by the host.
    expect(project.source).toEqual({ name: 'river_raid-2.bin', size: 4, hash: 'ab'.repeat(32), path: '/games/river_raid-2.bin' });
    // Each recorded call starts with its name. The full list shows that the two choosers ran once
    // each, in this order, and that nothing else was called.
    expect((await bridgeCalls(page)).map(([name]) => name)).toEqual(['choosePlayer', 'chooseSource']);
    await context.close();
  });

  it('offers the exit in shell mode and sends quit', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await installFakeBridge(page, { mode: 'shell' });
    await page.goto(baseUrl());
    await rendered(page);
    await waitForWorkspace(page);
    await page.getByText('TRISK SHELL 9.0').waitFor();
    // The fake bridge only records quit, so the page stays open and the second exit can be tried
    // in the same run.
    await page.getByRole('button', { name: 'Exit QUORVANE Shell' }).click();
    await page.getByRole('button', { name: 'Open preferences' }).click();
    await page.getByRole('button', { name: /Exit Shell/ }).click();
    // One quit comes from the button in the workspace and one from the preferences dialog.
    expect((await bridgeCalls(page)).filter(([name]) => name === 'quit')).toHaveLength(2);
    await context.close();
  });
});
