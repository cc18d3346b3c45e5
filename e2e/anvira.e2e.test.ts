/*
 * Drives the anatomy app in a real browser through its explorer, dictionary, simulations, museum,
 * notebook and courses. The tests share one browser, but each opens the app for itself and closes
 * its context in `finally`, so a failed expectation leaves no page behind. What ties the views
 * together is one selected system and structure, which the tests set in one view and read in
 * another. Numbers shown to the reader count from one, while the identities in the page and in
 * exported files count from zero.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { downloadText, heading, openSuiteApp, toast } from './appHelpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The wait for the file chooser is registered before the click, in the same `Promise.all`;
 * awaiting the click first could let the event pass unheard. The file is built from `text` in
 * memory, so nothing is written to disk.
 */
async function importFile(page: Page, name: string, text: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import notebook', exact: true }).click()]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const openAnvira = () => openSuiteApp(browser, 'anvira', { ready: heading('Body Anvira') });
const view = (page: Page, label: string) => page.getByRole('navigation', { name: 'Anvira views' }).getByRole('button', { name: label, exact: true }).click();
/**
 * The button's accessible name goes on after the system's name, so the pattern fixes only the
 * start and the following space. `name` enters the expression unescaped and must therefore hold no
 * pattern characters.
 */
const system = (page: Page, name: string) => page.locator('.anvira-systems').getByRole('button', { name: new RegExp(`^${name} `) }).click();
/**
 * Answers a pair: the line with the structure's two-digit number, then its name. Both are read
 * once, without retrying.
 */
const selected = async (page: Page) => [await page.locator('.anvira-detail .anvira-eyebrow').innerText(), await page.locator('.anvira-detail h3').innerText()];
/**
 * A locator looks the field up anew at each use, so `note(page)` follows a change of structure and
 * a reload.
 */
const note = (page: Page) => page.getByRole('textbox', { name: 'Anvira research note' });

describe('Body Anvira', () => {
  // Structure 12 is index 11. Choosing Urinary lowers the index to 6, shown as 07, and going back
  // to Skeletal keeps 6 rather than restoring 11, so the Hip bone appears and not the Fibula.
  it('keeps the lowered structure index: Skeletal 12, then Urinary, then Skeletal shows structure 7', async () => {
    const { context, page } = await openAnvira();
    try {
      await system(page, 'Skeletal');
      const figure = page.getByRole('group', { name: 'Skeletal educational schematic' });
      // The figure and the strip are counted apart because they differ: 12 hotspots are drawn,
      // while the strip has 19 buttons.
      expect(await figure.getByRole('button').count()).toBe(12);
      expect(await page.locator('.anvira-strip button').count()).toBe(19);
      // A hotspot is a keyboard stop that Enter selects.
      const fibula = figure.getByRole('button', { name: '12. Fibula' });
      await fibula.focus();
      await page.keyboard.press('Enter');
      expect(await selected(page)).toEqual(['SELECTED STRUCTURE / 12', 'Fibula']);
      expect(await fibula.getAttribute('aria-pressed')).toBe('true');
      expect(await figure.locator('.anvira-hotspot-label').count()).toBe(12);

      await system(page, 'Urinary');
      expect(await selected(page)).toEqual(['SELECTED STRUCTURE / 07', 'Urethra']);
      // The identity is zero-based on both sides: index 6 is the structure shown as 07, and system
      // 10 is the same number that begins the notebook's `10:4`.
      expect(await page.locator('.anvira-identity code').innerText()).toBe('{ system: 10, index: 6 }');
      await system(page, 'Skeletal');
      expect(await selected(page)).toEqual(['SELECTED STRUCTURE / 07', 'Hip bone (os coxae)']);

      await page.getByRole('button', { name: 'Hide labels' }).click();
      // Only the labels go. The hotspots stay in the figure, and the toggle is then found under
      // its opposite name.
      expect(await figure.locator('.anvira-hotspot-label').count()).toBe(0);
      await page.getByRole('button', { name: 'Show labels' }).waitFor();

      await view(page, 'Simulations');
      await page.getByLabel('Model').selectOption({ label: 'Cardiovascular' });
      expect(await page.locator('.anvira-output').innerText()).toBe('105 bpm · 8.6 L/min illustrative cardiac output');
      // The explorer was left on Skeletal, yet the integrated model's heading names
      // Cardiovascular: the stage does not take its title from the explorer's system here.
      await page.getByLabel('Model').selectOption({ label: 'Integrated homeostasis' });
      expect(await page.locator('.anvira-sim-stage h3').innerText()).toBe('Cardiovascular / integrated response');
    } finally {
      await context.close();
    }
  });

  it('draws the figure\'s hotspots where each system\'s organs are: the heart in the chest, the kidneys below it, the femur in the thigh', async () => {
    const { context, page } = await openAnvira();
    try {
      // Measures a hotspot's centre relative to the figure's frame and scales it, so the limits
      // below hold at any rendered size. In a frame 300 pixels high, a centre 100 pixels from the
      // top gives 100 × 600 / 300 = 200. An element that is not visible has no bounding box, and
      // the test then fails on reading it.
      const centre = async (figureName: string, spot: string) => {
        const figure = page.getByRole('group', { name: `${figureName} educational schematic` });
        const frame = (await figure.boundingBox())!;
        const box = (await figure.getByRole('button', { name: spot }).boundingBox())!;
        // Back into the figure's own 480 × 600 units.
        return [((box.x + box.width / 2 - frame.x) * 480) / frame.width, ((box.y + box.height / 2 - frame.y) * 600) / frame.height];
      };
      // Vertical units grow downwards, so a greater value lies lower on the body. `heartY` is kept
      // for comparison with the Urinary figure, which works because both are in the same units.
      const [, heartY] = await centre('Cardiovascular', '1. Heart');
      expect(heartY).toBeGreaterThan(128);
      expect(heartY).toBeLessThan(255);
      // The figure is found by its system's name, so the system has to be chosen before its
      // hotspots are measured.
      await system(page, 'Urinary');
      const [, kidneyY] = await centre('Urinary', '1. Kidneys');
      const [, bladderY] = await centre('Urinary', '6. Urinary bladder');
      expect(kidneyY).toBeGreaterThan(heartY);
      expect(bladderY).toBeGreaterThan(kidneyY);
      await system(page, 'Skeletal');
      const [, femurY] = await centre('Skeletal', '9. Femur');
      expect(femurY).toBeGreaterThan(390);
      expect(femurY).toBeLessThan(470);
    } finally {
      await context.close();
    }
  });

  it('takes a search for "femur" to the Femur, lists several matches, and says when nothing matches', async () => {
    const { context, page } = await openAnvira();
    try {
      await view(page, 'Dictionary');
      const search = page.getByRole('searchbox', { name: 'Search anatomy' });
      // A single match is selected while typing, without Enter: the explorer moves to Skeletal and
      // to index 8, shown as 09.
      await search.fill('femur');
      expect(await page.getByRole('heading', { level: 2 }).innerText()).toBe('Skeletal');
      expect(await selected(page)).toEqual(['SELECTED STRUCTURE / 09', 'Femur']);
      const femur = page.getByRole('group', { name: 'Skeletal educational schematic' }).getByRole('button', { name: '9. Femur' });
      expect(await femur.getAttribute('aria-pressed')).toBe('true');
      expect(await femur.isVisible()).toBe(true);
      // Typing stays in the field while the explorer follows.
      expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);

      await search.fill('nerve');
      const found = page.getByRole('region', { name: 'Structures found' });
      // Each result reads as structure, line break, system. The word may stand anywhere in the
      // structure's name and in either case, and the results from Integumentary come before those
      // from Nervous.
      expect(await found.getByRole('button').allInnerTexts()).toEqual(['Sensory nerve endings\nIntegumentary', 'Cranial nerves\nNervous', 'Vagus nerve\nNervous', 'Spinal nerves\nNervous', 'Sciatic nerve\nNervous']);
      await found.getByRole('button', { name: /^Vagus nerve/ }).click();
      expect(await selected(page)).toEqual(['SELECTED STRUCTURE / 09', 'Vagus nerve']);
      // Picking a result moves the focus to its hotspot, unlike the single match above, which
      // leaves it in the search field.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('9. Vagus nerve');

      // Enter takes the first of several.
      await search.fill('ovar');
      await search.press('Enter');
      // The Vagus nerve was number 09 as well, so the name and the Endocrine heading are what
      // prove that the selection moved.
      expect(await selected(page)).toEqual(['SELECTED STRUCTURE / 09', 'Ovaries']);
      expect(await page.getByRole('heading', { level: 2 }).innerText()).toBe('Endocrine');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('9. Ovaries');

      await search.fill('no such organ');
      expect(await page.getByRole('status').filter({ hasText: 'No system or structure matches “no such organ”.' }).isVisible()).toBe(true);
      // A search without matches empties the list of systems but leaves the selection alone: the
      // heading is still Endocrine from the search before.
      expect(await page.locator('.anvira-systems li').count()).toBe(0);
      expect(await page.getByRole('heading', { level: 2 }).innerText()).toBe('Endocrine');
    } finally {
      await context.close();
    }
  });

  it('stops stepping at twenty with a sentence, and charts how the output moved', async () => {
    const { context, page } = await openAnvira();
    try {
      await view(page, 'Simulations');
      const step = page.getByRole('button', { name: 'Advance one teaching step' });
      const chart = page.getByRole('img', { name: /Cardiovascular output over the teaching steps/ });
      expect(await chart.getAttribute('aria-labelledby')).toBeTruthy();
      expect(await chart.locator('desc').textContent()).toBe('105 bpm at step 0; advance a step to see the output move.');
      // Nineteen clicks stop one short of the limit, where the closing sentence must not show yet.
      // The twentieth brings the sentence and disables the button.
      for (let i = 0; i < 19; i++) await step.click();
      expect(await page.getByText('Step 20 is the last teaching step: the model adds nothing beyond it.').count()).toBe(0);
      await step.click();
      expect(await page.getByRole('status').filter({ hasText: 'Step 20 is the last teaching step: the model adds nothing beyond it.' }).isVisible()).toBe(true);
      expect(await step.isDisabled()).toBe(true);
      expect(await page.getByText('Step 20 · demand parameter 45').isVisible()).toBe(true);
      expect(await chart.locator('desc').textContent()).toBe('From 105 bpm at step 0 to 112 bpm at step 20.');
      // Steps 0 to 20 make 21 points, since the starting value is drawn too.
      expect((await chart.locator('polyline').getAttribute('points'))!.split(' ')).toHaveLength(21);

      await page.getByRole('button', { name: 'Reset steps' }).click();
      expect(await step.isDisabled()).toBe(false);
      expect(await page.getByText('Step 20 is the last teaching step: the model adds nothing beyond it.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows each system its own plates', async () => {
    const { context, page } = await openAnvira();
    try {
      // Reads the plates' labels in document order, once and without waiting.
      const plates = async () => page.locator('.anvira-plate svg').evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute('aria-label')));
      await view(page, 'Museum & microscopy');
      expect(await plates()).toEqual(['Cardiovascular: Heart and great vessels', 'Cardiovascular: Vessel walls', 'Cardiovascular: The heartbeat’s signal']);
      await system(page, 'Skeletal');
      // The museum is opened again after the system changes, so the plates are read there
      // whichever view that choice leaves showing.
      await view(page, 'Museum & microscopy');
      expect(await plates()).toEqual(['Skeletal: The skeleton', 'Skeletal: Inside a long bone', 'Skeletal: Remodelling']);
      expect(await page.locator('.anvira-plate figcaption .anvira-eyebrow').allInnerTexts()).toEqual(['PLATE 01 / SCHEMATIC', 'PLATE 02 / SCHEMATIC', 'PLATE 03 / SCHEMATIC']);
    } finally {
      await context.close();
    }
  });

  it('keeps a note through a reload, exports it by name and imports it back, asking before it replaces and offering the previous notebook', async () => {
    const { context, page } = await openAnvira();
    try {
      await view(page, 'Notebook');
      expect(await page.getByText('Your notes will appear here with their shared structure identity.').isVisible()).toBe(true);
      await page.getByLabel('Select structure').selectOption({ label: 'Urinary / Ureters' });
      expect(await page.getByText('Urinary · Ureters', { exact: true }).isVisible()).toBe(true);
      await note(page).fill('Peristalsis moves urine too.');
      await page.getByLabel('Select structure').selectOption({ label: 'Cardiovascular / Heart' });
      await note(page).fill('Four chambers.');
      await note(page).fill('');
      // Two structures have been written to, so the count is 2, although the index lists only the
      // Ureters. The Heart entry still goes into the export below.
      expect(await page.getByText('Saved automatically in this product · 2 structure notes').isVisible()).toBe(true);
      expect(await page.locator('.anvira-index-list li').allInnerTexts()).toEqual(['Urinary / Ureters\nPeristalsis moves urine too.']);

      await page.reload();
      await page.getByRole('heading', { name: 'Body Anvira' }).waitFor();
      await view(page, 'Notebook');
      await page.locator('.anvira-index-list').getByRole('button', { name: /Urinary \/ Ureters/ }).click();
      expect(await note(page).inputValue()).toBe('Peristalsis moves urine too.');
      // The option's value joins system and structure index, so `10:4` is the fifth structure of
      // system 10. It shows that clicking the index entry also moved the selector.
      expect(await page.getByLabel('Select structure').inputValue()).toBe('10:4');

      const file = await downloadText(page, 'Export notebook');
      expect(file.name).toBe('body-anvira-notebook.json');
      const data = JSON.parse(file.text);
      // Writing the parsed data out again must give the identical text, which fixes the two-space
      // indent and allows nothing after the last brace.
      expect(file.text).toBe(JSON.stringify(data, null, 2));
      expect(Object.keys(data)).toEqual(['schema', 'exportedAt', 'notes', 'completed']);
      expect(data.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Entries stand in the order they were first written, not by identity: `10:4` comes before
      // `0:0`.
      expect(data.notes).toEqual([
        { system: 'Urinary', structure: 'Ureters', id: '10:4', note: 'Peristalsis moves urine too.' },
        { system: 'Cardiovascular', structure: 'Heart', id: '0:0', note: '' },
      ]);
      expect(data.completed).toEqual([]);

      // The closing brace is missing, so the text cannot be parsed. The notebook must survive
      // this, as the next steps go on using it.
      await importFile(page, 'broken.json', '{"schema": "body-anvira-notebook/2"');
      await expect.poll(() => toast(page).textContent()).toBe('This file could not be read as a Body Anvira notebook.');

      // The note changes after the export; bringing the file back asks before it writes over it.
      await note(page).fill('My newer thought.');
      await importFile(page, file.name, file.text);
      const dialog = page.getByRole('dialog');
      await dialog.getByText("The file's notes differ from yours for 1 structure.", { exact: false }).waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Import cancelled. Your notebook is unchanged.');
      // Cancelling has to leave the newer text in place, since the same file is then imported
      // again to test the other answer.
      expect(await note(page).inputValue()).toBe('My newer thought.');

      await importFile(page, file.name, file.text);
      await dialog.getByRole('button', { name: 'Replace notes' }).click();
      // The file holds two entries, but the Heart's equals the stored one, so it counts neither as
      // added nor as replaced.
      await expect.poll(() => toast(page).textContent()).toBe('Notebook imported: 0 notes added, 1 replaced.');
      expect(await note(page).inputValue()).toBe('Peristalsis moves urine too.');

      await page.getByRole('button', { name: 'Restore previous notebook' }).click();
      expect(await note(page).inputValue()).toBe('My newer thought.');
      // The previous notebook is offered once: restoring it brings back the newer thought and
      // removes the button.
      expect(await page.getByRole('button', { name: 'Restore previous notebook' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('checks the quiz answer, allows another choice and completes the course once', async () => {
    const { context, page } = await openAnvira();
    try {
      await system(page, 'Urinary');
      await view(page, 'Courses');
      expect(await page.locator('.anvira-head .anvira-eyebrow').innerText()).toBe('GUIDED COURSE / URINARY');
      // The wrong option is tried first, to show that it reveals the right answer, offers no
      // completion and still leaves the question open. The patterns fix only the start of each
      // option's name, as an option can carry more text, such as INCORRECT.
      await page.getByRole('button', { name: /^In the bladder/ }).click();
      expect(await page.locator('.anvira-feedback').innerText()).toBe(
        'Not this time. Review the functional journey: Renal artery → glomerulus → renal tubule → collecting duct → renal pelvis → ureter → bladder → urethra',
      );
      expect(await page.locator('.anvira-option.is-wrong').innerText()).toContain('INCORRECT');
      expect(await page.locator('.anvira-option.is-correct').innerText()).toContain('In the glomerulus');
      expect(await page.getByRole('button', { name: 'Mark course complete' }).count()).toBe(0);

      await page.getByRole('button', { name: /^In the glomerulus/ }).click();
      expect(await page.locator('.anvira-feedback').innerText()).toBe('Correct. The connection is clear.');
      await page.getByRole('button', { name: 'Mark course complete' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Urinary course marked complete.');
      const done = page.getByRole('button', { name: 'Course complete' });
      // A name given as a string matches any part, in either case, so `Course complete` would also
      // find `Mark course complete`. The disabled state tells the two apart and keeps the course
      // from being completed twice.
      expect(await done.isDisabled()).toBe(true);

      await view(page, 'Anvira explorer');
      // Completion is recorded beyond the course view: the explorer counts it among 11 courses,
      // and the progress bar gives the same 1 to assistive technology.
      expect(await page.getByText('1 / 11 courses complete').isVisible()).toBe(true);
      expect(await page.getByRole('progressbar', { name: 'Courses complete' }).getAttribute('aria-valuenow')).toBe('1');
    } finally {
      await context.close();
    }
  });
});
