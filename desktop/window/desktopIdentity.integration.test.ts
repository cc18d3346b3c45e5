// How the window presents itself to the desktop: the product's name, window class and icon.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from '../platform/commands';
import { removeFolders, startHost } from '../testing/hostHarness';
import { useOwnDisplay } from '../testing/keyboardDialogs';

const canLook = process.platform === 'linux' && ['Xvfb', 'xprop', 'xdotool'].every((tool) => Boolean(findOnPath(tool)));

function property(window: string, name: string, numbers = false): string {
  const format = numbers ? ['-f', name, '32c', ' = $0+\n'] : [];
  return execFileSync('xprop', ['-id', window, '-notype', ...format, name], { encoding: 'utf8' });
}

describe.skipIf(!canLook)('the window on the desktop (skipped without Xvfb, xprop and xdotool)', () => {
  // A display of its own: a window that another test file closes mid-search makes xdotool fail.
  let closeDisplay: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    closeDisplay = await useOwnDisplay();
  });
  afterAll(() => closeDisplay?.());

  it.each([
    // The built host, as `npm start` runs it, with its mining module beside it.
    ['ovel-os-lite', 'OVEL OS Rira', 'ovel-os-rira', 'OVEL-OS-Rira', true],
    ['none', 'QUORVANE', 'quorvane', 'QUORVANE', false],
  ])('%s carries its own name, class and icon', async (product, name, instance, windowClass, built) => {
    const run = await startHost({ product, playwright: false, built });
    try {
      let window = '';
      await expect
        .poll(() => {
          const found = execFileSync('xdotool', ['search', '--onlyvisible', '--class', `^${windowClass}$`], { encoding: 'utf8' }).trim().split('\n');
          window = found.find((id) => property(id, 'WM_CLASS').includes(`"${instance}", "${windowClass}"`)) ?? '';
          return window;
        }, { timeout: 15_000 })
        .not.toBe('');
      expect(property(window, '_NET_WM_NAME')).toContain(`"${name}"`);
      // The icon is ours once the page has loaded: its pixels carry the accent (ARGB), not the browser's colours.
      const accentPixels = () => {
        const icon = property(window, '_NET_WM_ICON', true).replace(/^[^=]*=\s*/, '').split(/,\s*/).map(Number);
        const [width, height] = icon;
        return icon.slice(2, 2 + width * height).filter((p) => {
          const [r, g, b] = [(p >>> 16) & 255, (p >>> 8) & 255, p & 255];
          return r > 190 && g > 150 && g < 215 && b < 140;
        }).length;
      };
      await expect.poll(accentPixels, { timeout: 15_000 }).toBeGreaterThan(16);
      if (product !== 'none') expect(await run.evaluate('window.ovelNative.mining.getState().then((s) => s.product)')).toBe(product);
    } finally {
      await run.stop();
      removeFolders(run.folders);
    }
  });
});
