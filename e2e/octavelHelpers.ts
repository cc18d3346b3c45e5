// Page verbs for the layered compositor.
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openSuiteApp } from './appHelpers';
import { storedValue } from './storeHelpers';

/**
 * Both constants are keys into the page's store. storedDocument reads under the first, and either
 * can be a key in the `storage` option to seed a page.
 */
export const DOCUMENT_KEY = 'ovel8:ovel-os:octavel:document';
export const CHECKPOINTS_KEY = 'ovel8:ovel-os:octavel:checkpoints';

export interface OpenOctavelOptions {
  /** Entries written to the page store before the interface first starts. */
  storage?: Record<string, string>;
  /**
   * Defaults to 1440 by 900 when left out.
   */
  viewport?: { width: number; height: number };
  /** Runs in every document before the interface (instrumentation). */
  initScript?: () => void;
}

export function openOctavel(browser: Browser, { storage, viewport, initScript }: OpenOctavelOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  return openSuiteApp(browser, 'octavel', { storage, viewport, prepare: initScript && ((context) => context.addInitScript(initScript)), ready: artboard });
}

export function artboard(page: Page) {
  return page.getByRole('img', { name: 'Layered creative artboard' });
}

export { toast } from './appHelpers';

export function layerButton(page: Page, name: string) {
  // A string `hasText` matches any part of the text and ignores case, so "Photo" also finds "Photo
  // 2". With several matches the first in page order wins.
  return page.locator('.octavel-layer-pick', { hasText: name }).first();
}

export async function pick(page: Page, name: string): Promise<void> {
  await layerButton(page, name).click();
}

export async function tab(page: Page, label: 'Properties' | 'Develop' | 'Recovery'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** The stored live document, as the page keeps it. */
export async function storedDocument(page: Page): Promise<{ name: string; w: number; h: number; schema: string; layers: Array<Record<string, unknown>>; [key: string]: unknown }> {
  const text = await storedValue(page, DOCUMENT_KEY);
  if (text === null) throw new Error('No document is stored.');
  return JSON.parse(text);
}

/** Presses, optionally drags through `path`, and releases on the artboard, in artboard pixels. */
export async function drag(page: Page, path: Array<[number, number]>): Promise<void> {
  const box = await artboard(page).boundingBox();
  const doc = await page.evaluate(() => {
    const canvas = document.querySelector('canvas.octavel-artboard') as HTMLCanvasElement;
    return { w: Number(canvas.dataset.artboardWidth), h: Number(canvas.dataset.artboardHeight) };
  });
  if (!box) throw new Error('The artboard is not shown.');
  const at = ([x, y]: [number, number]) => [box.x + (x * box.width) / doc.w, box.y + (y * box.height) / doc.h] as const;
  const [first, ...rest] = path;
  await page.mouse.move(...at(first));
  await page.mouse.down();
  for (const point of rest) await page.mouse.move(...at(point), { steps: 2 });
  await page.mouse.up();
}

/** Clicks an export action and returns the downloaded file's name and bytes. */
export async function download(page: Page, action: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click; a download that started between the two would
  // otherwise be missed.
  const [file] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByRole('button', { name: action, exact: true }).click()]);
  // `path()` resolves once the download has finished. The file goes away with its context, so the
  // bytes are read here and not left to the caller.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: await readFile(path) };
}

export async function openFile(page: Page, name: string, content: string | Buffer, mimeType = 'application/json'): Promise<void> {
  await page.getByLabel('Open an Octavel document').setInputFiles({ name, mimeType, buffer: Buffer.isBuffer(content) ? content : Buffer.from(content) });
}

/** Answers the question "Open" asks before it replaces the live document. */
export async function answerOpen(page: Page, yes: boolean): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: yes ? 'Open' : 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The steps the history panel lists, newest first (undone steps too). */
export async function historySteps(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: 'Recovery' }).click();
  const steps = await page.locator('.octavel-history-step:not(.is-undone)').allTextContents();
  await page.getByRole('tab', { name: 'Properties' }).click();
  return steps;
}

export async function addPhoto(page: Page, name: string, buffer: Buffer, mimeType: string): Promise<void> {
  await page.getByLabel('Choose a photo').setInputFiles({ name, mimeType, buffer });
}

/** A picture made by the page itself: a gradient photo of the given size, as a file's bytes. */
export async function makePhoto(page: Page, width: number, height: number, type = 'image/jpeg'): Promise<Buffer> {
  // The callback runs inside the page and can't see this function's variables, so the sizes are
  // passed as an argument. Its result has to be serialisable too, hence base64 text rather than a
  // Blob.
  const base64 = await page.evaluate(async ({ width, height, type }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#f2a65a');
    gradient.addColorStop(0.5, '#c45c66');
    gradient.addColorStop(1, '#2b3a67');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = 'rgba(255, 240, 200, 0.8)';
    ctx.beginPath();
    // The disc is placed in proportion to the picture: 1000 by 500 gives a centre at (700, 175)
    // and a radius of 75.
    ctx.arc(width * 0.7, height * 0.35, Math.min(width, height) * 0.15, 0, Math.PI * 2);
    ctx.fill();
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Spreading a whole photo into one call could exceed the engine's argument limit, so it goes
    // in slices of 32768 bytes. 70000 bytes take three slices of 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, { width, height, type });
  return Buffer.from(base64, 'base64');
}

/** The preview's pixel at an artboard point (the preview draws at its shown size). */
export async function previewPixel(page: Page, [x, y]: [number, number]): Promise<number[]> {
  return page.evaluate(([x, y]) => {
    const canvas = document.querySelector('canvas.octavel-artboard') as HTMLCanvasElement;
    const scale = canvas.width / Number(canvas.dataset.artboardWidth);
    return [...canvas.getContext('2d')!.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data];
  }, [x, y] as [number, number]);
}
