// Every view of the shell, the workspace and every app, audited by axe-core (WCAG 2 A and AA) and
// measured at a laptop window and a large one: no serious finding, no sideways scroll, no main
// control outside the window.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { goTo, openShell } from './ovelHelpers';

/**
 * Both suites run once per entry, so their titles carry the size through %o. The height matters as
 * well as the width: 700 or 1000 is the line below which layoutFaults starts asking whether a
 * control can be scrolled to.
 */
const SIZES = [
  { width: 1024, height: 700 },
  { width: 1600, height: 1000 },
] as const;
const APPS = ['tamsel', 'strell', 'wendle', 'cobbel', 'ledra', 'fennic', 'anvira', 'selvara', 'tallyon', 'octavel', 'gatwen'].map((id) => ({ id }));
const SHELL_VIEWS = ['Home', 'Apps', 'TRISK', 'Notes', 'Files', 'System'];
const WORKSPACE_VIEWS = ['Library', 'Workshop', 'Playtest', 'Edition Vault'];

let browser: Browser;
let axeSource: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // An ES module has no require of its own, so one is built from this module's URL to find the axe
  // script on disk. It is read once here and injected as text into the pages under audit.
  axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
});
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then undefined, and closing it would
  // add a second error on top of the real one.
  await browser?.close();
});

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Adding the script tag defines window.axe inside the page, so this step has to come before the
 * evaluate call. What comes back is cut down to plain strings, because the result is serialised on
 * its way to the test process.
 */
async function audit(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    // Moderate and minor violations are dropped here. A kept one lists at most five nodes, with
    // the parts of a nested target joined into one string.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

/** Sideways overflow of the page, and visible buttons and fields that lie outside the window. */
async function layoutFaults(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot reach this module's scope, which is why its helper is
  // declared inside it.
  return page.evaluate(() => {
    const faults: string[] = [];
    const scrollsIntoView = (el: HTMLElement): boolean => {
      // The walk starts at the parent, so a textarea that scrolls its own text does not count as
      // reachable. A box with overflow auto whose content fits does not count either, since it has
      // nothing to scroll.
      for (let node = el.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return true;
      }
      return false;
    };
    const root = document.scrollingElement ?? document.documentElement;
    // One pixel of slack absorbs rounding: at a width of 1024, a scrollWidth of 1025 passes and
    // 1026 is reported.
    if (root.scrollWidth > window.innerWidth + 1) faults.push(`the page scrolls sideways (${root.scrollWidth} > ${window.innerWidth})`);
    for (const el of document.querySelectorAll<HTMLElement>('button, input, select, textarea, [role="button"]')) {
      const box = el.getBoundingClientRect();
      // An element under display none has an empty box, but one with visibility hidden keeps its
      // size and needs the style check.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
      // Controls further down a scrolling box are fine; controls cut off at the sides, or below
      // the window with nothing to scroll them into view, are not.
      if (box.right > window.innerWidth + 1 || box.left < -1) {
        faults.push(`"${name}" lies outside the window (${Math.round(box.left)}–${Math.round(box.right)})`);
      } else if (box.top >= window.innerHeight && !scrollsIntoView(el)) {
        // The test looks at the top edge: in a 700 pixel window a control starting at 690 passes
        // even if it ends at 730, while one starting at 700 needs a scrolling ancestor.
        faults.push(`"${name}" lies below the window and nothing scrolls to it`);
      }
    }
    return faults.slice(0, 10);
  });
}

/** Browser-drawn pickers open white pop-ups over the dark theme; the kit has its own fields for each. */
async function browserPickers(page: Page): Promise<string[]> {
  const found = await page.locator('input[type="time"], input[type="color"], input[type="date"], input[type="datetime-local"], datalist').count();
  return found ? [`${found} browser picker${found === 1 ? '' : 's'} (time, colour, date or datalist)`] : [];
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  // Entrance animations fade text in; colours are judged as they end.
  await page.evaluate(async () => {
    // Finishing throws for an endless animation, so the try sits inside the loop and the remaining
    // animations still reach their end.
    for (const animation of document.getAnimations()) {
      try {
        animation.finish();
      } catch {
        // An endless animation cannot finish; it is left running.
      }
    }
    // The first callback runs before a frame is painted and the second after it, so the finished
    // styles have been drawn before colours are measured.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

describe('the whole suite', () => {
  it.each(SIZES)('shell and workspace views at %o', async (viewport) => {
    const { context, page } = await openShell(browser, '?product=ovel-os', { viewport });
    // Problems are gathered by view and compared with an empty object at the end, so one run names
    // the failing views together instead of stopping at the first.
    const report: Record<string, unknown> = {};
    for (const label of SHELL_VIEWS) {
      await goTo(page, 'OVEL OS', label);
      await settle(page);
      const findings = await audit(page);
      const faults = [...(await layoutFaults(page)), ...(await browserPickers(page))];
      if (findings.length || faults.length) report[label] = { findings, faults };
    }
    await context.close();

    const workspace = await openShell(browser, '?product=ovel-os-lite', { viewport });
    for (const label of WORKSPACE_VIEWS) {
      await workspace.page.getByRole('navigation', { name: 'Game navigation' }).getByRole('button', { name: label }).first().click();
      await settle(workspace.page);
      const findings = await audit(workspace.page);
      const faults = [...(await layoutFaults(workspace.page)), ...(await browserPickers(workspace.page))];
      // The prefix keeps workspace entries apart from the shell's in the shared report.
      if (findings.length || faults.length) report[`workspace ${label}`] = { findings, faults };
    }
    await workspace.context.close();
    expect(report).toEqual({});
  });

  it.each(SIZES)('every app at %o', async (viewport) => {
    const report: Record<string, unknown> = {};
    for (const app of APPS) {
      const { context, page } = await openShell(browser, `?product=ovel-os&app=${app.id}`, { viewport });
      // The load event can fire before the app has rendered, so the header is awaited before
      // settling and measuring.
      await page.locator('.native-chrome-header').first().waitFor();
      await settle(page);
      // The picture is an aid for reading a failure, named for instance audit-tamsel-1024.png. An
      // error while taking or writing it is swallowed and leaves the audit's outcome alone.
      await page.screenshot({ path: `${process.env.QUORVANE_AUDIT_SHOTS ?? '/tmp'}/audit-${app.id}-${viewport.width}.png` }).catch(() => undefined);
      const findings = await audit(page);
      const faults = [...(await layoutFaults(page)), ...(await browserPickers(page))];
      if (findings.length || faults.length) report[app.id] = { findings, faults };
      await context.close();
    }
    expect(report).toEqual({});
  });
});
