// One way to open any app of the suite for a browser test, and the toast every app shows.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { OvelProductId } from '../desktop/bridge/contract';
import { baseUrl } from './browser';
import { rendered, storeBeforeStart } from './storeHelpers';

export interface OpenSuiteAppOptions {
  product?: OvelProductId;
  viewport?: { width: number; height: number };
  timezoneId?: string;
  /** Entries written to the page store before the interface first starts. */
  storage?: Record<string, string>;
  /** Runs on the fresh context before the page opens: bridge doubles, instrumentation, request logs. */
  prepare?(context: BrowserContext): unknown;
  /** What shows the app is ready, after the interface's first render. */
  ready?(page: Page): Locator;
}

/** A fresh context with its own store, opened at `app` of `product` (OVEL OS unless named). */
export async function openSuiteApp(browser: Browser, app: string, options: OpenSuiteAppOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1440, height: 900 }, acceptDownloads: true, timezoneId: options.timezoneId });
  if (options.storage) await storeBeforeStart(context, options.storage);
  await options.prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${baseUrl()}?product=${options.product ?? 'ovel-os'}&app=${app}`);
  await rendered(page);
  await options.ready?.(page).waitFor();
  return { context, page };
}

/** A value too large for the earlier local storage, written into the store's database after going back to the OVEL OS apps. */
export async function storeWhileClosed(page: Page, key: string, value: string): Promise<void> {
  await page.getByRole('button', { name: 'Return to OVEL OS apps' }).click();
  await page.evaluate(async ([key, value]) => {
    const flush = (window as unknown as { __quorvaneFlushStore?: () => Promise<boolean> }).__quorvaneFlushStore;
    if (flush) await flush();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quorvane', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('values', 'readwrite');
      transaction.objectStore('values').put({ key, value });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, [key, value] as const);
}

/** An app's heading, the usual sign that it is ready. */
export const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true }).first();

export const toast = (page: Page) => page.locator('.native-toast');

/** Presses the button of that exact name and reads back the file it downloads. */
export async function downloadText(page: Page, button: string): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button, exact: true }).click()]);
  return { name: download.suggestedFilename(), text: await readFile(await download.path(), 'utf8') };
}

/** Sets a kit colour field as a user does: opens its swatch, types the hex code, presses Enter. */
export async function pickColor(scope: Page | Locator, label: string, hex: string): Promise<void> {
  await scope.getByRole('button', { name: label, exact: true }).click();
  const code = scope.getByLabel(`${label} hex code`, { exact: true });
  await code.fill(hex);
  await code.press('Enter');
  await code.waitFor({ state: 'detached' });
}
