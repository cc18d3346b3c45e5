/*
 * Drives the Workshop's look, feel and edition controls in a browser and checks the result both on
 * the page and in the stored projects. One browser serves all the tests, while each test opens a
 * workspace of its own and closes that context at the end, so edits do not carry over. Stored
 * settings are polled after a change, since a click can return before the new value is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEFAULT_EDITION_CONFIG } from '../src/model';
import { launchBrowser } from './browser';
import { openTab, openWorkshop, openWorkspace, storedConfig, storedProjects } from './workspaceHelpers';
import { rendered } from './storeHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Fields the preset may change. The first test requires every other stored field to stay equal, so
 * a look field added to the preset must be listed here too.
 */
const LOOK_FIELDS = ['brightness', 'saturation', 'contrast', 'scanlines', 'grain', 'accent'];

describe('the Workshop', () => {
  it('applies the Arcade preset to its six look fields only', async () => {
    const { context, page } = await openWorkspace(browser);
    // Taken before the preset is pressed, as the baseline for the comparison below.
    const before = await storedConfig(page, 'crimson-vale');
    await openWorkshop(page, 'Crimson Vale', 'Look');
    await page.getByRole('button', { name: 'Arcade', exact: true }).click();
    // Waiting for all six values first means the next read holds the finished change, not the
    // state before it.
    await expect.poll(() => storedConfig(page, 'crimson-vale')).toMatchObject({ brightness: 106, saturation: 130, contrast: 114, scanlines: 38, grain: 8, accent: '#e7bd67' });
    const after = await storedConfig(page, 'crimson-vale');
    for (const [key, value] of Object.entries(before)) if (!LOOK_FIELDS.includes(key)) expect(after[key], key).toEqual(value);
    // Pins two fields outside the look group to known values, so the loop above is shown to have
    // compared real settings.
    expect(before).toMatchObject({ difficulty: 'Explorer', assist: true });
    expect((await storedProjects(page)).find((p) => p.id === 'crimson-vale')?.lastPlayed).toBe('Edited just now');
    await context.close();
  });

  it('shows a speed of 1.25 as 125 and 1.25×, and stores a slider at 80 as 0.8', async () => {
    const { context, page } = await openWorkspace(browser);
    await openWorkshop(page, 'Turbo Line 86', 'Feel');
    const speed = page.getByRole('slider', { name: 'Game speed' });
    // The slider works in hundredths of the stored speed: 1.25 is position 125, and position 80 is
    // stored as 0.8.
    expect(await speed.inputValue()).toBe('125');
    await page.getByText('LEGEND / 1.25×', { exact: true }).waitFor();
    await speed.fill('80');
    await expect.poll(() => storedConfig(page, 'turbo-line')).toMatchObject({ speed: 0.8 });
    // The label keeps two decimals, so the stored 0.8 reads 0.80×.
    await page.getByText('LEGEND / 0.80×', { exact: true }).waitFor();
    await context.close();
  });

  it('marks no swatch for a stored accent outside the five and names it in capitals', async () => {
    const { context, page } = await openWorkspace(browser);
    await openWorkshop(page, 'Turbo Line 86', 'Look');
    // This wait also makes sure the Look controls are drawn, because evaluateAll below reads
    // whatever is there at that moment without waiting.
    await page.getByText('Signal color #E2A45C', { exact: true }).waitFor();
    const pressed = await page.getByRole('button', { name: /^Use accent / }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    // Five entries are expected, so a missing or extra swatch fails the test as well as a pressed
    // one.
    expect(pressed).toEqual(['false', 'false', 'false', 'false', 'false']);
    await context.close();
  });

  it('resets all eleven fields to the defaults after the confirmation', async () => {
    const { context, page } = await openWorkspace(browser);
    await openWorkshop(page, 'Turbo Line 86', 'Feel');
    // Both switches are moved before the reset, so it has fresh changes to undo besides the
    // project's own stored settings.
    await page.getByRole('switch', { name: 'Impact movement' }).click();
    await page.getByRole('switch', { name: 'Assist field' }).click();
    const questions: string[] = [];
    // Must be attached before Reset is pressed. Without a listener Playwright dismisses dialogs,
    // which would cancel the reset; with one, the page stays blocked until the dialog is answered.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    // toEqual compares the whole object, so a field left over beyond the defaults fails too, which
    // toMatchObject would let pass.
    await expect.poll(() => storedConfig(page, 'turbo-line')).toEqual(DEFAULT_EDITION_CONFIG);
    expect(questions).toEqual(['Reset every visual and gameplay setting to the faithful baseline? Your saved editions will remain available.']);
    expect(await page.getByRole('button', { name: /^Classic/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('switch', { name: 'Impact movement' }).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('keeps every change across a reload', async () => {
    const { context, page } = await openWorkspace(browser);
    await openWorkshop(page, 'Dudori Ruror 99', 'Look');
    await page.getByRole('slider', { name: 'Film grain' }).fill('41');
    await page.getByRole('button', { name: 'Use accent #a9a1cf' }).click();
    await openTab(page, 'Feel');
    await page.getByRole('slider', { name: 'HUD scale' }).fill('133');
    await page.getByRole('button', { name: /^Legend/ }).click();
    // One click has to end in the on state checked after the reload, so this project starts with
    // the field off.
    await page.getByRole('switch', { name: 'Assist field' }).click();
    // Nothing waits for storage between the last click and the reload, so the changes must be
    // saved before the old page is gone.
    await page.reload();
    await rendered(page);
    await openWorkshop(page, 'Dudori Ruror 99', 'Feel');
    expect(await page.getByRole('slider', { name: 'HUD scale' }).inputValue()).toBe('133');
    expect(await page.getByRole('button', { name: /^Legend/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('switch', { name: 'Assist field' }).getAttribute('aria-checked')).toBe('true');
    await page.getByText('Assist field active').waitFor();
    await openTab(page, 'Look');
    expect(await page.getByRole('slider', { name: 'Film grain' }).inputValue()).toBe('41');
    expect(await page.getByRole('button', { name: 'Use accent #a9a1cf' }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('proposes "— Edition 3" for a project with two editions and saves it trimmed', async () => {
    const { context, page } = await openWorkspace(browser);
    await openWorkshop(page, 'Dudori Ruror 99', 'Look');
    await page.getByRole('button', { name: 'Create edition' }).click();
    const dialog = page.getByRole('dialog', { name: 'Freeze this feeling.' });
    const name = dialog.getByLabel('Edition name');
    // The proposed number is the count of editions plus one: two stored editions give 3, and after
    // the save below three give 4.
    expect(await name.inputValue()).toBe('Dudori Ruror 99 — Edition 3');
    // Spaces alone count as an empty name and keep Save disabled.
    await name.fill('   ');
    expect(await dialog.getByRole('button', { name: 'Save edition' }).isDisabled()).toBe(true);
    await name.fill('  Night run  ');
    await dialog.getByRole('button', { name: 'Save edition' }).click();
    await page.getByText('Edition saved: Night run').waitFor();
    // The project titled Dudori Ruror 99 is stored under the id nebula-drift, so the lookup cannot
    // use the title.
    const editions = (await storedProjects(page)).find((p) => p.id === 'nebula-drift')?.editions as Array<{ name: string }>;
    // A new edition goes to the front of the list, and its name has lost the outer spaces.
    expect(editions.map((e) => e.name)).toEqual(['Night run', 'Original, restored', 'Midnight voyage']);
    await page.getByRole('button', { name: 'Create edition' }).click();
    expect(await page.getByLabel('Edition name').inputValue()).toBe('Dudori Ruror 99 — Edition 4');
    await page.keyboard.press('Escape');
    // count() does not wait, so the dialog must be gone as soon as the key press returns.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });

  it('filters the preview in order and scales the overlays and HUD', async () => {
    const { context, page } = await openWorkspace(browser);
    await openWorkshop(page, 'Dudori Ruror 99', 'Look');
    await page.getByRole('button', { name: 'Midnight', exact: true }).click();
    await openTab(page, 'Feel');
    await page.getByRole('slider', { name: 'HUD scale' }).fill('140');
    // The callback runs inside the page, so its style helper has to be defined there. The styles
    // are read once, without retries.
    const preview = await page.evaluate(() => {
      const style = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      return {
        filter: style('.workshop-preview-picture').filter,
        scan: style('.workshop-preview-scan').opacity,
        grain: style('.workshop-preview-grain').opacity,
        hud: parseFloat(style('.workshop-preview-hud').fontSize) / parseFloat(getComputedStyle(document.documentElement).fontSize),
      };
    });
    // CSS applies filter functions from left to right, and another order gives another picture, so
    // the exact string is compared.
    expect(preview.filter).toBe('brightness(0.86) saturate(0.88) contrast(1.16)');
    expect(Number(preview.scan)).toBeCloseTo(0.1);
    expect(Number(preview.grain)).toBeCloseTo(0.2);
    // The base size of 0.78 rem times the slider's 140 percent gives 1.092 rem. toBeCloseTo allows
    // for rounding in the computed pixels.
    expect(preview.hud).toBeCloseTo(0.78 * 1.4);
    await context.close();
  });
});
