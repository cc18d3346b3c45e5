// The interface store in Chromium: loading the mirror, the cost of a change to a large value, and
// how much a 10 s slider drag over it writes.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../desktop/window/browserProcess';

const LOAD_GOAL_MS = 150;
const CHANGE_GOAL_MS = 8;

/**
 * The part of the page's window.storeBench that this script relies on. puts holds running totals,
 * so a measurement needs the difference between two readings. writeStored takes either finished
 * text or a function that produces it.
 */
interface StoreBench {
  loaded: Promise<number>;
  allLoaded: Promise<number>;
  flushStore(): Promise<boolean>;
  writeStored(key: string, value: string | (() => string)): boolean;
  puts: { count: number; bytes: number };
}
declare global {
  interface Window {
    storeBench: StoreBench;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const out = mkdtempSync(join(tmpdir(), 'quorvane-store-bench-'));
// The page is built before the server and browser start. The relative base lets its assets load
// from whatever port the server is given.
await build({ root: 'bench/storePage', base: './', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
const server = createServer((req, res) => {
  // Drops the leading slashes so the path can be joined to the build folder: /assets/a.js becomes
  // assets/a.js, and a bare / becomes empty and falls back to index.html.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^\/+/, '') || 'index.html';
  try {
    const body = readFileSync(join(out, path));
    // The script type matters because browsers refuse to run a module served as text/html.
    // Everything that is not .js is sent as HTML.
    res.writeHead(200, { 'content-type': extname(path) === '.js' ? 'text/javascript' : 'text/html' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system choose, so the address can be read only after listening has begun.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: findBrowser(process.env), args: ['--disable-background-networking'] });
let failed = false;

/**
 * Each call navigates again, so the store starts from what is on disk and not from the previous
 * page's memory. evaluate waits for the page's promise and returns its number.
 */
async function ready(page: Page): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => window.storeBench.loaded);
}

async function allReady(page: Page): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => window.storeBench.allLoaded);
}

try {
  // All pages loaded below share this one context, because its storage must survive the
  // navigations; a new context would start empty and the load timings would measure nothing.
  const context = await browser.newContext();
  // tsx names functions through a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f');
  const page = await context.newPage();
  await ready(page);
  // 50 MB across 200 keys, written the way the store writes them.
  await page.evaluate(async () => {
    // 250 × 1024 is 256,000 characters, and 200 of them make 51.2 million. Appending the index
    // makes each value different.
    const chunk = 'x'.repeat(250 * 1024);
    for (let i = 0; i < 200; i++) window.storeBench.writeStored(`ovel8:ovel-os:bench:key-${i}`, chunk + i);
    // The flush has to finish before the next navigation, which would tear down the page along
    // with writes still pending.
    await window.storeBench.flushStore();
  });
  // The workspace and shell keep their values beside the apps' 50 MB, as a real profile does.
  await page.evaluate(async () => {
    window.storeBench.writeStored('quorvane-projects', JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: `p${i}`, title: `Project ${i}` }))));
    window.storeBench.writeStored('ovel-notes-ovel-os', 'notes '.repeat(2000));
    await window.storeBench.flushStore();
  });
  const loads: number[] = [];
  const alls: number[] = [];
  // The two promises are timed in separate rounds of five navigations, so each figure has its own
  // fresh loads.
  for (let i = 0; i < 5; i++) loads.push(await ready(page));
  for (let i = 0; i < 5; i++) alls.push(await allReady(page));
  const load = median(loads);
  console.log(`mirror load before first paint, 50 MB of app values in 200 keys stored: ${load.toFixed(1)} ms median of 5 (goal < ${LOAD_GOAL_MS} ms)`);
  console.log(`every value in the mirror, the apps' 50 MB included (an app opens after this): ${median(alls).toFixed(1)} ms median of 5`);
  if (load >= LOAD_GOAL_MS) failed = true;

  const { change, write } = await page.evaluate(async () => {
    const doc = { layers: [{ id: 'photo', src: 'data:image/jpeg;base64,' + 'A'.repeat(5 * 1024 * 1024) }], opacity: 0 };
    const changes: number[] = [];
    const writes: number[] = [];
    for (let i = 0; i < 30; i++) {
      doc.opacity = i;
      // A shallow copy fixes opacity at this round's value even if the function below runs later.
      // The large layers array is shared, not copied, so the copy costs next to nothing.
      const snapshot = { ...doc };
      // Only the writeStored call falls between these two readings. It receives a function, so the
      // caller does not build the 5 MB text itself.
      const t0 = performance.now();
      window.storeBench.writeStored('ovel8:ovel-os:octavel:document', () => JSON.stringify(snapshot));
      changes.push(performance.now() - t0);
      const t1 = performance.now();
      // Flushing in each round gives each change its own write to time and leaves nothing pending
      // for the next round.
      await window.storeBench.flushStore();
      writes.push(performance.now() - t1);
    }
    // Repeated here because evaluate sends the function's source to the page, where this module's
    // median does not exist.
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { change: mid(changes), write: mid(writes) };
  });
  console.log(`one change of a 5 MB document: ${change.toFixed(3)} ms on the main thread (goal < ${CHANGE_GOAL_MS} ms); its disk write, serialisation included: ${write.toFixed(1)} ms median`);
  if (change >= CHANGE_GOAL_MS) failed = true;

  const drag = await page.evaluate(async () => {
    const bench = window.storeBench;
    // Writes left from the earlier measurement must land before the baseline is taken, or they
    // would be counted as part of the drag.
    await bench.flushStore();
    // Copied so that later counting in the same object cannot move the baseline.
    const before = { ...bench.puts };
    const doc = { src: 'data:image/jpeg;base64,' + 'A'.repeat(5 * 1024 * 1024), value: 0 };
    const started = performance.now();
    let events = 0;
    await new Promise<void>((resolve) => {
      const tick = () => {
        doc.value = events++;
        const snapshot = { ...doc };
        bench.writeStored('ovel8:ovel-os:octavel:document', () => JSON.stringify(snapshot));
        // The next tick is scheduled after the current one's work, about 16.7 ms later, so the
        // number of changes can stay below the nominal 600.
        if (performance.now() - started < 10_000) setTimeout(tick, 1000 / 60);
        else resolve();
      };
      tick();
    });
    // The last value may still be waiting, so it is flushed and counted, and the time that takes
    // is included in seconds. With 30 puts over 10 seconds the rate is 3 per second, inside the
    // limit of 4 checked below.
    await bench.flushStore();
    const seconds = (performance.now() - started) / 1000;
    return { events, writes: (bench.puts.count - before.count) / seconds, bytes: (bench.puts.bytes - before.bytes) / seconds };
  });
  console.log(`10 s drag at 60 Hz over a 5 MB document: ${drag.events} changes, ${drag.writes.toFixed(1)} writes/s, ${(drag.bytes / 1024 / 1024).toFixed(1)} MB/s written (goal: a few writes per second)`);
  if (drag.writes > 4) failed = true;
} finally {
  // The browser goes first, so no page still holds a connection when the server closes and the
  // build folder is deleted.
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
// Reached only when the measurements ran through; an exception passes the finally block and ends
// the module with an error instead.
process.exit(failed ? 1 : 0);
