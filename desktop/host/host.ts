// The host's lifecycle: readiness order, the one window, the shared mining stop and the quit guard.
import type { HostEvents, MiningPublicState } from '../bridge/contract';
import type { CreateMiningService, MiningService, PowerMonitor } from '../mining/contract';
import type { Startup } from './product';

/** The one window as the host sees it. */
export interface HostWindow {
  readonly isDestroyed: boolean;
  sendEvent<K extends keyof HostEvents>(name: K, payload: HostEvents[K]): void;
  restoreAndFocus(): Promise<void>;
  close(): Promise<void>;
}

export interface HostOptions {
  startup: Startup;
  platform: NodeJS.Platform;
  powerMonitor: PowerMonitor;
  createMiningService?: CreateMiningService;
  /** Creates the window; the host calls `windowClosed` when it goes away. */
  openWindow(): Promise<HostWindow>;
  /** Forgets the window's session: selections and byte URLs. */
  clearSession(): void;
  /** Releases everything the host holds, then ends the process. */
  exit(): Promise<void>;
  /** How long a quit waits for the mining service to stop. */
  quitStopTimeoutMs?: number;
}

export const QUIT_STOP_TIMEOUT_MS = 10_000;

export class Host {
  private window: HostWindow | undefined;
  private miningService: MiningService | undefined;
  private stopInFlight: Promise<void> | undefined;
  private quitAfterMiningStop = false;
  private quitting = false;
  private opening: Promise<void> | undefined;

  constructor(private readonly options: HostOptions) {}

  get service(): MiningService | undefined {
    return this.miningService;
  }

  get hasWindow(): boolean {
    return Boolean(this.window);
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  /** Readiness, in order: mining service, quit guard and handlers (already routed), window. */
  async ready(): Promise<void> {
    const { startup, createMiningService, powerMonitor } = this.options;
    if (startup.product && createMiningService) {
      this.miningService = createMiningService({ product: startup.product.id, powerMonitor });
      this.miningService.on('state', (state) => this.forwardMiningState(state));
    }
    await this.openWindow();
  }

  /** macOS "activate": a new window when none is open. */
  async activate(): Promise<void> {
    if (!this.window && !this.quitting) await this.openWindow();
  }

  private openWindow(): Promise<void> {
    this.opening ??= this.options
      .openWindow()
      .then((window) => {
        this.window = window;
      })
      .finally(() => {
        this.opening = undefined;
      });
    return this.opening;
  }

  private forwardMiningState(state: MiningPublicState): void {
    if (this.window && !this.window.isDestroyed) this.window.sendEvent('miningState', state);
  }

  sendEvent<K extends keyof HostEvents>(name: K, payload: HostEvents[K]): void {
    if (this.window && !this.window.isDestroyed) this.window.sendEvent(name, payload);
  }

  /** A later start of the same product was refused: bring the window forward, if there is one. */
  secondStart(): void {
    void this.window?.restoreAndFocus().catch(() => undefined);
  }

  windowClosed(): void {
    this.window = undefined;
    this.options.clearSession();
    if (this.quitting) return;
    void this.stopMining();
    if (this.options.platform !== 'darwin') this.requestQuit();
  }

  /** One shared stop: concurrent callers join the stop in flight; a failure counts as done. */
  stopMining(): Promise<void> {
    const service = this.miningService;
    if (!service) return Promise.resolve();
    this.stopInFlight ??= Promise.resolve()
      .then(() => service.stop())
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.stopInFlight = undefined;
      });
    return this.stopInFlight;
  }

  /** The quit guard: the first quit waits (boundedly) for the mining stop; any quit after that goes ahead. */
  requestQuit(): void {
    if (this.quitting) return;
    if (!this.miningService || this.quitAfterMiningStop) {
      this.quitting = true;
      void this.finish();
      return;
    }
    this.quitAfterMiningStop = true;
    const limit = this.options.quitStopTimeoutMs ?? QUIT_STOP_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A hung service must never keep the program from quitting.
    const bounded = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limit);
    });
    void Promise.race([this.stopMining(), bounded]).then(() => {
      clearTimeout(timer);
      this.requestQuit();
    });
  }

  private async finish(): Promise<void> {
    const window = this.window;
    this.window = undefined;
    try {
      await window?.close();
    } catch {}
    this.options.clearSession();
    await this.options.exit();
  }
}
