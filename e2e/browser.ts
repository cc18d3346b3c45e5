import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findBrowser } from '../desktop/window/browserProcess';
import { rendered } from './storeHelpers';

/** The browser the tests drive: the one the product would use. */
export function browserPath(): string {
  const found = findBrowser(process.env);
  if (!found) throw new Error('No Chromium-family browser on PATH; install the "chromium" package.');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** A fresh context (its own storage) with a page opened on the interface at `query`. */
export async function openApp(browser: Browser, query = '', viewport = { width: 1440, height: 900 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(baseUrl() + query);
  await rendered(page);
  return { context, page };
}

/** What the page asked of a bridge double so far; every double records its calls under one name. */
export async function bridgeCalls(page: Page): Promise<[string, ...unknown[]][]> {
  return page.evaluate(() => (window as unknown as { __bridgeCalls?: [string, ...unknown[]][] }).__bridgeCalls ?? []);
}
