/*
 * Drives the library screen in a real browser and checks its covers, cards, layout, navigation and
 * list of recent craft. One browser serves the whole run, and each test opens its own workspace,
 * either with the default projects or with records built by `stored`. Colours are read as computed
 * styles: accentPaint covers the tinted shapes and `otherPaint` the rest, so a change in one group
 * can be told from a change in the other. Each test closes its context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { accentPaint, openWorkshop, openWorkspace } from './workspaceHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const LONG_TITLE = 'The Extraordinarily Long Restored Chronicle of the Seventh Moon Harbour';

/**
 * Returns the store entry for openWorkspace: one key holding a JSON array in the given order.
 * Fields the tests do not vary are fixed here, and the progress bar test depends on `progress:
 * 50`.
 */
function stored(projects: Array<{ id: string; title: string; coverVariant: string; accent: string }>): Record<string, string> {
  const records = projects.map((p) => ({ id: p.id, title: p.title, originalTitle: p.title, year: '1999', platform: 'PC', genre: 'Runner', progress: 50, lastPlayed: 'Mon', coverVariant: p.coverVariant, config: { accent: p.accent } }));
  return { 'quorvane-projects': JSON.stringify(records) };
}

/**
 * The `~` picks a gameart svg that follows the button under the same parent. The title goes into a
 * quoted attribute unescaped, so a title with a double quote in it would break the selector.
 */
const cover = (title: string) => `button[aria-label="Open ${title} in Workshop"] ~ svg.gameart`;

/** Every painted fill and stroke of a cover that is not accent-tinted, with gradient references resolved to their own picture. */
async function otherPaint(page: Page, selector: string) {
  return page.locator(selector).evaluate((svg) =>
    [...svg.querySelectorAll('circle, path, rect, line')]
      .filter((el) => !el.closest('.gameart-accent'))
      .map((el) => {
        const style = getComputedStyle(el);
        // A computed gradient fill reads like `url("#id")`, with or without the quotes. Ids differ
        // between covers, so they are replaced by `own` or `missing` to keep two covers
        // comparable. The lookup stays inside this svg, so an id defined in another cover counts
        // as missing.
        const ref = /url\("?#([^")]+)"?\)/.exec(style.fill)?.[1];
        return ref ? `gradient:${svg.querySelector(`[id="${ref}"]`) ? 'own' : 'missing'}` : `${style.fill}/${style.stroke}`;
      }),
  );
}

describe('the library', () => {
  it('keeps each cover of one variant in its own accent, with its own gradients', async () => {
    const { context, page } = await openWorkspace(browser, { store: stored([
      { id: 'a', title: 'Drift Red', coverVariant: 'nebula', accent: '#ff2200' },
      { id: 'b', title: 'Drift Teal', coverVariant: 'nebula', accent: '#00aa88' },
      { id: 'c', title: 'Road One', coverVariant: 'turbo', accent: '#2244ff' },
      { id: 'd', title: 'Road Two', coverVariant: 'turbo', accent: '#ffee00' },
    ]) });
    expect(await accentPaint(page, '.library-card svg.gameart')).toEqual([
      ['rgb(255, 34, 0)', 'rgb(255, 34, 0)'],
      ['rgb(0, 170, 136)', 'rgb(0, 170, 136)'],
      ['rgb(34, 68, 255)', 'rgb(34, 68, 255)'],
      ['rgb(255, 238, 0)', 'rgb(255, 238, 0)'],
    ]);
    // Ids must be unique across all covers: with a duplicate, the set is smaller than the list. An
    // empty list would pass as well, which is why the gradients of a turbo cover are counted
    // further down.
    const ids = await page.locator('.library-card svg.gameart [id]').evaluateAll((els) => els.map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(await otherPaint(page, cover('Road One'))).toEqual(await otherPaint(page, cover('Road Two')));
    expect((await otherPaint(page, cover('Road One'))).filter((p) => p.startsWith('gradient:'))).toEqual(['gradient:own', 'gradient:own', 'gradient:own']);
    await context.close();
  });

  it('recolours exactly the accent shapes after an accent change in the workshop', async () => {
    const { context, page } = await openWorkspace(browser);
    const before = await otherPaint(page, cover('Crimson Vale'));
    expect(await accentPaint(page, cover('Crimson Vale'))).toEqual([['rgb(216, 131, 108)']]);
    await openWorkshop(page, 'Crimson Vale', 'Look');
    await page.getByRole('button', { name: 'Use accent #8fb7ae' }).click();
    await page.getByRole('button', { name: 'Library', exact: true }).first().click();
    expect(await accentPaint(page, cover('Crimson Vale'))).toEqual([['rgb(143, 183, 174)']]);
    expect(await otherPaint(page, cover('Crimson Vale'))).toEqual(before);
    await context.close();
  });

  it('cuts a long title to one line with an ellipsis and shows the progress bar', async () => {
    const { context, page } = await openWorkspace(browser, { store: stored([{ id: 'long', title: LONG_TITLE, coverVariant: 'custom', accent: '#e7bd67' }]) });
    const title = page.locator('.library-card-title');
    expect(await title.textContent()).toBe(LONG_TITLE);
    const box = await title.evaluate((el) => ({ height: el.clientHeight, line: parseFloat(getComputedStyle(el).lineHeight), clipped: el.scrollWidth > el.clientWidth, overflow: getComputedStyle(el).textOverflow }));
    // clientHeight is a whole number while the line height may be fractional, hence the rounding
    // up: 19.2 allows a height of 20, and a second line would exceed it.
    expect(box.height).toBeLessThanOrEqual(Math.ceil(box.line));
    expect(box.clipped).toBe(true);
    expect(box.overflow).toBe('ellipsis');
    expect(await page.locator('.library-card').getByText('YOUR GAME').isVisible()).toBe(true);
    expect(await page.locator('.library-bar span').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width)).toBeCloseTo(0.5, 2);
    await context.close();
  });

  it.each([
    [1440, 4],
    [1180, 2],
    [700, 1],
  ])('lays the shelf out at %d px in %d columns', async (width, columns) => {
    const { context, page } = await openWorkspace(browser, { viewport: { width, height: 900 } });
    // For a laid-out grid the computed value lists the resolved tracks, so `300px 300px` splits
    // into 2 columns whatever form the stylesheet uses.
    const tracks = await page.locator('.library-grid').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(tracks).toBe(columns);
    await context.close();
  });

  it('plays the first project, opens the vault, and offers to add a game', async () => {
    const { context, page } = await openWorkspace(browser);
    await page.getByRole('button', { name: 'Enter the drift' }).click();
    // Waits for a button that has both the name and the active marking. The name alone could match
    // before the view has switched.
    await page.getByRole('navigation', { name: 'Game navigation' }).getByRole('button', { name: 'Playtest' }).and(page.locator('.active, [aria-current="page"]')).waitFor();
    await page.getByRole('button', { name: 'Library', exact: true }).first().click();
    await page.getByRole('button', { name: /Open edition vault/ }).click();
    await page.getByRole('navigation', { name: 'Game navigation' }).getByRole('button', { name: 'Edition Vault' }).and(page.locator('.active, [aria-current="page"]')).waitFor();
    await page.getByRole('button', { name: 'Library', exact: true }).first().click();
    await page.getByRole('button', { name: /Bring something back/ }).click();
    await page.getByRole('dialog', { name: 'Give an old game a future.' }).waitFor();
    await context.close();
  });

  it('lists only the four newest entries of recent craft, with their times', async () => {
    const { context, page } = await openWorkspace(browser);
    await openWorkshop(page, 'Crimson Vale');
    for (const name of ['First cut', 'Second cut', 'Third cut']) {
      await page.getByRole('button', { name: 'Create edition' }).click();
      await page.getByLabel('Edition name').fill(name);
      await page.getByRole('button', { name: 'Save edition' }).click();
      // The next round must not start while the old dialog is still in the page, where it could be
      // matched again or cover the button.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Library', exact: true }).first().click();
    const recent = page.getByRole('complementary', { name: 'Recent craft' });
    // The comparison is exact, so it fixes order and count together: the three saves, newest
    // first, then one older entry. A fifth row would fail.
    expect(await recent.locator('.library-recent-message').allTextContents()).toEqual([
      'Third cut preserved GAME and DESIGN in the Edition Vault.',
      'Second cut preserved GAME and DESIGN in the Edition Vault.',
      'First cut preserved GAME and DESIGN in the Edition Vault.',
      'Dudori Ruror 99 is ready for a new direction.',
    ]);
    const times = await recent.locator('time').evaluateAll((els) => els.map((e) => [e.textContent, e.getAttribute('datetime')]));
    // Formatted inside the page so that the browser's locale and time zone apply, which may differ
    // from those of the test process.
    const expected = await page.evaluate(
      (stamp) => new Date(stamp).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }),
      '2026-11-05T01:00:00.000Z',
    );
    expect(times[3]).toEqual([expected, '2026-11-05T01:00:00.000Z']);
    await context.close();
  });
});
