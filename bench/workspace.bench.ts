// The workspace under heavy and hostile stored data, in headless Chromium against the built interface:
// 10,000 stored projects (first paint, back to the Library, a keystroke in the command deck, DOM size),
// and a title of one long unbroken run (a 50 KB recipe imported, then the Workshop and Vault visited;
// a 2-million-character stored title opened).
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { seedStore, WORKSPACE } from '../e2e/shellHelpers';
import { median, NAME_HELPER, runBench, withInterface } from './benchKit';

const FIRST_PAINT_GOAL_MS = 1500;
const KEYSTROKE_GOAL_MS = 50;
const PROJECT_COUNT = 10_000;
const RUNS = 3;

// Records the first frame that shows the workspace's navigation, counted from the navigation's start.
const FIRST_FRAME_PROBE = `(() => {
  const seen = () => document.querySelector('[aria-label="Game navigation"]');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstFrame = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Without a goal the figure is only printed and the result is true. With one, the value must be
 * strictly below it: exactly 50 ms against a goal of 50 is a miss.
 */
function report(label: string, value: number, goal: number | undefined, extra = ''): boolean {
  const ok = goal === undefined || value < goal;
  const against = goal === undefined ? '' : ` (goal < ${goal} ms) ${ok ? 'ok' : 'OVER GOAL'}`;
  console.log(`${label}: ${ms(value)}${against}${extra ? `  ${extra}` : ''}`);
  return ok;
}

/**
 * The projects differ only by index, so every run stores the same list. Number 998 is titled
 * "Restoration 998 Turbo", since 998 % 4 is 2, and so holds both parts of the text typed into the
 * command deck later.
 */
function manyProjects(count: number): string {
  const platforms = ['PC', 'PlayStation', 'Arcade', 'Handheld'];
  const list = Array.from({ length: count }, (_, i) => ({
    schemaVersion: 2,
    id: `bulk-${i}`,
    title: `Restoration ${i} ${['Nebula', 'Crimson', 'Turbo', 'Vale'][i % 4]}`,
    originalTitle: `Game ${i}`,
    year: String(1980 + (i % 40)),
    platform: platforms[i % platforms.length],
    genre: 'Bulk test',
    progress: i % 101,
    lastPlayed: 'Mon',
    coverVariant: ['nebula', 'crimson', 'turbo', 'custom'][i % 4],
    config: { accent: '#e7bd67' },
    editions: [],
  }));
  return JSON.stringify(list);
}

/** A frame after `act` made `ready` true, measured inside the page from just before `act`. */
async function timeToFrame(page: Page, act: string, ready: string): Promise<number> {
  // Both steps arrive as source text because they are compiled inside the page, where they can use
  // its document but nothing from this module. `ready` must be false before `act` runs; if it
  // already holds, the figure covers no more than the act and one frame.
  return page.evaluate(
    async ({ act, ready }) => {
      const start = performance.now();
      new Function(act)();
      const done = new Function(`return Boolean(${ready});`) as () => boolean;
      // Waits on a timer, not on microtasks, so that rendering, timers and loading can go on
      // between looks.
      while (!done()) await new Promise((r) => setTimeout(r, 1));
      await new Promise((r) => requestAnimationFrame(r));
      // The message is posted from the frame's own callback and handled as a later task, so the
      // drawing of that frame is normally included in the time.
      await new Promise<void>((r) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r();
        channel.port2.postMessage(null);
      });
      return performance.now() - start;
    },
    { act, ready },
  );
}

async function firstFrame(page: Page): Promise<number> {
  // Ten minutes in place of the usual limit, so that a very slow first paint is measured and
  // reported instead of ending in a timeout. The `undefined` before it fills the place of the
  // function's argument.
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined, undefined, { timeout: 600_000 });
  // The probe's value comes from the page's own clock, which starts at zero with each navigation,
  // so no start time has to be subtracted.
  return page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
}

async function openSeeded(browser: Browser, base: string, projects: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  // The first visit only opens the workspace so that there is a page to seed; the probe is not
  // installed yet, and this visit leaves no figure behind.
  await page.goto(base + WORKSPACE);
  await page.getByRole('navigation', { name: 'Game navigation' }).waitFor();
  // An init script takes effect from the next navigation on. It has to be added before seedStore,
  // as nothing after that call navigates here: firstFrame relies on seedStore to load the page
  // again.
  await page.addInitScript(FIRST_FRAME_PROBE);
  await seedStore(page, { 'quorvane-projects': projects });
  // The caller owns the context from here and must call close, even when its own steps fail.
  return { page, close: () => context.close() };
}

/** Types `word` into the deck one key at a time; each figure runs from the input event to the next frame after the list shows it. */
async function timeKeystrokes(page: Page, word: string): Promise<number[]> {
  return page.evaluate(async (text) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Search projects and actions"]')!;
    // The prototype's setter goes past React's own value tracking on the element, so the input
    // event counts as a change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const settle = () =>
      new Promise<void>((r) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r();
        channel.port2.postMessage(null);
      });
    const sequence: string[] = [];
    // Types the word forward and then deletes it: "ab" would give "a", "ab", "a" and an empty
    // field. Each value differs from the one before, and "turbo 99" yields 16 steps.
    for (let i = 1; i <= text.length; i++) sequence.push(text.slice(0, i));
    for (let i = text.length - 1; i >= 0; i--) sequence.push(text.slice(0, i));
    for (const value of sequence) {
      // Begins each keystroke just after a frame callback, so the steps start from a similar point
      // in the display's cycle.
      await frame();
      const start = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      while (input.value !== value) await new Promise((r) => setTimeout(r, 0));
      // After the new value is in place, waits for a frame and then for a message posted from it,
      // so the figure holds the frame's drawing and not only the handler's work.
      await frame();
      await settle();
      times.push(performance.now() - start);
    }
    return times;
  }, word);
}

async function heavyList(browser: Browser, base: string): Promise<boolean> {
  let ok = true;
  const stored = manyProjects(PROJECT_COUNT);
  const paints: number[] = [];
  const backs: number[] = [];
  const keys: number[] = [];
  let nodes = 0;
  // Every run gets a new browser context, so no cache or stored state carries over from the run
  // before.
  for (let run = 0; run < RUNS; run++) {
    const { page, close } = await openSeeded(browser, base, stored);
    try {
      paints.push(await firstFrame(page));
      // The figure counts only if the whole list reached the page.
      await page.getByText(new RegExp(`of ${PROJECT_COUNT.toLocaleString('en-US').replace(',', '.?')} projects`)).first().waitFor();
      // Overwritten on each run; the count printed at the end is that of the last one. It is taken
      // on the Library, before the Workshop is opened.
      nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      // Leaves the Library first, so that the timed step below is a true return to it.
      await page.getByRole('button', { name: 'Workshop', exact: true }).first().click();
      await page.getByRole('tablist', { name: 'Workshop tools' }).waitFor();
      backs.push(
        await timeToFrame(
          page,
          `[...document.querySelectorAll('nav[aria-label="Game navigation"] button')].find((b) => b.textContent.trim() === 'Library').click();`,
          `document.querySelector('.library-grid')`,
        ),
      );
      await page.keyboard.press('Control+k');
      await page.getByRole('textbox', { name: 'Search projects and actions' }).waitFor();
      // Adds 16 figures per run, so the median further down is taken over 48 keystrokes from three
      // runs.
      keys.push(...(await timeKeystrokes(page, 'turbo 99')));
      await page.keyboard.press('Escape');
    } finally {
      // Closes the context even when a step throws, so a failed run does not leave a page with
      // 10,000 projects in the browser.
      await close();
    }
  }
  ok = report(`${PROJECT_COUNT} stored projects, first paint, median of ${RUNS}`, median(paints), FIRST_PAINT_GOAL_MS, `(${paints.map(ms).join(', ')})`) && ok;
  // No goal, so the result is not used and this figure cannot fail the benchmark.
  report(`${PROJECT_COUNT} stored projects, Workshop back to the Library, median of ${RUNS}`, median(backs), undefined);
  ok = report(`${PROJECT_COUNT} stored projects, command deck keystroke, median of ${keys.length}`, median(keys), KEYSTROKE_GOAL_MS, `worst ${ms(Math.max(...keys))}`) && ok;
  console.log(`${PROJECT_COUNT} stored projects, DOM elements on the Library: ${nodes}`);
  return ok;
}

async function longTitle(browser: Browser, base: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'));
  try {
    // 50,000 characters without a space, which gives the layout no ordinary place to break the
    // line.
    const title = 'AV'.repeat(25_000);
    const recipe = join(dir, 'long-title.quorvane.json');
    await writeFile(
      recipe,
      JSON.stringify({
        schema: 'quorvane.edition-recipe',
        version: 2,
        exportedAt: '2026-11-05T00:00:00.000Z',
        project: { title, config: { brightness: 100, saturation: 112, contrast: 106, scanlines: 24, grain: 12, accent: '#e7bd67', speed: 1, difficulty: 'Classic', assist: false, screenShake: true, uiScale: 100 } },
      }),
    );
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.addInitScript(NAME_HELPER);
    await page.goto(base + WORKSPACE);
    await page.getByRole('button', { name: 'Edition Vault', exact: true }).first().click();
    // Both ends of the import are read from the page's clock, so the page must not navigate in
    // between, as that would set the clock back to zero. The figure also holds Playwright's own
    // round trips and the time to hand over the file.
    const started = await page.evaluate(() => performance.now());
    await page.getByTestId('vault-picker').setInputFiles(recipe);
    // Waits for the page to report the import, for up to ten minutes, so that a slow import gives
    // a figure instead of an error.
    await page.locator('.vault-status').filter({ hasText: 'Imported' }).waitFor({ timeout: 600_000 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const imported = (await page.evaluate(() => performance.now())) - started;
    report('long-title recipe (50 KB, one unbroken run) imported to the next frame', imported, undefined);
    const workshop = await timeToFrame(
      page,
      `[...document.querySelectorAll('nav[aria-label="Game navigation"] button')].find((b) => b.textContent.trim() === 'Workshop').click();`,
      `document.querySelector('.workshop-title')`,
    );
    report('long-title project, visit of the Workshop', workshop, undefined);
    // The title's own styles with a run far past the cap: their layout cost must not grow with it.
    const layout = await page.evaluate(() => {
      const heading = document.querySelector<HTMLElement>('.workshop-title')!;
      const start = performance.now();
      // Written straight into the heading, so that only its style and layout are timed, without
      // the app's rendering. Reading the box on the next line forces that layout at once; painting
      // is not included.
      heading.textContent = 'AV'.repeat(50_000);
      void heading.getBoundingClientRect();
      return performance.now() - start;
    });
    report('Workshop title styles, layout of a 100,000-character run', layout, undefined);
    const vault = await timeToFrame(
      page,
      `[...document.querySelectorAll('nav[aria-label="Game navigation"] button')].find((b) => b.textContent.trim() === 'Edition Vault').click();`,
      `document.querySelector('.vault-manifests')`,
    );
    report('long-title project, visit of the Vault', vault, undefined);
    // Closed before the last case, so the page with the long title does not compete with it for
    // memory and time.
    await context.close();

    // A single project with just the fields needed to carry the title: 'AV' a million times makes
    // 2,000,000 characters. It goes directly into storage, so the import path is not involved.
    const stored = JSON.stringify([{ id: 'huge', title: 'AV'.repeat(1_000_000), config: {}, editions: [] }]);
    const { page: reopened, close } = await openSeeded(browser, base, stored);
    try {
      report('2-million-character stored title, first paint', await firstFrame(reopened), undefined);
      const visit = await timeToFrame(
        reopened,
        `[...document.querySelectorAll('nav[aria-label="Game navigation"] button')].find((b) => b.textContent.trim() === 'Workshop').click();`,
        `document.querySelector('.workshop-title')`,
      );
      report('2-million-character stored title, visit of the Workshop', visit, undefined);
    } finally {
      await close();
    }
  } finally {
    // Runs whether the steps above succeeded or threw. With `force`, a directory that is already
    // gone is no error.
    await rm(dir, { recursive: true, force: true });
  }
}

runBench(() =>
  withInterface(async (browser, url) => {
    // Only the heavy list decides the result. The long-title figures have no goals, so that part
    // can fail the benchmark only by throwing.
    const ok = await heavyList(browser, url);
    await longTitle(browser, url);
    return ok;
  }),
);
