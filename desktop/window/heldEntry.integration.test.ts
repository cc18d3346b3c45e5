// The first window in a real browser (needs a display: xvfb-run -a): it opens the interface the
// browser is already loading from its command line, held by the server until the bridge is in place.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { InterfaceServer } from '../server/interfaceServer';
import { findBrowser, launchBrowser, resolverRules } from './browserProcess';
import { BrowserSession, type ChromiumWindow } from './chromiumWindow';

let base: string;
let server: InterfaceServer;
let session: BrowserSession;
/**
 * Names of the commands sent over the browser's DevTools connection, in order, from the moment
 * `send` is wrapped below. Commands issued inside `launchBrowser` come earlier and are not in it.
 */
const sent: string[] = [];

beforeAll(async () => {
  const executable = findBrowser(process.env);
  if (!executable) throw new Error('No Chromium-family browser on PATH.');
  base = mkdtempSync(join(tmpdir(), 'quorvane-held-'));
  mkdirSync(join(base, 'dist'));
  writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html><title>interface</title><p>interface</p>');
  server = await InterfaceServer.start({ distDir: join(base, 'dist'), launchName: 'held-window-test', holdEntry: true });
  // The server has to be started first: the browser's command line carries its `launchUrl`, and
  // the resolver rules come from it too.
  const browser = await launchBrowser({ executable, profileDir: join(base, 'profile'), width: 800, height: 600, kiosk: false, className: 'held-window-test', hostResolverRule: resolverRules(server.hostResolverRule), initialUrl: server.launchUrl });
  // Wrapping comes before `BrowserSession.start`, so the session's own commands are recorded as
  // well. `bind` keeps the connection as `this` when the original is called from the wrapper.
  const send = browser.cdp.send.bind(browser.cdp);
  browser.cdp.send = ((method: string, ...rest: unknown[]) => {
    sent.push(method);
    return (send as (method: string, ...rest: unknown[]) => Promise<unknown>)(method, ...rest);
  }) as typeof browser.cdp.send;
  session = await BrowserSession.start(browser, 'linux');
});

// If setup throws halfway, `session` or `server` is still undefined, hence the optional calls.
afterAll(async () => {
  await session?.close();
  await server?.close();
  rmSync(base, { recursive: true, force: true });
});

it('opens the page the browser is already loading, once its bridge is in place, without loading it again', async () => {
  let opened = 0;
  const window: ChromiumWindow = await session.openWindow(
    {
      width: 800,
      height: 600,
      minWidth: 400,
      minHeight: 300,
      kiosk: false,
      entryUrl: server.entryUrl,
      allowedOrigin: server.origin,
      className: 'held-window-test',
      platform: 'linux',
      heldEntry: { launchUrl: server.launchUrl, open: () => (opened++, server.openEntry()) },
      scripts: () => ({ world: '', page: '' }),
    },
    { onMessage: () => undefined, onContextGone: () => undefined, onClosed: () => undefined },
  );
  // A rejected lookup becomes an empty address, so the poll below tries again instead of failing
  // at once.
  const page = () =>
    session.browser.cdp.send<{ targetInfo: { url: string } }>('Target.getTargetInfo', { targetId: window.targetId }).then(
      (info) => info.targetInfo.url,
      () => '',
    );
  await expect.poll(page, { timeout: 10_000 }).toBe(server.entryUrl);
  // Reaching the entry address is not enough: a second load would end there too. One call to
  // `open` and no `Page.navigate` rule that out.
  expect(opened).toBe(1);
  expect(sent).not.toContain('Page.navigate');
  expect(window.isDestroyed).toBe(false);
});
