// Page verbs for the mining console, and a page-side test double of `window.ovelNative` whose
// mining group answers like the host's service and records every call.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { MiningPublicState, OvelNative, OvelProductId } from '../desktop/bridge/contract';
import { openSuiteApp } from './appHelpers';

/**
 * The options travel to the page as the init script's argument, so they must stay plain
 * serialisable data.
 */
export interface MiningDoubleOptions {
  product: OvelProductId;
  /**
   * Defaults to 8 and feeds both `availableProcessors` and `getSystemInfo`, so the two agree
   * unless `state` overrides the first.
   */
  processors?: number;
  /** Merged into the state the double reports first. */
  state?: Partial<MiningPublicState>;
  /**
   * Makes `start` reject with this message at once. The call is still recorded and the state stays
   * as it was; an empty string counts as no error.
   */
  startError?: string;
  stopError?: string;
}

export interface TamselPage {
  context: BrowserContext;
  page: Page;
}

declare global {
  interface Window {
    __tamsel?: { calls: Array<[string, unknown?]>; report(patch: Partial<MiningPublicState>): void };
  }
}

// Runs in the page before any of its scripts.
function installDouble(options: MiningDoubleOptions): void {
  // Playwright sends this function to the page as source text, so its body can use only its
  // argument and browser globals, never a value imported or declared in this module.
  const controller = options.product === 'ovel-os';
  let current: MiningPublicState = {
    status: 'idle',
    armed: false,
    reason: 'Not armed. No pool connection or mining work is active.',
    policy: { idleSeconds: 300, cpuPercent: 15, threads: 1, pauseOnBattery: true },
    telemetry: { idleSeconds: 12, onBattery: false, thermalState: 'nominal', processCpuPercent: 3.25, hashRate: 0, totalHashes: 0, activeThreads: 0 },
    availableProcessors: options.processors ?? 8,
    updatedAt: new Date().toISOString(),
    product: options.product,
    role: controller ? 'controller' : 'contributor',
    ...(controller
      ? {
          pool: { url: '', connected: false, authorized: false, algorithm: 'SHA-256d', walletLabel: '', walletAddress: '', workerName: '' },
          contributors: [],
          ledger: [],
          totals: { accepted: 0, rejected: 0, submitted: 0, aggregateHashRate: 0 },
        }
      : { coordinator: { host: '127.0.0.1', port: 0, connected: false, paired: false } }),
    ...options.state,
  };
  // A call is recorded before its error option is looked at, so a refused `start` or `stop` shows
  // up here too.
  const calls: Array<[string, unknown?]> = [];
  const listeners = new Set<(s: MiningPublicState) => void>();
  // Hands out a deep copy, so the page cannot change the double's state through an object it
  // received.
  const copy = () => JSON.parse(JSON.stringify(current)) as MiningPublicState;
  // The merge is shallow: a patch with `telemetry` replaces the whole telemetry object. Listeners
  // are told only here; `start`, `stop` and `setPolicy` answer their caller alone.
  const report = (patch: Partial<MiningPublicState>) => {
    current = { ...current, ...patch, updatedAt: new Date().toISOString() };
    for (const l of listeners) l(copy());
  };
  // The value is worked out after the 30 ms wait, not at the call, so a `report` made in between
  // shows in the answer.
  const answer = <T,>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), 30));
  const mining = {
    getState: () => answer(copy),
    start: (config: Parameters<NonNullable<Window['ovelNative']>['mining']['start']>[0]) => {
      calls.push(['start', config]);
      if (options.startError) return Promise.reject(new Error(options.startError));
      return answer(() => {
        current = controller
          ? { ...current, armed: true, status: 'waiting', reason: 'Connected to the pool. Waiting for its first job.', pairing: { host: '127.0.0.1', port: 45123, token: 'ab'.repeat(32), fingerprint: 'CD:'.repeat(31) + 'CD' } }
          : { ...current, armed: true, status: 'waiting', reason: 'Paired with OVEL OS. Waiting for a work assignment.', coordinator: { host: config.coordinatorHost, port: config.coordinatorPort, connected: true, paired: true } };
        current.policy = { ...config.policy };
        return copy();
      });
    },
    stop: () => {
      calls.push(['stop']);
      if (options.stopError) return Promise.reject(new Error(options.stopError));
      return answer(() => {
        current = { ...current, armed: false, status: 'idle', reason: 'Not armed. No pool connection or mining work is active.' };
        // The spread above would otherwise carry the pairing details of an armed controller past
        // the stop.
        delete current.pairing;
        return copy();
      });
    },
    setPolicy: (policy: MiningPublicState['policy']) => {
      calls.push(['setPolicy', policy]);
      return answer(() => {
        // The thread count is fixed while armed. Armed with 1 thread, a policy asking for 4
        // changes the other fields but keeps 1; disarmed, it becomes 4.
        current = { ...current, policy: { ...policy, threads: current.armed ? current.policy.threads : policy.threads } };
        return copy();
      });
    },
    exportLedger: () => {
      calls.push(['exportLedger']);
      // The totals are constants; only `ledger` follows the current state.
      return answer(() => ({ exportedAt: new Date().toISOString(), product: options.product, pool: null, totals: { accepted: 1, rejected: 0, submitted: 1 }, ledger: current.ledger ?? [] }));
    },
    // Subscribing does not call back with the current state; a listener first hears at the next
    // `report`.
    onState: (callback: (s: MiningPublicState) => void) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  const fail = () => Promise.reject(new Error('Not offered by the test double.'));
  // Defined without `writable` or `configurable`, so page scripts can neither replace nor redefine
  // the bridge.
  Object.defineProperty(window, 'ovelNative', {
    value: Object.freeze({
      isNative: true,
      product: options.product,
      version: '9.0.0',
      getSystemInfo: () => answer(() => ({ platform: 'linux', architecture: 'x64', processorCount: options.processors ?? 8, totalMemory: 8e9, freeMemory: 4e9, uptimeSeconds: 100, runtimeVersion: '20', engineVersion: '156' })),
      chooseFile: fail,
      openPath: fail,
      revealPath: fail,
      quit: fail,
      mining: Object.freeze(mining),
      fetchSignals: fail,
      abortSignalFetch: fail,
    } satisfies OvelNative),
  });
  window.__tamsel = { calls, report };
}

/** Opens the console of `product`, with the bridge double unless `bridge` is false. */
export async function openTamsel(browser: Browser, product: OvelProductId, double: Partial<MiningDoubleOptions> | false = {}, viewport = { width: 1440, height: 1000 }): Promise<TamselPage> {
  // `double` is spread last, so a `product` inside it overrides the argument for the bridge,
  // though not for `openSuiteApp`.
  return openSuiteApp(browser, 'tamsel', {
    product,
    viewport,
    prepare: double === false ? undefined : (context) => context.addInitScript(installDouble, { product, ...double }),
    ready: (page) => page.getByRole('heading', { name: 'OVEL Tamsel' }),
  });
}

export const view = (page: Page, name: string) => page.getByRole('navigation', { name: 'Tamsel views' }).getByRole('button', { name, exact: true }).click();

export { toast } from './appHelpers';

/**
 * Gives a snapshot, or an empty list when the page runs without the double.
 */
export const calls = (page: Page) => page.evaluate(() => window.__tamsel?.calls ?? []);

export const report = (page: Page, patch: Partial<MiningPublicState>) => page.evaluate((p) => window.__tamsel?.report(p), patch);

/**
 * Returns after the click without waiting for the state to change, so the caller has to wait for
 * the outcome.
 */
export async function startWithConsent(page: Page, phrase: string): Promise<void> {
  await page.getByLabel('Mining consent phrase').fill(phrase);
  await page.getByRole('button', { name: 'Start with consent' }).click();
}
