/*
 * Drives the Selvara app in a browser and checks what a reader sees: filters, hazard marks, saved
 * references, private notes and the two exported files. One browser serves the whole run, while
 * each test opens its own context through `openSelvara` and closes it in `finally`, so saved
 * entries and notes cannot leak into the next test. Inside a test the steps build on each other,
 * because filters, saved references and notes stay as the earlier steps left them. The CSV export
 * is parsed by Python, so `python3` must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { downloadText, heading, openSuiteApp, toast } from './appHelpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The variable is still undefined when the launch failed, and the optional call keeps the
  // teardown from adding a second error to that one.
  await browser?.close();
});

/** Python's csv module reads the file, so the app's own CSV code is not checking itself. */
function pythonCsv(text: string): string[][] {
  // The text goes in through stdin, so no quoting or temporary file is needed. `json.dumps`
  // escapes non-ASCII characters by default, so a name such as Sábila survives whatever encoding
  // Python uses for its output. A non-zero exit makes `execFileSync` throw, which fails the test.
  return JSON.parse(execFileSync('python3', ['-c', 'import csv,sys,json; print(json.dumps(list(csv.reader(sys.stdin))))'], { input: text, encoding: 'utf8' }));
}

describe('Selvara', () => {
  const openSelvara = () => openSuiteApp(browser, 'selvara', { ready: heading('Selvara') });
  const count = (page: Page) => page.locator('.selvara-count span').first().innerText();
  // Reads the Latin names in the order shown. `allInnerTexts` does not wait for matches, so an
  // empty list comes back as `[]` and not as a timeout.
  const results = (page: Page) => page.locator('.selvara-result em').allInnerTexts();
  // The entry must be in the list as currently filtered, and the text must match one result only,
  // since a click on a locator with several matches throws.
  const choose = (page: Page, scientific: string) => page.locator('.selvara-result').filter({ hasText: scientific }).click();

  it('filters by text, tradition, island, hazard and saved-only, and clears them', async () => {
    const { context, page } = await openSelvara();
    try {
      expect(await count(page)).toBe('33 of 33 entries');
      const search = page.getByRole('searchbox', { name: 'Search Selvara' });
      // The query is in capitals and is no part of the Latin name it finds, so this covers both
      // case folding and matching on other text of the entry.
      await search.fill('FEVER GRASS');
      expect(await results(page)).toEqual(['Cymbopogon citratus']);
      await search.fill('christmas drink');
      expect(await results(page)).toEqual(['Hibiscus sabdariffa']);
      // Cautions are not searched: "abrin" appears only in the rosary pea's cautions.
      await search.fill('abrin');
      expect(await count(page)).toBe('0 of 33 entries');
      await search.fill('');

      await page.getByLabel('Filter island').selectOption('Haiti');
      // Takes the first number of the count line: '33 of 33 entries' would give 33. The Haiti
      // count itself is not pinned, only that the filter leaves something.
      const haiti = Number((await count(page)).split(' ')[0]);
      expect(haiti).toBeGreaterThan(0);
      await page.getByLabel('Filter hazard').selectOption('High');
      // The number of badges must equal the count shown, and each must read High: a count of 2
      // expects ['High', 'High']. A count of 0 would pass here too, but the next filter narrows
      // the same list and still finds an entry.
      expect(await page.locator('.selvara-badge-word').allInnerTexts()).toEqual(Array(Number((await count(page)).split(' ')[0])).fill('High'));
      await page.getByLabel('Filter tradition').selectOption('Purgative traditions');
      expect(await results(page)).toEqual(['Ricinus communis']);

      // Nothing has been saved in this context. The castor plant still meets the three other
      // filters, so the empty list can only come from this checkbox, which also shows that the
      // filters are combined.
      await page.getByLabel('Saved only').check();
      expect(await page.getByText('No entries match these filters.').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Clear filters' }).click();
      expect(await count(page)).toBe('33 of 33 entries');
      // The count alone would not show whether the controls were reset too, so a select and the
      // checkbox are read back as well.
      expect(await page.getByLabel('Filter island').inputValue()).toBe('All islands');
      expect(await page.getByLabel('Saved only').isChecked()).toBe(false);

      // A Low plant does not look hazard-free: it carries a mark and a solid edge, a None plant neither.
      const badge = (scientific: string) => page.locator('.selvara-result').filter({ hasText: scientific }).locator('.selvara-badge');
      // Runs inside the page, because computed styles exist only there, and returns plain strings
      // that can cross back to the test. A badge with no mark element gives '' instead of failing.
      const look = (scientific: string) =>
        badge(scientific).evaluate((el) => ({ edge: getComputedStyle(el).borderTopStyle, color: getComputedStyle(el).borderTopColor, mark: el.querySelector('.selvara-badge-mark')?.textContent ?? '' }));
      const low = await look('Persea americana');
      const none = await look('Psidium guajava');
      // Anchored at the end only, so that the '!' mark may come before the word.
      expect(await badge('Persea americana').innerText()).toMatch(/Low$/);
      expect(low).toMatchObject({ edge: 'solid', mark: '!' });
      expect(none).toMatchObject({ edge: 'dashed', mark: '' });
      expect(low.color).not.toBe(none.color);
    } finally {
      await context.close();
    }
  });

  it('shows the band, the cautions and the prohibition on a High entry, and no band on a None entry', async () => {
    const { context, page } = await openSelvara();
    try {
      await choose(page, 'Ricinus communis');
      // A locator is looked up again at each use, so this one follows the selection and describes
      // whichever entry `choose` opened last.
      const band = page.locator('.selvara-band');
      expect(await band.locator('strong').innerText()).toBe('HIGH HAZARD · Do not DIY');
      // The first paragraph is the entry's own warning, the same sentence the reading list exports
      // as its public warning. The second is the emergency advice. The exact list also fixes their
      // order.
      expect(await band.locator('p').allInnerTexts()).toEqual([
        'Castor seeds are deadly if chewed or swallowed; keep them away from children.',
        'If someone may have swallowed or chewed a poisonous plant, call your local poison centre or emergency number at once, even if they seem well.',
      ]);
      // Browsers report computed colours in `rgb()` form, whatever notation the stylesheet uses,
      // so the expected value has to be written that way.
      expect(await band.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(234, 208, 188)');
      const cautions = page.locator('.selvara-cautions');
      expect(await cautions.locator('h3').innerText()).toBe('Cautions');
      expect(await cautions.innerText()).toContain('call a poison centre or emergency services at once, even if the person seems well: symptoms can take hours to appear.');
      expect(await page.locator('.selvara-reference .native-notice').innerText()).toContain('call your local poison centre or emergency number at once');
      expect(await page.locator('.selvara-label').innerText()).toBe('REPORTED PRACTICE');
      expect(await cautions.innerText()).toContain('ricin');
      expect(await cautions.locator('.selvara-prohibition').innerText()).toBe('DO NOT ATTEMPT PREPARATION OR SELF-TREATMENT.');

      await choose(page, 'Moringa oleifera');
      expect(await band.locator('strong').innerText()).toBe('MODERATE HAZARD · READ CAUTIONS');
      // The heading checked just before proves that the Moderate entry is on screen, so this zero
      // is not read from the castor entry.
      expect(await band.locator('.selvara-band-action').count()).toBe(0);
      expect(await band.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(228, 210, 167)');
      expect(await page.locator('.selvara-prohibition').count()).toBe(0);

      await choose(page, 'Psidium guajava');
      expect(await band.count()).toBe(0);
      // Only the band depends on the hazard here: an entry without one still shows its cautions.
      expect(await page.locator('.selvara-cautions').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('saves references and notes through a reload and exports both files in their exact forms', async () => {
    const { context, page } = await openSelvara();
    try {
      // Castor is saved before aloe on purpose for the later checks: the saved list and the CSV
      // both put Aloe vera first, so neither follows the order of saving.
      await choose(page, 'Ricinus communis');
      await page.getByRole('button', { name: 'Save reference' }).click();
      expect(await page.getByRole('button', { name: 'Saved to reading list' }).getAttribute('aria-pressed')).toBe('true');
      await choose(page, 'Aloe vera');
      await page.getByRole('button', { name: 'Save reference' }).click();

      // The tab list follows the arrow keys.
      await page.getByRole('tab', { name: 'Reference entry' }).focus();
      // The arrow key alone must select the tab, with no Enter or click after it.
      await page.keyboard.press('ArrowRight');
      expect(await page.getByRole('tab', { name: /Private field note/ }).getAttribute('aria-selected')).toBe('true');
      const note = page.getByRole('textbox', { name: /Field note for/ });
      await note.fill('Grown by the kitchen door; ask about the latex.');
      expect(await page.getByRole('tab', { name: /Private field note/ }).innerText()).toBe('Private field note •');
      expect(await page.locator('.selvara-note-footer span').innerText()).toMatch(/^47 characters · saved .+/);
      await choose(page, 'Psidium guajava');
      await page.getByRole('tab', { name: /Private field note/ }).click();
      // A note of spaces only must not count as a note: the export further down reports one field
      // note and holds the aloe entry alone.
      await note.fill('   ');

      await page.reload();
      await page.getByRole('heading', { name: 'Selvara' }).first().waitFor();
      expect(await page.locator('.native-chrome-status, .native-status').first().innerText()).toContain('33 entries · 2 saved');
      await page.getByLabel('Saved only').check();
      expect(await results(page)).toEqual(['Aloe vera', 'Ricinus communis']);

      const csv = await downloadText(page, 'Reading list');
      expect(csv.name).toBe('selvara-reading-list.csv');
      await expect.poll(() => toast(page).textContent()).toBe('2 saved references exported.');
      expect(csv.text.endsWith('\n')).toBe(false);
      // These three bytes are the UTF-8 form of U+FEFF, the byte order mark by which spreadsheet
      // programs recognise UTF-8. They are checked on the encoded text because the mark is
      // invisible when printed.
      expect([...Buffer.from(csv.text, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(csv.text.split('\n')[0]).toBe('\uFEFFScientific name,Common names,Category,Hazard,Public warning');
      // Index 0 is the header and index 1 the aloe row, so index 2 is castor. The header cells are
      // bare while the data cells are quoted, a difference the parsed comparison below cannot see.
      expect(csv.text.split('\n')[2]).toBe('"Ricinus communis","Castor bean / Higuereta / Castor oil bush","Purgative traditions","High","Castor seeds are deadly if chewed or swallowed; keep them away from children."');
      // `slice(1)` drops the byte order mark, which is one character in the string. Left in, it
      // would become part of the first header cell and the comparison would fail.
      expect(pythonCsv(csv.text.slice(1))).toEqual([
        ['Scientific name', 'Common names', 'Category', 'Hazard', 'Public warning'],
        ['Aloe vera', 'Sábila / Aloe / Sinkle bible', 'Skin and burn care', 'Moderate', 'Aloe taken by mouth can cause serious diarrhoea, salt loss and liver injury; not for pregnancy or children.'],
        ['Ricinus communis', 'Castor bean / Higuereta / Castor oil bush', 'Purgative traditions', 'High', 'Castor seeds are deadly if chewed or swallowed; keep them away from children.'],
      ]);

      const notes = await downloadText(page, 'Field notes');
      expect(notes.name).toBe('selvara-field-notes.json');
      await expect.poll(() => toast(page).textContent()).toBe('1 field note exported.');
      const data = JSON.parse(notes.text);
      // Parsing and writing again with two spaces must give the same text, which fixes the
      // indentation and rules out a trailing newline.
      expect(notes.text).toBe(JSON.stringify(data, null, 2));
      // `toMatchObject` ignores extra keys and key order, so the names and their order are checked
      // separately. The value of `exportedAt` changes from run to run, so only its presence is
      // fixed.
      expect(Object.keys(data)).toEqual(['schema', 'exportedAt', 'scope', 'entries']);
      expect(data).toMatchObject({ schema: 'selvara-field-notes/1', scope: 'Private cultural field notes; not medical records or advice' });
      expect(data.entries).toHaveLength(1);
      expect(data.entries[0]).toMatchObject({ scientific: 'Aloe vera', common: 'Sábila / Aloe / Sinkle bible', note: { text: 'Grown by the kitchen door; ask about the latex.' } });
      expect(Object.keys(data.entries[0].note)).toEqual(['text', 'updatedAt']);

      // Clearing keeps the record and its time.
      await page.getByLabel('Saved only').uncheck();
      await choose(page, 'Aloe vera');
      await page.getByRole('tab', { name: /Private field note/ }).click();
      await page.getByRole('button', { name: 'Clear note' }).click();
      // Asked first: Cancel keeps the note.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByLabel('Field note for Sábila / Aloe / Sinkle bible').inputValue()).toBe('Grown by the kitchen door; ask about the latex.');
      await page.getByRole('button', { name: 'Clear note' }).click();
      // The confirming button has the same name as the one that opened the dialog, so it is looked
      // up inside the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Clear note' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Field note cleared.');
      // The footer still shows a saved time beside 0 characters, so clearing empties the text
      // without dropping the record.
      expect(await page.locator('.selvara-note-footer span').innerText()).toMatch(/^0 characters · saved .+/);
      // And a cleared note comes back in one press.
      await page.getByRole('button', { name: 'Restore note' }).click();
      expect(await page.getByLabel('Field note for Sábila / Aloe / Sinkle bible').inputValue()).toBe('Grown by the kitchen door; ask about the latex.');
      expect(await page.getByRole('button', { name: 'Clear note' }).isDisabled()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('reads its field notes export back, asking before it replaces a note and undoing on request', async () => {
    const first = await openSelvara();
    let file: string;
    try {
      await choose(first.page, 'Ricinus communis');
      await first.page.getByRole('tab', { name: /Private field note/ }).click();
      await first.page.getByRole('textbox', { name: /Field note for/ }).fill('Seen by the river; did not touch it.');
      // The wait is registered before the click, otherwise a quick download could be missed.
      // `exact` is needed because a name given as a string otherwise matches as a case-insensitive
      // substring.
      const [download] = await Promise.all([first.page.waitForEvent('download'), first.page.getByRole('button', { name: 'Field notes', exact: true }).click()]);
      file = join(await mkdtemp(join(tmpdir(), 'selvara-notes-')), 'selvara-field-notes.json');
      // Playwright deletes a context's downloads when that context closes, so the copy has to be
      // made before the `finally` block runs.
      await download.saveAs(file);
    } finally {
      await first.context.close();
    }

    // This is a new context with its own storage, so the note can reach it only through the
    // exported file.
    const { context, page } = await openSelvara();
    try {
      const picker = page.getByTestId('selvara-notes-file');
      // Returns the locator inside a promise, so callers await twice: once for the navigation and
      // once for the value.
      const noteOf = async (scientific: string) => {
        await choose(page, scientific);
        await page.getByRole('tab', { name: /Private field note/ }).click();
        return page.getByRole('textbox', { name: /Field note for/ });
      };
      // A file of another kind is refused with its sentence.
      const wrong = join(dirname(file), 'other.json');
      // The file is valid JSON with an empty entry list, so the refusal comes from its schema and
      // not from a parse error.
      await writeFile(wrong, JSON.stringify({ schema: 'something-else/1', entries: [] }));
      await picker.setInputFiles(wrong);
      await expect.poll(() => toast(page).textContent()).toBe('This file is not a Selvara field notes export.');

      // Into an empty library nothing is replaced, so nothing is asked.
      await picker.setInputFiles(file);
      await expect.poll(() => toast(page).textContent()).toBe('1 field note imported.');
      expect(await (await noteOf('Ricinus communis')).inputValue()).toBe('Seen by the river; did not touch it.');

      // The text must differ from the one in the file. It makes a real conflict and lets the later
      // checks tell which version is showing.
      await (await noteOf('Ricinus communis')).fill('My own castor note');
      await picker.setInputFiles(file);
      const dialog = page.getByRole('dialog');
      expect(await dialog.innerText()).toContain('Replace your field notes for Castor bean with the ones in this file?');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      expect(await (await noteOf('Ricinus communis')).inputValue()).toBe('My own castor note');

      await picker.setInputFiles(file);
      await page.getByRole('dialog').getByRole('button', { name: 'Replace notes' }).click();
      expect(await (await noteOf('Ricinus communis')).inputValue()).toBe('Seen by the river; did not touch it.');
      await page.getByRole('button', { name: 'Undo import' }).click();
      // Undo has to bring back the text from just before the replacement, not an empty note.
      expect(await (await noteOf('Ricinus communis')).inputValue()).toBe('My own castor note');
    } finally {
      await context.close();
    }
  });
});
