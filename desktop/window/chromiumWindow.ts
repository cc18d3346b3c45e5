// The one window, drawn by the browser and held over its private DevTools pipe.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { HOST_FLUSH_GLOBAL, type HostEvents } from '../bridge/contract';
import { BRIDGE_WORLD, type BytePart, type HostMessage, type PageMessage } from '../bridge/protocol';
import type { DownloadEvent, DownloadNotice } from '../host/downloads';
import type { HostWindow } from '../host/host';
import { sentenceOf } from '../host/messages';
import { findOnPath, runCommand } from '../platform/commands';
import type { BrowserProcess } from './browserProcess';
import type { CdpConnection } from './cdp';

const CLOSE_TARGET_LIMIT_MS = 3000;
/** How long a starting browser may take to announce the page it opened. */
const INITIAL_PAGE_LIMIT_MS = 5000;
/** How long a quit waits for the page to put its last changes on disk. */
const FLUSH_LIMIT_MS = 2000;
const FLUSH_EXPRESSION = `typeof globalThis[${JSON.stringify(HOST_FLUSH_GLOBAL)}] === 'function' ? Promise.resolve(globalThis[${JSON.stringify(HOST_FLUSH_GLOBAL)}]()).then(() => true) : true`;

export interface WindowConfig {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  kiosk: boolean;
  entryUrl: string;
  /** Only pages of this origin get answers and may load as documents. */
  allowedOrigin: string;
  /** Builds the two injected scripts once the binding's name is known. */
  scripts(names: { binding: string; deliver: string; notice: string; exports: string }): { world: string; page: string };
  className: string;
  platform: NodeJS.Platform;
  /**
   * The page the browser opened at start is already on its way to `entryUrl` (from `launchUrl`), and
   * the server holds it back until `open`: the first window opens it once its bridge is in place
   * instead of navigating, which saves the start-up a page load.
   */
  heldEntry?: { launchUrl: string; open(): void };
}

/** The bridge world of one loaded page; answers go back to exactly that page. */
export interface PageChannel {
  readonly key: string;
  readonly alive: boolean;
  post(message: HostMessage): void;
}

export interface WindowCallbacks {
  onMessage(message: PageMessage, channel: PageChannel): void;
  /** "Show in folder" was pressed on the notice of a download. */
  onReveal?(id: string): Promise<void>;
  /** The page offered a file; `reply` hands the bridge world the byte URLs to send it to. */
  onExport?(message: Extract<PageMessage, { t: 'export' }>, channel: { key: string; reply(parts: BytePart[]): void }): void;
  onExportAbort?(id: string, key: string): void;
  onContextGone(key: string): void;
  onClosed(): void;
}

interface ContextInfo {
  id: number;
  uniqueId: string;
  origin: string;
  name: string;
  auxData?: { frameId?: string; type?: string; isDefault?: boolean };
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

const MAX_MESSAGE = 1024 * 1024;

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** The browser process and the windows we hold in it; any other window is closed as soon as it appears. */
export class BrowserSession {
  private readonly ours = new Set<string>();
  private initial: string | undefined;
  private readonly activateListeners = new Set<() => void>();
  private readonly exitListeners = new Set<() => void>();
  private readonly downloadListeners = new Set<(event: DownloadEvent) => void>();
  private readonly downloads = new Map<string, { name: string; gesture: Promise<boolean> }>();
  private windows = 0;
  /** The page the browser opened at start, while it is still to be announced. */
  private awaitingInitial: ((targetId: string) => void) | undefined;
  /** The session on the page the browser opened at start, opened before the window is asked for. */
  private initialAttach: Promise<{ sessionId: string }> | undefined;
  /** A window we are creating: the browser announces it before it tells us its id. */
  private creating: Promise<string> | undefined;

  private constructor(
    readonly browser: BrowserProcess,
    private readonly platform: NodeJS.Platform,
    private readonly devTools: boolean,
  ) {}

  /**
   * With `stagingFolder`, the interface's exports are written there under the browser's own names and
   * each finished one is reported; `gesture` tells whether the user had just acted in the page.
   * Without `devTools` a developer-tools window is closed like any foreign one.
   */
  static async start(browser: BrowserProcess, platform: NodeJS.Platform, options: { stagingFolder?: string; gesture?: () => Promise<boolean>; devTools?: boolean } = {}): Promise<BrowserSession> {
    const session = new BrowserSession(browser, platform, options.devTools ?? true);
    const cdp = browser.cdp;
    // Each round trip to a browser that is still starting costs; these go out together.
    const downloads = options.stagingFolder ? session.watchDownloads(options.stagingFolder, options.gesture ?? (async () => false)) : Promise.resolve();
    // The first page the browser announces is the one it opened from its command line: nothing else
    // can open a page before it. Discovery announces the pages that exist already, so no polling.
    const initial = new Promise<string | undefined>((resolve) => {
      session.awaitingInitial = resolve;
      void browser.exited.then(() => resolve(undefined));
      setTimeout(() => resolve(undefined), INITIAL_PAGE_LIMIT_MS).unref();
    });
    cdp.on('Target.targetCreated', (params) => session.onTargetCreated(params.targetInfo as TargetInfo));
    if (!session.devTools) cdp.on('Target.targetInfoChanged', (params) => session.closeDevTools(params.targetInfo as TargetInfo));
    cdp.onClose(() => {
      for (const listener of session.exitListeners) listener();
    });
    const discovering = cdp.send('Target.setDiscoverTargets', { discover: true });
    session.initial = await initial;
    session.awaitingInitial = undefined;
    if (session.initial) {
      session.ours.add(session.initial);
      session.initialAttach = cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: session.initial, flatten: true });
      session.initialAttach.catch(() => undefined);
    }
    await Promise.all([browser.answering, discovering, downloads]);
    return session;
  }

  get version(): string {
    return this.browser.version;
  }

  onActivate(listener: () => void): void {
    this.activateListeners.add(listener);
  }

  onExit(listener: () => void): void {
    this.exitListeners.add(listener);
  }

  onDownload(listener: (event: DownloadEvent) => void): void {
    this.downloadListeners.add(listener);
  }

  private async watchDownloads(folder: string, gesture: () => Promise<boolean>): Promise<void> {
    const cdp = this.browser.cdp;
    cdp.on('Browser.downloadWillBegin', (params) => {
      // Asked at once: the user's activation lasts a few seconds after a click.
      const acted = gesture().catch(() => false);
      this.downloads.set(String(params.guid), { name: String(params.suggestedFilename ?? ''), gesture: acted });
    });
    cdp.on('Browser.downloadProgress', (params) => {
      const state = params.state;
      if (state !== 'completed' && state !== 'canceled') return;
      const id = String(params.guid);
      const begun = this.downloads.get(id);
      this.downloads.delete(id);
      const stagedPath = state === 'completed' ? (typeof params.filePath === 'string' && params.filePath ? params.filePath : join(folder, id)) : undefined;
      void (begun?.gesture ?? Promise.resolve(false)).then((acted) => {
        const event: DownloadEvent = { id, name: begun?.name ?? '', state, stagedPath, gesture: acted };
        for (const listener of this.downloadListeners) listener(event);
      });
    });
    // Written under the browser's own name into our staging folder; the host names and places each.
    await cdp.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: folder, eventsEnabled: true }).catch(() => undefined);
  }

  /** Developer tools stay available only to an unpackaged program, run from its own folder. */
  private closeDevTools(info: TargetInfo): boolean {
    if (!info.url.startsWith('devtools://')) return false;
    if (!this.devTools) void this.browser.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    return true;
  }

  private onTargetCreated(info: TargetInfo): void {
    // A developer-tools window first announces itself as "other", and becomes a page later.
    if (this.closeDevTools(info)) return;
    if (info.type !== 'page' || this.ours.has(info.targetId)) return;
    if (this.awaitingInitial) {
      this.ours.add(info.targetId);
      this.awaitingInitial(info.targetId);
      this.awaitingInitial = undefined;
      return;
    }
    const creating = this.creating;
    if (creating) {
      creating.then(
        (id) => id !== info.targetId && this.closeForeign(info),
        () => this.closeForeign(info),
      );
      return;
    }
    this.closeForeign(info);
  }

  private closeForeign(info: TargetInfo): void {
    void this.browser.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    // On macOS a window opened from the dock while none of ours is open is the "activate" of the platform.
    if (this.platform === 'darwin' && this.windows === 0) for (const listener of this.activateListeners) listener();
  }

  async openWindow(config: WindowConfig, callbacks: WindowCallbacks): Promise<ChromiumWindow> {
    let targetId = this.initial;
    const attached = this.initialAttach;
    this.initial = undefined;
    this.initialAttach = undefined;
    if (!targetId) {
      const creating = this.browser.cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', newWindow: true }).then((created) => created.targetId);
      this.creating = creating;
      try {
        targetId = await creating;
      } finally {
        if (this.creating === creating) this.creating = undefined;
      }
      this.ours.add(targetId);
    }
    this.windows++;
    const window = new ChromiumWindow(this.browser.cdp, targetId, config, {
      ...callbacks,
      onClosed: () => {
        this.windows--;
        this.ours.delete(targetId);
        callbacks.onClosed();
      },
    });
    await window.setup(attached, attached !== undefined);
    return window;
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

export class ChromiumWindow implements HostWindow {
  private sessionId = '';
  private windowId: number | undefined;
  private destroyed = false;
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly unsubscribe: (() => void)[] = [];
  /** Navigations of our own that may start, each once. */
  private allowedNavigations: string[] = [];
  /** The first page, held by the server, has not reached the interface yet. */
  private awaitingHeldEntry = false;
  private currentUrl = '';
  private historyReset = false;
  private readonly binding = `quorvaneHost_${randomBytes(8).toString('hex')}`;
  private readonly deliver = `quorvaneDeliver_${randomBytes(8).toString('hex')}`;
  private readonly notice = `quorvaneNotice_${randomBytes(8).toString('hex')}`;
  private readonly exports = `quorvaneExports_${randomBytes(8).toString('hex')}`;
  private nativeId: string | undefined;

  constructor(
    private readonly cdp: CdpConnection,
    readonly targetId: string,
    private readonly config: WindowConfig,
    private readonly callbacks: WindowCallbacks,
  ) {}

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  private send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId);
  }

  private listen(method: string, listener: (params: Record<string, unknown>) => void): void {
    this.unsubscribe.push(
      this.cdp.on(method, (params, sessionId) => {
        if (sessionId === this.sessionId) listener(params);
      }),
    );
  }

  /**
   * `attached`: a session on the target opened earlier, while the host was still getting ready;
   * `initial`: the target is the page the browser opened at start.
   */
  async setup(attached?: Promise<{ sessionId: string }>, initial = false): Promise<void> {
    const { sessionId } = await (attached ?? this.cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId: this.targetId, flatten: true }));
    this.sessionId = sessionId;
    this.unsubscribe.push(
      this.cdp.on('Target.targetDestroyed', (params) => {
        if (params.targetId === this.targetId) this.markClosed();
      }),
      this.cdp.on('Target.detachedFromTarget', (params) => {
        if (params.sessionId === this.sessionId) this.markClosed();
      }),
    );
    this.cdp.onClose(() => this.markClosed());

    this.listen('Runtime.executionContextCreated', (params) => {
      const context = params.context as ContextInfo;
      this.contexts.set(context.id, context);
    });
    this.listen('Runtime.executionContextDestroyed', (params) => {
      const context = this.contexts.get(params.executionContextId as number);
      this.contexts.delete(params.executionContextId as number);
      if (context) this.callbacks.onContextGone(context.uniqueId);
    });
    this.listen('Runtime.executionContextsCleared', () => {
      const gone = [...this.contexts.values()];
      this.contexts.clear();
      for (const context of gone) this.callbacks.onContextGone(context.uniqueId);
    });
    this.listen('Runtime.bindingCalled', (params) => this.onBinding(params));
    this.listen('Page.frameStartedNavigating', (params) => this.onNavigationStart(params));
    this.listen('Page.frameNavigated', (params) => this.onFrameNavigated(params.frame as { id: string; parentId?: string; url: string }));
    this.listen('Page.navigatedWithinDocument', (params) => {
      if (params.frameId === this.targetId) this.currentUrl = params.url as string;
    });
    this.listen('Inspector.targetCrashed', () => void this.load());

    const held = initial ? this.config.heldEntry : undefined;
    // Known before the page's events are: the first page's own navigation may be announced at once.
    if (held) {
      this.awaitingHeldEntry = true;
      this.allowedNavigations = [held.launchUrl, this.config.entryUrl];
    }
    const scripts = this.config.scripts({ binding: this.binding, deliver: this.deliver, notice: this.notice, exports: this.exports });
    await Promise.all([
      this.send('Page.enable'),
      this.send('Runtime.enable'),
      this.send('Runtime.addBinding', { name: this.binding, executionContextName: BRIDGE_WORLD }),
      this.send('Page.addScriptToEvaluateOnNewDocument', { source: scripts.world, worldName: BRIDGE_WORLD }),
      this.send('Page.addScriptToEvaluateOnNewDocument', { source: scripts.page }),
    ]);
    // The interface starts loading at once; the window is placed while it loads.
    const loading = held ? this.openHeldEntry(held) : this.load();
    const { windowId } = await this.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.targetId });
    this.windowId = windowId;
    // The browser may remember an old placement of app windows; the size table decides.
    if (!this.config.kiosk) await this.setBounds({ width: this.config.width, height: this.config.height }).catch(() => undefined);
    await loading;
  }

  private async load(): Promise<void> {
    this.awaitingHeldEntry = false;
    this.allowedNavigations = [this.config.entryUrl];
    await this.send('Page.navigate', { url: this.config.entryUrl });
  }

  private async openHeldEntry(held: { launchUrl: string; open(): void }): Promise<void> {
    held.open();
    // A first page that failed before we were attached (an error page) is replaced by a load of our own.
    const { frameTree } = await this.send<{ frameTree: { frame: { url: string } } }>('Page.getFrameTree');
    const url = frameTree.frame.url;
    // The window's first, empty document has no address of its own yet ("" or about:blank).
    if (this.awaitingHeldEntry && url !== '' && url !== 'about:blank' && originOf(url) !== this.config.allowedOrigin) await this.load();
  }

  private isBridgeContext(context: ContextInfo | undefined): context is ContextInfo {
    return Boolean(
      context &&
        context.name === BRIDGE_WORLD &&
        context.auxData?.type === 'isolated' &&
        context.auxData.frameId === this.targetId &&
        context.origin === this.config.allowedOrigin,
    );
  }

  private onBinding(params: Record<string, unknown>): void {
    if (params.name !== this.binding) return;
    const context = this.contexts.get(params.executionContextId as number);
    // Only the bridge world of our own page, in the main frame, at our origin, is answered.
    if (!this.isBridgeContext(context)) return;
    const payload = params.payload;
    if (typeof payload !== 'string' || payload.length > MAX_MESSAGE) return;
    let message: PageMessage;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.t === 'resize') {
      void this.clampSize();
      return;
    }
    if (message.t === 'reveal') {
      const id = message.id;
      if (typeof id !== 'string' || !this.callbacks.onReveal) return;
      // A refused or failed reveal is told on the notice itself.
      this.callbacks.onReveal(id).catch((error: unknown) => this.showNotice({ id, kind: 'revealFailed', text: sentenceOf(error), dismiss: '' }));
      return;
    }
    if (message.t === 'export') {
      const { id, name, size, gesture } = message;
      if (typeof id !== 'string' || typeof name !== 'string' || typeof size !== 'number' || typeof gesture !== 'boolean' || !this.callbacks.onExport) return;
      const reply = (parts: BytePart[]) => {
        if (this.destroyed || this.contexts.get(context.id) !== context) return;
        const expression = `globalThis[${JSON.stringify(this.exports)}]?.(${JSON.stringify(JSON.stringify({ id, parts }))})`;
        void this.send('Runtime.evaluate', { expression, uniqueContextId: context.uniqueId, returnByValue: true }).catch(() => undefined);
      };
      this.callbacks.onExport({ t: 'export', id, name, size, gesture }, { key: context.uniqueId, reply });
      return;
    }
    if (message.t === 'exportAbort') {
      if (typeof message.id === 'string') this.callbacks.onExportAbort?.(message.id, context.uniqueId);
      return;
    }
    const isAlive = () => !this.destroyed && this.contexts.get(context.id) === context;
    const channel: PageChannel = {
      key: context.uniqueId,
      get alive() {
        return isAlive();
      },
      post: (answer) => this.post(context, answer),
    };
    this.callbacks.onMessage(message, channel);
  }

  private post(context: ContextInfo, message: HostMessage): void {
    if (this.destroyed || this.contexts.get(context.id) !== context) return;
    const expression = `globalThis[${JSON.stringify(this.deliver)}](${JSON.stringify(JSON.stringify(message))})`;
    void this.send('Runtime.evaluate', { expression, uniqueContextId: context.uniqueId, returnByValue: true }).catch(() => undefined);
  }

  /** Shows (or updates) a notice in the window, drawn by the bridge world. */
  showNotice(notice: DownloadNotice): void {
    if (this.destroyed) return;
    const expression = `globalThis[${JSON.stringify(this.notice)}]?.(${JSON.stringify(JSON.stringify(notice))})`;
    for (const context of this.contexts.values()) {
      if (this.isBridgeContext(context)) void this.send('Runtime.evaluate', { expression, uniqueContextId: context.uniqueId, returnByValue: true }).catch(() => undefined);
    }
  }

  /** Whether the user has just clicked or pressed a key in the page (the page cannot fake this). */
  async hasUserActivation(): Promise<boolean> {
    for (const context of this.contexts.values()) {
      if (!this.isBridgeContext(context)) continue;
      const { result } = await this.send<{ result: { value?: unknown } }>('Runtime.evaluate', { expression: 'navigator.userActivation?.isActive === true', uniqueContextId: context.uniqueId, returnByValue: true });
      return result.value === true;
    }
    return false;
  }

  sendEvent<K extends keyof HostEvents>(name: K, payload: HostEvents[K]): void {
    for (const context of this.contexts.values()) {
      if (this.isBridgeContext(context)) this.post(context, { t: 'event', name, payload });
    }
  }

  /**
   * Our own loads and reloads of the page as it stands go ahead; every other navigation of the main
   * frame is stopped before it commits. (Network interception would do the same, but it slows every
   * upload of the page by half.) Frames inside the page are held by the policy's frame-src.
   */
  private onNavigationStart(params: Record<string, unknown>): void {
    if (params.frameId !== this.targetId) return;
    const url = params.url as string;
    const type = params.navigationType as string;
    const allowed = this.allowedNavigations.indexOf(url);
    if (allowed >= 0) {
      // The first page may be announced again as it follows the launch name's forward.
      if (!this.awaitingHeldEntry) this.allowedNavigations.splice(allowed, 1);
      return;
    }
    const ours = originOf(url) === this.config.allowedOrigin;
    if (ours && (type === 'reload' || type === 'reloadBypassingCache' || type === 'sameDocument' || type === 'historySameDocument')) return;
    void this.send('Page.stopLoading').catch(() => undefined);
  }

  private onFrameNavigated(frame: { id: string; parentId?: string; url: string }): void {
    if (frame.parentId || frame.id !== this.targetId) return;
    this.currentUrl = frame.url;
    if (originOf(frame.url) === this.config.allowedOrigin) {
      if (frame.url === this.config.entryUrl && this.awaitingHeldEntry) {
        this.awaitingHeldEntry = false;
        this.allowedNavigations = [];
      }
      // Whatever came before the interface stays out of the history, so "back" cannot leave it.
      if (!this.historyReset && frame.url === this.config.entryUrl) {
        this.historyReset = true;
        void this.send('Page.resetNavigationHistory').catch(() => undefined);
      }
      return;
    }
    // A navigation that committed before it could be stopped is undone, and so is a first page that
    // ended anywhere but in the interface.
    if (this.historyReset || this.awaitingHeldEntry) void this.load().catch(() => undefined);
  }

  private async setBounds(bounds: { width?: number; height?: number; windowState?: string }): Promise<void> {
    if (this.windowId === undefined) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private async getBounds(): Promise<{ width: number; height: number; windowState: string } | undefined> {
    if (this.windowId === undefined) return undefined;
    const { bounds } = await this.cdp.send<{ bounds: { width: number; height: number; windowState: string } }>('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds;
  }

  /** There is no minimum-size option: the window is pushed back out after a resize below it. */
  async clampSize(): Promise<void> {
    if (this.config.kiosk || this.destroyed) return;
    const bounds = await this.getBounds().catch(() => undefined);
    if (!bounds || bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width, this.config.minWidth);
    const height = Math.max(bounds.height, this.config.minHeight);
    if (width !== bounds.width || height !== bounds.height) await this.setBounds({ width, height }).catch(() => undefined);
  }

  async restoreAndFocus(): Promise<void> {
    if (this.destroyed) return;
    const bounds = await this.getBounds().catch(() => undefined);
    // A window state cannot be combined with bounds, and "minimized" must pass through "normal".
    if (bounds?.windowState === 'minimized') {
      await this.setBounds({ windowState: 'normal' }).catch(() => undefined);
      if (this.config.kiosk) await this.setBounds({ windowState: 'fullscreen' }).catch(() => undefined);
    }
    await this.send('Page.bringToFront').catch(() => undefined);
  }

  /** The X11 window id, so dialogs can attach to the window. */
  async nativeHandle(): Promise<string | undefined> {
    if (this.nativeId || this.config.platform !== 'linux') return this.nativeId;
    const xwininfo = findOnPath('xwininfo');
    if (!xwininfo) return undefined;
    const result = await runCommand(xwininfo, ['-root', '-tree'], { timeoutMs: 2000 }).catch(() => undefined);
    if (result?.code !== 0) return undefined;
    let best: { id: string; area: number } | undefined;
    for (const line of result.stdout.split('\n')) {
      if (!line.includes(`"${this.config.className}")`)) continue;
      const match = /^\s*(0x[0-9a-f]+) .*\s(\d+)x(\d+)[+-]/i.exec(line);
      if (!match) continue;
      const area = Number(match[2]) * Number(match[3]);
      if (!best || area > best.area) best = { id: match[1], area };
    }
    this.nativeId = best?.id;
    return this.nativeId;
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.flushPage();
    // A frozen browser never answers; the quit must go on (the browser process is ended after this).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, CLOSE_TARGET_LIMIT_MS);
    });
    await Promise.race([this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined), giveUp]);
    clearTimeout(timer);
    this.markClosed();
  }

  /** Lets the page write what it still holds in memory; a page that does not answer in time is not waited for. */
  private async flushPage(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FLUSH_LIMIT_MS);
    });
    const flushed = this.send('Runtime.evaluate', { expression: FLUSH_EXPRESSION, awaitPromise: true, returnByValue: true }).then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([flushed, giveUp]);
    clearTimeout(timer);
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const off of this.unsubscribe) off();
    const gone = [...this.contexts.values()];
    this.contexts.clear();
    for (const context of gone) this.callbacks.onContextGone(context.uniqueId);
    this.callbacks.onClosed();
  }
}
