// The compositor in headless Chromium with software drawing: a blend change until the preview is
// painted (the seed at 1000 × 650, twenty layers at 4000 × 3000), the PNG export of the large document
// and the longest task while it runs, a brush stroke's drawings per frame and store writes, a handle
// drag step and an undo on the large document, the history entries of one slider drag, and a document
// of 200 layers (20 photos) opened, renamed and re-blended.
import type { Browser, Page } from 'playwright-core';
import { storeBeforeStart } from '../e2e/storeHelpers';
import { NAME_HELPER, percentile, withInterface } from './benchKit';

/**
 * Each goal is a strict upper bound: report() passes a figure only when it is below the goal, so
 * exactly 30 ms fails. This one holds both the median and the 95th percentile of the seed's blend
 * changes.
 */
const SEED_BLEND_GOAL_MS = 30;
/**
 * Applies to the median and the slowest change of the twenty-layer document, and again to the
 * median of the 200-layer one.
 */
const LARGE_BLEND_GOAL_MS = 400;
const PNG_GOAL_MS = 2000;
// Input waiting longer than this feels like a frozen page.
const LONGEST_GAP_GOAL_MS = 200;
const HANDLE_STEP_GOAL_MS = 33;
/**
 * Covers only the time until the inspector shows the earlier value. The time to the painted
 * preview after an undo is printed without a goal.
 */
const UNDO_GOAL_MS = 50;
const OPEN_200_GOAL_MS = 500;
const NAME_KEY_GOAL_MS = 16;
/**
 * The same key seeds the stored documents and picks out which puts the probe counts. If it
 * differed from the key the interface writes under, puts would stay at 0 and the check for exactly
 * one write per brush stroke would fail.
 */
const DOCUMENT_KEY = 'ovel8:ovel-os:octavel:document';

// Runs in every page before the interface: counts artboard drawings, display frames, writes of the
// document to the database, and the longest gap between 10 ms timer ticks (input waits that long).
// Plain text, so no build step adds helpers the page does not have.
const INSTRUMENT = `(() => {
  const probe = { draws: 0, frames: 0, puts: 0, longestGap: 0, firstDrawnAt: 0 };
  Object.defineProperty(window, '__octavelProbe', { value: probe });
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (this.canvas.classList && this.canvas.classList.contains('octavel-artboard')) {
      probe.draws++;
      // The task after the first drawing: the artboard is drawn and the frame can show it.
      if (probe.draws === 1) setTimeout(() => { probe.firstDrawnAt = performance.now(); }, 0);
    }
    return clear.apply(this, args);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    // Out-of-line keys, or records that carry their key.
    const written = key !== undefined ? key : value && value.key;
    if (written === ${JSON.stringify(DOCUMENT_KEY)}) probe.puts++;
    return key === undefined ? put.call(this, value) : put.call(this, value, key);
  };
  const tick = () => { probe.frames++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    probe.longestGap = Math.max(probe.longestGap, now - last);
    last = now;
  }, 10);
})();`;

/**
 * Mirrors the object built inside the INSTRUMENT text. The compiler cannot check that text, so a
 * field renamed or added here must be changed there by hand too.
 */
type Probe = { draws: number; frames: number; puts: number; longestGap: number; firstDrawnAt: number };
/**
 * Returns a snapshot, not a live view: the counters go on running in the page. Callers take one
 * before and one after an action and subtract.
 */
const probe = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __octavelProbe: Probe }).__octavelProbe }));

/**
 * The storage and both init scripts must be registered before goto. Init scripts run ahead of the
 * page's own scripts at each navigation, so the patched canvas and database methods are in place
 * for the first drawing, and the counters start again from zero on every load.
 */
async function open(browser: Browser, url: string, storage?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
  if (storage) await storeBeforeStart(context, storage);
  await context.addInitScript({ content: INSTRUMENT });
  await context.addInitScript({ content: NAME_HELPER });
  const page = await context.newPage();
  await page.goto(`${url}?product=ovel-os&app=octavel`);
  await page.getByRole('img', { name: 'Layered creative artboard' }).waitFor();
  await page.waitForTimeout(500);
  return page;
}

/** Time from a blend change to the end of the frame that shows it, for each of `rounds` changes. */
async function blendChanges(page: Page, layerName: string, rounds: number): Promise<number[]> {
  // hasText matches any part of the text, hence first(). The layer has to be picked before timing,
  // because the blend select is then read from the inspector inside the page.
  await page.locator('.octavel-layer-pick', { hasText: layerName }).first().click();
  // Neighbouring modes differ, also across the wrap from luminosity (i = 5) back to multiply (i =
  // 6). That matters because a round ends only when the artboard is drawn again, and choosing the
  // mode already set need not cause a drawing.
  const modes = ['multiply', 'screen', 'overlay', 'difference', 'soft-light', 'luminosity'];
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(await page.evaluate(async (mode) => {
      const select = [...document.querySelectorAll('label')].find((l) => l.textContent === 'Blend mode')!.control as HTMLSelectElement;
      // Read before the event is sent, so a drawing made synchronously inside the change handler
      // counts as well.
      const before = (window as unknown as { __octavelProbe: Probe }).__octavelProbe.draws;
      const setValue = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!;
      // The clock starts after the label lookup and the setter lookup, so neither is part of the
      // figure.
      const started = performance.now();
      setValue.call(select, mode);
      select.dispatchEvent(new Event('change', { bubbles: true }));
      // Our frame callback runs after the preview's; the task after it follows the frame's painting.
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => setTimeout(r, 0));
        // A frame in which the artboard was not cleared is not the one wanted, so the loop goes on
        // to the next. With draws at 12 before the change, it stops in the first frame that ends
        // with 13 or more.
        if ((window as unknown as { __octavelProbe: Probe }).__octavelProbe.draws > before) break;
      }
      return performance.now() - started;
    }, modes[i % modes.length]));
    // Lies outside the timed span and gives late work of this round time to finish before the next
    // round starts its clock.
    await page.waitForTimeout(30);
  }
  return times;
}

/**
 * Draws and encodes the picture in the page, where a canvas and a JPEG encoder are at hand, so no
 * image file is needed. The result is bare base64; largeDocument adds the data URL prefix.
 */
async function makeJpegBase64(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#f2a65a');
    gradient.addColorStop(1, '#2b3a67');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    for (let i = 0; i < 200; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 55% / 0.4)`;
      // The steps wrap at the canvas edges and scatter the patches. At 4000 × 3000, i = 50 gives x
      // = 4850 % 4000 = 850 and y = 3050 % 3000 = 50.
      ctx.fillRect((i * 97) % width, (i * 61) % height, 180, 120);
    }
    // toBlob passes null when encoding fails. The next line then throws, which ends the run as
    // failed.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Spreading turns each byte into a function argument, and engines limit how many a call may
    // have, so the bytes go in blocks of 32768. subarray stops at the end of the data, so the last
    // block may be shorter. btoa needs this form, one character per byte.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, { width, height });
}

/**
 * Returns a plain object that callers turn into JSON. The counter n starts at 0 on each call, so
 * ids are unique within one document but the same in every document built here.
 */
function largeDocument(photo: string): unknown {
  let n = 0;
  // patch is spread last, so a layer lists only what differs from these defaults. The id is
  // evaluated first and raises n, so the first layer gets id layer-bench-0, while its default name
  // would use 1.
  const layer = (type: string, patch: Record<string, unknown>) => ({
    id: `layer-bench-${n++}`, type, name: `${type} ${n}`, x: 0, y: 0, w: 4000, h: 3000, text: '', font: 68, fill: '#c99572', stroke: '#171821', size: 7,
    points: [], visible: true, opacity: 1, blend: 'source-over', blur: 0, brightness: 100, contrast: 100, saturation: 100, ...patch,
  });
  // Gives 200 points with x from 200 to 200 + 199 × 18 = 3782 and y between 600 and 2400, so the
  // line stays inside the 4000 × 3000 artboard. seed only shifts the phase of the wave, which
  // keeps the four strokes apart.
  const stroke = (seed: number) => Array.from({ length: 200 }, (_, i) => [200 + i * 18, 1500 + Math.sin((i + seed) / 9) * 900]);
  // Position and names both matter to other code: twoHundredLayers takes entry 0 as its photo and
  // repeats the list by index, and the timed steps find their layer by the name Sun.
  const layers = [
    layer('image', { name: 'Backdrop photo', src: `data:image/jpeg;base64,${photo}` }),
    layer('rect', { name: 'Tint', fill: '#293f50', opacity: 0.5, blend: 'multiply' }),
    layer('ellipse', { name: 'Sun', x: 2200, y: 300, w: 1500, h: 1500, fill: '#ba7c61', blend: 'screen', opacity: 0.72 }),
    layer('ellipse', { name: 'Glow', x: 400, y: 900, w: 1800, h: 1400, fill: '#e7bd67', blend: 'overlay' }),
    layer('ellipse', { name: 'Haze', x: 1200, y: 1200, w: 2400, h: 1600, fill: '#8fb7ae', blend: 'soft-light' }),
    layer('ellipse', { name: 'Flare', x: 2800, y: 200, w: 900, h: 900, fill: '#f2cf83', blend: 'color-dodge', opacity: 0.6 }),
    layer('ellipse', { name: 'Shade', x: 0, y: 2000, w: 4000, h: 1200, fill: '#17150f', blend: 'hue', opacity: 0.4 }),
    layer('text', { name: 'Headline', x: 240, y: 2300, w: 3400, text: 'CHANGE THE LIGHT.', font: 300, fill: '#ead9bd' }),
    layer('text', { name: 'Kicker', x: 240, y: 2100, w: 2000, text: 'DRESK OMBRIN', font: 140, fill: '#e7bd67' }),
    layer('text', { name: 'Credit', x: 240, y: 2700, w: 1400, text: 'a study in layered light', font: 90, fill: '#b9ae97' }),
    layer('brush', { name: 'Stroke A', points: stroke(0), size: 40, fill: '#e07a67' }),
    layer('brush', { name: 'Stroke B', points: stroke(20), size: 30, fill: '#8fc79a', blend: 'screen' }),
    layer('brush', { name: 'Stroke C', points: stroke(40), size: 55, fill: '#f3ecdc', opacity: 0.5 }),
    layer('brush', { name: 'Stroke D', points: stroke(60), size: 12, fill: '#e2a45c' }),
    layer('image', { name: 'Inset photo', x: 2400, y: 1700, w: 1400, h: 1050, src: `data:image/jpeg;base64,${photo}`, blend: 'luminosity' }),
    layer('rect', { name: 'Warm panel', x: 300, y: 300, w: 1400, h: 900, fill: '#c99572', brightness: 120, saturation: 140, blend: 'difference', opacity: 0.5 }),
    layer('rect', { name: 'Cool panel', x: 1800, y: 600, w: 900, h: 700, fill: '#7ea2ff', contrast: 130, blend: 'exclusion', opacity: 0.5 }),
    layer('rect', { name: 'Frame', x: 80, y: 80, w: 3840, h: 2840, fill: '#000000', opacity: 0.1, size: 30, stroke: '#f3ecdc' }),
    layer('ellipse', { name: 'Soft orb', x: 600, y: 400, w: 800, h: 800, fill: '#d7a77b', blur: 8, blend: 'lighten' }),
    layer('rect', { name: 'Grade', fill: '#e7bd67', blend: 'soft-light', opacity: 0.3 }),
  ];
  return { schema: 'dresk-ombrin-octavel/2', name: 'Bench composition', w: 4000, h: 3000, exposure: 100, contrast: 100, saturation: 100, vignette: 0, layers };
}

/** Each pointer move of a bottom-right handle drag, to the painted preview. */
async function handleDrag(page: Page, layerName: string, moves: number): Promise<number[]> {
  await page.locator('.octavel-layer-pick', { hasText: layerName }).first().click();
  await page.locator('.octavel-handle.is-se').waitFor();
  return page.evaluate(async (count) => {
    const handle = document.querySelector('.octavel-handle.is-se') as HTMLElement;
    // Measured once, before the press. Every later position is worked out from this box, so the
    // path does not depend on where the handle has moved: the press is at +5, +5 and move 40 at
    // +85, +45.
    const box = handle.getBoundingClientRect();
    const send = (type: string, i: number) => handle.dispatchEvent(new PointerEvent(type, {
      bubbles: true, pointerId: 9, isPrimary: true, button: 0, buttons: 1, clientX: box.left + 5 + i * 2, clientY: box.top + 5 + i,
    }));
    // The frame callback runs before the frame is painted, and the message it posts arrives as a
    // separate task afterwards. A message also avoids the minimum delay browsers put on nested
    // timers, which would be added to each step.
    const painted = () => new Promise<void>((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(); c.port2.postMessage(null); }));
    send('pointerdown', 0);
    // The press draws the other layers once; the steps after it draw only the dragged one.
    await painted();
    await painted();
    // Lets the remaining work of the press finish, so that it does not land in the first timed
    // move.
    await new Promise((r) => setTimeout(r, 500));
    const times: number[] = [];
    for (let i = 1; i <= count; i++) {
      const started = performance.now();
      // dispatchEvent runs the handlers before it returns, so the figure holds the move's own work
      // as well as the wait for the next frame.
      send('pointermove', i);
      await painted();
      times.push(performance.now() - started);
    }
    send('pointerup', count);
    return times;
  }, moves);
}

/** History entries in the panel. */
async function historyCount(page: Page): Promise<number> {
  // The history steps are counted on this tab, and the Properties tab is opened again afterwards
  // because callers go straight on to its controls. Undone steps are left out of the count.
  await page.getByRole('tab', { name: 'Recovery' }).click();
  const count = await page.locator('.octavel-history-step:not(.is-undone)').count();
  await page.getByRole('tab', { name: 'Properties' }).click();
  return count;
}

/** A real mouse drag across the opacity slider; the history entries it added. */
async function sliderDrag(page: Page, layerName: string): Promise<number> {
  await page.locator('.octavel-layer-pick', { hasText: layerName }).first().click();
  // Counted after the layer is picked, so anything the selection itself might record is not put
  // down to the drag.
  const before = await historyCount(page);
  const slider = page.getByLabel('Opacity');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  // Twenty moves of 3% of the width each take the pointer from 90% to 0.9 − 20 × 0.03 = 30%, all
  // with the button held, so they form one gesture.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width * (0.9 - i * 0.03), y);
  await page.mouse.up();
  return (await historyCount(page)) - before;
}

/** Ctrl+Z of a layer change: to the inspector showing the value before it, and to the painted preview. */
async function undoTimes(page: Page, layerName: string, rounds: number): Promise<{ state: number[]; painted: number[] }> {
  await page.locator('.octavel-layer-pick', { hasText: layerName }).first().click();
  const state: number[] = [];
  const painted: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // The value chosen must differ from the current one, or there is no change for Ctrl+Z to take
    // back. A layer starting at luminosity goes to difference, returns to luminosity by the undo,
    // then goes to overlay, so every round starts from the same state.
    await page.getByLabel('Blend mode').selectOption(i % 2 ? 'overlay' : 'difference');
    await page.locator('.octavel-stage-bar').click();
    // The change has to be settled and drawn before the undo is timed. A late drawing of it would
    // otherwise be taken for the drawing of the undone step.
    await page.waitForTimeout(700);
    const [toState, toPaint] = await page.evaluate(async () => {
      const select = [...document.querySelectorAll('label')].find((l) => l.textContent === 'Blend mode')!.control as HTMLSelectElement;
      const was = select.value;
      const started = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true }));
      // Bounded waits: a step that never shows fails the figure instead of holding the run.
      while (select.value === was) {
        if (performance.now() - started > 5000) throw new Error(`Ctrl+Z left the blend mode at ${was}.`);
        await new Promise((r) => setTimeout(r, 0));
      }
      const shown = performance.now() - started;
      // The baseline is read once the inspector has changed, so the loop waits for a drawing after
      // that moment. Both figures run from the same start, so the painted time includes the
      // inspector time.
      const draws = (window as unknown as { __octavelProbe: Probe }).__octavelProbe.draws;
      while ((window as unknown as { __octavelProbe: Probe }).__octavelProbe.draws <= draws) {
        if (performance.now() - started > 5000) throw new Error('The undone step was never drawn.');
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => setTimeout(r, 0));
      }
      return [shown, performance.now() - started];
    });
    state.push(toState);
    painted.push(toPaint);
  }
  return { state, painted };
}

/** A document of 200 layers: 20 photos and 180 shapes, texts and strokes, at 4000 × 3000. */
function twoHundredLayers(photo: string): unknown {
  const base = largeDocument(photo) as { layers: Array<Record<string, unknown>> } & Record<string, unknown>;
  const layers: Array<Record<string, unknown>> = [];
  for (let i = 0; i < 200; i++) {
    // Repeats the twenty base layers in order, except that every tenth index takes the backdrop
    // photo instead. Base entry 14 is an image too, so its copies, such as i = 34, also carry the
    // photo.
    const from = base.layers[i % base.layers.length];
    const isPhoto = i % 10 === 0;
    // The fields after the spread replace the template's. For i = 198 the template is entry 18,
    // the blurred orb, named Layer 199 and placed at x = 7326 % 3000 = 1326, y = 10494 % 2000 =
    // 494; this is the layer whose blend mode is timed later.
    layers.push({ ...(isPhoto ? base.layers[0] : from), id: `layer-200-${i}`, name: isPhoto ? `Photo ${i / 10 + 1}` : `Layer ${i + 1}`, x: (i * 37) % 3000, y: (i * 53) % 2000, opacity: 0.5 });
  }
  return { ...base, name: 'Two hundred layers', layers };
}

/** Opens the interface on a document written straight to its database (too large for the earlier storage). */
async function openStored(browser: Browser, url: string, doc: unknown): Promise<{ page: Page; openMs: number }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
  await context.addInitScript({ content: INSTRUMENT });
  await context.addInitScript({ content: NAME_HELPER });
  const page = await context.newPage();
  // A first visit without the app puts the page on the interface's origin. IndexedDB belongs to an
  // origin, so the document could not be stored for the app from a blank page.
  await page.goto(`${url}?product=ovel-os`);
  await page.evaluate(async ({ key, value }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The upgrade handler runs only if the database does not exist yet at this version; if the
      // page has already created it, the existing store is used. A request for a version lower
      // than the existing one fails and rejects the promise.
      const req = indexedDB.open('quorvane', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('values', { keyPath: 'key' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put({ key, value });
      // Waits for the whole transaction, not just the put, because only then is the record
      // committed and sure to be found by the next navigation.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, { key: DOCUMENT_KEY, value: JSON.stringify(doc) });
  // This navigation is the one measured. performance.now() counts from its start and the init
  // script sets up a new probe, so firstDrawnAt is directly the opening time, without the earlier
  // visit or the database write.
  await page.goto(`${url}?product=ovel-os&app=octavel`);
  await page.getByRole('img', { name: 'Layered creative artboard' }).waitFor();
  await page.waitForFunction(() => (window as unknown as { __octavelProbe: Probe }).__octavelProbe.firstDrawnAt > 0);
  const openMs = (await probe(page)).firstDrawnAt;
  return { page, openMs };
}

/** Each keystroke in "Document name": the work it starts, and whether it drew the artboard again. */
async function nameKeystrokes(page: Page, count: number): Promise<{ times: number[]; draws: number }> {
  return page.evaluate(async (count) => {
    const input = [...document.querySelectorAll('label')].find((l) => l.textContent === 'Document name')!.control as HTMLInputElement;
    input.focus();
    // React keeps its own record of an input's value through a property on the element. The
    // prototype's setter goes round that record; with a plain assignment React would see no
    // difference and drop the input event.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const probeOf = () => (window as unknown as { __octavelProbe: Probe }).__octavelProbe;
    const before = probeOf().draws;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      setValue.call(input, `${input.value}${'abcdefghij'[i % 10]}`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The update and its effects run in this task; the wait after it catches any work it left behind.
      await new Promise((r) => setTimeout(r, 0));
      times.push(performance.now() - started);
      // Lets a frame pass between keystrokes, outside the timed span, so painting one does not
      // delay the next.
      await new Promise((r) => requestAnimationFrame(r));
    }
    // A drawing put off by a timer or a frame still has to be counted, so the final count waits a
    // little.
    await new Promise((r) => setTimeout(r, 100));
    return { times, draws: probeOf().draws - before };
  }, count);
}

async function exportPng(page: Page): Promise<{ ms: number; longest: number }> {
  // longestGap is a running maximum since the page loaded. Without this reset, a long task during
  // opening would be reported as part of the export.
  await page.evaluate(() => {
    (window as unknown as { __octavelProbe: Probe }).__octavelProbe.longestGap = 0;
  });
  const started = Date.now();
  // The wait for the download is set up together with the click, so a fast export cannot finish
  // unnoticed. The time is taken outside the page, includes the click itself, and ends when the
  // download starts.
  await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.getByRole('button', { name: 'Export PNG', exact: true }).click()]);
  const ms = Date.now() - started;
  return { ms, longest: (await probe(page)).longestGap };
}

async function brushStroke(page: Page): Promise<{ draws: number; frames: number; puts: number; points: number }> {
  await page.getByRole('button', { name: 'Brush', exact: true }).click();
  // Gives writes from earlier changes time to reach the database before the baseline, so they are
  // not counted as the stroke's.
  await page.waitForTimeout(1500);
  const start = await probe(page);
  // At six moves per frame this makes 120 frames, which is two seconds on a 60 Hz display.
  const points = 720;
  // Pointer events faster than the display, six per frame for two seconds: longer than the store
  // gathers writes, so writing per point would show as more than one write.
  await page.evaluate(`(async () => {
    const count = ${points};
    const canvas = document.querySelector('canvas.octavel-artboard');
    const box = canvas.getBoundingClientRect();
    const send = (type, i) => canvas.dispatchEvent(new PointerEvent(type, {
      bubbles: true, pointerId: 7, isPrimary: true, button: 0, buttons: 1,
      clientX: box.left + 10 + (i * (box.width - 20)) / count, clientY: box.top + box.height / 2 + Math.sin(i / 12) * box.height * 0.3,
    }));
    send('pointerdown', 0);
    for (let i = 1; i <= count; i++) {
      send('pointermove', i);
      if (i % 6 === 0) await new Promise((r) => requestAnimationFrame(r));
    }
    send('pointerup', count);
  })()`);
  // Drawings and frames are compared over the stroke alone, so they are read here. The write may
  // come later, so puts is read from the snapshot after the wait and the flush.
  const during = await probe(page);
  await page.waitForTimeout(2000);
  await page.evaluate(async () => {
    const flush = (window as unknown as { __quorvaneFlushStore?: () => Promise<boolean> }).__quorvaneFlushStore;
    if (flush) await flush();
  });
  const end = await probe(page);
  return { draws: during.draws - start.draws, frames: during.frames - start.frames, puts: end.puts - start.puts, points };
}

await withInterface(
  async (browser, url) => {
    let failed = false;
    // A figure over its goal marks the run as failed but does not stop it, so the later figures
    // are still printed. The test uses the unrounded value: 29.96 prints as 30.0 and still passes
    // a goal of 30.
    const report = (label: string, value: number, goal: number, unit = 'ms') => {
      const ok = value < goal;
      if (!ok) failed = true;
      console.log(`${label}: ${value.toFixed(1)} ${unit} (goal under ${goal} ${unit}) ${ok ? 'ok' : 'OVER GOAL'}`);
    };
    try {
      const seedPage = await open(browser, url);
      // The comparison function is needed because the default sort compares numbers as text and
      // would put 100 before 20. The later reads of the slowest value as the last element rely on
      // this order.
      const seedTimes = (await blendChanges(seedPage, 'Warm horizon', 40)).sort((a, b) => a - b);
      report('seed 1000 × 650, blend change to painted preview, median', percentile(seedTimes, 0.5), SEED_BLEND_GOAL_MS);
      report('seed 1000 × 650, blend change to painted preview, p95', percentile(seedTimes, 0.95), SEED_BLEND_GOAL_MS);
      const stroke = await brushStroke(seedPage);
      // More than one write and no write at all both fail.
      const strokeOk = stroke.draws <= stroke.frames && stroke.puts === 1;
      if (!strokeOk) failed = true;
      console.log(`brush stroke of ${stroke.points} pointer moves: ${stroke.draws} drawings in ${stroke.frames} display frames, ${stroke.puts} store write(s) of the document (goal at most one drawing per frame, one write per stroke) ${strokeOk ? 'ok' : 'OVER GOAL'}`);
      // Made while the seed page is still open, then used for both large documents.
      const photo = await makeJpegBase64(seedPage, 4000, 3000);
      await seedPage.context().close();

      const largePage = await open(browser, url, { [DOCUMENT_KEY]: JSON.stringify(largeDocument(photo)) });
      await largePage.waitForTimeout(2000);
      const largeTimes = (await blendChanges(largePage, 'Sun', 12)).sort((a, b) => a - b);
      report('20 layers at 4000 × 3000, blend change to painted preview, median', percentile(largeTimes, 0.5), LARGE_BLEND_GOAL_MS);
      report('20 layers at 4000 × 3000, blend change to painted preview, max', largeTimes[largeTimes.length - 1], LARGE_BLEND_GOAL_MS);
      const png = await exportPng(largePage);
      report('20 layers at 4000 × 3000, PNG export to download', png.ms, PNG_GOAL_MS);
      report('20 layers at 4000 × 3000, longest wait of a 10 ms timer during the PNG export', png.longest, LONGEST_GAP_GOAL_MS);
      await largePage.getByRole('button', { name: 'Golden hour' }).click();
      await largePage.waitForTimeout(1500);
      const developed = (await blendChanges(largePage, 'Sun', 6)).sort((a, b) => a - b);
      // Figures with this development are printed for information and cannot fail the run.
      console.log(`with "Golden hour" development, blend change to painted preview: median ${percentile(developed, 0.5).toFixed(1)} ms, max ${developed[developed.length - 1].toFixed(1)} ms`);
      const developedPng = await exportPng(largePage);
      console.log(`with "Golden hour" development, PNG export: ${developedPng.ms} ms, longest timer wait ${developedPng.longest.toFixed(0)} ms`);
      // Goes back before the next goals are checked, so the drag, history and undo figures are
      // taken without that development.
      await largePage.getByRole('button', { name: 'Natural' }).click();
      await largePage.waitForTimeout(1500);
      const steps = (await handleDrag(largePage, 'Sun', 40)).sort((a, b) => a - b);
      report('20 layers at 4000 × 3000, handle drag step to painted preview, median', percentile(steps, 0.5), HANDLE_STEP_GOAL_MS);
      console.log(`  p95 ${percentile(steps, 0.95).toFixed(1)} ms, max ${steps[steps.length - 1].toFixed(1)} ms`);
      await largePage.waitForTimeout(1500);
      const entries = await sliderDrag(largePage, 'Sun');
      const entriesOk = entries === 1;
      if (!entriesOk) failed = true;
      console.log(`one opacity slider drag of 20 pointer moves: ${entries} history entr${entries === 1 ? 'y' : 'ies'} (goal exactly one) ${entriesOk ? 'ok' : 'OVER GOAL'}`);
      const undo = await undoTimes(largePage, 'Sun', 8);
      report('20 layers at 4000 × 3000, undo of a step to the updated inspector, median', percentile(undo.state.sort((a, b) => a - b), 0.5), UNDO_GOAL_MS);
      console.log(`  to the painted preview: median ${percentile(undo.painted.sort((a, b) => a - b), 0.5).toFixed(1)} ms`);
      await largePage.context().close();

      const opened = await openStored(browser, url, twoHundredLayers(photo));
      report('200 layers (20 photos at 4000 × 3000), navigation to the drawn artboard', opened.openMs, OPEN_200_GOAL_MS);
      await opened.page.waitForTimeout(3000);
      const keys = await nameKeystrokes(opened.page, 30);
      // sort works in place, so the 95th percentile printed next reads the same, already ordered
      // array.
      report('200 layers, a keystroke in "Document name", median', percentile(keys.times.sort((a, b) => a - b), 0.5), NAME_KEY_GOAL_MS);
      console.log(`  p95 ${percentile(keys.times, 0.95).toFixed(1)} ms; artboard drawings during 30 keystrokes: ${keys.draws}`);
      // Renaming the document must not redraw the artboard, so a single drawing during the
      // keystrokes fails the run however fast they were.
      if (keys.draws !== 0) failed = true;
      const blends200 = (await blendChanges(opened.page, 'Layer 199', 8)).sort((a, b) => a - b);
      report('200 layers, blend change to painted preview, median', percentile(blends200, 0.5), LARGE_BLEND_GOAL_MS);
      await opened.page.context().close();
    } catch (error) {
      // A thrown error, such as a wait that ran out, skips the remaining measurements and counts
      // as a failure, while the figures already printed stay in the output.
      failed = true;
      console.error(error instanceof Error ? error.stack : String(error));
    }
    return !failed;
  },
  { args: ['--disable-sync'] },
);
