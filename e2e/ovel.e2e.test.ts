/*
 * Drives the OVEL shell through a real browser and checks what a user sees together with the
 * address, the page store and the recorded bridge calls. One browser serves the whole run, while
 * tests open their own context and close it, so notes, motion settings and bridge scripts do not
 * carry over between them. The first two groups run without a bridge and pick the product through
 * the address or the switcher; the third passes a scripted bridge to openShell. The last group
 * asserts nothing and writes screenshots on request. Steps that start asynchronous work are
 * followed by a poll or a wait before one-shot assertions read the result.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { SAMPLE_MACHINE, activeView, addressParams, bridgeCalls, catalogueEntries, goTo, nav, openShell } from './ovelHelpers';
import { storedValue, rendered } from './storeHelpers';

/**
 * Assigned in beforeAll, so it may be read inside test bodies but not while the describe blocks
 * are being collected, when it is still undefined.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

// The optional call matters when the launch itself fails: browser is then undefined, and a plain
// close would add a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
});

/**
 * The size is what counts here: 1536 bytes / 1024 = 1.5, which the Files view must print as "1.5
 * KB". Changing the buffer length means changing that expected text too.
 */
const ROM = { name: 'demo.rom', mimeType: 'application/octet-stream', buffer: Buffer.alloc(1536, 7) };

describe('browser preview', () => {
  it('opens OVEL OS on Home with the switcher; switching to Rira rewrites the address and starts a fresh shell', async () => {
    const { context, page } = await openShell(browser);
    try {
      await expect.poll(() => page.title()).toBe('OVEL OS · QUORVANE TRISK');
      await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe('Your worlds. Your workstation.');
      // The helper returns a list, so comparing with a one-element array proves both that Home is
      // marked active and that no second view is marked along with it.
      expect(await activeView(page, 'OVEL OS')).toEqual(['Home']);
      expect(await page.getByText('Interactive browser preview').isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: /^Exit/ }).count()).toBe(0);
      expect(await page.getByText('Packaged apps only').isVisible()).toBe(true);

      await goTo(page, 'OVEL OS', 'Notes');
      // The text is typed but "Save locally" is never pressed. That makes the later restore a test
      // of the draft rather than of saved notes, so adding a save here would defeat it.
      await page.getByRole('textbox', { name: 'Notes for OVEL OS' }).fill('An unsaved thought');
      expect(await page.getByText('Unsaved changes.').isVisible()).toBe(true);
      await goTo(page, 'OVEL OS', 'Files');
      await page.locator('input[type=file]').setInputFiles(ROM);
      expect(await page.getByText('1.5 KB · Browser-local selection').isVisible()).toBe(true);

      // Taken just before the switch and compared afterwards: an equal length shows that changing
      // the product replaces the current history entry instead of pushing a new one, so Back does
      // not step through product choices.
      const historyLength = await page.evaluate(() => history.length);
      await page.getByLabel('Preview product').selectOption({ label: 'OVEL OS Rira' });
      await expect.poll(() => addressParams(page).get('product')).toBe('ovel-os-lite');
      await expect.poll(() => activeView(page, 'OVEL OS Rira')).toEqual(['TRISK']);
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
      expect(await page.evaluate(() => document.documentElement.dataset.ovelMotion)).toBe('reduced');
      expect(await page.getByRole('button', { name: 'Reduce shell motion' }).getAttribute('aria-pressed')).toBe('true');
      expect(await page.title()).toBe('OVEL OS Rira · QUORVANE TRISK');

      // A fresh shell; the notes typed before are its draft, restored and said so.
      await page.getByLabel('Preview product').selectOption({ label: 'OVEL OS' });
      await goTo(page, 'OVEL OS', 'Notes');
      expect(await page.getByRole('textbox', { name: 'Notes for OVEL OS' }).inputValue()).toBe('An unsaved thought');
      expect(await page.getByText('Unsaved notes from your last session were restored.').first().isVisible()).toBe(true);
      // The contrast with Notes is deliberate: the draft survives the two product switches, but
      // the chosen ROM does not, so the picker button is back and the selection text is gone.
      await goTo(page, 'OVEL OS', 'Files');
      expect(await page.getByRole('button', { name: /Choose a local file/ }).isVisible()).toBe(true);
      expect(await page.getByText('Browser-local selection').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  // Each row is query, resulting product, active view. An unknown product falls back to OVEL OS on
  // Home. On Rira, "tallyon" is not among its six apps and "unknown" is no app at all, so both
  // land on TRISK, whereas "fennic" is in its catalogue and opens under Apps.
  it.each([
    ['?product=ovel-os-9', 'OVEL OS', ['Home']],
    ['?product=ovel-os-lite&app=tallyon', 'OVEL OS Rira', ['TRISK']],
    ['?product=ovel-os-lite&app=unknown', 'OVEL OS Rira', ['TRISK']],
    ['?product=ovel-os-lite&app=fennic', 'OVEL OS Rira', ['Apps']],
  ])('%s opens %s on %j', async (query, productName, view) => {
    const { context, page } = await openShell(browser, query);
    try {
      await expect.poll(() => activeView(page, productName)).toEqual(view);
      expect(await page.getByRole('button', { name: `${productName} home` }).count()).toBe(1);
      const frame = page.getByRole('button', { name: `Return to ${productName} apps` });
      // The return button exists only while an app is open. Of these rows just the "fennic" one
      // ends in Apps, so the expected count is 1 there and 0 for the other three.
      expect(await frame.count()).toBe(view[0] === 'Apps' ? 1 : 0);
    } finally {
      await context.close();
    }
  });

  it('closes the open app and removes the "app" parameter when a view is chosen', async () => {
    const { context, page } = await openShell(browser, '?product=ovel-os-x&app=ledra');
    try {
      await page.getByRole('button', { name: 'Return to OVEL OS X apps' }).waitFor();
      expect(await activeView(page, 'OVEL OS X')).toEqual(['Apps']);
      await goTo(page, 'OVEL OS X', 'Notes');
      // Choosing a view drops "app" but must leave "product" in place; otherwise a reload from
      // Notes would either reopen the app or fall back to another product.
      expect(addressParams(page).has('app')).toBe(false);
      expect(addressParams(page).get('product')).toBe('ovel-os-x');
      expect(await page.getByRole('button', { name: 'Return to OVEL OS X apps' }).count()).toBe(0);
      expect(await page.title()).toBe('OVEL OS X · Native Ecosystem');
      await goTo(page, 'OVEL OS X', 'Apps');
      expect(await catalogueEntries(page, 'OVEL OS X').count()).toBe(11);
    } finally {
      await context.close();
    }
  });

  it('titles the window by the open app and returns to the catalogue from the back control', async () => {
    const { context, page } = await openShell(browser);
    try {
      await goTo(page, 'OVEL OS', 'Apps');
      await catalogueEntries(page, 'OVEL OS').filter({ hasText: 'Personal Tallyon' }).click();
      await page.getByText('A deterministic financial office / local practice ledger').waitFor();
      expect(await page.title()).toBe('Personal Tallyon · OVEL OS');
      expect(addressParams(page).get('app')).toBe('tallyon');
      expect(await activeView(page, 'OVEL OS')).toEqual(['Apps']);

      const back = page.getByRole('button', { name: 'Return to OVEL OS apps' });
      expect(await back.getAttribute('title')).toBe('All applications');
      await back.click();
      // The title follows the state: "Personal Tallyon · OVEL OS" while the app is open, then the
      // "Native Ecosystem" form in the catalogue, unlike the "QUORVANE TRISK" form expected on
      // Home and TRISK. It is polled because the click may return before the title has changed.
      await expect.poll(() => page.title()).toBe('OVEL OS · Native Ecosystem');
      expect(addressParams(page).has('app')).toBe(false);
      expect(await catalogueEntries(page, 'OVEL OS').count()).toBe(11);
    } finally {
      await context.close();
    }
  });

  it('disables "Download .txt" for empty notes, downloads the text, and saves it locally', async () => {
    const { context, page } = await openShell(browser, '?product=ovel-os-x');
    try {
      await goTo(page, 'OVEL OS X', 'Notes');
      // Locators are looked up again at each use, which is why this one still works after the
      // reload further down, when the original text box no longer exists.
      const editor = page.getByRole('textbox', { name: 'Notes for OVEL OS X' });
      const download = page.getByRole('button', { name: 'Download .txt' });
      expect(await editor.getAttribute('spellcheck')).toBe('true');
      expect(await editor.getAttribute('placeholder')).toBe('What do you want to remember about this restoration?');
      expect(await page.getByText('Stored only in this product’s local data.').isVisible()).toBe(true);
      expect(await download.isDisabled()).toBe(true);

      await editor.fill('Slower timing on stage 3.\nCRT preset — 0.6 scanlines.');
      expect(await download.isDisabled()).toBe(false);
      // Waiting for the download starts before the click is sent. Clicking first and listening
      // afterwards could miss the event and hang until the timeout.
      const [file] = await Promise.all([page.waitForEvent('download'), download.click()]);
      expect(file.suggestedFilename()).toBe('ovel-x-notes.txt');
      const { readFile } = await import('node:fs/promises');
      expect(await readFile(await file.path(), 'utf8')).toBe('Slower timing on stage 3.\nCRT preset — 0.6 scanlines.');

      await page.getByRole('button', { name: 'Save locally' }).click();
      // "Saved" shows once the text is on disk, a moment after the press.
      await page.getByText(/^Saved locally at .+\.$/).waitFor();
      await page.reload();
      await rendered(page);
      await goTo(page, 'OVEL OS X', 'Notes');
      expect(await editor.inputValue()).toBe('Slower timing on stage 3.\nCRT preset — 0.6 scanlines.');

      await editor.fill('');
      await page.getByRole('button', { name: 'Save locally' }).click();
      expect(await storedValue(page, 'ovel-notes-ovel-os-x')).toBe('');
      // The store key ends in the product id, so notes saved in OVEL OS X must leave the OVEL OS
      // key absent, which reads as null.
      expect(await storedValue(page, 'ovel-notes-ovel-os')).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('keeps reduced motion per product, and Rira always starts reduced', async () => {
    // Seeds a stored "full" for Rira before the shell starts. The test later expects that value to
    // be overwritten with "reduced" on entering Rira, which proves that the stored choice does not
    // win there.
    const { context, page } = await openShell(browser, '', { storage: { 'ovel-motion-ovel-os-lite': 'full' } });
    try {
      const toggle = page.getByRole('button', { name: 'Reduce shell motion' });
      expect(await toggle.getAttribute('aria-pressed')).toBe('false');
      await toggle.click();
      // Compares the live page attribute and the stored value in one assertion, since a toggle
      // that changed only one of them would look right until the next reload.
      expect([await page.evaluate(() => document.documentElement.dataset.ovelMotion), await storedValue(page, 'ovel-motion-ovel-os')]).toEqual(['reduced', 'reduced']);
      await page.reload();
      await rendered(page);
      expect(await page.getByRole('button', { name: 'Reduce shell motion' }).getAttribute('aria-pressed')).toBe('true');

      await page.getByLabel('Preview product').selectOption('ovel-os-lite');
      await expect.poll(() => storedValue(page, 'ovel-motion-ovel-os-lite')).toBe('reduced');
      await toggle.click();
      expect(await page.evaluate(() => document.documentElement.dataset.ovelMotion)).toBe('full');
      // The toggle has just set Rira to "full", yet the reload must bring back "reduced". For OVEL
      // OS the same reload, earlier in this test, keeps the user's choice instead.
      await page.reload();
      await rendered(page);
      expect(await page.evaluate(() => document.documentElement.dataset.ovelMotion)).toBe('reduced');
    } finally {
      await context.close();
    }
  });

  // The rows cover three width bands: at 1300 everything shows, at 1000 the switcher and product
  // name are hidden, and at 700 the clock goes as well. The motion button has no column of its own
  // because it is expected to appear and vanish with the clock.
  it.each([
    [1000, { switcher: false, clock: true, name: false }],
    [700, { switcher: false, clock: false, name: false }],
    [1300, { switcher: true, clock: true, name: true }],
  ])('at %i pixels keeps the narrow-window rules %j', async (width, shown) => {
    const { context, page } = await openShell(browser, '', { viewport: { width, height: 800 } });
    try {
      expect(await page.getByLabel('Preview product').isVisible()).toBe(shown.switcher);
      expect(await page.locator('.ovel-clock').isVisible()).toBe(shown.clock);
      expect(await page.getByRole('button', { name: 'Reduce shell motion' }).isVisible()).toBe(shown.clock);
      expect(await page.locator('.ovel-identity-name').isVisible()).toBe(shown.name);
      expect(await nav(page, 'OVEL OS').getByRole('button', { name: 'System', exact: true }).isVisible()).toBe(true);
      // A document wider than the window would scroll sideways, so this catches any element that
      // fails to shrink or hide at the tested width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('app catalogue and host', () => {
  it('lists the six core apps for Rira and eleven elsewhere', async () => {
    const { context, page } = await openShell(browser, '?product=ovel-os-lite');
    try {
      await goTo(page, 'OVEL OS Rira', 'Apps');
      const entries = catalogueEntries(page, 'OVEL OS Rira');
      await entries.first().waitFor();
      // The comparison covers order as well as membership, so reordering the catalogue breaks this
      // test even if the same six apps remain.
      expect(await entries.locator('.catalogue-entry-name').allTextContents()).toEqual([
        'OVEL Tamsel', 'Dresk Ombrin Strell', 'Dresk Ombrin Wendle', 'Ombrin Cobbel', 'Ombrin Ledra', 'Dresk Ombrin Fennic',
      ]);
      expect(await page.getByText('6 applications').isVisible()).toBe(true);
      expect(await entries.first().locator('.catalogue-entry-meta').textContent()).toBe('Work / ALL TIERS');

      await page.getByLabel('Preview product').selectOption('ovel-os');
      await goTo(page, 'OVEL OS', 'Apps');
      expect(await catalogueEntries(page, 'OVEL OS').count()).toBe(11);
      expect(await page.getByText('11 applications').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('searches and filters with running numbers from 01, and recovers from an empty result', async () => {
    const { context, page } = await openShell(browser, '?product=ovel-os');
    try {
      await goTo(page, 'OVEL OS', 'Apps');
      const entries = catalogueEntries(page, 'OVEL OS');
      const search = page.getByRole('searchbox', { name: 'Search applications' });
      expect(await search.getAttribute('placeholder')).toBe('Find an application or capability');

      // Upper case on purpose, to show that case is ignored. The one match, "Personal Tallyon",
      // has no "ledger" in its name, so the search must look at more than names.
      await search.fill('LEDGER');
      expect(await entries.locator('.catalogue-entry-name').allTextContents()).toEqual(['Personal Tallyon']);
      expect(await entries.locator('.catalogue-entry-number').allTextContents()).toEqual(['01']);
      await page.getByRole('button', { name: 'Work', exact: true }).click();
      expect(await entries.locator('.catalogue-entry-name').allTextContents()).toEqual(['Personal Tallyon']);
      // One entry is listed at this point, but the label still says 11: it counts the product's
      // whole collection, not the current matches.
      expect(await page.getByText('11 applications').isVisible()).toBe(true);

      // The search text is still "LEDGER", so this combines both conditions. Its one match belongs
      // to Work, and adding Create therefore leaves nothing, which is the state the recovery
      // button has to clear.
      await page.getByRole('button', { name: 'Create', exact: true }).click();
      expect(await page.getByText('No application matches that search.').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Show the full collection' }).click();
      expect(await search.inputValue()).toBe('');
      expect(await page.getByRole('button', { name: 'All', exact: true }).getAttribute('aria-pressed')).toBe('true');
      expect(await entries.count()).toBe(11);

      await page.getByRole('button', { name: 'Live', exact: true }).click();
      // Numbers are given to the visible results, not fixed to the apps: the two Live entries read
      // 01 and 02 whatever their places in the full list.
      expect(await entries.locator('.catalogue-entry-number').allTextContents()).toEqual(['01', '02']);
      expect(await entries.locator('.catalogue-entry-name').allTextContents()).toEqual(['Dresk Ombrin Fennic', 'Gatwen']);

      // Leaving and coming back resets the filter.
      await goTo(page, 'OVEL OS', 'Home');
      await goTo(page, 'OVEL OS', 'Apps');
      expect(await entries.count()).toBe(11);
    } finally {
      await context.close();
    }
  });

  it('loads an app module on demand, once per run, and keeps it out of the first load', async () => {
    const { context, page } = await openShell(browser, '?product=ovel-os');
    const requested: string[] = [];
    // The listener is attached after openShell has already loaded the page, so that load goes
    // unrecorded. The reload below repeats it under observation; without it, the check that no app
    // module is fetched early would prove nothing.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    try {
      await page.reload();
      await rendered(page);
      await goTo(page, 'OVEL OS', 'Apps');
      expect(requested.some((path) => /App-[\w-]+\.js$/.test(path))).toBe(false);

      // Two rounds are needed to tell "loaded once" from "loaded per opening": the second opening
      // must show the app again while the request list still holds a single FennicApp file.
      for (let round = 0; round < 2; round++) {
        await catalogueEntries(page, 'OVEL OS').filter({ hasText: 'Dresk Ombrin Fennic' }).click();
        await page.getByText('Give your old library a new home.').waitFor();
        await page.getByRole('button', { name: 'Return to OVEL OS apps' }).click();
      }
      expect(requested.filter((path) => /\/FennicApp-[\w-]+\.js$/.test(path))).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

describe('with the OVEL bridge', () => {
  it('reads "0%" memory in use for a total of 0, and offers exit instead of the switcher', async () => {
    // Used memory over a total of 0 would be 0 / 0, which is NaN in JavaScript, so the display
    // needs its own answer for this case.
    const { context, page } = await openShell(browser, '', {
      bridge: { product: 'ovel-os', systemInfo: { ...SAMPLE_MACHINE, totalMemory: 0, freeMemory: 0 } },
    });
    try {
      // The exact match is essential, because a plain text search for "0%" would also accept "50%"
      // or "100%".
      await page.getByText('0%', { exact: true }).waitFor();
      expect(await page.getByText('PHYSICAL MEMORY IN USE').isVisible()).toBe(true);
      expect(await page.getByText('Native bridge connected').isVisible()).toBe(true);
      expect(await page.getByLabel('Preview product').count()).toBe(0);
      await page.getByRole('button', { name: 'Exit OVEL OS' }).click();
      await expect.poll(async () => (await bridgeCalls(page)).map(([name]) => name)).toContain('quit');
    } finally {
      await context.close();
    }
  });

  it('takes the product from the bridge over the address', async () => {
    // The two sources disagree on purpose: the address names ovel-os and the bridge ovel-os-x, so
    // the title and the product attribute reveal which one was followed.
    const { context, page } = await openShell(browser, '?product=ovel-os', { bridge: { product: 'ovel-os-x', systemInfo: SAMPLE_MACHINE } });
    try {
      await expect.poll(() => page.title()).toBe('OVEL OS X · QUORVANE TRISK');
      expect(await page.evaluate(() => document.documentElement.dataset.product)).toBe('ovel-os-x');
    } finally {
      await context.close();
    }
  });

  it('shows the machine tiles and reads at start, on entering System and on Refresh', async () => {
    const { context, page } = await openShell(browser, '', { bridge: { product: 'ovel-os', systemInfo: SAMPLE_MACHINE } });
    // Counts the recorded calls afresh each time it is invoked, so it can be polled. Waiting for
    // 1, 2 and 3 in turn ties each extra read to the step before it: start, entering System,
    // Refresh.
    const reads = async () => (await bridgeCalls(page)).filter(([name]) => name === 'getSystemInfo').length;
    try {
      await expect.poll(reads).toBe(1);
      // This agrees with the tile values below if 4096 MB is the free part of 16384 MB: (16384 -
      // 4096) / 16384 = 0.75.
      await page.getByText('75%', { exact: true }).waitFor();
      await goTo(page, 'OVEL OS', 'System');
      await expect.poll(reads).toBe(2);
      const tiles = page.getByRole('list', { name: 'Machine facts' }).getByRole('listitem');
      expect(await tiles.count()).toBe(6);
      // Seven texts are sought over six tiles, so at least one tile holds two of them. Exact
      // matching keeps a short value such as "12" from being found inside a longer one.
      for (const text of ['linux / x64', '12', '4096.0 MB', 'of 16384.0 MB', '2 h 5 m', 'Node.js 20.19.0', 'Enabled']) {
        expect(await tiles.getByText(text, { exact: true }).count()).toBe(1);
      }
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect.poll(reads).toBe(3);
      await expect.poll(() => page.getByRole('button', { name: 'Refresh' }).isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('keeps the empty panel when the read fails, with Refresh available again', async () => {
    // The script names a product but gives no systemInfo, which is how this test makes the read
    // fail while a bridge is still present.
    const { context, page } = await openShell(browser, '', { bridge: { product: 'ovel-os' } });
    try {
      await goTo(page, 'OVEL OS', 'System');
      await expect.poll(() => page.getByRole('button', { name: 'Refresh' }).isEnabled()).toBe(true);
      expect(await page.getByText('Native metrics need a native product.').isVisible()).toBe(true);
      await page.getByRole('button', { name: /Explore TRISK instead/ }).click();
      expect(await activeView(page, 'OVEL OS')).toEqual(['TRISK']);
    } finally {
      await context.close();
    }
  });

  it('hands off the chosen file and shows the host refusal as the action status', async () => {
    // The size is chosen to print evenly: 734,003,200 / (1024 × 1024) = 700, hence the "700.0 MB"
    // expected below.
    const chosenFile = { name: 'chrono-quest.iso', path: '/home/me/games/chrono-quest.iso', size: 734_003_200 };
    const { context, page } = await openShell(browser, '', {
      bridge: { product: 'ovel-os', systemInfo: SAMPLE_MACHINE, chosenFile, openPathFailure: 'Only the file chosen in this session can be opened.' },
    });
    try {
      await goTo(page, 'OVEL OS', 'Files');
      expect(await page.getByText('Uses the native system file dialog.').isVisible()).toBe(true);
      await page.getByRole('button', { name: /Choose a local file/ }).click();
      await page.getByText('700.0 MB · Native path confirmed').waitFor();

      await page.getByRole('button', { name: 'Open with system' }).click();
      await page.getByText('Only the file chosen in this session can be opened.').waitFor();
      await page.getByRole('button', { name: 'Reveal' }).click();
      await page.getByText('Revealed in the system file manager.').waitFor();
      // The reads of machine facts are filtered out because they are not part of the file actions.
      // The rest must match in order and arguments; openPath is listed although the host refused
      // it, since the call itself was made.
      expect((await bridgeCalls(page)).filter(([name]) => name !== 'getSystemInfo')).toEqual([
        ['chooseFile'],
        ['openPath', chosenFile.path],
        ['revealPath', chosenFile.path],
      ]);

      await goTo(page, 'OVEL OS', 'Home');
      await goTo(page, 'OVEL OS', 'Files');
      // Leaving the view clears the last action's status but keeps the chosen file, unlike a
      // product switch, which drops the selection too.
      expect(await page.getByText('Revealed in the system file manager.').count()).toBe(0);
      expect(await page.getByText('700.0 MB · Native path confirmed').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['a cancelled dialog changes nothing', { chosenFile: null }, null],
    ['a failing dialog shows its sentence', { chooseFileFailure: 'The file dialog could not be shown.' }, 'The file dialog could not be shown.'],
  ])('%s', async (_label, script, status) => {
    const { context, page } = await openShell(browser, '', { bridge: { product: 'ovel-os-x', systemInfo: SAMPLE_MACHINE, ...script } });
    try {
      await goTo(page, 'OVEL OS X', 'Files');
      await page.getByRole('button', { name: /Choose a local file/ }).click();
      // Waiting for the recorded call comes first because the checks below describe the same
      // screen as before the click; without it they could pass before the dialog had even been
      // asked for. A null status means there is no sentence to wait for.
      await expect.poll(async () => (await bridgeCalls(page)).some(([name]) => name === 'chooseFile')).toBe(true);
      if (status) await page.getByText(status).waitFor();
      expect(await page.getByRole('button', { name: /Choose a local file/ }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Open with system' }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('screens', () => {
  // Skipped unless OVEL_SCREENSHOTS is set to a non-empty value. A full run writes 32 images: 2
  // products × 2 widths × (5 views without the bridge + 3 with it).
  it.runIf(process.env.OVEL_SCREENSHOTS)('records Home, Apps, Notes, Files and System', async () => {
    const dir = resolve('test-results', 'ovel-screens');
    mkdirSync(dir, { recursive: true });
    for (const [product, name] of [['ovel-os', 'OVEL OS'], ['ovel-os-x', 'OVEL OS X']] as const) {
      for (const width of [1440, 800]) {
        for (const bridge of [false, true]) {
          const { context, page } = await openShell(browser, `?product=${product}`, {
            viewport: { width, height: 900 },
            bridge: bridge ? { product, systemInfo: SAMPLE_MACHINE, chosenFile: { name: 'chrono-quest.iso', path: '/home/me/games/chrono-quest.iso', size: 734_003_200 } } : undefined,
          });
          await page.emulateMedia({ reducedMotion: 'reduce' });
          for (const label of ['Home', 'Apps', 'Notes', 'Files', 'System']) {
            // The bridge pass repeats Home, Files and System and leaves out Apps and Notes, which
            // are recorded in the plain pass alone.
            if (bridge && !['Home', 'Files', 'System'].includes(label)) continue;
            await goTo(page, name, label);
            // Makes the scripted bridge return its file, so the native Files picture is taken
            // after a choice rather than on the empty picker.
            if (label === 'Files' && bridge) await page.getByRole('button', { name: /Choose a local file/ }).click();
            if (label === 'Notes') await page.getByRole('textbox').fill('Boss fight on stage 3 needs the slower timing.\nTry the CRT preset with 0.6 scanlines.');
            await page.waitForTimeout(150);
            // The name carries each loop value, so no picture overwrites another within a run: for
            // example "ovel-os-1440-home.png" and "ovel-os-x-800-files-native.png". A later run
            // replaces files of the same name.
            await page.screenshot({ path: join(dir, `${product}-${width}-${label.toLowerCase()}${bridge ? '-native' : ''}.png`), fullPage: true });
          }
          await context.close();
        }
      }
    }
  });
});
