// The workspace as a native program should look: no browser-owned surfaces, nothing that jumps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { WORKSPACE, seedStore, waitForWorkspace } from './shellHelpers';
import { rendered } from './storeHelpers';
import { loadDemo, openTab, openWorkshop } from './workspaceHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Opens the workspace 900 px high in a context of its own and waits until it is ready. Seeding
 * comes after the first render, since storage can only be written once a page of that origin is
 * loaded. The caller owns the result: close() ends the whole context, so tests call it in a
 * finally block while the shared browser runs on.
 */
async function open(width: number, store?: Record<string, string>): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await openApp(browser, WORKSPACE, { width, height: 900 });
  await rendered(page);
  if (store) await seedStore(page, store);
  await waitForWorkspace(page);
  return { page, close: () => context.close() };
}

/**
 * Rounded to whole pixels, so a sub-pixel shift between views does not count as a jump.
 */
const modesLeft = (page: Page) => page.getByRole('group', { name: 'Studio interfaces' }).evaluate((el) => Math.round(el.getBoundingClientRect().left));

describe('seams', () => {
  it('keeps the GAME / DESIGN / IRL switch in one place from view to view', async () => {
    const { page, close } = await open(1440);
    try {
      const places = [await modesLeft(page)];
      for (const view of ['Workshop', 'Playtest', 'Edition Vault']) {
        await page.getByRole('navigation', { name: 'Game navigation' }).getByRole('button', { name: view }).click();
        places.push(await modesLeft(page));
      }
      await page.getByRole('group', { name: 'Studio interfaces' }).getByRole('button', { name: 'IRL' }).click();
      await page.getByText('IRL Fabrication').waitFor();
      places.push(await modesLeft(page));
      // Five positions were collected: the start, three views and IRL. A set of size 1 means they
      // were all equal.
      expect(new Set(places).size).toBe(1);
    } finally {
      await close();
    }
  });

  it.each([1440, 800])('keeps button labels on one line and hex text at 12 px or more at %i px', async (width) => {
    const { page, close } = await open(width);
    try {
      await openWorkshop(page, 'Dudori Ruror 99', 'Source lab');
      await loadDemo(page);
      for (const name of ['Choose binary', 'Demo binary', 'Create patched copy']) {
        // The label's text boxes all sit on one line.
        const lines = await page.getByRole('button', { name, exact: true }).evaluate((el) => {
          // A range over the label yields a box for each piece of text, so a wrapped label shows
          // up as different tops. Tops of 412.2 and 412.4 both round to 412 and count as one line;
          // 412 and 430 count as two. Empty boxes are dropped first.
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
        });
        expect(lines, `${name} on one line`).toBe(1);
      }
      const hex = await page.locator('.sourcelab-hex').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(hex).toBeGreaterThanOrEqual(12);
      const sidebar = await page.locator('.ws-sidebar').evaluate((el) => el.getBoundingClientRect().width);
      // The two widths land on two layouts: a narrow rail at 800 and a full sidebar at 1440. A
      // width added to the list above needs its place in this branch.
      if (width === 800) expect(sidebar).toBeLessThan(100);
      else expect(sidebar).toBeGreaterThan(200);
    } finally {
      await close();
    }
  });

  it.each([800, 1000, 1100, 1120, 1200, 1300, 1440])('never runs wider than a %i px window, in the shell or the workspace', async (width) => {
    for (const query of ['?product=ovel-os', WORKSPACE]) {
      const { context, page } = await openApp(browser, query, { width, height: 700 });
      try {
        await rendered(page);
        // The root's scrollWidth is never below the viewport width, so it exceeds it only when
        // something sticks out. The query is passed as the message, so a failure names the page.
        expect(await page.evaluate(() => document.documentElement.scrollWidth), query).toBeLessThanOrEqual(width);
        const bars = await page.locator('.ovel-topbar, .ws-topbar').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().right)));
        // Checked apart from the document width, because a bar cut off by a clipping container
        // would not widen the document.
        for (const right of bars) expect(right).toBeLessThanOrEqual(width);
      } finally {
        await context.close();
      }
    }
  });

  it('opens the project menu beside the narrow rail, with every title readable', async () => {
    const { page, close } = await open(800);
    try {
      await page.locator('.ws-project-switch').click();
      const menu = page.getByRole('menu');
      const box = await menu.boundingBox();
      // An invisible menu has no box, and the undefined width then fails this check too.
      expect(box?.width).toBeGreaterThan(200);
      expect(await menu.getByRole('menuitem', { name: /Crimson Vale/ }).isVisible()).toBe(true);
      await menu.getByRole('menuitem', { name: /Crimson Vale/ }).click();
      await page.getByRole('heading', { level: 1, name: 'Crimson Vale' }).waitFor();
    } finally {
      await close();
    }
  });

  it('draws form controls and scrollbars in the dark scheme of the tokens', async () => {
    const { page, close } = await open(1440);
    try {
      const scheme = await page.evaluate(() => ({ root: getComputedStyle(document.documentElement).colorScheme, bar: getComputedStyle(document.documentElement).scrollbarColor }));
      expect(scheme.root).toBe('dark');
      // The initial value of scrollbar-color is auto, so any other value means a style rule has
      // set it.
      expect(scheme.bar).not.toBe('auto');
      await page.getByRole('button', { name: 'Revive a game' }).first().click();
      const select = page.getByLabel('Original platform');
      expect(await select.evaluate((el) => getComputedStyle(el).colorScheme)).toBe('dark');
    } finally {
      await close();
    }
  });

  it('shows a long stored title on one line and keeps the shell usable', async () => {
    // Two million characters are stored, and the interface is expected to show the first 200. That
    // is why the button is looked up with 'AV' repeated 100 times: its label must carry the
    // shortened title as well.
    const title = 'AV'.repeat(1_000_000);
    const { page, close } = await open(1440, { 'quorvane-projects': JSON.stringify([{ id: 'long', title }]) });
    try {
      await openWorkshop(page, 'AV'.repeat(100), 'Look');
      const heading = page.locator('.workshop-title');
      expect((await heading.textContent())?.length).toBe(200);
      const box = await heading.boundingBox();
      expect(box?.height).toBeLessThan(100);
      await openTab(page, 'Feel');
    } finally {
      await close();
    }
  });
});
