// Shared pieces of the in-browser benchmarks of the apps: the browser, the built interface, and figures.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../desktop/window/browserProcess';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { rendered } from '../e2e/storeHelpers';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
export const ms = (value: number) => `${value.toFixed(2)} ms`;

export function describe(values: number[]): string {
  return `median ${ms(median(values))}, p95 ${ms(percentile(values, 0.95))}`;
}

export function report(label: string, values: number[], goal: number): boolean {
  const value = median(values);
  const ok = value < goal;
  console.log(`${label}: median ${ms(value)}, p95 ${ms(percentile(values, 0.95))} of ${values.length} (goal < ${goal} ms) ${ok ? 'ok' : 'OVER GOAL'}`);
  return ok;
}

/** One figure against its goal, with an optional note after the verdict. */
export function reportValue(label: string, value: number, goal: number, extra = ''): boolean {
  const ok = value < goal;
  console.log(`${label}: ${ms(value)} (goal < ${goal} ms) ${ok ? 'ok' : 'OVER GOAL'}${extra ? `  ${extra}` : ''}`);
  return ok;
}

// The TypeScript loader names functions through a helper; functions handed to the page need it too.
export const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

// Page-side helpers, added as a script: frames counted, the moment the frame after an update is on screen,
// a random point in a frame.
export const PAGE_HELPERS = `(() => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  let frames = 0;
  const count = () => { frames++; requestAnimationFrame(count); };
  requestAnimationFrame(count);
  window.__bench = {
    frames: () => frames,
    frame,
    painted: () => new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(); c.port2.postMessage(null); })),
    somewhereInFrame: async () => { await frame(); await new Promise((done) => setTimeout(done, Math.random() * 14)); },
  };
})();`;

export interface PageBench {
  frames(): number;
  frame(): Promise<void>;
  painted(): Promise<void>;
  somewhereInFrame(): Promise<void>;
}

export interface InterfaceOptions {
  /** Browser switches past the usual ones. */
  args?: string[];
}

export async function withInterface(work: (browser: Browser, url: string) => Promise<boolean>, options: InterfaceOptions = {}): Promise<void> {
  const dist = resolve('dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('Build the interface first (npx vite build); dist/ has no index.html.');
  const server: StaticServer = await startStaticServer(dist);
  const found = findBrowser(process.env);
  if (!found) throw new Error('No Chromium-family browser on PATH.');
  const browser = await chromium.launch({ executablePath: found, headless: true, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', ...(options.args ?? [])] });
  const ok = await work(browser, server.url).finally(async () => {
    await browser.close();
    await server.close();
  });
  if (!ok) process.exitCode = 1;
}

/** Runs a bench; a failure ends it with its one-line message and exit code 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

export async function openWithStore(browser: Browser, url: string, entries: Record<string, string>, extraInit = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(`(() => { const entries = ${JSON.stringify(entries)}; for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]); })();`);
  if (extraInit) await page.addInitScript(extraInit);
  await page.goto(url);
  return page;
}

/** Writes one value into the interface's database the way the program keeps it, before an app opens. */
export async function storeValue(page: Page, baseUrl: string, key: string, text: string): Promise<void> {
  await page.goto(baseUrl);
  await rendered(page);
  await page.evaluate(async ([storeKey, value]) => {
    const flush = (window as unknown as { __quorvaneFlushStore?: () => Promise<boolean> }).__quorvaneFlushStore;
    if (flush) await flush();
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const req = indexedDB.open('quorvane', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('values', { keyPath: 'key' });
      req.onsuccess = () => done(req.result);
      req.onerror = () => fail(req.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put({ key: storeKey, value });
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, [key, text] as const);
}
