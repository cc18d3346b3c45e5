// Cost of one arcade frame (surface fit, step and draw) in headless Chromium, on a 1920 × 1080 field,
// measured inside the built interface's own frame callback; and the pure step alone in Node.
import type { Browser } from 'playwright-core';
import { newArcadeState, stepArcade, type ArcadeSettings } from '../src/components/arcadeModel';
import { percentile, runBench, withInterface } from './benchKit';

/**
 * The comparison below is strict, so a p99 of exactly 4 ms counts as over the goal.
 */
const P99_GOAL_MS = 4;
const FRAMES = 1200;
const WARMUP_FRAMES = 60;

// The heaviest edition the workshop offers: most rocks, the assist ring, the impact shake.
const HEAVY: ArcadeSettings = { speed: 1.75, difficulty: 'Legend', assist: true, screenShake: true, accent: '#e7bd67' };
/**
 * Takes its config from HEAVY, so the browser frames and the Node steps are measured under the
 * same settings.
 */
const BENCH_PROJECT = {
  schemaVersion: 2,
  id: 'arcade-bench',
  title: 'Arcade bench',
  originalTitle: 'Arcade bench',
  year: 'Classic',
  platform: 'PC',
  genre: 'Benchmark',
  progress: 0,
  lastPlayed: 'Not played yet',
  coverVariant: 'custom',
  config: { speed: HEAVY.speed, difficulty: HEAVY.difficulty, assist: HEAVY.assist, screenShake: HEAVY.screenShake, accent: HEAVY.accent },
  editions: [],
};

interface FrameFigures {
  median: number;
  p99: number;
  max: number;
  frames: number;
  surface: string;
}

/**
 * Opens a new context for each pixel ratio, so local storage and the list of costs start empty and
 * no frame of one run counts in the other.
 */
async function measureInBrowser(browser: Browser, url: string, scale: number): Promise<FrameFigures> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: scale });
  try {
    // The init script runs before the page's own scripts, so the project is stored and the
    // callback wrapper is in place when the interface starts. Its function runs in the page and
    // can't see variables of this module, which is why the project goes in as a JSON argument.
    await context.addInitScript((project: string) => {
      localStorage.setItem('quorvane-projects', project);
      // Times every display-refresh callback; on the playtest view only the field's loop asks for them.
      const costs: number[] = [];
      Object.defineProperty(window, '__frameCosts', { value: costs });
      // Keeps the native function before the next statement replaces it; the wrapper would
      // otherwise call itself. The wrapper hands back the native handle, so cancelling a request
      // still works.
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) =>
        request((time) => {
          const started = performance.now();
          callback(time);
          costs.push(performance.now() - started);
        });
    }, JSON.stringify([BENCH_PROJECT]));
    const page = await context.newPage();
    await page.goto(`${url}?product=ovel-os-lite`);
    await page.getByRole('navigation', { name: 'Game navigation' }).getByRole('button', { name: 'Playtest', exact: true }).click();
    // The field takes the whole 1920 × 1080 viewport; the loop fits its surface to that box.
    await page.addStyleTag({ content: '.game-canvas-field { position: fixed !important; inset: 0 !important; height: 100vh !important; z-index: 1000; }' });
    await page.getByRole('button', { name: 'Start playtest' }).click();

    const costs = () => page.evaluate(() => (window as unknown as { __frameCosts: number[] }).__frameCosts.length);
    const deadline = Date.now() + 120_000;
    // Waits for 1,260 recorded callbacks. Frames go on being recorded between polls, so the final
    // count is usually somewhat higher.
    while ((await costs()) < FRAMES + WARMUP_FRAMES) {
      if (Date.now() > deadline) throw new Error('The field produced too few frames in two minutes.');
      // Rocks end runs; a new run keeps the loop going.
      const again = page.getByRole('button', { name: 'Run it again' });
      if (await again.isVisible()) await again.click();
      await page.waitForTimeout(250);
    }
    const surface = await page.locator('canvas.game-canvas-surface').evaluate((c: HTMLCanvasElement) => `${c.width} × ${c.height}`);
    const all = await page.evaluate(() => [...(window as unknown as { __frameCosts: number[] }).__frameCosts]);
    // The warm-up is cut off while the costs are still in the order they were recorded. Sorting
    // first would drop the 60 cheapest frames instead of the 60 earliest.
    const sorted = all.slice(WARMUP_FRAMES).sort((a, b) => a - b);
    // The maximum relies on the ascending order. With 1,200 costs, p99 is the value at index 1188,
    // which leaves 11 costs above it.
    return { median: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), max: sorted[sorted.length - 1], frames: sorted.length, surface };
  } finally {
    await context.close();
  }
}

function measureStep(): { nsPerStep: number; rocks: number } {
  const state = newArcadeState();
  state.lives = Number.MAX_SAFE_INTEGER;
  const field = { width: 1920, height: 1080 };
  const input = { left: false, right: true };
  let rocks = 0;
  const steps = 2_000_000;
  // Untimed steps give the engine time to optimise the code, and they leave a field already in
  // play for the timed loop.
  for (let i = 0; i < 100_000; i++) stepArcade(state, HEAVY, input, 1 / 60, field);
  const started = process.hrtime.bigint();
  for (let i = 0; i < steps; i++) {
    // Holds left for steps 0 to 127 and right for 128 to 255, then repeats: about 2.1 simulated
    // seconds each way.
    input.left = (i & 255) < 128;
    input.right = !input.left;
    stepArcade(state, HEAVY, input, 1 / 60, field);
    rocks += state.rocks.length;
  }
  const elapsed = Number(process.hrtime.bigint() - started);
  return { nsPerStep: elapsed / steps, rocks: rocks / steps };
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

runBench(() =>
  withInterface(
    async (browser, url) => {
      // Collected rather than returned at once, so both pixel ratios and the Node step are still
      // reported after a miss. The step figure has no goal and can't fail the bench.
      let failed = false;
      for (const scale of [1, 2]) {
        const f = await measureInBrowser(browser, url, scale);
        const ok = f.p99 < P99_GOAL_MS;
        const label = scale === 1 ? 'frame, 1920 × 1080 field, pixel ratio 1' : 'frame, 1920 × 1080 field, pixel ratio 2';
        console.log(`${label} (surface ${f.surface}, ${f.frames} frames, page timer steps of 0.1 ms): median ${ms(f.median)}, p99 ${ms(f.p99)}, max ${ms(f.max)} (goal p99 under ${P99_GOAL_MS} ms) ${ok ? 'ok' : 'OVER GOAL'}`);
        if (!ok) failed = true;
      }
      const step = measureStep();
      console.log(`pure step in Node: ${step.nsPerStep.toFixed(0)} ns per step with ${step.rocks.toFixed(1)} rocks on average (Legend 1.75×, assist)`);
      return !failed;
    },
    { args: ['--disable-sync'] },
  ),
);
