// The video timeline with 2,000 clips in headless Chromium against the built interface. A 10-minute
// video is made in the page (WebCodecs, one keyframe a second, written as WebM here, so no sample file
// from elsewhere is needed), imported and laid under the playhead for 600 s; then its thumbnails until
// every one in view is drawn, a playback tick with them shown (the timer's state change, React's commit
// and the monitor's drawing, the lanes left alone), and a clip drag step and an edge trim step, each at a
// random moment of a frame as a hand would move them ("work" is the step until the page shows it).
import { describe, NAME_HELPER, openWithStore, PAGE_HELPERS, report, reportValue, withInterface, type PageBench } from './benchKit';

/**
 * Clips are packed so densely that many overlap: each lasts 3 s, while starts advance only 2 s per
 * pair of indices. The last one, index 1999, starts at 1998 s and ends at 2001 s.
 */
const CLIPS = 2000;
const TICK_GOAL_MS = 8;
const STEP_GOAL_MS = 16;
const THUMBS_GOAL_MS = 2000;
/**
 * The browser lists a task as long only from 50 ms up, so a run without such a task reports 0
 * here, and a listed one already sits at this goal or above it.
 */
const LONG_TASK_GOAL_MS = 50;

/**
 * Builds the stored project as JSON text. Every third index is a title on track 2, the others are
 * cards on track 1, and two neighbouring indices share a start: 0 is a title at 0 s, 1 a card at 0
 * s, 2 a card at 2 s, 3 a title at 2 s. The names matter, because the steps further down find
 * their clips by "title 0", "card 1" and "card 2".
 */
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
  // The asset list starts empty; the video joins the project only through the page's own file
  // input.
  return JSON.stringify({ schema: 'dresk-ombrin-strell/2', id: 'film-bench', name: 'Bench cut', aspect: '16:9', fps: 30, assets: [], clips });
}

// Times each 40 ms playback tick from the timer's callback to the end of the drawing it causes.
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
    if (started !== undefined && this.canvas.classList.contains('strell-canvas')) {
      window.__tickStart = undefined;
      // The drawing runs to its end in this task; the message arrives right after it.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__ticks.push(performance.now() - started);
      channel.port2.postMessage(null);
    }
    return fillRect.apply(this, args);
  };
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, duration: entry.duration }); }).observe({ entryTypes: ['longtask'] });
})();`;

/**
 * A text evaluated in the page, hence the escaped backticks and dollar signs. Encoded chunks
 * arrive through the encoder's callback, so the last flush must finish before the file is
 * assembled. Lengths are written in a fixed eight-byte form, so 300 becomes 01 00 00 00 00 00 01
 * 2C, and an element's size never changes the width of its header. Each cue stores its cluster's
 * offset from the start of the segment's content, which is why the running offset begins at the
 * info and tracks lengths; putting anything else before the clusters must raise it too.
 */
const LONG_VIDEO = `(() => {
window.__makeLongWebm = async (seconds, width, height) => {
  const chunks = [];
  const encoder = new VideoEncoder({ output: (chunk) => { const data = new Uint8Array(chunk.byteLength); chunk.copyTo(data); chunks.push({ time: chunk.timestamp / 1000, data }); }, error: (e) => { throw e; } });
  encoder.configure({ codec: 'vp8', width, height, bitrate: 200_000, framerate: 1 });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  for (let second = 0; second < seconds; second++) {
    context.fillStyle = \`hsl(\${(second * 7) % 360} 60% 40%)\`;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#fff';
    context.font = '20px sans-serif';
    context.fillText(String(second), 10, 30);
    const frame = new VideoFrame(canvas, { timestamp: second * 1_000_000, duration: 1_000_000 });
    encoder.encode(frame, { keyFrame: true });
    frame.close();
    if (second % 50 === 0) await encoder.flush();
  }
  await encoder.flush();
  const bytes = [];
  const id = (value) => { const out = []; for (let v = value; v > 0; v = Math.floor(v / 256)) out.unshift(v & 255); return out; };
  const size = (length) => { const out = [0x01]; for (let i = 6; i >= 0; i--) out.push(Math.floor(length / 2 ** (8 * i)) & 255); return out; };
  const uint = (value) => { const out = id(value); return out.length ? out : [0]; };
  const element = (tag, body) => [...id(tag), ...size(body.length), ...body];
  const float = (value) => { const view = new DataView(new ArrayBuffer(8)); view.setFloat64(0, value); return [...new Uint8Array(view.buffer)]; };
  const text = (value) => [...new TextEncoder().encode(value)];
  const header = element(0x1a45dfa3, [...element(0x4286, [1]), ...element(0x42f7, [1]), ...element(0x42f2, [4]), ...element(0x42f3, [8]), ...element(0x4282, text('webm')), ...element(0x4287, [2]), ...element(0x4285, [2])]);
  const info = element(0x1549a966, [...element(0x2ad7b1, uint(1_000_000)), ...element(0x4489, float(seconds * 1000)), ...element(0x4d80, text('bench')), ...element(0x5741, text('bench'))]);
  const tracks = element(0x1654ae6b, element(0xae, [...element(0xd7, [1]), ...element(0x73c5, [1]), ...element(0x83, [1]), ...element(0x86, text('V_VP8')), ...element(0xe0, [...element(0xb0, uint(width)), ...element(0xba, uint(height))])]));
  const body = [info, tracks];
  const cues = [];
  let offset = info.length + tracks.length;
  for (const chunk of chunks) {
    const cluster = element(0x1f43b675, [...element(0xe7, uint(Math.round(chunk.time))), ...element(0xa3, [0x81, 0, 0, 0x80, ...chunk.data])]);
    cues.push({ time: Math.round(chunk.time), position: offset });
    body.push(cluster);
    offset += cluster.length;
  }
  body.push(element(0x1c53bb6b, cues.flatMap((cue) => element(0xbb, [...element(0xb3, uint(cue.time)), ...element(0xb7, [...element(0xf7, [1]), ...element(0xf1, uint(cue.position))])]))));
  const total = body.reduce((sum, part) => sum + part.length, 0);
  const parts = [new Uint8Array(header), new Uint8Array([...id(0x18538067), ...size(total)]), ...body.map((part) => new Uint8Array(part))];
  return new Blob(parts, { type: 'video/webm' });
};

})();`;

await withInterface(async (browser, url) => {
  // The probe replaces setInterval and fillRect, so it can time only those timers that the page
  // creates after it has run.
  const page = await openWithStore(browser, `${url}?product=ovel-os&app=strell`, { 'ovel8:ovel-os:strell:project': project() }, PROBE);
  await page.getByRole('button', { name: 'title 0', exact: true }).waitFor();
  // The import below calls __makeLongWebm and the drag steps read window.__bench, so these scripts
  // have to be in the page before either.
  await page.addScriptTag({ content: NAME_HELPER + PAGE_HELPERS + LONG_VIDEO });
  let ok = true;

  // The 10-minute video: imported, then laid from 0 s for its whole length.
  await page.evaluate(async () => {
    const blob = await (window as unknown as { __makeLongWebm(seconds: number, width: number, height: number): Promise<Blob> }).__makeLongWebm(600, 160, 90);
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Choose media files"]')!;
    // A file input accepts only a FileList, and a DataTransfer is the way to build one in script.
    // Setting files fires no event, so the change event is dispatched by hand, and it bubbles to
    // reach handlers further up.
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], 'ten-minutes.webm', { type: 'video/webm' }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await page.getByRole('button', { name: 'ten-minutes.webm', exact: true }).first().waitFor();
  await page.getByRole('button', { name: /ten-minutes\.webm/ }).first().click();
  await page.getByLabel('Duration (s)').fill('600');
  // Read from the page's own clock, which the polling loop and the long-task entries share. The
  // clock starts before the clip is moved to 0 s, so the figure also holds the key presses that
  // follow.
  const since = await page.evaluate(() => performance.now());
  await page.getByLabel('Start (s)').fill('0');
  // Home brings the playhead, and with it the view, back to the start, where the clip now begins.
  await page.getByRole('slider', { name: 'Timeline playhead' }).focus();
  await page.keyboard.press('End');
  await page.keyboard.press('Home');
  const thumbs = await page.evaluate(async (since) => {
    // Gives the number of slots once the strip is complete, otherwise 0: with 12 slots, 11 images
    // give 0 and 12 give 12. The left edge must lie under 200 px, so a strip drawn before the view
    // has returned to the clip's beginning does not count.
    const ready = () => {
      const strip = document.querySelector<HTMLElement>('.strell-clip.kind-video .strell-thumbs');
      const wanted = Number(strip?.dataset.slots ?? 0);
      const clip = strip?.closest('.strell-clip')?.getBoundingClientRect();
      return strip !== null && wanted > 0 && clip !== undefined && clip.left < 200 && strip.querySelectorAll('img').length >= wanted ? wanted : 0;
    };
    let wanted = ready();
    // After 10 s the wait ends with 0 pictures and an elapsed time far over the 2000 ms goal,
    // instead of hanging.
    while (!wanted && performance.now() - since < 10_000) {
      await new Promise((done) => requestAnimationFrame(done));
      wanted = ready();
    }
    const elapsed = performance.now() - since;
    const tasks = (window as unknown as { __longTasks: { at: number; duration: number }[] }).__longTasks.filter((task) => task.at >= since);
    // The leading 0 keeps the maximum at 0 when no long task was seen; without it an empty list
    // would give -Infinity.
    return { elapsed, wanted, longest: Math.max(0, ...tasks.map((task) => task.duration)), longTasks: tasks.length };
  }, since);
  // The report call stands before "&& ok" so that its figure is still printed after an earlier
  // goal was missed. The later checks keep the same order.
  ok = reportValue(`thumbnails in view of a 10-minute video at 80 px/s (${thumbs.wanted} pictures)`, thumbs.elapsed, THUMBS_GOAL_MS) && ok;
  ok = reportValue('  longest main-thread task meanwhile', thumbs.longest, LONG_TASK_GOAL_MS, `${thumbs.longTasks} tasks over 50 ms`) && ok;

  const playback = await page.evaluate(async () => {
    const lanes = [...document.querySelectorAll('.strell-lane')];
    let laneChanges = 0;
    const observer = new MutationObserver((records) => (laneChanges += records.length));
    for (const lane of lanes) observer.observe(lane, { subtree: true, childList: true, attributes: true, characterData: true });
    const ticks = (window as unknown as { __ticks: number[] }).__ticks;
    // Emptied in place, so this reference and the array the probe pushes to stay the same one.
    ticks.length = 0;
    [...document.querySelectorAll('button')].find((button) => button.textContent === 'Play')!.click();
    // At 40 ms a tick this takes at least 6.4 s. Polling every 50 ms can let a few more than 160
    // ticks in.
    while (ticks.length < 160) await new Promise((done) => setTimeout(done, 50));
    [...document.querySelectorAll('button')].find((button) => button.textContent === 'Pause')!.click();
    // Disconnecting in the same task as the Pause click drops records not yet delivered, so what
    // pausing itself changes is not counted against playback.
    observer.disconnect();
    return { ticks: [...ticks], laneChanges };
  });
  // The first 10 ticks are left out, so at least 150 remain in the figures.
  ok = report(`playback tick (state, commit, draw), ${CLIPS} clips, thumbnails shown`, playback.ticks.slice(10), TICK_GOAL_MS) && ok;
  console.log(`changes inside the lanes during ${playback.ticks.length} ticks: ${playback.laneChanges} (goal 0) ${playback.laneChanges === 0 ? 'ok' : 'LANES RE-RENDERED'}`);
  ok = ok && playback.laneChanges === 0;
  // Playback has moved the playhead by several seconds, while the clips dragged next start at 0 s
  // and 2 s.
  await page.keyboard.press('Home');

  // Plays one whole gesture on the named clip: a press, 160 moves and a release. Positions count
  // from the press point, not from the previous move, so with 3 px a step, step 10 is at x + 30
  // and the release at x + 480.
  const drag = (name: string, edge: 'middle' | 'end', stepPixels: number) =>
    page.evaluate(
      async ({ name, edge, stepPixels }) => {
        const bench = (window as unknown as { __bench: PageBench }).__bench;
        // The whole text is compared, so "card 1" does not pick "card 10".
        const button = [...document.querySelectorAll<HTMLElement>('.strell-clip')].find((clip) => clip.textContent === name)!;
        const box = button.getBoundingClientRect();
        // Two pixels inside the right edge for a trim, the centre for a move: a clip from 100 to
        // 340 px is pressed at 338 or at 220.
        const x = edge === 'end' ? box.right - 2 : box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // Shift held: moved freely, so no step is held at a snap point and every step changes the page.
        const pointer = (type: string, clientX: number) => new PointerEvent(type, { bubbles: true, cancelable: true, clientX, clientY: y, button: 0, buttons: 1, pointerId: 7, isPrimary: true, shiftKey: true });
        button.dispatchEvent(pointer('pointerdown', x));
        const times: number[] = [];
        const work: number[] = [];
        let missed = 0;
        let shownSteps = 0;
        for (let step = 1; step <= 160; step++) {
          await bench.somewhereInFrame();
          const startFrame = bench.frames();
          const start = performance.now();
          // Looked up again by its id at each step, so the observer and the event go to the
          // element now in the page even if it was replaced during the drag.
          const target = document.querySelector<HTMLElement>(`.strell-clip[data-clip="${button.dataset.clip}"]`)!;
          // Shown when React has put the step into the page (or, should it change nothing, by the frame).
          const shown = new Promise<boolean>((done) => {
            // The observer is set before the move is dispatched, so an immediate commit is not
            // missed. Its callback runs as a microtask, ahead of the frame, and reading the box
            // forces layout, which puts that cost inside "work". Whichever of the two calls to
            // done comes first settles the promise; the other has no effect.
            const observer = new MutationObserver(() => {
              observer.disconnect();
              void target.getBoundingClientRect();
              done(true);
            });
            observer.observe(target, { attributes: true, attributeFilter: ['style'] });
            void bench.painted().then(() => {
              observer.disconnect();
              done(false);
            });
          });
          target.dispatchEvent(pointer('pointermove', x + step * stepPixels));
          if (await shown) shownSteps++;
          work.push(performance.now() - start);
          await bench.painted();
          times.push(performance.now() - start);
          if (bench.frames() - startFrame > 1) missed++;
        }
        // The release ends the gesture before the next drag begins with its own press.
        document.querySelector<HTMLElement>(`.strell-clip[data-clip="${button.dataset.clip}"]`)!.dispatchEvent(pointer('pointerup', x + 160 * stepPixels));
        return { times, work, missed, shownSteps };
      },
      { name, edge, stepPixels },
    );

  const moved = await drag('card 1', 'middle', 3);
  ok = report(`clip drag step (pointer, preview, layout), ${CLIPS} clips`, moved.work.slice(10), STEP_GOAL_MS) && ok;
  console.log(`  to the painted frame: ${describe(moved.times.slice(10))}; ${moved.missed} of ${moved.times.length} missed the next frame; ${moved.shownSteps} steps shown before their frame`);
  // The second clip is measured afresh inside drag, after the first has been moved and released.
  // Only the work figures are held against the goal; the times to the painted frame are just
  // printed.
  const trimmed = await drag('card 2', 'end', 3);
  ok = report(`edge trim step (pointer, preview, layout), ${CLIPS} clips`, trimmed.work.slice(10), STEP_GOAL_MS) && ok;
  console.log(`  to the painted frame: ${describe(trimmed.times.slice(10))}; ${trimmed.missed} of ${trimmed.times.length} missed the next frame; ${trimmed.shownSteps} steps shown before their frame`);
  return ok;
});
