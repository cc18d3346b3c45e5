// Finding and starting the Chromium-family browser that draws the window.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findOnPath } from '../platform/commands';
import { CdpConnection, pipeTransport } from './cdp';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findBrowser(env: Record<string, string | undefined>, platform: NodeJS.Platform = process.platform): string | undefined {
  const named = env.QUORVANE_BROWSER;
  if (named) {
    if (isAbsolute(named)) return isFile(named) ? named : undefined;
    return findOnPath(named, env);
  }
  for (const name of BROWSER_NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  const known =
    platform === 'darwin'
      ? ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge']
      : platform === 'win32'
        ? [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']]
            .filter((dir): dir is string => Boolean(dir))
            .flatMap((dir) => [join(dir, 'Google', 'Chrome', 'Application', 'chrome.exe'), join(dir, 'Chromium', 'Application', 'chrome.exe'), join(dir, 'Microsoft', 'Edge', 'Application', 'msedge.exe')])
        : [];
  return known.find((path) => existsSync(path));
}

export interface LaunchOptions {
  executable: string;
  profileDir: string;
  width: number;
  height: number;
  kiosk: boolean;
  /** The window class on Linux, so the window can be found for dialogs. */
  className: string;
  hostResolverRule: string;
  initialUrl: string;
  platform?: NodeJS.Platform;
  /** Test entry point only: also listen for the DevTools protocol on 127.0.0.1 at this port. */
  debugPort?: number;
}

export interface BrowserProcess {
  readonly cdp: CdpConnection;
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
  /** The browser's version, once `answering` has resolved. */
  readonly version: string;
  /** Resolves when the browser answers over its pipe; commands may be sent before then and wait in it. */
  readonly answering: Promise<void>;
  close(): Promise<void>;
}

/**
 * The resolver rules of our browser: the interface's name goes to our server, every other name
 * (and every address) to nowhere, so the browser has no network of its own. `allowedHosts` keep
 * their own resolution (a loopback development server).
 */
export function resolverRules(interfaceRule: string, allowedHosts: readonly string[] = []): string {
  return [interfaceRule, ...allowedHosts.map((host) => `EXCLUDE ${host}`), 'MAP * ~NOTFOUND'].join(', ');
}

/** Tools the browser would run to hand a link to a system program (mailto:, other schemes). */
export const REFUSED_TOOLS = ['xdg-open', 'xdg-email', 'xdg-settings', 'gio', 'gnome-open', 'kde-open', 'kde-open5', 'exo-open'];

const REFUSING_SCRIPT = '#!/bin/sh\nexit 1\n';

function isRefusingTool(file: string): boolean {
  try {
    const info = lstatSync(file);
    return info.isFile() && (info.mode & 0o777) === 0o700 && readFileSync(file, 'utf8') === REFUSING_SCRIPT;
  } catch {
    return false;
  }
}

/**
 * Stand-ins that refuse, first on the browser's own PATH: a page can never start a system
 * program through the browser. The host keeps its own PATH for the hand-offs it checks itself.
 */
export function refusingToolsFolder(profileDir: string): string {
  const folder = join(dirname(profileDir), 'browser-tools');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const tool of REFUSED_TOOLS) {
    const file = join(folder, tool);
    // Written once: a start reads them back instead, which costs the start less.
    if (isRefusingTool(file)) continue;
    // A link put in its place is removed, not written through.
    rmSync(file, { recursive: true, force: true });
    writeFileSync(file, REFUSING_SCRIPT, { mode: 0o700 });
    chmodSync(file, 0o700);
  }
  return folder;
}

/**
 * Profile settings the browser has no switch for, written before it starts: no web service asked
 * about failed navigations (its DNS probes go to public resolvers past our resolver rules), no
 * predictive connections, no download panel of the browser's own over the interface (the host
 * tells where each file went), and no download limit of the browser's own (the host's applies).
 */
export const PROFILE_SETTINGS = {
  alternate_error_pages: { enabled: false },
  net: { network_prediction_options: 2 },
  download_bubble: { partial_view_enabled: false },
  // Every download reaches the host, which decides itself what a page may save without a click;
  // the browser's own limit would drop some without a word.
  profile: { default_content_setting_values: { automatic_downloads: 1 } },
} as const;

function merged(base: Record<string, unknown>, settings: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(settings)) {
    const current = out[key];
    out[key] =
      value && typeof value === 'object' && !Array.isArray(value)
        ? merged(current && typeof current === 'object' && !Array.isArray(current) ? (current as Record<string, unknown>) : {}, value as Record<string, unknown>)
        : value;
  }
  return out;
}

export function prepareProfile(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  let current: Record<string, unknown> = {};
  try {
    const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) current = raw as Record<string, unknown>;
  } catch {}
  const next = merged(current, PROFILE_SETTINGS);
  // A profile prepared before is left as it is: no write on the way to the window.
  if (JSON.stringify(next) === JSON.stringify(current)) return;
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(next), { mode: 0o600 });
  renameSync(temp, file);
}

export function browserArguments(options: LaunchOptions, isRoot: boolean): string[] {
  const platform = options.platform ?? process.platform;
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    // Crash reports stay inside the product's folder too.
    `--crash-dumps-dir=${join(options.profileDir, 'Crash Reports')}`,
    `--window-size=${options.width},${options.height}`,
    `--class=${options.className}`,
    `--host-resolver-rules=${options.hostResolverRule}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--hide-crash-restore-bubble',
    // No traffic of the browser's own: background services, updates, sync, metrics, reports.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--metrics-recording-only',
    '--no-pings',
    '--disable-client-side-phishing-detection',
    '--disable-component-extensions-with-background-pages',
    '--safebrowsing-disable-auto-update',
    '--disable-features=MediaRouter,DialMediaRouteProvider,OptimizationHints,Translate,AutofillServerCommunication,NetworkTimeServiceQuerying,CertificateTransparencyComponentUpdater',
    // WebRTC may use no UDP of its own (no STUN, no local candidates); the page removes it as well.
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
  // The desktop keyring would otherwise ask to be unlocked before the window appears.
  if (platform === 'linux') args.push('--password-store=basic');
  if (options.kiosk) args.push('--kiosk', '--start-fullscreen');
  // Without it every user but root sees a bar over the page calling our resolver rules unsupported.
  args.push('--test-type');
  // Chromium's sandbox cannot start as root; everyone else keeps it.
  if (isRoot) args.push('--no-sandbox');
  if (options.debugPort) args.push(`--remote-debugging-port=${options.debugPort}`, '--remote-debugging-address=127.0.0.1');
  args.push(`--app=${options.initialUrl}`);
  return args;
}

export async function launchBrowser(options: LaunchOptions): Promise<BrowserProcess> {
  const isRoot = process.getuid?.() === 0;
  const platform = options.platform ?? process.platform;
  prepareProfile(options.profileDir);
  const env = { ...process.env };
  if (platform !== 'win32' && platform !== 'darwin') env.PATH = [refusingToolsFolder(options.profileDir), env.PATH ?? ''].join(delimiter);
  const child = spawn(options.executable, browserArguments(options, isRoot), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    env,
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const started = new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  await started;
  const cdp = new CdpConnection(pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable));
  // Not awaited here: a browser that is still starting reads its pipe in order, so the session's first
  // commands go out beside this one instead of one round trip after it.
  let version = '';
  const answering = cdp.send<{ product: string }>('Browser.getVersion').then(({ product }) => {
    version = product.split('/')[1] ?? product;
  });
  answering.catch(() => undefined);
  let closing: Promise<void> | undefined;
  return {
    cdp,
    child,
    exited,
    get version() {
      return version;
    },
    answering,
    close() {
      closing ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          // The deadline starts before the request: a frozen browser never answers it.
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          void cdp.send('Browser.close').catch(() => undefined);
          await exited;
          clearTimeout(timer);
        }
        cdp.close();
      })();
      return closing;
    },
  };
}
