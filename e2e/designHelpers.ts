// Page verbs for the design studio and the fabrication view, and a browser that has software WebGL.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { baseUrl, browserPath } from './browser';
import { WORKSPACE } from './shellHelpers';
import type { Creation, CreationPart, Project } from '../src/model/types';
import { rendered, storeBeforeStart } from './storeHelpers';

/** Headless Chromium has no GPU here; SwiftShader gives it a software WebGL for the 3D scene. */
export async function launchWebglBrowser(): Promise<Browser> {
  // The caller owns the returned browser and has to close it. playwright-core downloads no browser
  // of its own, which is why the path to one is passed in.
  return chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: [
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type StudioMode = 'DESIGN' | 'IRL';

export interface OpenStudioOptions {
  viewport?: { width: number; height: number };
  /** Stored before the page loads, as if a previous session had left them. */
  projects?: unknown[];
}

export async function openStudio(browser: Browser, mode: StudioMode, options: OpenStudioOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  // A fresh context keeps each studio's storage apart from that of other tests sharing the
  // browser. It is returned next to the page so that the caller can close it.
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1440, height: 900 }, acceptDownloads: true });
  // An empty list still counts as given and is stored as "[]"; leaving the option out writes
  // nothing to the key. This has to come before goto, because the page is meant to find the
  // projects when it starts.
  if (options.projects) await storeBeforeStart(context, { 'quorvane-projects': JSON.stringify(options.projects) });
  const page = await context.newPage();
  await page.goto(baseUrl() + WORKSPACE);
  await rendered(page);
  await switchMode(page, mode);
  return { context, page };
}

export async function switchMode(page: Page, mode: StudioMode | 'GAME'): Promise<void> {
  // The group narrows the search to the mode switch, and the exact match is case-sensitive, so a
  // longer label that merely contains the mode is not clicked.
  await page.getByRole('group', { name: 'Studio interfaces' }).getByRole('button', { name: mode, exact: true }).click();
  // DESIGN and IRL are recognised by their headings. GAME has none here, so for that mode the
  // method returns right after the click and the caller must wait for something itself.
  const heading = mode === 'DESIGN' ? 'Design what comes next.' : mode === 'IRL' ? 'Make the idea tangible.' : undefined;
  if (heading) await page.getByRole('heading', { name: heading }).waitFor();
}

/** A project as stored, with the given parts as its creation. */
export function storedProject(id: string, title: string, parts: Partial<CreationPart>[], revision = 1): Partial<Project> & { creation: Partial<Creation> } {
  return {
    schemaVersion: 2,
    id,
    title,
    originalTitle: title,
    year: 'Classic',
    platform: 'PC',
    genre: 'Test fixture',
    progress: 5,
    lastPlayed: 'Now',
    coverVariant: 'custom',
    editions: [],
    creation: { schemaVersion: 1, revision, units: 'mm', parts: parts as CreationPart[], updated: '2026-11-05T00:00:00.000Z' },
  };
}

export const partsPanel = (page: Page): Locator => page.getByRole('region', { name: 'Creation parts' });
export const inspector = (page: Page): Locator => page.getByRole('complementary', { name: 'Part inspector' });
export const viewport = (page: Page): Locator => page.getByRole('group', { name: 'Selectable three-dimensional parametric assembly' });

export async function revision(page: Page): Promise<number> {
  const text = await page.locator('.design-rev').textContent();
  // "REV 7" becomes 7. Text that is not a number after the prefix is removed gives NaN instead of
  // an error.
  return Number(text?.replace('REV ', ''));
}

export async function partRows(page: Page): Promise<string[]> {
  // This takes the rows as they are now, without waiting; no rows gives an empty list.
  return partsPanel(page).locator('.design-part-name').allTextContents();
}

export async function selectedRow(page: Page): Promise<string | null> {
  // Unlike partRows, this waits for a match, and it throws when two rows are marked selected at
  // once.
  return partsPanel(page).locator('.design-part.is-selected .design-part-name').textContent();
}

export async function summaryFigure(page: Page, term: 'PARTS' | 'ENVELOPE' | 'EST. MASS'): Promise<string | null> {
  // Picks the summary block whose own text holds the exact term, then reads the value from the dd
  // inside that same block.
  return page.locator('.design-summary > div').filter({ has: page.getByText(term, { exact: true }) }).locator('dd').textContent();
}


/** A browser with its 3D interfaces switched off, as on a machine without WebGL. */
export async function launchBrowserWithout3d(): Promise<Browser> {
  return chromium.launch({ executablePath: browserPath(), headless: true, args: ['--disable-3d-apis', '--disable-quic', '--disable-background-networking'] });
}
