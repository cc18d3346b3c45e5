// The page's stored values as the program keeps them: flushed first, then read from its database.
import type { BrowserContext, Page } from 'playwright-core';

export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (key: string) => {
    const flush = (window as unknown as { __quorvaneFlushStore?: () => Promise<boolean> }).__quorvaneFlushStore;
    if (flush) await flush();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('quorvane', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('values', { keyPath: 'key' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('values', 'readonly').objectStore('values').get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    const stored = (value as { value?: unknown } | undefined)?.value;
    return typeof stored === 'string' ? stored : null;
  }, key);
}

/**
 * Writes values the way an earlier version of the program did; the page moves them over at its next
 * start. The page's own waiting writes go first, so they cannot land on top of these.
 */
export async function storeAsEarlierVersion(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(async (values: Record<string, string>) => {
    const flush = (window as unknown as { __quorvaneFlushStore?: () => Promise<boolean> }).__quorvaneFlushStore;
    if (flush) await flush();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/** The interface renders once its stored values are loaded, a moment after the page's load event. */
export async function rendered(page: Page): Promise<void> {
  await page.locator('#root > *').first().waitFor();
}

/** The workspace's stored projects, as the page last wrote them (none stored reads as an empty list). */
export async function storedProjects<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  return JSON.parse((await storedValue(page, 'quorvane-projects')) ?? '[]') as T[];
}

/**
 * Values stored as an earlier version left them, in place before the context's first document loads.
 * Only that first document sees them written, so reloads find what the page itself stored.
 */
export async function storeBeforeStart(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}
