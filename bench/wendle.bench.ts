// The signal globe under load in headless Chromium: 500 fetched signals and 200 private marks.
// A drag step is timed over the frame that draws it (its animation-frame work, then style and layout);
// a lens change from the input event to the committed DOM with style and layout done; key derivation
// against the moment the busy state shows and the longest frame gap while it runs.
import { createServer } from 'node:http';
import type { Page } from 'playwright-core';
import { ms, NAME_HELPER, openWithStore, percentile, report, reportValue, runBench, withInterface } from './benchKit';

const DRAG_MEDIAN_GOAL_MS = 8;
const DRAG_P95_GOAL_MS = 16;
const LENS_GOAL_MS = 5;
const BUSY_GOAL_MS = 16;
const FRAME_GAP_GOAL_MS = 50;
/**
 * Steps per measurement. Callers drop the first five as warm-up, which leaves 295.
 */
const STEPS = 300;
const MEMORY_OPEN_GOAL_MS = 200;
const KEYSTROKE_GOAL_MS = 16;
const MANY_MARKS = 20_000;

/**
 * Positions are spread by remainders, so they are the same on each run: latitudes from -75 to 74,
 * longitudes from -180 to 179. Mark 1 sits at -74, -143. The turn test below searches for some of
 * these titles.
 */
const marks = Array.from({ length: 200 }, (_, i) => ({ id: `mark-${i}`, title: `Mark ${i}`, note: '', lat: (i % 150) - 75, lon: ((i * 37) % 360) - 180, year: 1990, folder: 'Field notes' }));
/**
 * Signal 1 lands at latitude -72, longitude -151, in the year 1901, as an orbit. Latitudes stay
 * within -85 to 84 and years within 1900 to 2019. The bench waits for a message counting 500 valid
 * signals, so each entry here has to pass the app's own validation.
 */
const fetched = Array.from({ length: 500 }, (_, i) => ({ title: `Signal ${i}`, lat: ((i * 13) % 170) - 85, lon: ((i * 29) % 360) - 180, year: 1900 + (i % 120), kind: ['event', 'orbit', 'flight'][i % 3] }));

/**
 * Every path gets the same answer. The page is served from a different origin than this port, so
 * the browser needs the cross-origin header before it lets the page read the response.
 */
const signalServer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(JSON.stringify(fetched)));
// Port 0 lets the system choose a free one, so the number is known only once listening has begun;
// that is why this is awaited before the address is read.
await new Promise<void>((done) => signalServer.listen(0, '127.0.0.1', done));
const signalPort = (signalServer.address() as { port: number }).port;

/**
 * Runs inside the page and returns one cost per step in the order measured. Callers cut off the
 * warm-up steps before sorting; sorting first would drop the five fastest instead.
 */
async function timeSteps(page: Page, kind: 'drag' | 'lens'): Promise<number[]> {
  return page.evaluate(
    async ({ kind, steps }) => {
      const svg = document.querySelector('.wendle-globe') as SVGSVGElement;
      const main = document.querySelector('.wendle-main') as HTMLElement;
      const slider = document.querySelector('.wendle-lens-range') as HTMLInputElement;
      // The setter is taken from the prototype because a framework may shadow value on the element
      // itself. React does so to track changes, and would ignore an input event whose value it had
      // already recorded.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const box = svg.getBoundingClientRect();
      const y = box.top + box.height / 2;
      const costs: number[] = [];
      // Resolves on the first batch of changes below main. It has to be called before the event
      // that causes them, and it does not resolve if nothing in the DOM changes.
      const committed = () =>
        new Promise<void>((done) => {
          const observer = new MutationObserver(() => {
            observer.disconnect();
            done();
          });
          observer.observe(main, { subtree: true, attributes: true, childList: true, characterData: true });
        });
      // A timer set inside a frame callback runs after that callback returns, normally once the
      // frame has been drawn, so a step does not start in the middle of the previous one's
      // rendering.
      const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      // One press covers the whole series. Press, moves and release share pointer id 7, so they
      // read as a single gesture.
      if (kind === 'drag') svg.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 7, button: 0, clientX: box.left + 20, clientY: y }));
      for (let i = 1; i <= steps; i++) {
        await nextFrame();
        if (kind === 'drag') {
          // A drag moves the drawn points in the next frame: time that frame's callbacks plus style and layout.
          const cost = await new Promise<number>((done) => {
            let started = 0;
            // Frame callbacks run in the order they were requested. This one starts the clock, the
            // pointermove below lets the globe request its own, and the last one stops the clock,
            // so the cost is what ran between them plus layout. The time spent in the pointermove
            // handler itself is not included.
            requestAnimationFrame(() => void (started = performance.now()));
            // The pointer moves 3 px a step, up to 459 px from the start. Step 153 is at 459, step
            // 154 wraps to 2, so the series also holds two long jumps back.
            svg.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 7, buttons: 1, clientX: box.left + 20 + ((i * 3) % 460), clientY: y }));
            requestAnimationFrame(() => {
              // Reading the geometry forces the browser to finish pending style and layout now,
              // inside the timed span.
              svg.getBoundingClientRect();
              void main.offsetHeight;
              done(performance.now() - started);
            });
          });
          costs.push(cost);
          continue;
        }
        // The clock starts before the observer is set up, and the observer is set up before the
        // event, so a synchronous commit is not missed.
        const started = performance.now();
        const done = committed();
        // Years run from 1900 to 2026 and two neighbouring steps differ: step 18 gives 2026, step
        // 19 gives 1906. A repeated year might change nothing in the DOM and leave the wait
        // hanging.
        setValue.call(slider, String(1900 + ((i * 7) % 127)));
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        await done;
        // Style and layout of what changed, as the next frame would need them.
        svg.getBoundingClientRect();
        void main.offsetHeight;
        costs.push(performance.now() - started);
      }
      if (kind === 'drag') svg.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7, clientX: box.left + 20, clientY: y }));
      return costs;
    },
    { kind, steps: STEPS },
  );
}

runBench(() =>
  withInterface(
    async (browser, url) => {
      // A missed goal is noted here and the run goes on, so one bad figure does not hide the
      // others.
      let failed = false;
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
      await context.addInitScript(NAME_HELPER);
      const vault = { marks, watchers: [], folders: ['Field notes'], networkAllowed: true, endpoint: `http://127.0.0.1:${signalPort}/signals.json`, ledger: [] };
      // An init script runs before the page's own scripts, so the vault is in storage when the app
      // first reads it. It would also be written again on a reload.
      await context.addInitScript((stored: string) => localStorage.setItem('ovel8:ovel-os:wendle:vault', stored), JSON.stringify(vault));
      const page = await context.newPage();
      await page.goto(`${url}?product=ovel-os&app=wendle`);
      await page.getByRole('navigation', { name: 'Wendle views' }).getByRole('button', { name: 'Saved' }).click();
      await page.getByRole('button', { name: 'Fetch JSON signals now' }).click();
      await page.getByText('500 valid network signals loaded for this session.').waitFor();
      await page.getByRole('navigation', { name: 'Wendle views' }).getByRole('button', { name: 'Eye' }).click();
      // 2026 lies beyond every generated year, the latest signal being from 2019 and the marks
      // from 1990.
      await page.getByRole('slider', { name: 'Historical year' }).fill('2026');
      const drawn = await page.locator('.wendle-globe .wendle-signal, .wendle-globe .wendle-mark').count();
      // The first mark's position before any drag, kept to prove later that the drags really moved
      // the globe.
      const before = await page.locator('.wendle-globe .wendle-mark').first().getAttribute('transform');

      // The coastlines are decoded from Wendle's own chunk; every drag frame below draws them.
      await page.waitForFunction(() => (document.querySelector('.wendle-globe .wendle-land')?.getAttribute('d')?.length ?? 0) > 1000);
      for (const zoom of [1, 4]) {
        if (zoom > 1) {
          await page.getByRole('group', { name: 'Signal globe' }).focus();
          // Zoom is raised by key presses until the globe reports at least the wanted value, so
          // the step size of a press need not be known here. The group needs focus first, or the
          // keys go elsewhere.
          while (Number(await page.getByRole('group', { name: 'Signal globe' }).getAttribute('data-zoom')) < zoom) await page.keyboard.press('+');
        }
        const shown = (await page.getByRole('group', { name: 'Signal globe' }).getAttribute('data-zoom')) ?? '';
        const drag = (await timeSteps(page, 'drag')).slice(5).sort((a, b) => a - b);
        // The last move of a series is 900 % 460 = 440 px from the press, so a working drag leaves
        // the mark somewhere else. Without this check, events that no handler takes up would
        // produce excellent timings.
        if ((await page.locator('.wendle-globe .wendle-mark').first().getAttribute('transform')) === before) throw new Error('The drag moved nothing.');
        const dragOk = percentile(drag, 0.5) < DRAG_MEDIAN_GOAL_MS && percentile(drag, 0.95) < DRAG_P95_GOAL_MS;
        console.log(
          `drag step at ${shown}×, 1:110m land and 708 loaded points (${drawn} on the near side at the start), ${drag.length} steps: median ${ms(percentile(drag, 0.5))}, p95 ${ms(percentile(drag, 0.95))}, max ${ms(drag[drag.length - 1])} (goal median under ${DRAG_MEDIAN_GOAL_MS} ms, p95 under ${DRAG_P95_GOAL_MS} ms) ${dragOk ? 'ok' : 'OVER GOAL'}`,
        );
        if (!dragOk) failed = true;
      }

      // A turn to a chosen place: the longest frame while the globe turns there.
      const turn = await page.evaluate(async () => {
        const svg = document.querySelector('.wendle-globe') as SVGSVGElement;
        const search = document.querySelector('[aria-label="Find a signal or mark"]') as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const gaps: number[] = [];
        // Marks and fetched signals are both searched for, so each kind of result is turned to at
        // least once.
        for (const title of ['Mark 120', 'Mark 7', 'Signal 250', 'Mark 199']) {
          search.focus();
          setter.call(search, title);
          search.dispatchEvent(new Event('input', { bubbles: true }));
          // A frame goes by between typing and Enter, so the results for the new text can be
          // rendered before the key picks one.
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
          let last = performance.now();
          let running = true;
          const tick = (now: number) => {
            // The timestamps of neighbouring frames give the gap. The first gap of a turn is
            // measured from performance.now() instead, so it is not a full frame interval.
            gaps.push(now - last);
            last = now;
            if (running) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
          search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          const box = svg.parentElement as HTMLElement;
          // The turn needs a moment to begin. Without this pause the loop below could find the
          // class not yet set and end at once.
          await new Promise((done) => setTimeout(done, 30));
          while (box.classList.contains('is-dragging')) await new Promise((done) => setTimeout(done, 10));
          // This stops only the tick loop of this turn, as running is declared anew for each
          // title. A callback already requested still records one last gap.
          running = false;
        }
        return gaps.slice(1).sort((a, b) => a - b);
      });
      // The frame count guards against a globe that jumps without animating: the fixed pauses
      // alone yield only a few frames per turn, whose gaps would look fine.
      const turnOk = turn.length > 10 && percentile(turn, 0.95) < FRAME_GAP_GOAL_MS;
      console.log(`turn to a chosen place, 4 turns, ${turn.length} frames: median frame gap ${ms(percentile(turn, 0.5))}, p95 ${ms(percentile(turn, 0.95))}, longest ${ms(turn[turn.length - 1])} (goal p95 under ${FRAME_GAP_GOAL_MS} ms) ${turnOk ? 'ok' : 'OVER GOAL'}`);
      if (!turnOk) failed = true;

      const lens = (await timeSteps(page, 'lens')).slice(5).sort((a, b) => a - b);
      // Only the median decides for the lens; the 95th percentile and the maximum are printed for
      // information.
      const lensOk = percentile(lens, 0.5) < LENS_GOAL_MS;
      console.log(`lens change, ${lens.length} changes: median ${ms(percentile(lens, 0.5))}, p95 ${ms(percentile(lens, 0.95))}, max ${ms(lens[lens.length - 1])} (goal under ${LENS_GOAL_MS} ms) ${lensOk ? 'ok' : 'OVER GOAL'}`);
      if (!lensOk) failed = true;

      await page.getByRole('navigation', { name: 'Wendle views' }).getByRole('button', { name: 'Circle' }).click();
      await page.getByLabel('Circle passphrase').fill('bench passphrase');
      // Waiting for the download is set up before the click and awaited only after it; an event
      // fired earlier than the listener would be lost.
      const download = page.waitForEvent('download');
      const derivation = await page.evaluate(async () => {
        // The element is looked up once by its exact text and kept, so later checks of its
        // disabled state do not depend on the label staying the same.
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Encrypt & download .wendle')!;
        const gaps: number[] = [];
        let last = performance.now();
        let running = true;
        const tick = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (running) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        // The observer is in place before the click, and its callback runs in a microtask after
        // the attribute changes, so the moment the busy state is set is caught without waiting for
        // a frame.
        const busy = new Promise<number>((done) => {
          const observer = new MutationObserver(() => {
            if (!button.disabled) return;
            observer.disconnect();
            done(performance.now());
          });
          observer.observe(button, { attributes: true, attributeFilter: ['disabled'] });
        });
        const started = performance.now();
        button.click();
        const busyAfter = (await busy) - started;
        // Polling with a timer leaves the main thread free between checks. A tight loop would
        // block the very frames whose gaps are being recorded.
        while (button.disabled) await new Promise((done) => setTimeout(done, 5));
        const total = performance.now() - started;
        running = false;
        return { busyAfter, total, longestGap: Math.max(...gaps), frames: gaps.length };
      });
      await download;
      // The total duration is printed but not judged; what counts is that the button reacts
      // quickly and the page keeps drawing meanwhile.
      const derivationOk = derivation.busyAfter < BUSY_GOAL_MS && derivation.longestGap < FRAME_GAP_GOAL_MS;
      console.log(
        `encrypt with 180,000 PBKDF2 iterations: busy state after ${ms(derivation.busyAfter)} (goal under ${BUSY_GOAL_MS} ms), done after ${ms(derivation.total)}, ` +
          `${derivation.frames} frames meanwhile, longest frame gap ${ms(derivation.longestGap)} (goal under ${FRAME_GAP_GOAL_MS} ms) ${derivationOk ? 'ok' : 'OVER GOAL'}`,
      );
      if (!derivationOk) failed = true;
      await context.close();

      // A vault at ten times the marks a heavy user keeps: opening Memory, then typing beside the list.
      const many = Array.from({ length: MANY_MARKS }, (_, i) => ({ id: `m-${i}`, title: `Mark ${i}`, note: 'A note of a few words', lat: (i % 170) - 85, lon: (i % 350) - 175, year: 1990, folder: `Folder ${i % 7}` }));
      // The first context is closed by now, so this vault and its timings share no page state with
      // the globe measurements.
      const heavy = await openWithStore(browser, `${url}?product=ovel-os&app=wendle`, { 'ovel8:ovel-os:wendle:vault': JSON.stringify({ marks: many, folders: ['Field notes'] }) });
      await heavy.getByRole('navigation', { name: 'Wendle views' }).waitFor();
      const open = await heavy.evaluate(async () => {
        const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent?.startsWith('Memory')) as HTMLButtonElement;
        const started = performance.now();
        button.click();
        // The list is looked for once per frame, so the result is rounded up to a frame boundary.
        // The forced layout after it adds the cost of placing the list.
        while (!document.querySelector('.wendle-cards li')) await new Promise((done) => requestAnimationFrame(done));
        void (document.querySelector('.wendle-main') as HTMLElement).offsetHeight;
        return performance.now() - started;
      });
      // The bench reports first and then marks the failure, so the figure is printed either way.
      if (!reportValue(`open Memory with ${MANY_MARKS.toLocaleString('en-US')} marks, to the laid-out list`, open, MEMORY_OPEN_GOAL_MS)) failed = true;
      const keystrokes = await heavy.evaluate(async () => {
        const input = document.querySelector<HTMLInputElement>('[aria-label="Private mark title"]')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const main = document.querySelector('.wendle-main') as HTMLElement;
        const costs: number[] = [];
        let text = '';
        for (let i = 0; i < 60; i++) {
          // Each keystroke starts after a frame has gone by, so work left over from the previous
          // one is less likely to be charged to it.
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
          text += 'abcdefghij'[i % 10];
          const started = performance.now();
          // The text grows by one letter a time, up to 60 characters. Only work done while the
          // event is being dispatched and the layout that follows are timed; anything the handler
          // defers falls outside.
          setter.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          void main.offsetHeight;
          costs.push(performance.now() - started);
        }
        return costs;
      });
      if (!report(`a keystroke in "Private mark title" beside ${MANY_MARKS.toLocaleString('en-US')} marks, to layout`, keystrokes.slice(5), KEYSTROKE_GOAL_MS)) failed = true;
      // The globe's search over every signal and mark, typed into beside the globe.
      await heavy.getByRole('navigation', { name: 'Wendle views' }).getByRole('button', { name: 'Eye' }).click();
      await heavy.getByRole('combobox', { name: 'Find a signal or mark' }).waitFor();
      const searchStrokes = await heavy.evaluate(async () => {
        const input = document.querySelector<HTMLInputElement>('[aria-label="Find a signal or mark"]')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const main = document.querySelector('.wendle-main') as HTMLElement;
        input.focus();
        const costs: number[] = [];
        // The query grows from m to all 21 characters and then starts over, so stroke 21 is m
        // again. It begins with text found in each title and ends with zz, which occurs in no
        // title, note or folder, so both broad and empty results are timed.
        const typed = 'mark 1999 folder 3 zz';
        for (let i = 0; i < 60; i++) {
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
          const started = performance.now();
          setter.call(input, typed.slice(0, (i % typed.length) + 1));
          input.dispatchEvent(new Event('input', { bubbles: true }));
          void main.offsetHeight;
          costs.push(performance.now() - started);
        }
        return costs;
      });
      if (!report(`a keystroke in "Find a signal or mark" over ${MANY_MARKS.toLocaleString('en-US')} marks, to layout`, searchStrokes.slice(5), KEYSTROKE_GOAL_MS)) failed = true;
      await heavy.context().close();
      return !failed;
    },
    { args: ['--disable-sync'] },
  ).finally(() => {
    // Runs after success and failure alike. A server still listening would keep the process alive
    // after the bench has finished.
    signalServer.close();
  }),
);
