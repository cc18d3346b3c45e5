// Exports of the interface in the native window: saved in the downloads folder, told in a notice,
// and shown in the file manager only through the host.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeFolders, startHost, type HostRun } from '../testing/hostHarness';
import { DOWNLOAD_TEXTS, QUIET_DOWNLOADS, SAVE_DOWNLOAD_DIALOG } from './downloads';
import { MESSAGES } from './messages';

let host: HostRun;

beforeAll(async () => {
  host = await startHost({ product: 'none', playwright: false });
});

afterAll(async () => {
  await host?.stop();
  if (host) removeFolders(host.folders);
});

interface DomNode {
  nodeId: number;
  nodeName: string;
  nodeValue?: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** Every node of the page, closed shadow roots included, as the browser itself sees them. */
async function nodes(): Promise<DomNode[]> {
  const { root } = await host.cdp.send<{ root: DomNode }>('DOM.getDocument', { depth: -1, pierce: true }, host.sessionId);
  const all: DomNode[] = [];
  const walk = (node: DomNode) => {
    all.push(node);
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
  };
  walk(root);
  return all;
}

const texts = async () => (await nodes()).filter((n) => n.nodeName === '#text').map((n) => n.nodeValue ?? '');

/**
 * Tests share one display without a window manager, so another test's window may cover ours; a
 * covered window is not drawn (nor could the user click it). Ours comes to the front first.
 */
async function toFront(): Promise<void> {
  await host.cdp.send('Page.bringToFront', {}, host.sessionId);
  await expect.poll(() => host.evaluate<string>('document.visibilityState'), { timeout: 10_000 }).toBe('visible');
}

/** A real press on the button labelled `label`, where the user would click, once it has been in view a moment. */
async function press(label: string): Promise<void> {
  await toFront();
  await new Promise((r) => setTimeout(r, 600));
  const all = await nodes();
  // The newest notice's, at the bottom of the stack.
  const button = all.findLast((n) => n.nodeName === 'BUTTON' && n.children?.some((c) => c.nodeValue === label));
  if (!button) throw new Error(`No button "${label}".`);
  const { model } = await host.cdp.send<{ model: { content: number[] } }>('DOM.getBoxModel', { nodeId: button.nodeId }, host.sessionId);
  const x = (model.content[0] + model.content[4]) / 2;
  const y = (model.content[1] + model.content[5]) / 2;
  for (const type of ['mousePressed', 'mouseReleased']) await host.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 }, host.sessionId);
}

describe('downloads in the native window', () => {
  it('says where an export was written and shows it in the folder through the host', async () => {
    await toFront();
    await host.evaluate(`(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['a,b\\n1,2\\n'], { type: 'text/csv' }));
      link.download = 'ledger export.csv';
      document.body.append(link);
      link.click();
      link.remove();
    })()`);
    const folder = join(host.folders.home, 'Downloads');
    const file = join(folder, 'ledger export.csv');
    await expect.poll(() => existsSync(file) && readFileSync(file, 'utf8'), { timeout: 15_000 }).toBe('a,b\n1,2\n');
    await expect.poll(texts, { timeout: 10_000 }).toContain(DOWNLOAD_TEXTS.saved('ledger export.csv', folder));
    // Page scripts cannot reach the notice: it lives in a closed shadow root of the bridge world.
    expect(await host.evaluate(`document.querySelector('quorvane-notices')?.shadowRoot ?? null`)).toBeNull();

    await press(DOWNLOAD_TEXTS.reveal);
    await expect.poll(() => host.shimCalls().find((call) => call[0] === 'gdbus' && call.includes('org.freedesktop.FileManager1.ShowItems')), { timeout: 10_000 }).toBeDefined();
    const call = host.shimCalls().find((c) => c[0] === 'gdbus')!;
    expect(call.join(' ')).toContain(pathToFileURL(file).href);

    rmSync(file);
    await press(DOWNLOAD_TEXTS.reveal);
    await expect.poll(texts, { timeout: 10_000 }).toContain(MESSAGES.downloadGone);
  });
});

/** Makes the page save `count` files named `name` (each holding its index), as a script or under a click of the user. */
async function pageSaves(name: string, count: number, options: { gesture?: boolean; bytes?: number } = {}): Promise<void> {
  await toFront();
  const expression = `(() => {
    for (let i = 0; i < ${count}; i++) {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([${options.bytes ? `new Uint8Array(${options.bytes})` : 'String(i)'}]));
      link.download = ${JSON.stringify(name)};
      document.body.append(link);
      link.click();
      link.remove();
    }
  })()`;
  await host.cdp.send('Runtime.evaluate', { expression, userGesture: options.gesture === true }, host.sessionId);
}

const downloadsFolder = () => join(host.folders.home, 'Downloads');

describe('exports that meet a taken name', () => {
  it('are written as "name (1).ext", "name (2).ext", keeping the user’s own file byte for byte', async () => {
    const folder = downloadsFolder();
    mkdirSync(folder, { recursive: true });
    const own = Buffer.from([0x7b, 0x0a, 0xff, 0x00, 0x7d]);
    writeFileSync(join(folder, 'circle package.json'), own);
    await pageSaves('circle package.json', 1, { gesture: true });
    await expect.poll(() => existsSync(join(folder, 'circle package (1).json')), { timeout: 15_000 }).toBe(true);
    await pageSaves('circle package.json', 1, { gesture: true });
    await expect.poll(() => existsSync(join(folder, 'circle package (2).json')), { timeout: 15_000 }).toBe(true);
    expect(readFileSync(join(folder, 'circle package.json')).equals(own)).toBe(true);
    await expect.poll(texts, { timeout: 10_000 }).toEqual(expect.arrayContaining([DOWNLOAD_TEXTS.saved('circle package (1).json', folder), DOWNLOAD_TEXTS.saved('circle package (2).json', folder)]));
  });
});

describe('saves a page makes without a click', () => {
  it(`lands at most ${QUIET_DOWNLOADS.count} files per window quietly; a large one is asked about, and after a "no" the rest are refused unasked`, async () => {
    // The user's activation of the earlier presses must have run out: this is a script alone.
    await expect.poll(() => host.evaluate<boolean>('navigator.userActivation.isActive'), { timeout: 10_000 }).toBe(false);
    const before = host.dialogRequests().length;
    host.answerDialogs(Array.from({ length: 30 }, () => ({ cancel: true as const })));
    await pageSaves('big.bin', 1, { bytes: QUIET_DOWNLOADS.bytes + 1 });
    await expect.poll(() => host.dialogRequests().length - before, { timeout: 15_000 }).toBe(1);
    expect(host.dialogRequests().at(-1)).toMatchObject({ kind: 'save', title: SAVE_DOWNLOAD_DIALOG.title('QUORVANE') });
    await pageSaves('burst.txt', 12);
    // The first test of this window saved one quietly.
    await expect.poll(() => readdirSync(downloadsFolder()).filter((f) => f.startsWith('burst')).length, { timeout: 10_000 }).toBe(QUIET_DOWNLOADS.count - 1);
    await new Promise((r) => setTimeout(r, 1000));
    expect(readdirSync(downloadsFolder()).filter((f) => f.startsWith('burst')).length).toBe(QUIET_DOWNLOADS.count - 1);
    expect(host.dialogRequests().length - before).toBe(1);
    await pageSaves('late.txt', 1);
    await expect.poll(texts, { timeout: 10_000 }).toContain(DOWNLOAD_TEXTS.refused('late.txt'));
    expect(existsSync(join(downloadsFolder(), 'late.txt'))).toBe(false);
    expect(existsSync(join(downloadsFolder(), 'big.bin'))).toBe(false);
    expect(readdirSync(join(host.folders.config, 'QUORVANE', 'download-staging'))).toEqual([]);
  });
});

describe('the download notice', () => {
  it('stays in full view whatever the page’s style says, and a press on it counts only while it is', async () => {
    await host.evaluate(`(() => {
      const style = document.createElement('style');
      style.textContent = 'quorvane-notices, [popover] { opacity: 0 !important; visibility: hidden !important; filter: opacity(0) !important; } @layer hide { quorvane-notices { opacity: 0 !important; display: none !important; } } :root { --color-surface-2: transparent; --color-text: transparent; --color-accent: transparent; }';
      document.head.append(style);
    })()`);
    await pageSaves('shown.txt', 1, { gesture: true });
    await expect.poll(texts, { timeout: 15_000 }).toContain(DOWNLOAD_TEXTS.saved('shown.txt', downloadsFolder()));
    const look = await host.evaluate<string[]>(`(() => { const s = getComputedStyle(document.querySelector('quorvane-notices')); return [s.opacity, s.visibility, s.filter, s.display]; })()`);
    expect(look).toEqual(['1', 'visible', 'none', 'block']);
    const revealsBefore = host.shimCalls().filter((c) => c[0] === 'gdbus').length;
    // A page script takes the notice out of the top layer, so its own button could lie over it.
    await host.evaluate(`document.querySelector('quorvane-notices').hidePopover()`);
    await press(DOWNLOAD_TEXTS.reveal);
    await new Promise((r) => setTimeout(r, 2000));
    expect(host.shimCalls().filter((c) => c[0] === 'gdbus').length).toBe(revealsBefore);
    // In view again (a new notice raises it), a real press counts.
    await pageSaves('again.txt', 1, { gesture: true });
    await expect.poll(texts, { timeout: 15_000 }).toContain(DOWNLOAD_TEXTS.saved('again.txt', downloadsFolder()));
    await press(DOWNLOAD_TEXTS.reveal);
    await expect.poll(() => host.shimCalls().filter((c) => c[0] === 'gdbus').length, { timeout: 10_000 }).toBeGreaterThan(revealsBefore);
  });
});
