// Page verbs for the publications and profile apps: downloads read back, and stand-alone pages
// opened with every network request refused.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export async function downloadText(page: Page, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  const [event] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = await event.path();
  return { name: event.suggestedFilename(), text: await readFile(path, 'utf8') };
}

export async function downloadBuffer(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const [event] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: event.suggestedFilename(), bytes: await readFile(await event.path()) };
}

const OFFLINE_ORIGIN = 'http://offline.page.test/';

/**
 * A stand-alone page opened in its own context where every request but the page itself is refused
 * and recorded, so a page that needed the network would show it.
 */
export async function openOffline(browser: Browser, html: string): Promise<{ context: BrowserContext; page: Page; refused: string[]; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const refused: string[] = [];
  const errors: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === OFFLINE_ORIGIN) return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
    refused.push(url);
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(OFFLINE_ORIGIN);
  return { context, page, refused, errors };
}

/** Files for a file picker. */
export function jsonFile(name: string, value: unknown) {
  return { name, mimeType: 'application/json', buffer: Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)) };
}

export { toast } from './appHelpers';
