import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { inject } from 'vitest';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

export function browserPath(): string {
  const named = process.env.QUORVANE_BROWSER;
  if (named && existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  }
  throw new Error('No Chromium-family browser on PATH; install the "chromium" package.');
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
  return { context, page };
}
