// The native program, started by `main.ts` (the product) or by the test entry point. Product and
// mode are resolved before anything else.
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadMiningFactory } from './host/miningLoader';
import { devServerUrl } from './host/devServer';
import { isPackaged } from './host/packaged';
import { appDataRoot, documentsFolder, downloadsFolder } from './host/paths';
import { lockData, pageArguments, readManifest, resolveStartup, windowClass as windowClassOf, windowSpec, type Startup } from './host/product';
import type { Host } from './host/host';
import { acquireInstanceLock } from './platform/instanceLock';
import { InterfaceServer } from './server/interfaceServer';
import { findBrowser, launchBrowser, resolverRules } from './window/browserProcess';
import type { ChromiumWindow } from './window/chromiumWindow';
import { markFor, productIconPng } from './window/productIcon';

// The program's folder holds the manifest: one level up from the sources, two from the built host.
function programRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return resolve(from, '..');
  }
}

const ROOT = programRoot(dirname(fileURLToPath(import.meta.url)));
const PACKAGED = isPackaged(ROOT);
// The built host is plain JavaScript in the same layout as the sources.
const MODULE_EXTENSION = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
// A download's notice stays long enough to reach for "Show in folder".
const NOTICE_STAY_MS = 10_000;

/** What only the test entry point may switch on; the product passes nothing. */
export interface TestHooks {
  /** Dialogs answered from this folder instead of the system's. */
  scriptedDialogs?: string;
  /** A DevTools port on 127.0.0.1 so tests can drive the window. */
  debugPort?: number;
}

/** What the command line asks of this start beyond product and mode. */
export interface LaunchRequest {
  /** An absolute path: a recipe or vault backup to open. */
  file?: string;
}

/** Product, mode, names and version as a start with this environment resolves them. */
export function programStartup(env: Record<string, string | undefined>): Startup {
  return resolveStartup(env, readManifest(join(ROOT, 'package.json')));
}

export async function runProgram(env: Record<string, string | undefined>, testHooks: TestHooks = {}, launch: LaunchRequest = {}): Promise<void> {
  const startup = programStartup(env);
  const platform = process.platform;
  process.title = startup.productName;
  const pathEnv = { platform, env, home: homedir() };
  const userDataDir = join(appDataRoot(pathEnv), startup.userData);
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });

  const lock = await acquireInstanceLock(userDataDir, lockData(startup), platform, env.XDG_RUNTIME_DIR, launch.file ? { open: launch.file } : {});
  // Another instance of this product holds the folder: it has been asked to come forward.
  if (!lock) process.exit(0);

  try {
    const loadingParts = import('./programParts');
    // Awaited below; a failure before then must not also surface as an unhandled rejection.
    loadingParts.catch(() => undefined);
    const dev = PACKAGED ? undefined : devServerUrl(env);
    const executable = findBrowser(env, platform);
    if (!executable) throw new Error('No Chromium-family browser was found: install "chromium" or name one in QUORVANE_BROWSER.');
    const spec = windowSpec(startup);
    // Loaded while the browser starts.
    const miningFactory = startup.product
      ? loadMiningFactory(new URL(`./mining/index${MODULE_EXTENSION}`, import.meta.url).href, (line) => process.stderr.write(line + '\n'))
      : Promise.resolve(undefined);
    // The window's class and name on the desktop are the product's own: "OVEL-OS-Rira", "ovel-os-rira".
    const windowClass = windowClassOf(startup);
    const server = await InterfaceServer.start({
      distDir: join(ROOT, 'dist'),
      devOrigin: dev?.origin,
      launchName: windowClass.toLowerCase(),
      icon: () => productIconPng(markFor(startup.product?.id)),
      holdEntry: true,
    });
    const className = windowClass;
    const launching = launchBrowser({
      executable,
      profileDir: join(userDataDir, 'browser-profile'),
      width: spec.width,
      height: spec.height,
      kiosk: spec.kiosk,
      className,
      hostResolverRule: resolverRules(server.hostResolverRule, dev ? [new URL(dev.origin).hostname] : []),
      initialUrl: server.launchUrl,
      platform,
      debugPort: testHooks.debugPort,
    });
    // Drawn while the browser starts, off the way to the window.
    server.prepareIcon();
    const browser = await launching;
    const { BridgeRouter, BrowserSession, ChosenPaths, Downloads, Exports, HELLO_EVENT, Host, MANIFEST_VERSION, MESSAGES, OpenedFiles, PORT_EVENT, RequestHandlers, bridgeWorldSource, createDialogProvider, createPowerMonitor, createShellActions, downloadNoticeSource, endRunningCommands, pageBridgeSource } =
      await loadingParts;
    let window: ChromiumWindow | undefined;
    // The browser's own download folder: files wait here under its names until the host places them.
    const stagingFolder = join(userDataDir, 'download-staging');
    mkdirSync(stagingFolder, { recursive: true, mode: 0o700 });
    const session = await BrowserSession.start(browser, platform, { stagingFolder, gesture: async () => (window ? window.hasUserActivation() : false), devTools: !PACKAGED });

    const chosenPaths = new ChosenPaths(join(userDataDir, 'chosen-paths.json'));
    const dialogs = createDialogProvider({ platform, env, parentWindow: async () => window?.nativeHandle(), scripted: testHooks.scriptedDialogs });
    const createMiningService = await miningFactory;

    const shell = createShellActions(platform);
    const downloads = new Downloads({ shell, dialogs, folder: downloadsFolder(pathEnv), productName: startup.productName });
    session.onDownload((event) => void downloads.finish(event).then((notice) => window?.showNotice(notice)));
    const pageExports = new Exports({ downloads, server, stagingFolder });
    const handlers = new RequestHandlers({
      startup,
      platform,
      dialogs,
      shell,
      chosenPaths,
      documentsFolder: documentsFolder(pathEnv),
      engineVersion: () => session.version,
      miningService: () => host.service,
      requestQuit: () => host.requestQuit(),
    });
    const openedFiles = new OpenedFiles(() => host.sendEvent('fileOpened', undefined));
    const router = new BridgeRouter({
      handlers,
      server,
      takeOpenedFile: () => openedFiles.take(),
      requestQuit: () => host.requestQuit(),
      chooseSourceMenu: () => {
        if (platform === 'darwin') host.sendEvent('chooseSource', undefined);
      },
    });
    const pageArgs = pageArguments(startup);
    const host: Host = new Host({
      startup,
      platform,
      powerMonitor: createPowerMonitor(platform, env),
      createMiningService,
      openWindow: async () => {
        window = await session.openWindow(
          {
            ...spec,
            entryUrl: dev ? dev.href : server.entryUrl,
            allowedOrigin: dev ? dev.origin : server.origin,
            className,
            platform,
            // With a development server the window goes there instead; the held page is never sent.
            heldEntry: dev ? undefined : { launchUrl: server.launchUrl, open: () => server.openEntry() },
            scripts: ({ binding, deliver, notice, exports: exportsFn }) => ({
              world:
                downloadNoticeSource({ binding, notice, stayMs: NOTICE_STAY_MS }) +
                bridgeWorldSource({ binding, deliver, helloEvent: HELLO_EVENT, portEvent: PORT_EVENT, title: startup.productName, icon: server.iconUrl, platform, exports: exportsFn, devTools: !PACKAGED }),
              page: pageBridgeSource({ args: pageArgs, fallbackVersion: MANIFEST_VERSION, platform, helloEvent: HELLO_EVENT, portEvent: PORT_EVENT, deliveryLost: MESSAGES.deliveryLost, parallel: 6 }),
            }),
          },
          {
            onMessage: (message, channel) => router.onMessage(message, channel),
            onReveal: (id) => downloads.reveal(id),
            onExport: (offer, channel) => void pageExports.receive(offer, channel).then((notice) => window?.showNotice(notice)),
            onExportAbort: (id, key) => pageExports.abort(id, key),
            onContextGone: (key) => {
              router.onContextGone(key);
              pageExports.contextGone(key);
            },
            onClosed: () => host.windowClosed(),
          },
        );
        return window;
      },
      clearSession: () => {
        handlers.clearSelection();
        downloads.clear();
        router.revokeAll();
      },
      exit: async () => {
        endRunningCommands();
        await session.close().catch(() => undefined);
        await server.close().catch(() => undefined);
        lock.release();
        process.exit(0);
      },
    });
    session.onActivate(() => void host.activate());
    // Without its browser the program has nothing left to show.
    session.onExit(() => host.requestQuit());
    lock.onSecondStart(() => host.secondStart());
    openedFiles.follow(launch.file, lock);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => host.requestQuit());
    await host.ready();
  } catch (error) {
    lock.release();
    throw error;
  }
}

