import type { BrowserContext, Page } from 'playwright-core';
import { storedValue } from './storeHelpers';

export async function openView(page: Page, label: 'Library' | 'Workshop' | 'Playtest' | 'Edition Vault'): Promise<void> {
  await page.getByRole('navigation', { name: 'Game navigation' }).getByRole('button', { name: label, exact: true }).click();
}

/** Makes another project current through the sidebar's switcher (which opens the Workshop). */
export async function switchProject(page: Page, title: string): Promise<void> {
  await page.locator('.ws-project-switch').click();
  await page.getByRole('menuitem', { name: title }).click();
}

export const overlayHeading = (page: Page) => page.locator('.game-canvas-heading');
export const shownScore = (page: Page) => page.getByTestId('arcade-score');
export const personalBest = (page: Page) => page.getByTestId('arcade-best');

export async function startRun(page: Page, label = 'Start playtest'): Promise<void> {
  await page.getByRole('button', { name: label }).click();
}

/**
 * Fast-forwards the page's clock until the run is over; every rock hit comes from the real step.
 * Advances stay multiples of 16 ms, the fake clock's frame grid, so the next run starts in phase.
 */
export async function playToEnd(page: Page, limitSeconds = 600): Promise<void> {
  for (let s = 0; s < limitSeconds; s += 2) {
    if (await page.getByText('RUN COMPLETE').isVisible()) return;
    await page.clock.runFor(2000);
  }
  throw new Error(`The run did not end within ${limitSeconds} s of play.`);
}

export async function storedBest(page: Page): Promise<string | null> {
  return storedValue(page, 'quorvane-high-score');
}

export interface NativeDouble {
  /** What `choosePlayer` answers; undefined stands for a cancelled dialog. */
  playerPath?: string;
  /** When set, `launchSource` fails with this sentence. */
  launchRefusal?: string;
}

/**
 * A page-side stand-in for the host's bridge, with the bridge's shape; launches are recorded in
 * `window.__launches` and answered the way the host answers them.
 */
export async function installNativeDouble(context: BrowserContext, double: NativeDouble = {}): Promise<void> {
  await context.addInitScript((opts: NativeDouble) => {
    const launches: unknown[] = [];
    Object.defineProperty(window, '__launches', { value: launches });
    Object.defineProperty(window, 'quorvaneNative', {
      value: Object.freeze({
        isNative: true,
        mode: 'desktop',
        platform: 'linux',
        chooseSource: async () => undefined,
        readSource: async () => {
          throw new Error('Not offered by this double.');
        },
        choosePlayer: async () => opts.playerPath,
        saveIteration: async () => ({ canceled: true }),
        launchSource: async (payload: { sourcePath: string; playerPath?: string }) => {
          launches.push(payload);
          if (opts.launchRefusal) throw new Error(opts.launchRefusal);
          return payload.playerPath ? { launched: true, method: 'player', pid: 4242 } : { launched: true, method: 'system-default' };
        },
        quit: async () => {},
        onChooseSource: () => () => {},
      }),
    });
  }, double);
}

export async function launches(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __launches: unknown[] }).__launches);
}

/** Stores a project list before the first page load, once per context. */
export async function storeProjects(context: BrowserContext, projects: unknown[]): Promise<void> {
  await context.addInitScript((text: string) => {
    if (!sessionStorage.getItem('stored-once')) {
      sessionStorage.setItem('stored-once', '1');
      localStorage.setItem('quorvane-projects', text);
    }
  }, JSON.stringify(projects));
}

/** A natively added project: its source fingerprint keeps the path the host chose. */
export function nativeProject(config: Record<string, unknown>, hash = 'ab'.repeat(32)) {
  return {
    schemaVersion: 2,
    id: '1793000000000',
    title: 'River Raid 2',
    originalTitle: 'River Raid 2',
    year: 'Classic',
    platform: 'PC',
    genre: 'Your next restoration',
    progress: 5,
    lastPlayed: 'Added just now',
    coverVariant: 'custom',
    source: { name: 'river_raid-2.bin', size: 4096, hash, path: '/games/river_raid-2.bin' },
    config,
    editions: [],
  };
}
