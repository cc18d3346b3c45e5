/*
 * Checks that an animation runs when motion is allowed and that none does under reduced motion,
 * whether the system asks for it or the shell does. moving() lists the running animations of a
 * page by name; the first test shows that it finds one, which gives the empty lists expected later
 * their meaning.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';
import { openShell } from './ovelHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Animations that still move: anything running with a length above zero. */
function moving(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number(a.effect?.getComputedTiming().duration ?? 0) > 0)
      .map((a) => (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'animation'),
  );
}

describe('reduced motion', () => {
  it('the home sigil turns when motion is allowed', async () => {
    const { context, page } = await openShell(browser, '?product=ovel-os');
    try {
      await expect.poll(() => moving(page)).toContain('home-sigil-turn');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['the system setting', '?product=ovel-os', true],
    ['the shell setting of Rira', '?product=ovel-os-lite&app=tamsel', false],
  ])('stops every looping and entering animation under %s', async (_, query, systemSetting) => {
    // For the shell case the browser states no preference, so only the shell's own setting can
    // stop the motion.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: systemSetting ? 'reduce' : 'no-preference' });
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + query);
      await page.locator('#root > *').first().waitFor();
      // Leaves entering animations time to start; an empty list read too early would prove
      // nothing.
      await page.waitForTimeout(300);
      expect(await moving(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
