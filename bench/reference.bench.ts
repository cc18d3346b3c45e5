// The two reference apps in headless Chromium against the built interface: a Selvara search
// keystroke until its list is laid out, on the shipped table and on one a hundred times larger, and
// a Body Anvira note keystroke.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { findBrowser } from '../desktop/window/browserProcess';
import { startStaticServer } from '../e2e/staticServer';
import { median, ms, percentile, runBench } from './benchKit';

const SEARCH_GOAL_MS = 16;
const NOTE_GOAL_MS = 2;
const SCALE = 100;
// Callbacks given to page.evaluate define no named functions: the bench's loader would rename them.
// Each keystroke of typing and then erasing these: broad matches, narrow ones and none.
const TYPED = ['leaf', 'cough', 'Jamaica', 'zq'];

function report(label: string, values: number[], goal: number): boolean {
  const value = median(values);
  const ok = value < goal;
  console.log(`${label}: median ${ms(value)}, p95 ${ms(percentile(values, 0.95))} over ${values.length} (goal < ${goal} ms) ${ok ? 'ok' : 'OVER GOAL'}`);
  return ok;
}

/** The shipped table repeated, each copy with its own scientific names so ids stay unique. */
function largeTable(): string {
  const text = readFileSync(resolve('src/apps/selvara/selvaraTable.csv'), 'utf8').replace(/\n$/, '');
  const [header, ...rows] = text.split('\n');
  const lines = [header];
  for (let copy = 0; copy < SCALE; copy++) {
    for (const row of rows) {
      // The scientific name is the second cell and never quoted in the shipped table.
      const cells = row.split(',');
      cells[1] = `${cells[1]} ${copy + 1}`;
      lines.push(cells.join(','));
    }
  }
  return lines.join('\n');
}

/** A production build whose Selvara table is `table`, into a folder of its own. */
async function buildWithTable(table: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'selvara-large-'));
  const swap: Plugin = {
    name: 'selvara-large-table',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('selvaraTable.csv?raw') ? '\0selvara-large-table' : null),
    load: (id) => (id === '\0selvara-large-table' ? `export default ${JSON.stringify(table)};` : null),
  };
  await build({ configFile: resolve('vite.config.ts'), plugins: [swap], logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  return out;
}

/** Types and erases each word in the search field; the time from the input event to the list laid out. */
async function timeSearch(page: Page): Promise<number[]> {
  return page.evaluate(async (words) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search Selvara"]');
    if (!input) throw new Error('No search field.');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    const steps: string[] = [];
    for (const word of words) {
      for (let i = 1; i <= word.length; i++) steps.push(word.slice(0, i));
      for (let i = word.length - 1; i >= 0; i--) steps.push(word.slice(0, i));
    }
    for (const value of steps) {
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const start = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // React renders an input event synchronously; reading a box forces style and layout.
      const count = document.querySelector('.selvara-count span')?.getBoundingClientRect().height;
      document.querySelector('.selvara-index')?.getBoundingClientRect();
      times.push(performance.now() - start);
      if (count === undefined) throw new Error('No count line.');
    }
    return times;
  }, TYPED);
}

async function timeNote(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const area = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="Anvira research note"]');
    if (!area) throw new Error('No note field.');
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    const text = 'The ureters carry urine by peristalsis; compare the oesophagus. ';
    const times: number[] = [];
    for (let i = 1; i <= 160; i++) {
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const start = performance.now();
      setValue.call(area, text.repeat(3).slice(0, i));
      area.dispatchEvent(new Event('input', { bubbles: true }));
      document.querySelector('.anvira-index-list')?.getBoundingClientRect();
      area.getBoundingClientRect();
      times.push(performance.now() - start);
    }
    return times;
  });
}

async function openSelvara(browser: Browser, root: string): Promise<{ page: Page; close(): Promise<void> }> {
  const server = await startStaticServer(root);
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${server.url}?product=ovel-os&app=selvara`);
  await page.locator('.selvara-result').first().waitFor();
  return {
    page,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

runBench(async () => {
  let ok = true;
  const large = largeTable();
  const shippedRows = readFileSync(resolve('src/apps/selvara/selvaraTable.csv'), 'utf8').trim().split('\n').length - 1;
  const largeRows = shippedRows * SCALE;

  const executablePath = findBrowser(process.env);
  if (!executablePath) throw new Error('No Chromium-family browser on PATH.');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'] });
  const largeRoot = await buildWithTable(large);
  try {
    const shipped = await openSelvara(browser, resolve('dist'));
    await timeSearch(shipped.page);
    ok = report(`search keystroke to laid-out list, ${shippedRows} entries`, await timeSearch(shipped.page), SEARCH_GOAL_MS) && ok;
    await shipped.close();

    const big = await openSelvara(browser, largeRoot);
    const shown = await big.page.locator('.selvara-count span').first().innerText();
    if (shown !== `${largeRows} of ${largeRows} entries`) throw new Error(`The large table did not reach the app (${shown}).`);
    await timeSearch(big.page);
    ok = report(`search keystroke to laid-out list, ${largeRows} entries`, await timeSearch(big.page), SEARCH_GOAL_MS) && ok;
    await big.close();

    const server = await startStaticServer(resolve('dist'));
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${server.url}?product=ovel-os&app=anvira`);
    await page.getByRole('navigation', { name: 'Anvira views' }).getByRole('button', { name: 'Notebook', exact: true }).click();
    await timeNote(page);
    ok = report('note keystroke to laid-out notebook', await timeNote(page), NOTE_GOAL_MS) && ok;
    await context.close();
    await server.close();
  } finally {
    await browser.close();
    rmSync(largeRoot, { recursive: true, force: true });
  }
  if (!ok) process.exitCode = 1;
});
