// Small page verbs for the product shell, and a page-side test double of the OVEL bridge.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ChosenFile, MachineInfo, OvelNative, OvelProductId } from '../desktop/bridge/contract';
import { baseUrl, bridgeCalls } from './browser';
import { rendered, storeBeforeStart } from './storeHelpers';

export interface OvelDouble {
  product: OvelProductId;
  version?: string;
  /** Answer of getSystemInfo; absent makes every read fail. */
  systemInfo?: MachineInfo;
  /** Answer of chooseFile; null is a cancelled dialog. */
  chosenFile?: ChosenFile | null;
  /** Failure sentences of the hand-off requests; absent means the request succeeds. */
  openPathFailure?: string;
  revealPathFailure?: string;
  chooseFileFailure?: string;
}

export const SAMPLE_MACHINE: MachineInfo = {
  platform: 'linux',
  architecture: 'x64',
  processorCount: 12,
  totalMemory: 16 * 1024 ** 3,
  freeMemory: 4 * 1024 ** 3,
  uptimeSeconds: 2 * 3600 + 5 * 60 + 9,
  runtimeVersion: 'Node.js 20.19.0',
  engineVersion: 'Chromium 130',
};

export interface OpenShellOptions {
  viewport?: { width: number; height: number };
  bridge?: OvelDouble;
  /** Entries written to the page store before the interface starts. */
  storage?: Record<string, string>;
}

/** A fresh context with its own store, optionally with the bridge double, opened at `query`. */
export async function openShell(browser: Browser, query = '', options: OpenShellOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1440, height: 900 }, acceptDownloads: true });
  if (options.storage) {
    await storeBeforeStart(context, options.storage);
  }
  if (options.bridge) await context.addInitScript(installOvelDouble, options.bridge);
  const page = await context.newPage();
  await page.goto(baseUrl() + query);
  await rendered(page);
  return { context, page };
}

/** Runs in the page before any script: the bridge shape of the native program, scripted by `double`. */
function installOvelDouble(double: OvelDouble): void {
  const calls: [string, ...unknown[]][] = [];
  const answer = <T>(name: string, args: unknown[], failure: string | undefined, value: T): Promise<T> => {
    calls.push([name, ...args]);
    return failure === undefined ? Promise.resolve(value) : Promise.reject(new Error(failure));
  };
  const refused = () => Promise.reject(new Error('Mining is not part of this test.'));
  Object.defineProperty(window, '__bridgeCalls', { value: calls });
  Object.defineProperty(window, 'ovelNative', {
    value: Object.freeze({
      isNative: true,
      product: double.product,
      version: double.version ?? '9.0.0',
      getSystemInfo: () =>
        double.systemInfo ? answer('getSystemInfo', [], undefined, double.systemInfo) : answer<MachineInfo>('getSystemInfo', [], 'System information is not available.', {} as MachineInfo),
      chooseFile: () => answer('chooseFile', [], double.chooseFileFailure, double.chosenFile ?? undefined),
      openPath: (path: string) => answer('openPath', [path], double.openPathFailure, undefined),
      revealPath: (path: string) => answer('revealPath', [path], double.revealPathFailure, undefined),
      quit: () => answer('quit', [], undefined, undefined),
      mining: Object.freeze({
        getState: refused,
        start: refused,
        stop: refused,
        setPolicy: refused,
        exportLedger: refused,
        onState: () => () => undefined,
      }),
      fetchSignals: () => Promise.reject(new Error('The signal fetch is not part of this test.')),
      abortSignalFetch: () => Promise.resolve(),
    } satisfies OvelNative),
  });
}

export { bridgeCalls };

export function nav(page: Page, productName: string) {
  return page.getByRole('navigation', { name: `${productName} navigation` });
}

export async function goTo(page: Page, productName: string, label: string): Promise<void> {
  await nav(page, productName).getByRole('button', { name: label, exact: true }).click();
}

export async function activeView(page: Page, productName: string): Promise<string[]> {
  return nav(page, productName).locator('button[aria-pressed="true"]').allInnerTexts();
}

export function addressParams(page: Page): URLSearchParams {
  return new URL(page.url()).searchParams;
}

export function catalogueEntries(page: Page, productName: string) {
  return page.getByRole('list', { name: `${productName} applications` }).getByRole('button');
}
