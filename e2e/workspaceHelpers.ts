// A few page verbs for the library, the workshop and the source lab.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './browser';
import { rendered } from './storeHelpers';
import { WORKSPACE, seedStore, storedProjects, waitForWorkspace } from './shellHelpers';

export { WORKSPACE, seedStore, storedProjects, waitForWorkspace };

export type Viewport = { width: number; height: number };

export interface OpenWorkspaceOptions {
  viewport?: Viewport;
  /** Values an earlier version stored; the page reloads to move them over. */
  store?: Record<string, string>;
  /** The page's clock under the test's control, paused on the frame grid, so arcade runs can be fast-forwarded. */
  clock?: boolean;
  /** Runs on the fresh context before the page opens (init scripts, bridge doubles, stored data). */
  before?(context: BrowserContext): Promise<void>;
}

const CLOCK_START = Date.parse('2026-11-05T12:00:00.000Z');

/** The workspace in a fresh context, ready for input. */
export async function openWorkspace(browser: Browser, options: OpenWorkspaceOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1440, height: 900 }, acceptDownloads: true });
  await options.before?.(context);
  if (options.clock) await context.clock.install({ time: CLOCK_START });
  const page = await context.newPage();
  await page.goto(baseUrl() + WORKSPACE);
  await rendered(page);
  if (options.store) await seedStore(page, options.store);
  await waitForWorkspace(page);
  // Paused on the frame grid, every run started from here sees the same frame times, so equal play gives equal scores.
  if (options.clock) await page.clock.pauseAt(CLOCK_START + 60_000);
  return { context, page };
}

export async function openWorkshop(page: Page, title: string, tab?: 'Look' | 'Feel' | 'Source lab'): Promise<void> {
  await page.getByRole('button', { name: 'Library', exact: true }).first().click();
  await page.getByRole('button', { name: `Open ${title} in Workshop` }).click();
  await page.getByRole('tablist', { name: 'Workshop tools' }).waitFor();
  if (tab) await openTab(page, tab);
}

export async function openTab(page: Page, tab: 'Look' | 'Feel' | 'Source lab'): Promise<void> {
  const button = page.getByRole('tab', { name: new RegExp(`^${tab}`) });
  await button.click();
  await page.waitForFunction((name) => {
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    return tabs.some((t) => t.textContent?.startsWith(name) && t.getAttribute('aria-selected') === 'true');
  }, tab);
}

export async function loadDemo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Demo binary' }).click();
  await page.getByText('nebula-drift-demo.bin', { exact: true }).waitFor();
}

/** Picks a file through the lab's page-side picker, as a user without the native host does. */
export async function pickFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.locator('.sourcelab input[type="file"]').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  await page.getByText(name, { exact: true }).waitFor();
}

export interface PatchFields {
  offset?: string;
  expected?: string;
  replacement?: string;
}

export async function fillPatch(page: Page, fields: PatchFields): Promise<void> {
  if (fields.offset !== undefined) await page.getByLabel('Offset', { exact: true }).fill(fields.offset);
  if (fields.expected !== undefined) await page.getByLabel('Expected original bytes').fill(fields.expected);
  if (fields.replacement !== undefined) await page.getByLabel('Same-length replacement').fill(fields.replacement);
}

/** Presses save and answers with the lab's error sentence (the copy was refused). */
export async function saveRefused(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Create patched copy' }).click();
  const alert = page.locator('.sourcelab [role="alert"]');
  await alert.waitFor();
  return (await alert.textContent()) ?? '';
}

/** Presses save in the browser preview and answers with the downloaded copy and the lab's success line. */
export async function saveDownloaded(page: Page): Promise<{ name: string; bytes: Uint8Array; status: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Create patched copy' }).click()]);
  const path = await download.path();
  const status = page.locator('.sourcelab [role="status"]');
  await status.waitFor();
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(path)), status: (await status.textContent()) ?? '' };
}

export async function fieldValues(page: Page): Promise<PatchFields> {
  return {
    offset: await page.getByLabel('Offset', { exact: true }).inputValue(),
    expected: await page.getByLabel('Expected original bytes').inputValue(),
    replacement: await page.getByLabel('Same-length replacement').inputValue(),
  };
}

export async function storedConfig(page: Page, id: string): Promise<Record<string, unknown>> {
  const project = (await storedProjects(page)).find((p) => p.id === id);
  return (project?.config ?? {}) as Record<string, unknown>;
}

/** The colours the browser actually paints for the accent-tinted shapes of each cover on the page. */
export async function accentPaint(page: Page, scope: string): Promise<string[][]> {
  return page.locator(scope).evaluateAll((covers) =>
    covers.map((cover) =>
      [...cover.querySelectorAll('.gameart-accent')].map((el) => {
        const style = getComputedStyle(el);
        return style.stroke !== 'none' ? style.stroke : style.fill;
      }),
    ),
  );
}

/** Answers the suite's own yes/no dialog and gives back its question; a browser-owned dialog fails the test. */
export async function answerConfirm(page: Page, yes: boolean): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ has: page.locator('.confirm-question') });
  await dialog.waitFor();
  const question = (await dialog.locator('.confirm-question').textContent()) ?? '';
  if (yes) await dialog.locator('.confirm-actions button').last().click();
  else await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  return question;
}

/** Records every dialog the browser itself opens (there should be none) and dismisses it. */
export function browserDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return seen;
}
