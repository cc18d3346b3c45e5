// Start-up: a bare `chromium --app` window against the program, each from its start to the first
// contentful paint of its page, with warm profiles, alternating in one run. The program is the built
// host under plain Node, as `npm start` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { hostEnvironment, makeFolders, removeFolders } from '../desktop/testing/hostHarness';
import { INTERFACE_ORIGIN } from '../desktop/server/interfaceServer';
import { CdpConnection } from '../desktop/window/cdp';
import { browserArguments, findBrowser } from '../desktop/window/browserProcess';
import { connectWebSocket } from '../desktop/testing/wsTransport';

/**
 * Resolved from this module's own folder, so the child's working directory and the entry points
 * are the same wherever the benchmark is started from.
 */
const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 5;
/** How long the page itself took, from its navigation to its paint (the rest is start-up before it). */
let lastPage = 0;
const GOAL = 1.5;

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

/**
 * Polls the DevTools version address until it answers and hands back the WebSocket address that
 * firstPaint connects to. It makes up to 600 attempts with a 10 ms pause after each, and stops
 * early once the child has an exit code, so a start that crashes is reported at once.
 */
async function endpoint(port: number, child: ChildProcess): Promise<string> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('The process ended before its window opened.');
    // Until the browser listens, fetch rejects. The empty catch turns that into one more failed
    // attempt and the loop goes on.
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return ((await response.json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl;
    } catch {}
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('No debugging endpoint.');
}

/** The wall-clock time of the first contentful paint of the page whose address passes `wanted`. */
async function firstPaint(port: number, child: ChildProcess, wanted: (url: string) => boolean): Promise<number> {
  // The connection is opened before the try, so the finally block closes it on success, on a
  // timeout and on a protocol error alike.
  const cdp = new CdpConnection(await connectWebSocket(await endpoint(port, child)));
  try {
    // The list of targets is read afresh on each pass, since the window may not exist yet or may
    // still show another address when the debugging port first answers.
    for (let i = 0; i < 1500; i++) {
      const { targetInfos } = await cdp.send<{ targetInfos: { targetId: string; type: string; url: string }[] }>('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page' && wanted(t.url));
      if (page) {
        // A flattened session shares this one connection, so later commands reach the page only by
        // carrying its sessionId.
        const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
        for (let j = 0; j < 1500; j++) {
          // The expression yields 0 while no paint entry exists, and a failed call is mapped to
          // the same 0, so both cases just lead to another poll. Only an array counts as a result.
          const { result } = await cdp
            .send<{ result: { value?: number[] | 0 } }>('Runtime.evaluate', { expression: `(() => { const p = performance.getEntriesByName('first-contentful-paint')[0]; return p ? [performance.timeOrigin, p.startTime] : 0; })()`, returnByValue: true }, sessionId)
            .catch(() => ({ result: { value: 0 as const } }));
          const value = result.value;
          if (Array.isArray(value)) {
            lastPage = value[1];
            // timeOrigin is in epoch milliseconds and startTime counts from it, so the sum can be
            // compared with Date.now() in this process. With an origin of 1,000,000 and a paint at
            // 120, the result is 1,000,120; a start at 999,700 then gives 420 ms. The polling
            // delay does not enter the figure.
            return value[0] + value[1];
          }
          await new Promise((r) => setTimeout(r, 10));
        }
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('The page never painted.');
  } finally {
    cdp.close();
  }
}

/**
 * Both fields are checked first because a child that is already gone emits no further exit event,
 * and waiting for one would hang. A child ended by a signal has a signalCode and a null exitCode.
 */
function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', () => done()));
}

/**
 * The markup must be encoded: a raw # from the colours would start the URL fragment and cut the
 * page short.
 */
const BARE_PAGE = 'data:text/html;charset=utf-8,' + encodeURIComponent('<!doctype html><html style="background:#17150f;color:#eee"><body>QUORVANE</body></html>');

async function bareWindow(executable: string, profile: string): Promise<number> {
  const port = await freePort();
  const isRoot = process.getuid?.() === 0;
  // The pipe switch is filtered out because this run reads the paint through the debugging port,
  // and nothing here opens the pipe's file descriptors.
  const args = browserArguments({ executable, profileDir: profile, width: 1180, height: 800, kiosk: false, className: 'bare', hostResolverRule: 'MAP nothing.invalid 127.0.0.1:9', initialUrl: BARE_PAGE, platform: 'linux', debugPort: port }, isRoot).filter(
    (arg) => arg !== '--remote-debugging-pipe',
  );
  // The clock starts after the port and the arguments are ready, so only the spawn and what
  // follows are counted. program() starts its clock at the same point, which keeps the two
  // comparable.
  const start = Date.now();
  const child = spawn(executable, args, { stdio: 'ignore' });
  try {
    return (await firstPaint(port, child, (url) => url.startsWith('data:'))) - start;
  } finally {
    child.kill('SIGTERM');
    // Waiting for the exit keeps runs from overlapping: the next one uses the same profile folder
    // and would otherwise compete with a browser still shutting down.
    await ended(child);
  }
}

/**
 * Times one start of the program in the way bareWindow times a bare window, and as a side effect
 * leaves the page's own share in lastPage. The flag changes only which entry Node runs; folders,
 * environment and measurement stay the same.
 */
async function program(folders: ReturnType<typeof makeFolders>, throughLoader = false): Promise<number> {
  const port = await freePort();
  const env = hostEnvironment({ product: '', env: { OVEL_PRODUCT: '' } }, folders, port);
  const start = Date.now();
  // The way the program started before it was built: the sources through a TypeScript loader.
  // The test entry: the program itself, plus the test-only DevTools port the benchmark reads the paint through.
  const args = throughLoader ? ['--import', 'tsx', join(ROOT, 'desktop', 'testing', 'testMain.ts')] : [join(ROOT, 'build', 'desktop', 'testMain.js')];
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'ignore' });
  try {
    return (await firstPaint(port, child, (url) => url.startsWith(INTERFACE_ORIGIN))) - start;
  } finally {
    child.kill('SIGTERM');
    await ended(child);
  }
}

/**
 * Sorts a copy, so the caller's list keeps its run order for printing. With five runs it takes
 * index 2, the third smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const executable = findBrowser(process.env);
  // An unsuitable machine gets a message and a normal return, so the script does not fail there.
  if (!executable || process.platform !== 'linux' || !process.env.DISPLAY) {
    console.log('startup: needs Linux, a display and a Chromium-family browser.');
    return;
  }
  const base = mkdtempSync(join(tmpdir(), 'quorvane-startup-'));
  const profile = join(base, 'bare-profile');
  mkdirSync(profile);
  const folders = makeFolders(join(base, 'program'));
  try {
    // One untimed start each, so both profiles are warm.
    await bareWindow(executable, profile);
    await program(folders);
    const bare: number[] = [];
    const ours: number[] = [];
    const ourPage: number[] = [];
    const loader: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareWindow(executable, profile));
      ours.push(await program(folders));
      // Must be read before the loader run on the next line, which overwrites lastPage with its
      // own page time.
      ourPage.push(lastPage);
      loader.push(await program(folders, true));
    }
    // A ratio of medians, so one slow start has little weight. Medians of 600 ms and 400 ms give
    // 1.50, which still meets the goal because the limit is inclusive. The verdict is only printed
    // and does not alter the exit code.
    const ratio = median(ours) / median(bare);
    console.log(`startup: start to first contentful paint, warm profiles, median of ${RUNS}, alternating in one run`);
    console.log(`  bare chromium --app window        ${median(bare).toFixed(0)} ms   (${bare.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`  the program (built host, plain Node) ${median(ours).toFixed(0)} ms   (${ours.map((v) => v.toFixed(0)).join(', ')})`);
    console.log(`    of which the interface page, navigation to paint ${median(ourPage).toFixed(0)} ms`);
    console.log(`  for comparison, the sources through tsx  ${median(loader).toFixed(0)} ms   (${(median(loader) / median(bare)).toFixed(2)} ×)`);
    console.log(`  ratio ${ratio.toFixed(2)} ×, goal ≤ ${GOAL} ×: ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    removeFolders(folders);
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
