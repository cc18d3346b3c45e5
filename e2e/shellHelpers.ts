/*
 * Gives browser tests what they need to set up a page: stored entries put in place before a fresh
 * start, a wait for the workspace, and a fake of the host's bridge. The fake is an init script, so
 * it must be installed before the navigation that should see it. It records its calls in an array
 * on window.
 */
import { bridgeCalls } from './browser';
import type { Page } from 'playwright-core';
import { rendered, storeAsEarlierVersion, storedProjects } from './storeHelpers';

/** The workspace is the root in Rira (it opens on TRISK), both with and without the product shell. */
export const WORKSPACE = '?product=ovel-os-lite';

export { storedProjects };

/**
 * The reload makes the page start again with the entries already stored; the promise resolves only
 * after the new page has rendered.
 */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await storeAsEarlierVersion(page, entries);
  await page.reload();
  await rendered(page);
}

export async function waitForWorkspace(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Game navigation' }).waitFor();
}

/** Installs a page-side stand-in for the host's bridge; calls are recorded in `window.__bridgeCalls`. */
export async function installFakeBridge(page: Page, options: { mode?: 'desktop' | 'shell'; platform?: string; playerPath?: string; sourcePath?: string } = {}): Promise<void> {
  // This function is serialised and runs in the page, so it can use nothing from this module but
  // the opts passed in.
  await page.addInitScript((opts) => {
    const calls: Array<[string, unknown]> = [];
    const listeners = new Set<() => void>();
    // Calling __chooseSource runs each registered listener, as if the host had asked for a source.
    Object.assign(window, { __bridgeCalls: calls, __chooseSource: () => listeners.forEach((l) => l()) });
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const record = (name: string, arg?: unknown) => calls.push([name, arg]);
    Object.defineProperty(window, 'quorvaneNative', {
      value: Object.freeze({
        isNative: true,
        mode: opts.mode ?? 'desktop',
        platform: opts.platform ?? 'linux',
        // The hash is a fixed string of 64 characters, not a digest of the four bytes.
        chooseSource: async () => {
          record('chooseSource');
          return { name: 'river_raid-2.bin', size: 4, path: opts.sourcePath ?? '/games/river_raid-2.bin', hash: 'ab'.repeat(32), bytes };
        },
        readSource: async (path: string) => {
          record('readSource', path);
          return { name: 'river_raid-2.bin', size: 4, path, hash: 'ab'.repeat(32), bytes };
        },
        choosePlayer: async () => {
          record('choosePlayer');
          return opts.playerPath;
        },
        saveIteration: async (payload: unknown) => {
          record('saveIteration', payload);
          return { canceled: true };
        },
        // The reported method depends on playerPath: with a path it is 'player' with pid 42,
        // without one 'system-default' and no pid.
        launchSource: async (payload: { playerPath?: string }) => {
          record('launchSource', payload);
          return payload.playerPath ? { launched: true, method: 'player', pid: 42 } : { launched: true, method: 'system-default' };
        },
        quit: async () => {
          record('quit');
        },
        // The returned function unsubscribes, so a listener dropped by the page is no longer
        // called.
        onChooseSource: (callback: () => void) => {
          listeners.add(callback);
          return () => listeners.delete(callback);
        },
      }),
    });
  }, options);
}

export { bridgeCalls };
