// The video timeline with 2,000 clips in headless Chromium against the built interface: one playback
// tick (the timer's state change, React's commit and the monitor's drawing) with the lanes left alone,
// and one zoom or inspector slider step until its frame is on screen (each step at a random moment of a
// frame, as a hand would move it; "work" is the step until the page is updated and laid out).
import { describe, NAME_HELPER, openWithStore, PAGE_HELPERS, report, withInterface, type PageBench } from './benchKit';

const CLIPS = 2000;
const TICK_GOAL_MS = 8;
const SLIDER_GOAL_MS = 16;

function project(): string {
  const clips = Array.from({ length: CLIPS }, (_, index) => {
    const kind = index % 3 === 0 ? 'title' : 'card';
    return {
      id: `clip-${index}`,
      kind,
      name: `${kind} ${index}`,
      start: Math.floor(index / 2) * 2,
      duration: 3,
      track: kind === 'title' ? 2 : 1,
      in: 0, speed: 1, opacity: 90, brightness: 100, contrast: 100, saturation: 100, scale: 100,
      text: kind === 'title' ? `Line ${index}\nSecond line` : '',
      color: '#f4e7c8', fill: index % 2 ? '#24475a' : '#132d3b', font: 64, volume: 100,
    };
  });
  return JSON.stringify({ schema: 'dresk-ombrin-strell/2', id: 'film-bench', name: 'Bench cut', aspect: '16:9', fps: 30, assets: [], clips });
}

// Times each 40 ms playback tick from the timer's callback to the end of the drawing it causes, and
// counts changes inside the lanes (which must not happen while only the playhead moves).
const PROBE = `(() => {
  window.__ticks = [];
  const setIntervalOriginal = window.setInterval.bind(window);
  window.setInterval = (callback, delay, ...rest) => setIntervalOriginal((...args) => {
    if (delay === 40) window.__tickStart = performance.now();
    callback(...args);
  }, delay, ...rest);
  const fillRect = CanvasRenderingContext2D.prototype.fillRect;
  CanvasRenderingContext2D.prototype.fillRect = function (...args) {
    const started = window.__tickStart;
    if (started !== undefined) {
      window.__tickStart = undefined;
      // The drawing runs to its end in this task; the message arrives right after it.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__ticks.push(performance.now() - started);
      channel.port2.postMessage(null);
    }
    return fillRect.apply(this, args);
  };
})();`;

await withInterface(async (browser, url) => {
  const page = await openWithStore(browser, `${url}?product=ovel-os&app=strell`, { 'ovel8:ovel-os:strell:project': project() }, PROBE);
  await page.getByRole('button', { name: 'title 0', exact: true }).waitFor();
  await page.addScriptTag({ content: NAME_HELPER + PAGE_HELPERS });

  const playback = await page.evaluate(async () => {
    const lanes = document.querySelector('.strell-tracks-inner')!;
    let laneChanges = 0;
    const observer = new MutationObserver((records) => {
      laneChanges += records.filter((record) => !(record.target as Element).classList?.contains('strell-playhead')).length;
    });
    observer.observe(lanes, { subtree: true, childList: true, attributes: true, characterData: true });
    const ticks = (window as unknown as { __ticks: number[] }).__ticks;
    ticks.length = 0;
    [...document.querySelectorAll('button')].find((button) => button.textContent === 'Play')!.click();
    while (ticks.length < 160) await new Promise((done) => setTimeout(done, 50));
    [...document.querySelectorAll('button')].find((button) => button.textContent === 'Pause')!.click();
    observer.disconnect();
    return { ticks: [...ticks], laneChanges };
  });
  let ok = report(`playback tick (state, commit, draw), ${CLIPS} clips`, playback.ticks.slice(10), TICK_GOAL_MS);
  console.log(`changes inside the lanes during ${playback.ticks.length} ticks: ${playback.laneChanges} (goal 0) ${playback.laneChanges === 0 ? 'ok' : 'LANES RE-RENDERED'}`);
  ok = ok && playback.laneChanges === 0;

  const slide = (label: string, values: (step: number) => number, settled: string) =>
    page.evaluate(
      async ({ label, steps, settled }) => {
        const bench = (window as unknown as { __bench: PageBench }).__bench;
        const slider = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const watched = document.querySelector<HTMLElement>(settled)!;
        const times: number[] = [];
        const work: number[] = [];
        let missed = 0;
        for (const value of steps) {
          await bench.somewhereInFrame();
          const startFrame = bench.frames();
          const start = performance.now();
          setValue.call(slider, String(value));
          slider.dispatchEvent(new Event('input', { bubbles: true }));
          await Promise.resolve();
          void watched.getBoundingClientRect();
          work.push(performance.now() - start);
          await bench.painted();
          times.push(performance.now() - start);
          if (bench.frames() - startFrame > 1) missed++;
        }
        return { times, work, missed };
      },
      { label, steps: Array.from({ length: 160 }, (_, step) => values(step)), settled },
    );

  const zoom = await slide('Timeline zoom', (step) => 35 + ((step * 7) % 126), '.strell-tracks-inner');
  // A step meets its goal when its work fits in a frame, so the next frame shows it; the time to that frame
  // also holds the wait for the display's next refresh, which no work can shorten.
  ok = report('zoom step (input, update, style, layout of the lanes)', zoom.work.slice(10), SLIDER_GOAL_MS) && ok;
  console.log(`  to the painted frame: ${describe(zoom.times.slice(10))}; ${zoom.missed} of ${zoom.times.length} missed the next frame`);

  await page.getByRole('button', { name: 'card 1', exact: true }).click();
  const opacity = await slide('Opacity', (step) => (step * 13) % 101, '.strell-monitor');
  ok = report('opacity slider step (input, update, drawing, layout)', opacity.work.slice(10), SLIDER_GOAL_MS) && ok;
  console.log(`  to the painted frame: ${describe(opacity.times.slice(10))}; ${opacity.missed} of ${opacity.times.length} missed the next frame`);
  return ok;
});
