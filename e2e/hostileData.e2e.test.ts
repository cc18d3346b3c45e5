// Heavy stored values and imports at their count limits: each app answers without a freeze.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heading, openSuiteApp, storeWhileClosed, toast } from './appHelpers';
import { baseUrl, launchBrowser } from './browser';
import { file, LIBRARY_KEY, open as openFennicStrell, tileTitles } from './fennicStrellHelpers';
import { openWendle, soon, view, views } from './wendleHelpers';

/**
 * One browser serves the whole run. Tests stay apart because each closes the contexts it opened in
 * a finally block, so a failed expectation leaves no page running under the next measurement.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

// A freeze is a zero-delay timer not run for seconds. The probe keeps one zero-delay timer queued at all
// times and records the longest wait between two of them, so any long task shows as a long gap.
function installProbe() {
  // Playwright sends this function to the page as source text, so it may use nothing from the
  // module around it. Starting last at the install time makes a block right after installing count
  // as well.
  const probe = { longest: 0, last: performance.now(), on: true };
  // The probe hangs on window because starting and reading are separate evaluate calls that share
  // nothing but the page's globals.
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  const tick = () => {
    const now = performance.now();
    // Ticks at 100 ms and 1900 ms give a gap of 1800, over the limit. In an idle page the gaps are
    // a few milliseconds.
    probe.longest = Math.max(probe.longest, now - probe.last);
    probe.last = now;
    if (probe.on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
}
const startProbe = (page: Page) => page.evaluate(installProbe);
/**
 * An init script runs before the page's own scripts on every navigation, so the app's start-up
 * work is measured too. startProbe can begin only once a page is there.
 */
const probeOnLoad = (context: BrowserContext) => context.addInitScript(installProbe);
const longestWait = (page: Page) => page.evaluate(() => {
  const probe = (window as unknown as { __probe: { longest: number; last: number; on: boolean } }).__probe;
  // Reading ends the timer chain, so each further measurement needs a new startProbe.
  probe.on = false;
  // The gap still open counts as well: a long task may have just ended with its delayed tick not
  // yet run, and longest alone would miss it.
  return Math.max(probe.longest, performance.now() - probe.last);
});
/** Well under the two seconds that counted as a freeze, with room for a loaded test machine. */
const ANSWERED_WITHIN_MS = 1500;

const LAB = 'gatwen-policy-lab/1';
const callWindow = (i: number) => ({ id: `w${i}`, days: [i % 7], start: '09:00', end: '17:00' });
/**
 * The policyId matches the one policy built below, and the far expiry keeps the invitations
 * current whenever the test runs.
 */
const invitation = (i: number) => ({ id: `i${i}`, code: `LOCAL-${String(i).padStart(6, '0')}`, contact: `c${i}`, policyId: 'p1', expiresAt: '2999-01-01T00:00:00.000Z', claimed: false, createdAt: '2026-01-01T00:00:00.000Z' });
const policy = (windows: number) => ({ id: 'p1', name: 'Long line', ringTimeout: 25, overflow: 'block', timezoneMode: 'request-local', timezone: 'UTC', windows: Array.from({ length: windows }, (_, i) => callWindow(i)) });

describe('Gatwen under heavy data', () => {
  it('opens a stored policy of 100,000 calling windows without a freeze, keeping the first 500', async () => {
    const stored = JSON.stringify({ schema: LAB, policies: [policy(100_000)], invitations: [], requests: [], audit: [] });
    const { context, page } = await openSuiteApp(browser, 'gatwen', { prepare: probeOnLoad, ready: heading('Gatwen') });
    try {
      await storeWhileClosed(page, 'ovel8:ovel-os:gatwen:policy-lab', stored);
      // This navigation loads the app afresh on the stored policy. It also gets a new window and
      // so a new probe, which leaves the first opening out of the reading.
      await page.goto(`${baseUrl()}?product=ovel-os&app=gatwen`);
      await heading('Gatwen')(page).waitFor();
      expect(await longestWait(page)).toBeLessThan(ANSWERED_WITHIN_MS);
      // The count shows that the policy was shortened from 100,000 windows to 500, not dropped.
      expect(await page.getByRole('button', { name: /^Long line/ }).innerText()).toContain('500 windows');
    } finally {
      await context.close();
    }
  });

  it('answers an import of 10,000 invitations, the most the lab keeps, and replaces the lab on request', async () => {
    const { context, page } = await openSuiteApp(browser, 'gatwen', { ready: heading('Gatwen') });
    try {
      const text = JSON.stringify({ schema: LAB, policies: [policy(3)], invitations: Array.from({ length: 10_000 }, (_, i) => invitation(i)), requests: [] });
      // The probe starts before the file is handed over, so reading and checking it fall inside
      // the measured time.
      await startProbe(page);
      await page.locator('input[type=file]').setInputFiles(file('lab.json', text, 'application/json'));
      const choice = page.getByRole('dialog', { name: 'Import policy lab' });
      await choice.waitFor();
      expect(await longestWait(page)).toBeLessThan(ANSWERED_WITHIN_MS);
      expect(await choice.innerText()).toContain('10,000 invitations');
      // Replacing the lab is timed apart from opening the dialog, since either step could block by
      // itself.
      await startProbe(page);
      await choice.getByRole('button', { name: 'Replace lab' }).click();
      await expect.poll(() => toast(page).textContent()).toContain('Policy lab imported.');
      expect(await longestWait(page)).toBeLessThan(ANSWERED_WITHIN_MS);
      // One more invitation than the lab keeps is refused whole, with its sentence.
      const over = JSON.stringify({ schema: LAB, policies: [policy(3)], invitations: Array.from({ length: 10_001 }, (_, i) => invitation(i)), requests: [] });
      await startProbe(page);
      await page.locator('input[type=file]').setInputFiles(file('lab.json', over, 'application/json'));
      // The earlier success toast does not contain this number, so the poll cannot pass on a
      // message left from the first import.
      await expect.poll(() => toast(page).textContent()).toContain('10,000');
      expect(await longestWait(page)).toBeLessThan(ANSWERED_WITHIN_MS);
    } finally {
      await context.close();
    }
  });
});

describe('Fennic under heavy data', () => {
  it('answers a backup of 20,000 games, the most it opens, and refuses one more', async () => {
    const mine = JSON.stringify({ schema: 'dresk-ombrin-fennic/2', games: [{ id: 'own', title: 'mine', platform: 'Nintendo', fileName: 'mine.sfc', size: 1 }], players: {} });
    const { context, page } = await openFennicStrell(browser, 'fennic', { storage: { [LIBRARY_KEY]: mine } });
    try {
      const games = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g${i}`, title: `Game ${i}`, platform: 'Nintendo', fileName: `g${i}.sfc`, size: 1, year: '', favorite: false, plays: 0, notes: '' }));
      const backup = (n: number) => JSON.stringify({ schema: 'dresk-ombrin-fennic/2', games: games(n), players: {} });
      const before = await tileTitles(page);
      // One tile must be there first, or the later comparison with before could match two empty
      // lists.
      expect(before).toHaveLength(1);
      await startProbe(page);
      // The file that is one over the limit comes first, while the library still holds its single
      // game, so an unchanged library is easy to prove.
      await page.getByLabel('Choose a Fennic library backup').setInputFiles(file('big.json', backup(20_001), 'application/json'));
      await expect.poll(() => toast(page).textContent()).toBe('This file holds more than 20,000 games, the most Fennic opens.');
      expect(await longestWait(page)).toBeLessThan(ANSWERED_WITHIN_MS);
      expect(await tileTitles(page)).toEqual(before);

      await startProbe(page);
      await page.getByLabel('Choose a Fennic library backup').setInputFiles(file('big.json', backup(20_000), 'application/json'));
      const question = page.getByRole('dialog', { name: 'Import a library' });
      await question.waitFor();
      expect(await longestWait(page)).toBeLessThan(ANSWERED_WITHIN_MS);
      await startProbe(page);
      await question.getByRole('button', { name: 'Replace library' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Library metadata imported. Native paths may need to be selected again on another computer.');
      expect(await longestWait(page)).toBeLessThan(ANSWERED_WITHIN_MS);
      expect((await tileTitles(page))[0]).toMatch(/^game 0$/i);
    } finally {
      await context.close();
    }
  });
});

describe('Wendle under heavy data', () => {
  it('decrypts and merges a circle package of 5,000 marks, the most a merge takes, without a freeze', async () => {
    // The remainders keep coordinates on the map: latitude runs from -85 to 84 and longitude from
    // -175 to 174. Mark 400 gets 60 - 85 = -25 and 50 - 175 = -125.
    const marks = Array.from({ length: 5_000 }, (_, i) => ({ id: `m${i}`, title: `Mark ${i}`, note: 'n', lat: (i % 170) - 85, lon: (i % 350) - 175, year: 2000, folder: 'F' }));
    const writer = await openWendle(browser, { storage: { 'ovel8:ovel-os:wendle:vault': JSON.stringify({ marks }) } });
    let path: string;
    try {
      await view(writer.page, 'Circle');
      await writer.page.getByLabel('Circle passphrase').fill('tide-line-harbour');
      // The wait is set up before the click; a download that began between the two calls would
      // otherwise be missed. The file chooser below follows the same order.
      const download = writer.page.waitForEvent('download');
      await writer.page.getByRole('button', { name: 'Encrypt & download .wendle' }).click();
      path = join(await mkdtemp(join(tmpdir(), 'hostile-')), 'circle.wendle');
      await (await download).saveAs(path);
      // A long payload proves that the marks went into the package; a nearly empty one would make
      // the timing below meaningless.
      expect(JSON.parse(await readFile(path, 'utf8')).payload.length).toBeGreaterThan(100_000);
    } finally {
      await writer.context.close();
    }

    // The second context is opened without stored marks, so the 5000 counted at the end can come
    // only from the package.
    const { context, page } = await openWendle(browser);
    try {
      await view(page, 'Circle');
      await page.getByLabel('Circle passphrase').fill('tide-line-harbour');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Decrypt & merge .wendle' }).click();
      await startProbe(page);
      await (await chooser).setFiles(path);
      await soon(() => toast(page).textContent()).toBe('Private marks decrypted and merged into Memory.');
      expect(await longestWait(page)).toBeLessThan(ANSWERED_WITHIN_MS);
      expect(await views(page).getByRole('button', { name: /^Memory/ }).innerText()).toBe('Memory\n5000');
    } finally {
      await context.close();
    }
  });
});
