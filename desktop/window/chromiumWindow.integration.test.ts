// Windows the host opens itself in a real browser (needs a display: xvfb-run -a).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findBrowser, launchBrowser } from './browserProcess';
import { BrowserSession, type WindowConfig } from './chromiumWindow';

/**
 * Starts a real browser on a temporary profile, opens two windows through one BrowserSession and
 * checks that both still exist half a second later. beforeAll fills these two variables, and
 * afterAll closes the browser before deleting the profile it writes to.
 */
let profile: string;
let session: BrowserSession;

/**
 * A data: URL has an opaque origin, which URL.origin gives as the string 'null'; allowedOrigin
 * below must match it.
 */
const page = 'data:text/html,<title>window</title>';
const config: WindowConfig = {
  width: 800,
  height: 600,
  minWidth: 400,
  minHeight: 300,
  kiosk: false,
  entryUrl: page,
  allowedOrigin: 'null',
  scripts: () => ({ world: '', page: '' }),
  className: 'quorvane-window-test',
  platform: 'linux',
};
const callbacks = { onMessage: () => undefined, onContextGone: () => undefined, onClosed: () => undefined };

beforeAll(async () => {
  const executable = findBrowser(process.env);
  if (!executable) throw new Error('No Chromium-family browser on PATH.');
  profile = mkdtempSync(join(tmpdir(), 'quorvane-window-'));
  const browser = await launchBrowser({ executable, profileDir: profile, width: 800, height: 600, kiosk: false, className: config.className, hostResolverRule: 'MAP none 127.0.0.1:9', initialUrl: 'about:blank' });
  session = await BrowserSession.start(browser, 'linux');
});

afterAll(async () => {
  await session?.close();
  rmSync(profile, { recursive: true, force: true });
});

it('keeps a window it creates itself, not only the first one', async () => {
  // The first window takes over the page the browser started with; only the second goes through
  // Target.createTarget, which is the case under test.
  const first = await session.openWindow(config, callbacks);
  const second = await session.openWindow(config, callbacks);
  // A mistaken close is sent without being awaited, so it needs time to take effect before the
  // targets are listed.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const { targetInfos } = await session.browser.cdp.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
  const pages = targetInfos.filter((t) => t.type === 'page').map((t) => t.targetId);
  expect(second.isDestroyed).toBe(false);
  expect(pages).toEqual(expect.arrayContaining([first.targetId, second.targetId]));
});
