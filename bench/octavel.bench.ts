// The compositor in headless Chromium with software drawing: a blend change until the preview is
// painted (the seed at 1000 × 650, twenty layers at 4000 × 3000), the PNG export of the large document
// and the longest task while it runs, and a brush stroke's drawings per frame and store writes.
import type { Browser, Page } from 'playwright-core';
import { storeBeforeStart } from '../e2e/storeHelpers';
import { percentile, withInterface } from './benchKit';

const SEED_BLEND_GOAL_MS = 30;
const LARGE_BLEND_GOAL_MS = 400;
const PNG_GOAL_MS = 2000;
// Input waiting longer than this feels like a frozen page.
const LONGEST_GAP_GOAL_MS = 200;
/**
 * Used both to place the large document in the store and, inside INSTRUMENT, to pick out its
 * writes. It must equal the key the interface writes under, or puts stays at 0 and the brush check
 * fails.
 */
const DOCUMENT_KEY = 'ovel8:ovel-os:octavel:document';

// Runs in every page before the interface: counts artboard drawings, display frames, writes of the
// document to the database, and the longest gap between 10 ms timer ticks (input waits that long).
// Plain text, so no build step adds helpers the page does not have.
const INSTRUMENT = `(() => {
  const probe = { draws: 0, frames: 0, puts: 0, longestGap: 0 };
  Object.defineProperty(window, '__octavelProbe', { value: probe });
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (this.canvas.classList && this.canvas.classList.contains('octavel-artboard')) probe.draws++;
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
 * Has to match the object literal in INSTRUMENT by hand, since the compiler does not look into
 * that text.
 */
type Probe = { draws: number; frames: number; puts: number; longestGap: number };
/**
 * Returns a snapshot. The three counters run on from page load, so callers subtract two snapshots;
 * longestGap is a maximum and has to be reset instead.
 */
const probe = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __octavelProbe: Probe }).__octavelProbe }));

/**
 * Each call gets a browser context of its own, so the seed run and the large document share no
 * storage. The caller closes that context.
 */
async function open(browser: Browser, url: string, storage?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
  if (storage) await storeBeforeStart(context, storage);
  // Must be registered before goto, so that clearRect and put are already wrapped when the
  // interface first calls them.
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  await page.goto(`${url}?product=ovel-os&app=octavel`);
  await page.getByRole('img', { name: 'Layered creative artboard' }).waitFor();
  await page.waitForTimeout(500);
  return page;
}

/** Time from a blend change to the end of the frame that shows it, for each of `rounds` changes. */
async function blendChanges(page: Page, layerName: string, rounds: number): Promise<number[]> {
  // Selects the layer, because the "Blend mode" field acts on the selection. The first layer whose
  // label contains the name is taken.
  await page.locator('.octavel-layer-pick', { hasText: layerName }).first().click();
  // Neighbouring entries differ, also from the last back to the first, so each round is a real
  // change. The large document's 12 rounds end on luminosity, and the next series can start at
  // multiply again.
  const modes = ['multiply', 'screen', 'overlay', 'difference', 'soft-light', 'luminosity'];
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    times.push(await page.evaluate(async (mode) => {
      // Looked up anew in each round, by the label's exact text, so a field the interface has
      // replaced in between does no harm.
      const select = [...document.querySelectorAll('label')].find((l) => l.textContent === 'Blend mode')!.control as HTMLSelectElement;
      // Read before the change, so the loop below stops at the first artboard drawing that follows
      // it.
      const before = (window as unknown as { __octavelProbe: Probe }).__octavelProbe.draws;
      const setValue = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!;
      const started = performance.now();
      setValue.call(select, mode);
      // Setting a value from script fires no event, so the change has to be announced by hand.
      select.dispatchEvent(new Event('change', { bubbles: true }));
      // Our frame callback runs after the preview's; the task after it follows the frame's painting.
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => setTimeout(r, 0));
        if ((window as unknown as { __octavelProbe: Probe }).__octavelProbe.draws > before) break;
      }
      // The waits are part of the figure: even an instant redraw costs one frame callback and one
      // timer task.
      return performance.now() - started;
    }, modes[i % modes.length]));
    // A pause outside the timed span, to let work left over from this change finish before the
    // next one.
    await page.waitForTimeout(30);
  }
  return times;
}

/**
 * Returns the bare base64 text; largeDocument puts the data URL prefix in front of it.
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
    // The multipliers scatter translucent blocks over the gradient, with the same result in each
    // run. For i = 50 at 4000 × 3000 the hue is 50, x is 850 and y is 50.
    for (let i = 0; i < 200; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 55% / 0.4)`;
      ctx.fillRect((i * 97) % width, (i * 61) % height, 180, 120);
    }
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Each byte becomes one character, the form btoa expects. The bytes go in slices of 32,768
    // because spreading millions of them into one call would exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, { width, height });
}

function largeDocument(photo: string): unknown {
  let n = 0;
  // The id is built first and raises n, so the first layer gets id layer-bench-0 and the default
  // name "image 1". The patch comes last and overrides any default.
  const layer = (type: string, patch: Record<string, unknown>) => ({
    id: `layer-bench-${n++}`, type, name: `${type} ${n}`, x: 0, y: 0, w: 4000, h: 3000, text: '', font: 68, fill: '#c99572', stroke: '#171821', size: 7,
    points: [], visible: true, opacity: 1, blend: 'source-over', blur: 0, brightness: 100, contrast: 100, saturation: 100, ...patch,
  });
  // 200 points from x = 200 to 3782, with y swinging between 600 and 2400, so the line stays
  // inside the document. The seed only shifts the wave.
  const stroke = (seed: number) => Array.from({ length: 200 }, (_, i) => [200 + i * 18, 1500 + Math.sin((i + seed) / 9) * 900]);
  // Twenty layers, as the report labels say. The one named "Sun" is picked by name in the blend
  // timings; it starts as screen, so the first change to multiply is a real one.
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

async function exportPng(page: Page): Promise<{ ms: number; longest: number }> {
  // Clears the maximum left by loading and blending, so that the value read afterwards belongs to
  // the export.
  await page.evaluate(() => {
    (window as unknown as { __octavelProbe: Probe }).__octavelProbe.longestGap = 0;
  });
  const started = Date.now();
  // The wait for the download is set up together with the click, so a fast export cannot slip past
  // it. The event marks the start of the download, not a finished file on disk.
  await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.getByRole('button', { name: 'Export PNG', exact: true }).click()]);
  const ms = Date.now() - started;
  return { ms, longest: (await probe(page)).longestGap };
}

async function brushStroke(page: Page): Promise<{ draws: number; frames: number; puts: number; points: number }> {
  await page.getByRole('button', { name: 'Brush', exact: true }).click();
  // Gives writes still due from earlier edits time to land before the first snapshot, or they
  // would be counted as the stroke's.
  await page.waitForTimeout(1500);
  const start = await probe(page);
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
  // Drawings and frames are read right at the end of the stroke. Idle frames from the wait below
  // would raise the frame count and make the limit of one drawing per frame easier to meet.
  const during = await probe(page);
  await page.waitForTimeout(2000);
  await page.evaluate(async () => {
    // The flush function is optional; where the page offers it, pending writes are pushed out
    // before the last count.
    const flush = (window as unknown as { __quorvaneFlushStore?: () => Promise<boolean> }).__quorvaneFlushStore;
    if (flush) await flush();
  });
  // Writes are gathered and come late, so puts is taken from this later snapshot.
  const end = await probe(page);
  return { draws: during.draws - start.draws, frames: during.frames - start.frames, puts: end.puts - start.puts, points };
}

await withInterface(
  async (browser, url) => {
    let failed = false;
    // A value equal to the goal counts as missed. One miss sets failed for the whole run, yet the
    // remaining figures are still measured and printed.
    const report = (label: string, value: number, goal: number, unit = 'ms') => {
      const ok = value < goal;
      if (!ok) failed = true;
      console.log(`${label}: ${value.toFixed(1)} ${unit} (goal under ${goal} ${unit}) ${ok ? 'ok' : 'OVER GOAL'}`);
    };
    try {
      const seedPage = await open(browser, url);
      // Sorted with a numeric comparison, because the default order compares text and would put
      // 100 before 20.
      const seedTimes = (await blendChanges(seedPage, 'Warm horizon', 40)).sort((a, b) => a - b);
      report('seed 1000 × 650, blend change to painted preview, median', percentile(seedTimes, 0.5), SEED_BLEND_GOAL_MS);
      report('seed 1000 × 650, blend change to painted preview, p95', percentile(seedTimes, 0.95), SEED_BLEND_GOAL_MS);
      const stroke = await brushStroke(seedPage);
      // Exactly one write is asked for: none would mean the stroke was not stored, several that it
      // was written piece by piece.
      const strokeOk = stroke.draws <= stroke.frames && stroke.puts === 1;
      if (!strokeOk) failed = true;
      console.log(`brush stroke of ${stroke.points} pointer moves: ${stroke.draws} drawings in ${stroke.frames} display frames, ${stroke.puts} store write(s) of the document (goal at most one drawing per frame, one write per stroke) ${strokeOk ? 'ok' : 'OVER GOAL'}`);
      // Drawn in the seed page while it is still open; the large document then uses the same photo
      // for two of its layers.
      const photo = await makeJpegBase64(seedPage, 4000, 3000);
      await seedPage.context().close();

      const largePage = await open(browser, url, { [DOCUMENT_KEY]: JSON.stringify(largeDocument(photo)) });
      // Time for the stored document and its two photos to load, so that this work does not fall
      // into the first sample.
      await largePage.waitForTimeout(2000);
      const largeTimes = (await blendChanges(largePage, 'Sun', 12)).sort((a, b) => a - b);
      report('20 layers at 4000 × 3000, blend change to painted preview, median', percentile(largeTimes, 0.5), LARGE_BLEND_GOAL_MS);
      // With only 12 samples the worst one is held to the goal; after the sort it is the last
      // entry.
      report('20 layers at 4000 × 3000, blend change to painted preview, max', largeTimes[largeTimes.length - 1], LARGE_BLEND_GOAL_MS);
      const png = await exportPng(largePage);
      report('20 layers at 4000 × 3000, PNG export to download', png.ms, PNG_GOAL_MS);
      report('20 layers at 4000 × 3000, longest wait of a 10 ms timer during the PNG export', png.longest, LONGEST_GAP_GOAL_MS);
      await largePage.getByRole('button', { name: 'Golden hour' }).click();
      await largePage.waitForTimeout(1500);
      const developed = (await blendChanges(largePage, 'Sun', 6)).sort((a, b) => a - b);
      // The figures with this preset are printed for information and held to no goal.
      console.log(`with "Golden hour" development, blend change to painted preview: median ${percentile(developed, 0.5).toFixed(1)} ms, max ${developed[developed.length - 1].toFixed(1)} ms`);
      const developedPng = await exportPng(largePage);
      console.log(`with "Golden hour" development, PNG export: ${developedPng.ms} ms, longest timer wait ${developedPng.longest.toFixed(0)} ms`);
      await largePage.context().close();
    } catch (error) {
      // An error ends the remaining measurements, but it is printed with its stack and turned into
      // a failed result.
      failed = true;
      console.error(error instanceof Error ? error.stack : String(error));
    }
    return !failed;
  },
  { args: ['--disable-sync'] },
);
