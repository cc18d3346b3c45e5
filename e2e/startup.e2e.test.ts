/*
 * Checks in a real browser what the page shows before its interface has loaded: the skeleton with
 * its line of text, and the one sentence shown instead when loading fails. One browser serves both
 * tests, but each opens and closes its own context, so the request handling set on one page cannot
 * reach the other. Both read the page through the same small probe object.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_FAILED } from '../src/startFailure';
import { baseUrl, launchBrowser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const painted = (page: Page) => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length > 0);
const skeleton = (page: Page) => page.evaluate(() => {
  const shown = document.querySelector<HTMLElement>('.start-skeleton');
  return { visible: Boolean(shown && shown.offsetHeight > 0), line: document.querySelector('.start-skeleton-line')?.textContent, busy: shown?.getAttribute('aria-busy'), root: document.getElementById('root')?.childElementCount };
});

describe('the first frame', () => {
  it('is the shell skeleton, painted while every script and style sheet of the interface is still on its way', async () => {
    const context = await browser.newContext({ viewport: { width: 1180, height: 800 } });
    const page = await context.newPage();
    let held = 0;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The handler is set before navigation so that the first asset request already meets it. Held
    // requests wait on one shared promise, so a single release() lets them all continue.
    await page.route('**/assets/**', async (route) => {
      held++;
      await released;
      await route.continue();
    });
    try {
      // Waiting only for the commit matters: the default wait is for the load event, which cannot
      // fire while the assets are held.
      await page.goto(baseUrl() + '?product=ovel-os-lite', { waitUntil: 'commit' });
      await expect.poll(() => painted(page)).toBe(true);
      expect(held).toBeGreaterThan(0);
      expect(await skeleton(page)).toEqual({ visible: true, line: 'OPENING YOUR WORKSPACE', busy: 'true', root: 0 });
      release();
      await page.getByRole('button', { name: 'OVEL OS Rira home' }).waitFor();
      expect((await skeleton(page)).visible).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('says so in one sentence when the interface cannot be loaded', async () => {
    const context = await browser.newContext({ viewport: { width: 1180, height: 800 } });
    const page = await context.newPage();
    await page.route(/\/assets\/boot-[^/]*\.js$/, (route) => route.abort());
    try {
      await page.goto(baseUrl());
      await expect.poll(() => skeleton(page)).toEqual({ visible: true, line: START_FAILED, busy: 'false', root: 0 });
    } finally {
      await context.close();
    }
  });
});
