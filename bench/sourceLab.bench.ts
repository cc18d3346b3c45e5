// Two interaction costs of the Workshop in headless Chromium against the built interface:
// a hex page turn on a 1 GiB source (and on a 64 KiB one, to show the cost does not grow with size),
// and the time from a Look slider's input event to the next frame that shows the filtered preview.
import type { Page } from 'playwright-core';
import { NAME_HELPER, median, ms, percentile, reportValue as report, runBench, withInterface } from './benchKit';

const PAGE_TURN_GOAL_MS = 4;
const SLIDER_FRAME_GOAL_MS = 16;
const TURNS = 400;
const SLIDES = 240;
const GIB = 1024 ** 3;

/**
 * A page-side stand-in for the host bridge whose chooseSource hands over a source of `size` bytes,
 * filled with a pattern that does not repeat on a 128-byte boundary so that every page differs.
 */
async function installSource(page: Page, size: number): Promise<void> {
  // A text, not a function: the TypeScript loader decorates functions with helpers the page does not have.
  await page.addInitScript(`(() => {
    const size = ${size};
    const make = () => {
      const bytes = new Uint8Array(size);
      const seed = Math.min(4099, size);
      for (let i = 0; i < seed; i++) bytes[i] = (i * 37 + 11) & 255;
      for (let filled = seed; filled < size; filled *= 2) bytes.copyWithin(filled, 0, Math.min(filled, size - filled));
      return bytes;
    };
    const unused = async () => { throw new Error('Not used here.'); };
    Object.defineProperty(window, 'quorvaneNative', {
      value: Object.freeze({
        isNative: true,
        mode: 'desktop',
        platform: 'linux',
        chooseSource: async () => ({ name: 'source-disc.iso', size, path: '/games/source-disc.iso', hash: 'ab'.repeat(32), crc32: '0badf00d', modifiedMs: 1, bytes: make() }),
        readSource: unused,
        choosePlayer: async () => undefined,
        saveIteration: async () => ({ canceled: true }),
        saveIterationFromSource: async () => ({ canceled: true }),
        // The host's fingerprints stay pending: the figures here are the page's own work.
        fileDigests: () => new Promise(() => undefined),
        launchSource: unused,
        quit: async () => undefined,
        onChooseSource: () => () => undefined,
      }),
    });
  })();`);
}

async function openSourceLab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Open Dudori Ruror 99 in Workshop' }).click();
  await page.getByRole('tab', { name: /^Source lab/ }).click();
}

/** Median time of one page turn: the click, React's update, and the layout of the new page, all inside the page. */
async function timeTurns(page: Page, turns: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const next = document.querySelector<HTMLButtonElement>('button[aria-label="Next byte page"]')!;
    const previous = document.querySelector<HTMLButtonElement>('button[aria-label="Previous byte page"]')!;
    const label = document.querySelector<HTMLElement>('.sourcelab-page')!;
    const grid = document.querySelector<HTMLElement>('.sourcelab-grid')!;
    const times: number[] = [];
    let forward = true;
    let steps = 0;
    for (let i = 0; i < count; i++) {
      // Twenty pages forward, then back (sooner at either end), so the same pages are visited on any file size.
      if (steps === 20 || (forward ? next : previous).disabled) {
        forward = !forward;
        steps = 0;
      }
      const button = forward ? next : previous;
      steps++;
      const before = label.textContent;
      const start = performance.now();
      button.click();
      while (label.textContent === before) await new Promise<void>((done) => queueMicrotask(done));
      grid.getBoundingClientRect();
      void grid.offsetHeight;
      times.push(performance.now() - start);
      if (i % 10 === 9) await new Promise((done) => requestAnimationFrame(done));
    }
    return times;
  }, turns);
}

/** Jumps to offsets spread over the whole file with the "Go to offset" field; each from the submit to the laid-out page. */
async function timeJumps(page: Page, size: number, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ size, count }) => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Go to offset"]')!;
      const form = input.form!;
      const label = document.querySelector<HTMLElement>('.sourcelab-page')!;
      const grid = document.querySelector<HTMLElement>('.sourcelab-grid')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const offset = Math.floor(((i * 7919) % count) / count * (size - 1));
        setValue.call(input, `0x${offset.toString(16)}`);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((done) => requestAnimationFrame(done));
        const wanted = `0x${(Math.floor(offset / 128) * 128).toString(16).toUpperCase().padStart(6, '0')}`;
        const start = performance.now();
        form.requestSubmit();
        while (label.textContent !== wanted) await new Promise<void>((done) => queueMicrotask(done));
        grid.getBoundingClientRect();
        times.push(performance.now() - start);
      }
      return times;
    },
    { size, count },
  );
}

/** From a slider's input event (at a random point of the frame) to the first frame whose preview shows the new value. */
async function timeSlides(page: Page, count: number): Promise<{ toFrame: number[]; work: number[]; missed: number }> {
  return page.evaluate(async (slides) => {
    const slider = [...document.querySelectorAll<HTMLInputElement>('input[type="range"]')].find((input) => input.labels?.[0]?.textContent === 'Brightness')!;
    const picture = document.querySelector<HTMLElement>('.workshop-preview-picture')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    const toFrame: number[] = [];
    const work: number[] = [];
    let missed = 0;
    for (let i = 0; i < slides; i++) {
      const value = 60 + ((i * 7) % 81);
      const wanted = `brightness(${value / 100})`;
      await frame();
      // A random moment inside the frame, as a hand on a slider would be.
      await new Promise((done) => setTimeout(done, Math.random() * 14));
      const start = performance.now();
      setValue.call(slider, String(value));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      void getComputedStyle(picture).filter;
      work.push(performance.now() - start);
      let frames = 0;
      for (;;) {
        await frame();
        frames++;
        if (picture.style.filter.startsWith(wanted)) break;
      }
      // The frame is on screen once the work posted after its callbacks runs.
      await new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      });
      toFrame.push(performance.now() - start);
      if (frames > 1) missed++;
    }
    return { toFrame, work, missed };
  }, count);
}

runBench(() =>
  withInterface(async (browser, url) => {
    let ok = true;
    for (const [label, size] of [['1 GiB source', GIB], ['64 KiB source', 64 * 1024]] as const) {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
      const page = await context.newPage();
      await page.addInitScript(NAME_HELPER);
      await installSource(page, size);
      await openSourceLab(page, url);
      const chosen = Date.now();
      await page.getByRole('button', { name: 'Choose with system dialog' }).click();
      await page.getByText('source-disc.iso', { exact: true }).waitFor({ timeout: 120_000 });
      const facts = await page.locator('.sourcelab-facts').textContent();
      if (size === GIB && !facts?.includes('1024.0 MB')) throw new Error('The 1 GiB source did not reach the lab.');
      if (size === GIB) console.log(`1 GiB source handed over and shown in ${Date.now() - chosen} ms (page-side fill included)`);
      await timeTurns(page, 40);
      const turns = await timeTurns(page, TURNS);
      if (size === GIB) ok = report(`hex page turn, ${label}, median of ${TURNS}`, median(turns), PAGE_TURN_GOAL_MS, `p95 ${ms(percentile(turns, 0.95))}`) && ok;
      if (size === GIB) {
        const jumps = await timeJumps(page, size, 100);
        console.log(`"Go to offset" jump anywhere in the ${label}, median of 100: ${ms(median(jumps))}  p95 ${ms(percentile(jumps, 0.95))} (for comparison with a page turn)`);
      }
      else console.log(`hex page turn, ${label}, median of ${TURNS}: ${ms(median(turns))}  p95 ${ms(percentile(turns, 0.95))} (for comparison)`);
      await context.close();
    }

    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.addInitScript(NAME_HELPER);
    await page.goto(`${url}?product=ovel-os-lite`);
    await page.getByRole('button', { name: 'Open Dudori Ruror 99 in Workshop' }).click();
    await page.getByRole('slider', { name: 'Brightness' }).waitFor();
    await timeSlides(page, 20);
    const slides = await timeSlides(page, SLIDES);
    ok = report(`slider input to next preview frame, median of ${SLIDES}`, median(slides.toFrame), SLIDER_FRAME_GOAL_MS, `p95 ${ms(percentile(slides.toFrame, 0.95))}, ${slides.missed} of ${SLIDES} missed the next frame`) && ok;
    console.log(`slider input handling (event, React update, style), median: ${ms(median(slides.work))}  p95 ${ms(percentile(slides.work, 0.95))}`);
    await context.close();
    return ok;
  }),
);
