/*
 * Photographs a table of named app screens in headless Chromium and writes one PNG per screen and
 * width. A static server hands out dist, so the interface must be built beforehand. Each picture
 * gets its own browser context: start-up scripts are registered, the page is loaded, the steps of
 * that screen run in order, and the result is captured. One browser and one server are shared by
 * the whole run and closed at the end.
 */
import { chromium } from 'playwright-core';
import { resolve } from 'node:path';
import { startStaticServer } from './e2e/staticServer';
import { findBrowser } from './desktop/window/browserProcess';

const out = '/tmp/ws-shots';
/**
 * Names given on the command line limit the run to those screens; with none, the whole table is
 * taken.
 */
const only = process.argv.slice(2);
const server = await startStaticServer(resolve('dist'));
const browser = await chromium.launch({ executablePath: findBrowser(process.env)!, headless: true, args: ['--disable-gpu'] });
type Step = (page: import('playwright-core').Page) => Promise<void>;
/**
 * Returns a step and clicks nothing until the loop calls it with a page. The button is looked up
 * inside the navigation landmark, so one with the same label elsewhere on the page is not hit.
 */
const nav = (label: string): Step => async (page) => {
  await page.getByRole('navigation', { name: 'Game navigation' }).getByRole('button', { name: label }).click();
};
/**
 * The key is both the command-line name and the start of the file name. The loop also compares it
 * with 'quit' and 'labtop' to install a native bridge, so renaming those two means changing the
 * checks as well. Steps build on each other: sourcelab opens the tab, waits for the demo file,
 * goes to offset 0x1A3 (419), then submits the non-hex offset 'zz'.
 */
const shots: Record<string, { url: string; steps: Step[] }> = {
  library: { url: '?product=ovel-os-lite', steps: [] },
  workshop: { url: '?product=ovel-os-lite', steps: [nav('Workshop')] },
  sourcelab: { url: '?product=ovel-os-lite', steps: [nav('Workshop'), async (p) => { await p.getByRole('tab', { name: /^Source lab/ }).click(); await p.getByRole('button', { name: 'Demo binary' }).click(); await p.getByText('nebula-drift-demo.bin', { exact: true }).waitFor(); await p.getByLabel('Go to offset').fill('0x1A3'); await p.getByRole('button', { name: 'Go', exact: true }).click(); await p.getByLabel('Offset', { exact: true }).fill('zz'); await p.getByRole('button', { name: 'Create patched copy' }).click(); }] },
  vault: { url: '?product=ovel-os-lite', steps: [nav('Edition Vault')] },
  confirm: { url: '?product=ovel-os-lite', steps: [nav('Edition Vault'), async (p) => { await p.getByRole('row').filter({ hasText: 'Midnight voyage' }).getByRole('button', { name: 'Restore' }).click(); }] },
  design: { url: '?product=ovel-os-lite', steps: [async (p) => { await p.getByRole('group', { name: 'Studio interfaces' }).getByRole('button', { name: 'DESIGN' }).click(); await p.waitForTimeout(1500); }] },
  catalogue: { url: '?product=ovel-os', steps: [async (p) => { await p.getByRole('button', { name: 'Apps', exact: true }).first().click(); await p.waitForTimeout(300); await p.mouse.move(700, 700); await p.mouse.wheel(0, 430); await p.waitForTimeout(300); }] },
  notes: { url: '?product=ovel-os', steps: [async (p) => { await p.getByRole('button', { name: 'Notes', exact: true }).first().click(); }] },
  select: { url: '?product=ovel-os', steps: [] },
  quit: { url: '?product=ovel-os', steps: [async (p) => { await p.getByRole('button', { name: 'Notes', exact: true }).first().click(); await p.getByLabel('Notes for OVEL OS').fill('River level first.'); await p.getByRole('button', { name: 'Exit OVEL OS' }).click(); }] },
  labtop: { url: '?product=ovel-os-lite', steps: [nav('Workshop'), async (p) => { await p.getByRole('tab', { name: /^Source lab/ }).click(); await p.getByRole('button', { name: 'Demo binary' }).click(); await p.getByText('nebula-drift-demo.bin', { exact: true }).waitFor(); await p.getByLabel('Go to offset').fill('99999'); await p.getByRole('button', { name: 'Go', exact: true }).click(); await p.getByText('SHA-256').scrollIntoViewIfNeeded(); }] },
};
for (const [name, shot] of Object.entries(shots)) {
  if (only.length && !only.includes(name)) continue;
  // Each screen is taken twice, for example vault-1440.png and vault-800.png.
  for (const width of [1440, 800]) {
    // A new context has empty storage, so projects or notes written during one shot cannot show up
    // in the next.
    const context = await browser.newContext({ viewport: { width, height: 900 } });
    const page = await context.newPage();
    // Gives the page a pass-through __name, so that a function sent to it as source text still
    // runs if it calls that helper.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    // The bridge has to exist before the app's modules load, hence an init script and not a later
    // evaluate. getSystemInfo returns a promise that never settles, which holds anything awaiting
    // it in its waiting state.
    if (name === 'quit') await page.addInitScript(() => Object.defineProperty(window, 'ovelNative', { value: Object.freeze({ isNative: true, product: 'ovel-os', version: '9.0.0', getSystemInfo: () => new Promise(() => undefined), chooseFile: async () => undefined, openPath: async () => undefined, revealPath: async () => undefined, quit: async () => undefined, mining: {} }) }));
    // With this bridge and no ovelNative, the app shows the workspace without the product shell,
    // whatever product the address names.
    if (name === 'labtop') await page.addInitScript(() => Object.defineProperty(window, 'quorvaneNative', { value: Object.freeze({ isNative: true, mode: 'desktop', platform: 'linux', chooseSource: async () => undefined, readSource: async () => { throw new Error('x'); }, choosePlayer: async () => undefined, saveIteration: async () => ({ canceled: true }), launchSource: async () => { throw new Error('x'); }, quit: async () => undefined, onChooseSource: () => () => undefined }) }));
    await page.goto(server.url + shot.url);
    await page.locator('#root > *').first().waitFor();
    await page.waitForTimeout(300);
    for (const step of shot.steps) await step(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/${name}-${width}.png` });
    await context.close();
  }
}
await browser.close();
await server.close();
