// Every import of Gatwen, Fennic, Wendle and the workspace's vault at its count limit (and the first
// count past it), in headless Chromium against the built interface: the time from choosing the file to
// the answer on screen (the question, the success or the refusal), and the longest task meanwhile.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { WORKSPACE } from '../e2e/shellHelpers';
import { storeBeforeStart } from '../e2e/storeHelpers';
import { MAX_CREATION_PARTS } from '../src/model/creation';
import { NAME_HELPER, ms, runBench, withInterface } from './benchKit';

/**
 * Both goals are strict upper bounds in `judge`: a figure of exactly 1,000 ms or 200 ms already
 * counts as over.
 */
const ANSWER_GOAL_MS = 1_000;
const TASK_GOAL_MS = 200;

/**
 * Both figures are in milliseconds of the page's own clock. The browser reports only tasks of 50
 * ms or more as long tasks, so a `longestTaskMs` of 0 means none reached that length, not that no
 * work was done.
 */
interface Figure {
  answeredMs: number;
  longestTaskMs: number;
}

// Files go through the disk: a buffer handed to setInputFiles is decoded inside the page, a long task of
// the harness's own that would be counted against the app.
let scratch: string | undefined;
async function file(name: string, text: string): Promise<string> {
  // The directory is made on the first call and reused by later ones.
  scratch ??= await mkdtemp(join(tmpdir(), 'bench-imports-'));
  // The time prefix keeps apart files written under the same name, such as the two `lab.json`
  // packages.
  const path = join(scratch, `${Date.now()}-${name}`);
  await writeFile(path, text);
  return path;
}

async function openPage(browser: Browser, url: string, storage: Record<string, string> = {}): Promise<Page> {
  // A context of its own gives each opened page separate storage, so one app's data can't reach
  // the next measurement. Callers close it through `page.context().close()`.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
  // Storage and init script are set up before `goto`, since the app may read them as soon as its
  // first scripts run.
  await storeBeforeStart(context, storage);
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await page.goto(url);
  await page.locator('#root > *').first().waitFor();
  return page;
}

/** Times `act` until `answer` shows, with every long task the page runs meanwhile. */
async function measure(page: Page, act: () => Promise<unknown>, answer: Locator): Promise<Figure> {
  // The state hangs on `window` so that the second `evaluate` can read what the observer gathered.
  // Each call puts a fresh object there, while an observer from an earlier call keeps writing to
  // its own. The page must not reload between the two evaluations, or the state is lost.
  await page.evaluate(() => {
    const state = { longest: 0, started: performance.now() };
    (window as unknown as { __import: typeof state }).__import = state;
    new PerformanceObserver((list) => {
      // Tasks that began before the clock started are left out, so building the page or finishing
      // the previous step isn't charged to this one.
      for (const entry of list.getEntries()) if (entry.startTime >= state.started) state.longest = Math.max(state.longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  // The action runs only once the observer is in place, so its first long task is seen too.
  await act();
  // An answer that stays away for 120 seconds throws and ends the run, instead of being judged as
  // a slow figure.
  await answer.first().waitFor({ timeout: 120_000 });
  return page.evaluate(async () => {
    // Read before the extra frame below, so waiting for late entries doesn't lengthen the answer
    // time.
    const answeredMs = performance.now() - (window as unknown as { __import: { started: number } }).__import.started;
    // Long-task entries arrive after their task; one frame and one turn later they are in.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return { answeredMs, longestTaskMs: (window as unknown as { __import: { longest: number } }).__import.longest };
  });
}

let ok = true;
function judge(label: string, figure: Figure, extra: string): void {
  const pass = figure.answeredMs < ANSWER_GOAL_MS && figure.longestTaskMs < TASK_GOAL_MS;
  // One miss keeps `ok` false for the rest of the run, yet the remaining measurements still go
  // ahead and print.
  ok &&= pass;
  console.log(`${label}: answered in ${ms(figure.answeredMs)} (goal < ${ANSWER_GOAL_MS} ms), longest task ${ms(figure.longestTaskMs)} (goal < ${TASK_GOAL_MS} ms) ${pass ? 'ok' : 'OVER GOAL'}  ${extra}`);
}
/**
 * Counts characters, which equals bytes here because the generated packages are plain ASCII.
 */
const mb = (text: string) => `${(text.length / 1e6).toFixed(1)} MB`;

const LAB = 'gatwen-policy-lab/1';
/**
 * Only the number of invitations varies; windows, requests and audit events stay at fixed counts.
 * With 10,001 invitations the package therefore differs from the accepted one in that single
 * count.
 */
function gatwenPackage(invitations: number): string {
  // Days cycle through 0 to 6: window 8 falls on day 1, and 500 windows put 71 or 72 on each day.
  const windows = Array.from({ length: 500 }, (_, w) => ({ id: `w${w}`, days: [w % 7], start: '09:00', end: '17:00' }));
  return JSON.stringify({
    schema: LAB,
    policies: [{ id: 'p1', name: 'Long line', ringTimeout: 25, overflow: 'block', timezoneMode: 'request-local', timezone: 'UTC', windows }],
    invitations: Array.from({ length: invitations }, (_, i) => ({ id: `i${i}`, code: `LOCAL-${String(i).padStart(6, '0')}`, contact: `caller${i}@example.org`, policyId: 'p1', expiresAt: '2999-01-01T00:00:00.000Z', claimed: false, createdAt: '2026-01-01T00:00:00.000Z' })),
    requests: Array.from({ length: 20_000 }, (_, i) => ({ id: `r${i}`, contact: `caller${i % 1000}@example.org`, purpose: 'Talk', invitationId: `i${i % 1000}`, requestedAt: '2026-06-01T10:30', createdAt: '2026-06-01T09:00:00.000Z', result: 'BLOCK' })),
    audit: Array.from({ length: 50_000 }, (_, i) => ({ id: `a${i}`, at: '2026-06-01T09:00:00.000Z', action: 'REQUEST_EVALUATED', detail: `caller${i % 1000}@example.org: BLOCK` })),
  });
}

async function gatwen(browser: Browser, url: string): Promise<void> {
  const page = await openPage(browser, `${url}?product=ovel-os&app=gatwen`);
  await page.getByRole('heading', { name: 'Gatwen', exact: true }).first().waitFor();
  const input = page.locator('input[type=file]');
  const toast = page.locator('.native-toast');
  // Packages are built before `measure` is called, so generating the text isn't part of the
  // figure.
  const atLimit = gatwenPackage(10_000);
  judge('Gatwen, package at every count limit (500 windows, 10,000 invitations, 20,000 drafts, 50,000 events), the question',
    await measure(page, async () => input.setInputFiles(await file('lab.json', atLimit)), page.getByRole('dialog', { name: 'Import policy lab' })), mb(atLimit));
  // Depends on the step before, which leaves the dialog open; the clock starts just before the
  // click on its button.
  judge('Gatwen, the same replacing the lab',
    await measure(page, () => page.getByRole('dialog', { name: 'Import policy lab' }).getByRole('button', { name: 'Replace lab' }).click(), toast.filter({ hasText: 'Policy lab imported.' })), '');
  const over = gatwenPackage(10_001);
  // The toast is matched by the refused count, so a success message still on screen from the
  // previous step can't satisfy the wait.
  judge('Gatwen, 10,001 invitations refused',
    await measure(page, async () => input.setInputFiles(await file('lab.json', over)), toast.filter({ hasText: '10,001' })), mb(over));
  await page.context().close();
}

function fennicBackup(games: number): string {
  return JSON.stringify({
    schema: 'dresk-ombrin-fennic/2',
    games: Array.from({ length: games }, (_, i) => ({ id: `g${i}`, title: `Game ${i}`, platform: 'Nintendo', fileName: `game-${i}.sfc`, size: 1, year: '1991', favorite: i % 7 === 0, plays: i % 13, notes: 'A note.' })),
    players: {},
  });
}

async function fennic(browser: Browser, url: string): Promise<void> {
  // One game of the user's own, so the import asks before replacing it.
  const mine = JSON.stringify({ schema: 'dresk-ombrin-fennic/2', games: [{ id: 'own', title: 'mine', platform: 'Nintendo', fileName: 'mine.sfc', size: 1 }], players: {} });
  const page = await openPage(browser, `${url}?product=ovel-os&app=fennic`, { 'ovel8:ovel-os:fennic:library': mine });
  await page.getByRole('listbox', { name: 'Game library' }).waitFor();
  const input = page.getByLabel('Choose a Fennic library backup');
  const toast = page.locator('.native-toast');
  const atLimit = fennicBackup(20_000);
  judge('Fennic, backup of 20,000 games, the question',
    await measure(page, async () => input.setInputFiles(await file('backup.json', atLimit)), page.getByRole('dialog', { name: 'Import a library' })), mb(atLimit));
  judge('Fennic, the same replacing the library',
    await measure(page, () => page.getByRole('dialog', { name: 'Import a library' }).getByRole('button', { name: 'Replace library' }).click(), toast.filter({ hasText: 'Library metadata imported.' })), '');
  const over = fennicBackup(20_001);
  // This refusal is recognised by the limit it names, 20,000 games, where Gatwen's is recognised
  // by the count it was given.
  judge('Fennic, 20,001 games refused',
    await measure(page, async () => input.setInputFiles(await file('backup.json', over)), toast.filter({ hasText: '20,000 games' })), mb(over));
  await page.context().close();
}

async function wendle(browser: Browser, url: string): Promise<void> {
  // Latitudes run from -85 to 84 and longitudes from -175 to 174: mark 200 lies at -55, 25. The
  // pair repeats only after 5,950 marks, so all 5,000 places differ.
  const marks = Array.from({ length: 5_000 }, (_, i) => ({ id: `m${i}`, title: `Mark ${i}`, note: 'A short note.', lat: (i % 170) - 85, lon: (i % 350) - 175, year: 2000, folder: 'Field notes' }));
  const writer = await openPage(browser, `${url}?product=ovel-os&app=wendle`, { 'ovel8:ovel-os:wendle:vault': JSON.stringify({ marks }) });
  // Shared by the writing and the reading page, because the package can be decrypted only with the
  // passphrase it was encrypted with.
  const circle = async (page: Page) => {
    await page.getByRole('navigation', { name: 'Wendle views' }).getByRole('button', { name: /^Circle/ }).click();
    await page.getByLabel('Circle passphrase').fill('tide-line-harbour');
  };
  await circle(writer);
  // Listening starts before the click, or a quick download could fire its event unheard.
  const download = writer.waitForEvent('download');
  await writer.getByRole('button', { name: 'Encrypt & download .wendle' }).click();
  const path = join(await mkdtemp(join(tmpdir(), 'bench-')), 'circle.wendle');
  // The copy must be saved before the writer's context closes, as Playwright deletes a context's
  // downloads with it.
  await (await download).saveAs(path);
  await writer.context().close();

  // A new context without stored marks, so the merge brings in marks this page doesn't already
  // hold.
  const page = await openPage(browser, `${url}?product=ovel-os&app=wendle`);
  await circle(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Decrypt & merge .wendle' }).click();
  // The chooser is already open when timing begins, so the clock covers handing over the file,
  // decrypting and merging, but not the button click.
  const picked = await chooser;
  judge('Wendle, circle package of 5,000 marks (the most a merge takes) decrypted and merged',
    await measure(page, () => picked.setFiles(path), page.locator('.native-toast').filter({ hasText: 'merged into Memory' })), '180,000 PBKDF2 rounds included');
  await page.context().close();
}

/**
 * `config` and `creation` are single objects in memory, but JSON writes them out in full wherever
 * they appear: 60 editions give 61 copies of the parts. The indentation adds to the size as well.
 */
function recipe(parts: number, editions: number, title: string): string {
  const config = { brightness: 100, saturation: 112, contrast: 106, scanlines: 24, grain: 12, accent: '#e7bd67', speed: 1, difficulty: 'Classic', assist: false, screenShake: true, uiScale: 100 };
  const creation = {
    schemaVersion: 1, name: 'Bench rig', units: 'mm',
    parts: Array.from({ length: parts }, (_, i) => ({ id: `part-${i}`, name: `Part ${i}`, kind: 'box', material: 'pla', dimensions: { x: 10, y: 10, z: 10 }, position: { x: i % 40, y: 5, z: Math.floor(i / 40) }, rotation: { x: 0, y: 0, z: 0 }, color: '#e7bd67' })),
  };
  return JSON.stringify({
    schema: 'quorvane.edition-recipe', version: 2, exportedAt: '2026-11-05T00:00:00.000Z',
    project: { title, config, creation, editions: Array.from({ length: editions }, (_, i) => ({ id: `e${i}`, name: `Edition ${i}`, config, creation })) },
  }, null, 2);
}

async function vault(browser: Browser, url: string): Promise<void> {
  const page = await openPage(browser, url + WORKSPACE);
  await page.getByRole('button', { name: 'Edition Vault', exact: true }).first().click();
  const picker = page.getByTestId('vault-picker');
  const status = page.locator('.vault-status');
  const atLimit = recipe(MAX_CREATION_PARTS, 0, 'Rig at the limit');
  judge(`Vault, recipe of ${MAX_CREATION_PARTS} parts (the most a creation keeps)`,
    await measure(page, async () => picker.setInputFiles(await file('rig.quorvane.json', atLimit)), status.filter({ hasText: 'Imported Rig at the limit.' })), mb(atLimit));
  // The title differs from the first recipe's, so the status line left by that import can't be
  // taken for this answer.
  const large = recipe(MAX_CREATION_PARTS, 60, 'Rig with editions');
  judge('Vault, recipe just under its 16 MB limit (60 editions carried, not imported)',
    await measure(page, async () => picker.setInputFiles(await file('rig.quorvane.json', large)), status.filter({ hasText: 'Imported Rig with editions.' })), mb(large));
  await page.context().close();
}

// The apps run one after another in the same browser, so they don't compete for the processor
// while being timed. `ok` is returned only after the last, when every judgement is in.
runBench(() => withInterface(async (browser, url) => {
  await gatwen(browser, url);
  await fennic(browser, url);
  await wendle(browser, url);
  await vault(browser, url);
  return ok;
}));
