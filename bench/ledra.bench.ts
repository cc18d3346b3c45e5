// The page designer with a heavy document, in headless Chromium against the built interface:
// 50 pages, ten 2 MB images. A drag step of an element to the painted frame, a keystroke typed in
// place to the painted frame, a page switch to the painted frame, and the memory the undo history
// holds once it is full (40 drags).
import type { Page } from 'playwright-core';
import { NAME_HELPER, PAGE_HELPERS, median, ms, percentile, reportValue as report, runBench, withInterface, type PageBench } from './benchKit';

const DRAG_GOAL_MS = 16;
const DRAG_P95_GOAL_MS = 33;
const KEYSTROKE_GOAL_MS = 16;
const PAGE_SWITCH_GOAL_MS = 50;
const DRAG_STEPS = 150;
const HISTORY_DRAGS = 40;
// Undo history may hold no more than a few documents' worth of memory.
const HISTORY_GOAL_DOCUMENTS = 3;
/**
 * IMAGES must divide PAGES, because a page gets a picture when its index is a multiple of PAGES /
 * IMAGES. With 50 and 10 the step is 5, so indexes 0, 5, ... 45 hold one. The run below also waits
 * for a button named "Page 50", which has to follow this number.
 */
const PAGES = 50;
const IMAGES = 10;
const IMAGE_BYTES = 2 * 1024 * 1024;
const KEYSTROKES = 120;
const SWITCHES = 100;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Builds the heavy document in the page, as the text of a project file. */
async function heavyDocument(page: Page): Promise<string> {
  // The callback runs inside the page and cannot see this module's constants, so they travel as
  // its argument.
  return page.evaluate(async ({ pages, images, imageBytes }) => {
    // Noise does not compress, so each PNG is about as large as its pixels.
    const side = Math.ceil(Math.sqrt(imageBytes / 3));
    // Side for 2 MB: 2097152 / 3 is about 699051 pixels, whose root rounds up to 837. That gives
    // 2.1 MB of colour bytes, and base64 adds a third in the JSON.
    const picture = (seed: number) => {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const ctx = canvas.getContext('2d')!;
      const data = ctx.createImageData(side, side);
      // Start of a 32-bit xorshift sequence, different for each seed so that no two pictures are
      // equal. The state must not be zero, since shifts and XORs would keep it there.
      let x = seed * 2654435761 + 1;
      for (let i = 0; i < data.data.length; i++) {
        x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
        // Every fourth byte is alpha and stays 255; with partly transparent pixels the canvas
        // could alter the colour bytes when it premultiplies them.
        data.data[i] = i % 4 === 3 ? 255 : x & 255;
      }
      ctx.putImageData(data, 0, 0);
      return canvas.toDataURL('image/png');
    };
    // The extra fields are spread last, so they replace the defaults before them.
    const element = (id: string, type: string, extra: Record<string, unknown>) => ({
      id, type, x: 80, y: 100, w: 550, h: 120, text: '', font: 22, weight: 400, color: '#243246', fill: '#e3ae62', align: 'left', ...extra,
    });
    const doc = {
      schema: 'dresk-ombrin.ledra/2',
      id: 'ledra-bench',
      title: 'Heavy document',
      updatedAt: new Date().toISOString(),
      pages: Array.from({ length: pages }, (_, p) => ({
        width: 794,
        height: 1123,
        elements: [
          element(`h-${p}`, 'heading', { text: `Chapter ${p + 1}`, font: 55, weight: 800, h: 140 }),
          element(`t-${p}`, 'text', { y: 260, h: 300, text: 'Body text of this page. '.repeat(40) }),
          element(`s-${p}`, 'shape', { x: 64, y: 65, w: 10, h: 140 }),
          ...(p % (pages / images) === 0 ? [element(`i-${p}`, 'image', { y: 600, w: 500, h: 400, src: picture(p + 1) })] : []),
        ],
      })),
    };
    return JSON.stringify(doc);
  }, { pages: PAGES, images: IMAGES, imageBytes: IMAGE_BYTES });
}

/** From a keystroke's input event in the in-place editor (at a random point of a frame) to the painted frame that shows it in the document. */
async function timeKeystrokes(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (strokes) => {
    const bench = (window as unknown as { __bench: PageBench }).__bench;
    const area = document.querySelector<HTMLTextAreaElement>('.ledra-inplace')!;
    // The inspector shows the document's text: it changes only once the keystroke is in the document.
    const inspector = document.querySelector<HTMLTextAreaElement>('.ledra-inspector textarea')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    const times: number[] = [];
    for (let i = 0; i < strokes; i++) {
      await bench.somewhereInFrame();
      const next = `${area.value}${String.fromCharCode(97 + (i % 26))}`;
      const start = performance.now();
      setValue.call(area, next);
      area.dispatchEvent(new Event('input', { bubbles: true }));
      while (inspector.value !== next) await new Promise((done) => setTimeout(done, 0));
      await bench.painted();
      times.push(performance.now() - start);
    }
    return times;
  }, count);
}

/**
 * Drags the shape of the current page by pointer events dispatched in the page at a random point
 * of a frame (as real input arrives), one step of 3 pixels a move, timing each move from its event
 * to the painted frame that shows the element there. Alt holds snapping off, so every move lands.
 */
async function timeDrag(page: Page, steps: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const bench = (window as unknown as { __bench: PageBench }).__bench;
    const shape = document.querySelector<HTMLElement>('.ledra-page [data-type="shape"]')!;
    const surface = document.querySelector<HTMLElement>('.ledra-page')!;
    const box = shape.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + Math.min(box.height / 2, 20);
    const pointer = (type: string, target: HTMLElement, clientX: number) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX, clientY: y, altKey: true }));
    pointer('pointerdown', shape, x);
    const times: number[] = [];
    for (let i = 1; i <= count; i++) {
      // To and fro, so the shape stays on the page and every move changes its place.
      const dx = i % 80 < 40 ? i % 40 : 40 - (i % 40);
      const before = shape.style.left;
      await bench.somewhereInFrame();
      const start = performance.now();
      pointer('pointermove', surface, x + dx * 3 + 3);
      while (shape.style.left === before) await new Promise((done) => setTimeout(done, 0));
      await bench.painted();
      times.push(performance.now() - start);
    }
    pointer('pointerup', surface, x);
    return times;
  }, steps);
}

/** From a page button's click to the painted frame of the new page. */
async function timeSwitches(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async ({ switches, pages }) => {
    const footer = document.querySelector<HTMLElement>('.ledra-stage-footer span')!;
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    const painted = () => new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
    const times: number[] = [];
    for (let i = 0; i < switches; i++) {
      // Every fifth page holds an image; alternate between image pages and plain ones.
      const target = (i * 7 + (i % 2 ? 0 : 5)) % pages;
      const button = document.querySelector<HTMLButtonElement>(`button[aria-label="Page ${target + 1}"]`)!;
      // A switch to the page already shown would measure nothing, so it leaves no sample and the
      // result can be shorter than the count asked for. The " of" keeps "Page 1" from matching
      // "Page 10".
      if (footer.textContent?.startsWith(`Page ${target + 1} of`)) continue;
      await frame();
      const start = performance.now();
      button.click();
      while (!footer.textContent?.startsWith(`Page ${target + 1} of`)) await frame();
      const img = document.querySelector<HTMLImageElement>('.ledra-page img');
      // Includes the picture's decoding in the time; a failed decode is ignored so the run goes
      // on.
      if (img) await img.decode().catch(() => undefined);
      await frame();
      await painted();
      times.push(performance.now() - start);
    }
    return times;
  }, { switches: count, pages: PAGES });
}

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  // Garbage left by the keystrokes would otherwise count as history. A second collection can free
  // what the first one only released.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize;
}

runBench(() =>
  withInterface(async (browser, url) => {
    let ok = true;
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(PAGE_HELPERS);
    await page.goto(`${url}?product=ovel-os&app=ledra`);
    await page.locator('#root > *').first().waitFor();
    const text = await heavyDocument(page);
    const size = text.length;
    console.log(`document: ${PAGES} pages, ${IMAGES} images, ${mb(size)} as JSON`);
    // Through the program's own import, the way a user brings such a document in.
    await page.getByRole('navigation', { name: 'Ledra sections' }).getByRole('button', { name: 'Files & Recovery' }).click();
    const imported = Date.now();
    await page.getByLabel('Ledra project file').setInputFiles({ name: 'heavy.ledra.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.getByRole('dialog').getByRole('button', { name: 'Import and replace' }).click({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Page 50' }).waitFor({ timeout: 120_000 });
    console.log(`imported through the file picker and shown in ${Date.now() - imported} ms (mostly the test driver handing over the 30 MB file)`);

    await timeSwitches(page, 20);
    const switches = await timeSwitches(page, SWITCHES);
    ok = report(`page switch to painted frame, median of ${switches.length}`, median(switches), PAGE_SWITCH_GOAL_MS, `p95 ${ms(percentile(switches, 0.95))}`) && ok;

    // The first page holds an image: the heaviest page to drag on.
    await page.getByRole('button', { name: 'Page 1', exact: true }).click();
    await page.getByLabel('Page zoom').selectOption('1');
    await timeDrag(page, 20);
    const drags = await timeDrag(page, DRAG_STEPS);
    const dragP95 = percentile(drags, 0.95);
    ok = report(`drag step to painted frame, median of ${drags.length}`, median(drags), DRAG_GOAL_MS, `p95 ${ms(dragP95)} (goal < ${DRAG_P95_GOAL_MS} ms)`) && ok;
    ok = dragP95 < DRAG_P95_GOAL_MS && ok;

    await page.locator('.ledra-page [data-type="text"]').dblclick();
    await page.locator('.ledra-inplace').waitFor();
    await timeKeystrokes(page, 10);
    const strokes = await timeKeystrokes(page, KEYSTROKES);
    ok = report(`in-place keystroke to painted frame, median of ${KEYSTROKES}`, median(strokes), KEYSTROKE_GOAL_MS, `p95 ${ms(percentile(strokes, 0.95))}`) && ok;
    await page.keyboard.press('Escape');

    // Forty drags, forty steps: the history full of documents that differ in one element.
    const before = await heapUsed(page);
    for (let i = 0; i < HISTORY_DRAGS; i++) await timeDrag(page, 2);
    const after = await heapUsed(page);
    const growth = Math.max(0, after - before);
    const documents = growth / size;
    const fine = documents <= HISTORY_GOAL_DOCUMENTS;
    console.log(`undo history full (${HISTORY_DRAGS} drags): heap ${mb(before)} before, ${mb(after)} after, growth ${mb(growth)} = ${documents.toFixed(2)} documents (goal <= ${HISTORY_GOAL_DOCUMENTS}) ${fine ? 'ok' : 'OVER GOAL'}`);
    ok = fine && ok;
    await context.close();
    return ok;
  }),
);
