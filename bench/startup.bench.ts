// Start-up: a bare `chromium --app` window against the program, each from its start to the first
// contentful paint of its page, with warm profiles, alternating in one run. The program runs as
// `npm start` runs it (the built host under plain Node) and, when it is installed, as its launcher.
//
// Every browser is started through one small wrapper that adds a DevTools port on 127.0.0.1, the
// bare one included: the program's own entry honours no test-only variable, but it does start the
// browser named in QUORVANE_BROWSER, so the paint is read the same way for all of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { hostEnvironment, makeFolders, removeFolders } from '../desktop/testing/hostHarness';
import { INTERFACE_ORIGIN } from '../desktop/server/interfaceServer';
import { CdpConnection } from '../desktop/window/cdp';
import { browserArguments, findBrowser } from '../desktop/window/browserProcess';
import { connectWebSocket } from '../desktop/testing/wsTransport';
import { median } from './benchKit';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 9;
const GOAL = 1.5;
/** The installed launchers: the product `npm start` opens, for a like-for-like row, and OVEL OS, whose window
 * is larger. Another one, such as a staged copy of the package, may be named instead. */
const LAUNCHERS = process.env.STARTUP_BENCH_LAUNCHER ? [process.env.STARTUP_BENCH_LAUNCHER] : ['/usr/bin/ovel-os-rira', '/usr/bin/ovel-os'];
const PORT_VARIABLE = 'STARTUP_BENCH_DEBUG_PORT';
/** How long the page itself took, from its navigation to its paint (the rest is start-up before it). */
let lastPage = 0;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, because the child must be able to bind that same number itself.
 */
function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function browserWrapper(folder: string, executable: string): string {
  const file = join(folder, 'browser-with-port');
  writeFileSync(file, `#!/bin/sh\nexec ${JSON.stringify(executable)} "$@" "--remote-debugging-port=$${PORT_VARIABLE}" --remote-debugging-address=127.0.0.1\n`);
  chmodSync(file, 0o755);
  return file;
}

/** Children that could not be started at all (a launcher removed since it was found). */
const unstarted = new WeakMap<ChildProcess, Error>();

function started(child: ChildProcess): ChildProcess {
  child.once('error', (error) => unstarted.set(child, error));
  return child;
}

async function endpoint(port: number, child: ChildProcess): Promise<string> {
  for (let i = 0; i < 1000; i++) {
    const failed = unstarted.get(child);
    if (failed) throw failed;
    if (child.exitCode !== null) throw new Error('The process ended before its window opened.');
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return ((await response.json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl;
    } catch {}
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('No debugging endpoint.');
}

/**
 * The wall-clock time of the first contentful paint of the document `isPage` accepts (evaluated in
 * the page): for the program its interface itself, never a page that comes before it.
 */
async function firstPaint(port: number, child: ChildProcess, isPage: string): Promise<number> {
  const cdp = new CdpConnection(await connectWebSocket(await endpoint(port, child)));
  const expression = `(() => { if (!(${isPage})) return 0; const p = performance.getEntriesByName('first-contentful-paint')[0]; return p ? [performance.timeOrigin, p.startTime] : 0; })()`;
  try {
    for (let i = 0; i < 1500; i++) {
      const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page');
      if (page) {
        const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
        for (let j = 0; j < 3000; j++) {
          const { result } = await cdp.send<{ result: { value?: number[] | 0 } }>('Runtime.evaluate', { expression, returnByValue: true }, sessionId).catch(() => ({ result: { value: 0 as const } }));
          const value = result.value;
          if (Array.isArray(value)) {
            lastPage = value[1];
            return value[0] + value[1];
          }
          await new Promise((r) => setTimeout(r, 5));
        }
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error('The page never painted.');
  } finally {
    cdp.close();
  }
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null || unstarted.has(child) ? Promise.resolve() : new Promise((done) => child.once('exit', () => done()));
}

/**
 * The markup must be encoded: a raw # from the colours would start the URL fragment and cut the
 * page short.
 */
const BARE_PAGE = 'data:text/html;charset=utf-8,' + encodeURIComponent('<!doctype html><html style="background:#17150f;color:#eee"><body>QUORVANE</body></html>');

async function bareWindow(wrapper: string, profile: string): Promise<number> {
  const port = await freePort();
  const isRoot = process.getuid?.() === 0;
  const args = browserArguments({ executable: wrapper, profileDir: profile, width: 1180, height: 800, kiosk: false, className: 'bare', hostResolverRule: 'MAP nothing.invalid 127.0.0.1:9', initialUrl: BARE_PAGE, platform: 'linux' }, isRoot).filter(
    (arg) => arg !== '--remote-debugging-pipe',
  );
  const start = Date.now();
  const child = started(spawn(wrapper, args, { stdio: 'ignore', env: { ...process.env, [PORT_VARIABLE]: String(port) } }));
  try {
    return (await firstPaint(port, child, `location.protocol === 'data:'`)) - start;
  } finally {
    child.kill('SIGTERM');
    await ended(child);
  }
}

/** One start of the program by `command`, in its own folders, to the first paint of its interface. */
async function program(command: string[], wrapper: string, folders: ReturnType<typeof makeFolders>): Promise<number> {
  const port = await freePort();
  const env = { ...hostEnvironment({ product: '', env: { OVEL_PRODUCT: '' } }, folders, port), QUORVANE_BROWSER: wrapper, [PORT_VARIABLE]: String(port) };
  const start = Date.now();
  const child = started(spawn(command[0], command.slice(1), { cwd: ROOT, env, stdio: 'ignore' }));
  try {
    return (await firstPaint(port, child, `location.origin === ${JSON.stringify(INTERFACE_ORIGIN)} && location.pathname === '/'`)) - start;
  } finally {
    child.kill('SIGTERM');
    await ended(child);
  }
}

const load = () => loadavg().map((v) => v.toFixed(2)).join(' ');
const figures = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function main(): Promise<void> {
  const executable = findBrowser(process.env);
  if (!executable || process.platform !== 'linux' || !process.env.DISPLAY) {
    console.log('startup: needs Linux, a display and a Chromium-family browser.');
    return;
  }
  const base = mkdtempSync(join(tmpdir(), 'quorvane-startup-'));
  const profile = join(base, 'bare-profile');
  mkdirSync(profile);
  const wrapper = browserWrapper(base, executable);
  const installed = LAUNCHERS.filter((launcher) => existsSync(launcher));
  const starts = [
    { label: 'npm start (built host, plain Node)', command: [process.execPath, join(ROOT, 'build', 'desktop', 'main.js')], folders: makeFolders(join(base, 'built')), goal: true },
    ...installed.map((launcher, n) => ({ label: `installed launcher ${launcher}`, command: [launcher], folders: makeFolders(join(base, `installed-${n}`)), goal: true })),
    { label: 'for comparison, the sources through tsx', command: [process.execPath, '--import', 'tsx', join(ROOT, 'desktop', 'main.ts')], folders: makeFolders(join(base, 'sources')), goal: false },
  ];
  const loadBefore = load();
  try {
    // One untimed start each, so every profile is warm.
    await bareWindow(wrapper, profile);
    // The installed package may be removed or replaced while this runs (its own tests install it).
    const lost = new Map<number, string>();
    const timed = async (n: number): Promise<number | undefined> => {
      if (lost.has(n)) return undefined;
      try {
        return await program(starts[n].command, wrapper, starts[n].folders);
      } catch (error) {
        if (!installed.includes(starts[n].command[0])) throw error;
        lost.set(n, error instanceof Error ? error.message : String(error));
        return undefined;
      }
    };
    for (const n of starts.keys()) await timed(n);
    const bare: number[] = [];
    const times = starts.map(() => [] as number[]);
    const pages = starts.map(() => [] as number[]);
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareWindow(wrapper, profile));
      for (const n of starts.keys()) {
        const time = await timed(n);
        if (time === undefined) continue;
        times[n].push(time);
        pages[n].push(lastPage);
      }
    }
    const bareMedian = median(bare);
    console.log(`startup: start to first contentful paint, warm profiles, median of ${RUNS}, alternating in one run (load average ${loadBefore} before, ${load()} after)`);
    console.log(`  bare chromium --app window  ${bareMedian.toFixed(0)} ms   (${figures(bare)})`);
    let ok = true;
    for (const [n, start] of starts.entries()) {
      if (lost.has(n)) {
        console.log(`  ${start.label}  not measured: it stopped starting during the run (${lost.get(n)})`);
        continue;
      }
      const ratio = median(times[n]) / bareMedian;
      const verdict = start.goal ? `(goal ≤ ${GOAL} ×) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}` : '';
      if (start.goal && ratio > GOAL) ok = false;
      console.log(`  ${start.label}  ${median(times[n]).toFixed(0)} ms   (${figures(times[n])})  ratio ${ratio.toFixed(2)} × ${verdict}`);
      console.log(`    of which the interface page, its navigation to its paint  ${median(pages[n]).toFixed(0)} ms`);
    }
    for (const launcher of LAUNCHERS) if (!installed.includes(launcher)) console.log(`  installed launcher ${launcher}  not installed`);
    if (!ok) process.exitCode = 1;
  } finally {
    for (const start of starts) removeFolders(start.folders);
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
