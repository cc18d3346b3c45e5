// The game library with 10,000 games in headless Chromium against the built interface: opening the
// app until its wall is painted, a sort change and a search keystroke until the wall is painted, and
// one browse step (arrow key, controller button) until painted.
// Each input lands at a random moment of a frame, as a hand would; "work" is the input until the page is
// updated and laid out, "to frame" until the next frame that shows it is on screen.
import { describe, NAME_HELPER, openWithStore, PAGE_HELPERS, report, withInterface, type PageBench } from './benchKit';

const GAMES = 10_000;
const FIRST_PAINT_GOAL_MS = 200;
const SORT_GOAL_MS = 50;
const SEARCH_GOAL_MS = 50;
const STEP_GOAL_MS = 16;
const PLATFORMS = ['Windows', 'PlayStation', 'Xbox', 'Nintendo', 'Sega', 'Arcade', 'Other'];
const WORDS = ['Star', 'Quest', 'Dragon', 'Racer', 'Shadow', 'Pixel', 'Kart', 'Knight', 'Blaster', 'Ninja', 'Orbit', 'Zero'];

function library(): string {
  const games = Array.from({ length: GAMES }, (_, index) => ({
    id: `game-${index}`,
    title: `${WORDS[index % WORDS.length]} ${WORDS[(index * 7) % WORDS.length]} ${index}`,
    platform: PLATFORMS[index % PLATFORMS.length],
    fileName: `game-${index}.bin`,
    size: 1024 * index,
    year: String(1980 + (index % 40)),
    favorite: index % 9 === 0,
    plays: index % 13,
    notes: '',
    ...(index % 3 === 0 ? { lastPlayed: new Date(Date.UTC(2024, 0, 1) + index * 60_000).toISOString() } : {}),
  }));
  return JSON.stringify({ schema: 'dresk-ombrin-fennic/2', games, players: {} });
}

// A controller whose buttons the page sets; the poll notes when it first reads a new press.
const PAD = `(() => {
  window.__pad = { buttons: [], sampledAt: 0, pending: false };
  Object.defineProperty(navigator, 'getGamepads', { value: () => {
    if (window.__pad.pending) { window.__pad.pending = false; window.__pad.sampledAt = performance.now(); window.__pad.sampledFrame = window.__bench ? window.__bench.frames() : 0; }
    return [{ connected: true, buttons: window.__pad.buttons.map((pressed) => ({ pressed })) }];
  } });
})();`;

// Added to the page-side helpers: the id of the selected tile.
const SELECTED = `window.__bench.selected = () => document.querySelector('.fennic-tile[aria-selected="true"]')?.id;`;

interface Bench extends PageBench {
  selected(): string | undefined;
}
interface Timings {
  work: number[];
  toFrame: number[];
  /** Steps shown later than the first frame after the input. */
  missed: number;
}

await withInterface(async (browser, url) => {
  const stored = library();
  // Opened from the shell's app list, as a user opens it: the click until the frame that shows the wall.
  const paints: number[] = [];
  for (let run = 0; run < 6; run++) {
    const shell = await openWithStore(browser, `${url}?product=ovel-os`, { 'ovel8:ovel-os:fennic:library': stored });
    await shell.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Apps', exact: true }).click();
    const entry = shell.getByRole('list', { name: 'OVEL OS applications' }).getByRole('button', { name: /Dresk Ombrin Fennic/ });
    await entry.waitFor();
    await entry.evaluate((element) => element.setAttribute('data-bench-open', ''));
    paints.push(
      await shell.evaluate(async () => {
        const start = performance.now();
        document.querySelector<HTMLElement>('[data-bench-open]')!.click();
        while (!document.querySelector('.fennic-tile')) await new Promise((done) => setTimeout(done, 0));
        await new Promise<void>((done) => requestAnimationFrame(() => { const channel = new MessageChannel(); channel.port1.onmessage = () => done(); channel.port2.postMessage(null); }));
        return performance.now() - start;
      }),
    );
    await shell.context().close();
  }
  // The first opening also loads the app's code; the figure is of the openings after it.
  let ok = report(`open the app to the painted wall, ${GAMES} games (first load ${paints[0].toFixed(1)} ms)`, paints.slice(1), FIRST_PAINT_GOAL_MS);

  const page = await openWithStore(browser, `${url}?product=ovel-os&app=fennic`, { 'ovel8:ovel-os:fennic:library': stored }, PAD);
  await page.getByRole('listbox', { name: 'Game library' }).waitFor();
  await page.addScriptTag({ content: NAME_HELPER + PAGE_HELPERS + SELECTED });

  const sort = await page.evaluate(async (): Promise<number[]> => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    const select = document.querySelector<HTMLSelectElement>('.fennic-sort select')!;
    const times: number[] = [];
    for (let round = 0; round < 8; round++) {
      for (const key of ['platform', 'lastPlayed', 'plays', 'year', 'title']) {
        await bench.somewhereInFrame();
        const start = performance.now();
        select.value = key;
        select.dispatchEvent(new Event('change', { bubbles: true }));
        await Promise.resolve();
        void document.querySelector<HTMLElement>('.fennic-body')!.getBoundingClientRect();
        await bench.painted();
        times.push(performance.now() - start);
      }
    }
    return times;
  });
  ok = report(`sort change to painted wall, ${GAMES} games`, sort.slice(5), SORT_GOAL_MS) && ok;

  const search = await page.evaluate(async (): Promise<Timings> => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Search game library"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const typed = ['s', 'st', 'sta', 'star', 'star q', 'star', 'sta', 'st', 's', '', '1', '19', '199', '1999', '199', '19', '1', '', 'k', 'ka', 'kar', 'kart', 'kart 1', ''];
    const result: Timings = { work: [], toFrame: [], missed: 0 };
    for (let round = 0; round < 6; round++) {
      for (const text of typed) {
        await bench.somewhereInFrame();
        const start = performance.now();
        setValue.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        // The keystroke's update is rendered before the next task; then style and layout of the wall.
        await Promise.resolve();
        void document.querySelector<HTMLElement>('.fennic-body')!.getBoundingClientRect();
        result.work.push(performance.now() - start);
        await bench.painted();
        result.toFrame.push(performance.now() - start);
      }
    }
    return result;
  });
  ok = report(`search keystroke to painted wall, ${GAMES} games`, search.toFrame.slice(24), SEARCH_GOAL_MS) && ok;
  report('  of which the keystroke\'s work (update, style, layout)', search.work.slice(24), SEARCH_GOAL_MS);

  const arrow = await page.evaluate(async (): Promise<Timings> => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    const result: Timings = { work: [], toFrame: [], missed: 0 };
    for (let step = 0; step < 240; step++) {
      await bench.somewhereInFrame();
      const before = bench.selected();
      const startFrame = bench.frames();
      const start = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: step % 40 < 20 ? 'ArrowRight' : 'ArrowLeft', bubbles: true }));
      while (bench.selected() === before) await Promise.resolve();
      void document.querySelector<HTMLElement>('.fennic-body')!.getBoundingClientRect();
      result.work.push(performance.now() - start);
      await bench.painted();
      result.toFrame.push(performance.now() - start);
      if (bench.frames() - startFrame > 1) result.missed++;
    }
    return result;
  });
  // A step meets its goal when its work fits in a frame, so the next frame shows it; the time to that frame
  // also holds the wait for the display's next refresh, which no work can shorten.
  ok = report('arrow step (key, update, style, layout)', arrow.work.slice(20), STEP_GOAL_MS) && ok;
  console.log(`  to the painted frame: ${describe(arrow.toFrame.slice(20))}; ${arrow.missed} of ${arrow.work.length} missed the next frame`);

  const pad = await page.evaluate(async (): Promise<Timings> => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    const state = (window as unknown as { __pad: { buttons: boolean[]; sampledAt: number; sampledFrame: number; pending: boolean } }).__pad;
    const result: Timings = { work: [], toFrame: [], missed: 0 };
    for (let step = 0; step < 60; step++) {
      const before = bench.selected();
      state.buttons = Array.from({ length: 17 }, (_, index) => index === (step % 20 < 10 ? 15 : 14));
      state.pending = true;
      // Noticed at the first microtask after the update, without polling on timers.
      await new Promise<void>((done) => {
        const observer = new MutationObserver(() => {
          if (bench.selected() === before) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.querySelector('.fennic-wall')!, { attributes: true, subtree: true, attributeFilter: ['aria-selected'] });
      });
      void document.querySelector<HTMLElement>('.fennic-body')!.getBoundingClientRect();
      result.work.push(performance.now() - state.sampledAt);
      await bench.painted();
      result.toFrame.push(performance.now() - state.sampledAt);
      if (bench.frames() - state.sampledFrame > 1) result.missed++;
      state.buttons = [];
      await new Promise<void>((done) => setTimeout(done, 130));
    }
    return result;
  });
  ok = report('controller step (120 ms sample, update, style, layout)', pad.work.slice(5), STEP_GOAL_MS) && ok;
  console.log(`  to the painted frame: ${describe(pad.toFrame.slice(5))}; ${pad.missed} of ${pad.work.length} missed the next frame`);
  return ok;
});
