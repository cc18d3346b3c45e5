// Page verbs for the publications and profile apps: downloads read back, and stand-alone pages
// opened with every network request refused.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** The first page of a PDF rendered by poppler's pdftoppm at `dpi`, as PNG bytes. */
export async function renderPdfPage(pdf: Buffer, dpi: number): Promise<Buffer> {
  const dir = await mkdtemp(join(tmpdir(), 'ledra-pdf-'));
  try {
    const file = join(dir, 'printed.pdf');
    await writeFile(file, pdf);
    const run = spawnSync('pdftoppm', ['-r', String(dpi), '-png', '-f', '1', '-l', '1', '-singlefile', file, join(dir, 'page')], { encoding: 'utf8' });
    if (run.error || run.status !== 0) throw new Error(`pdftoppm failed: ${run.error?.message ?? run.stderr}`);
    return await readFile(join(dir, 'page.png'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The HTML a hidden print frame was given, once it is there. */
export async function printedHtml(page: Page): Promise<string> {
  const frame = page.locator('iframe.ledra-print-frame');
  await frame.waitFor({ state: 'attached' });
  return frame.evaluate((f: HTMLIFrameElement) => f.srcdoc);
}
