// Starts the real program (browser, window, loopback server) for host integration tests, and drives
// its page over the test-only debugging port. Needs a display: run under `xvfb-run -a`.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ScriptedRequest } from '../platform/dialogs';
import { INTERFACE_ORIGIN } from '../server/interfaceServer';
import { CdpConnection } from '../window/cdp';
import './pageGlobals';
import { connectWebSocket } from './wsTransport';

const ROOT = resolve(import.meta.dirname, '..', '..');

export type DialogAnswer = { path: string } | { paths: string[] } | { cancel: true } | { yes: true };

export interface HostFolders {
  /** Holds the user-data folders (XDG_CONFIG_HOME). */
  config: string;
  home: string;
  dialogs: string;
  /** Stand-ins for xdg-open and gdbus that log their arguments. */
  shims: string;
  shimLog: string;
  files: string;
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export type Settled<T> = { ok: true; value: T } | { ok: false; message: string };

export interface HostRun {
  readonly folders: HostFolders;
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  readonly port: number;
  /** A plain protocol connection to the browser, attached to the interface page. */
  readonly cdp: CdpConnection;
  readonly sessionId: string;
  readonly targetId: string;
  evaluate<T>(expression: string): Promise<T>;
  /** Runs `fn(arg)` in the page and reports a failure as its message, so tests compare the host's sentences. */
  attempt<A, T>(fn: (arg: A) => Promise<T> | T, arg?: A): Promise<Settled<T>>;
  /** The page through playwright, unless the run was started without it. */
  readonly page: Page;
  readonly browser: Browser;
  /** Drives the page with playwright for the length of `work` (connecting only for it when the run has no playwright). */
  withPlaywright<T>(work: (page: Page, browser: Browser) => Promise<T>): Promise<T>;
  targets(): Promise<TargetInfo[]>;
  answerDialogs(answers: DialogAnswer[]): void;
  dialogRequests(): ScriptedRequest[];
  shimCalls(): string[][];
  output(): string;
  /** The program's own process id (under a tracer, the tracer's child). */
  programPid(): number | undefined;
  /** Ends the program as a signal would, and waits for it. */
  stop(): Promise<number | null>;
}

export function makeFolders(base = mkdtempSync(join(tmpdir(), 'quorvane-host-'))): HostFolders {
  const folders: HostFolders = {
    config: join(base, 'config'),
    home: join(base, 'home'),
    dialogs: join(base, 'dialogs'),
    shims: join(base, 'shims'),
    shimLog: join(base, 'shims.log'),
    files: join(base, 'files'),
  };
  for (const dir of [folders.config, folders.home, folders.dialogs, folders.shims, folders.files]) mkdirSync(dir, { recursive: true });
  writeFileSync(folders.shimLog, '');
  // Each call logs its tool name and arguments as one JSON line, so tests see exactly what the host asked for.
  for (const tool of ['xdg-open', 'xdg-email', 'gdbus']) {
    const file = join(folders.shims, tool);
    writeFileSync(file, `#!/bin/sh\nnode -e 'require("fs").appendFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)) + "\\n")' "${folders.shimLog}" "${tool}" "$@"\n`);
    chmodSync(file, 0o755);
  }
  return folders;
}

/** A script that records its arguments in the shim log: a stand-in emulator. */
export function makePlayer(folders: HostFolders, name = 'player.sh'): string {
  const file = join(folders.files, name);
  writeFileSync(file, `#!/bin/sh\nnode -e 'require("fs").appendFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)) + "\\n")' "${folders.shimLog}" "player" "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface StartOptions {
  /** OVEL_PRODUCT as the test wants it; "none" starts the standalone workspace. */
  product: string;
  mode?: string;
  folders?: HostFolders;
  env?: Record<string, string>;
  /**
   * Connect playwright at start (default). Playwright enables the Network domain, whose events copy
   * every request body: tests that move large uploads start without it and use `evaluate`/`attempt`.
   */
  playwright?: boolean;
  /** Run the built host (its test entry, build/desktop/testMain.js) with plain Node, as `npm start` runs the product. */
  built?: boolean;
  /** A command the program runs under (a tracer); it is given the program's command line. */
  wrap?: string[];
  /** The program's own arguments, as a launcher passes them on. */
  args?: string[];
}

export function hostEnvironment(options: StartOptions, folders: HostFolders, port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    OVEL_PRODUCT: options.product,
    QUORVANE_MODE: options.mode ?? '',
    XDG_CONFIG_HOME: folders.config,
    HOME: folders.home,
    PATH: `${folders.shims}:${process.env.PATH ?? ''}`,
    DBUS_SESSION_BUS_ADDRESS: 'disabled:',
    QUORVANE_TEST_DEBUG_PORT: String(port),
    QUORVANE_TEST_DIALOGS: folders.dialogs,
    ...options.env,
  };
}

/** Spawns the program without connecting to it (for starts that should end by themselves). */
export function spawnHost(
  env: NodeJS.ProcessEnv,
  entry = join('testing', 'testMain.ts'),
  wrap: readonly string[] = [],
  built = false,
  args: readonly string[] = [],
): { child: ChildProcess; exited: Promise<number | null>; output: () => string } {
  // The built test entry sits beside the built program (build/desktop/), as the bundle expects.
  const program = built ? [join(ROOT, 'build', 'desktop', entry.replace(/^testing\//, '').replace(/\.ts$/, '.js'))] : ['--import', 'tsx', join(ROOT, 'desktop', entry)];
  const command = [...wrap, process.execPath, ...program, ...args];
  const child = spawn(command[0], command.slice(1), { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

async function waitForEndpoint(port: number, exited: Promise<number | null>, output: () => string): Promise<string> {
  let ended = false;
  void exited.then(() => (ended = true));
  for (let i = 0; i < 300; i++) {
    if (ended) throw new Error(`The program ended before its window opened:\n${output()}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return ((await response.json()) as { webSocketDebuggerUrl: string }).webSocketDebuggerUrl;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The window's debugging port never opened:\n${output()}`);
}

function evaluator(cdp: CdpConnection, sessionId: string) {
  return async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await cdp.send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  };
}

/** Attaches to the interface page once it is up and its bridge is in place. */
export async function attachToInterface(cdp: CdpConnection): Promise<{ sessionId: string; targetId: string }> {
  for (let i = 0; i < 300; i++) {
    const { targetInfos } = await cdp.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(INTERFACE_ORIGIN));
    if (page) {
      const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true });
      const evaluate = evaluator(cdp, sessionId);
      for (let j = 0; j < 300; j++) {
        if (await evaluate<boolean>(`Boolean(window.quorvaneNative) && document.readyState === 'complete'`).catch(() => false)) return { sessionId, targetId: page.targetId };
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The interface page never appeared.');
}

export async function startHost(options: StartOptions): Promise<HostRun> {
  if (process.platform === 'linux' && !process.env.DISPLAY) throw new Error('Host integration tests open real windows: run them under xvfb-run -a.');
  const folders = options.folders ?? makeFolders();
  const port = await freePort();
  const { child, exited, output } = spawnHost(hostEnvironment(options, folders, port), undefined, options.wrap, options.built, options.args);
  const endpoint = await waitForEndpoint(port, exited, output);
  const cdp = new CdpConnection(await connectWebSocket(endpoint));
  const { sessionId, targetId } = await attachToInterface(cdp);
  const evaluate = evaluator(cdp, sessionId);
  const connectPlaywright = async () => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(INTERFACE_ORIGIN));
    if (!page) throw new Error('The interface page is not open.');
    return { browser, page };
  };
  const attached = options.playwright === false ? undefined : await connectPlaywright();
  const programPid = () => (options.wrap?.length ? Number(execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' }).trim().split('\n')[0]) || undefined : child.pid);
  return {
    folders,
    child,
    exited,
    port,
    cdp,
    sessionId,
    targetId,
    evaluate,
    attempt<A, T>(fn: (arg: A) => Promise<T> | T, arg?: A) {
      // Transpilers may wrap functions in a naming helper; give it a harmless stand-in in the page.
      const expression = `(async () => { const __name = (f) => f; try { return { ok: true, value: await (${fn.toString()})(${JSON.stringify(arg ?? null)}) }; } catch (error) { return { ok: false, message: error instanceof Error ? error.message : String(error) }; } })()`;
      return evaluate<Settled<T>>(expression);
    },
    get page() {
      if (!attached) throw new Error('This run was started without playwright.');
      return attached.page;
    },
    get browser() {
      if (!attached) throw new Error('This run was started without playwright.');
      return attached.browser;
    },
    async withPlaywright(work) {
      if (attached) return work(attached.page, attached.browser);
      const { browser, page } = await connectPlaywright();
      try {
        return await work(page, browser);
      } finally {
        await browser.close().catch(() => undefined);
      }
    },
    async targets() {
      return (await cdp.send<{ targetInfos: TargetInfo[] }>('Target.getTargets')).targetInfos;
    },
    answerDialogs(answers) {
      writeFileSync(join(folders.dialogs, 'answers.json'), JSON.stringify(answers));
    },
    dialogRequests() {
      try {
        return readFileSync(join(folders.dialogs, 'requests.jsonl'), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as ScriptedRequest);
      } catch {
        return [];
      }
    },
    shimCalls() {
      return readFileSync(folders.shimLog, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as string[]);
    },
    output,
    programPid,
    async stop() {
      await attached?.browser.close().catch(() => undefined);
      cdp.close();
      if (child.exitCode === null && child.signalCode === null) {
        // Under a tracer the program is the tracer's child; it is the one asked to end.
        const program = programPid();
        if (program) process.kill(program, 'SIGTERM');
      }
      return exited;
    },
  };
}

export function removeFolders(folders: HostFolders): void {
  rmSync(resolve(folders.config, '..'), { recursive: true, force: true });
}

