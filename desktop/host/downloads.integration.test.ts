// Exports of the interface in the native window: saved in the downloads folder, told in a notice,
// and shown in the file manager only through the host.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeFolders, startHost, type HostRun } from '../testing/hostHarness';
import { DOWNLOAD_TEXTS } from './downloads';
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

/** A real press on the button labelled `label`, where the user would click. */
async function press(label: string): Promise<void> {
  const all = await nodes();
  const button = all.find((n) => n.nodeName === 'BUTTON' && n.children?.some((c) => c.nodeValue === label));
  if (!button) throw new Error(`No button "${label}".`);
  const { model } = await host.cdp.send<{ model: { content: number[] } }>('DOM.getBoxModel', { nodeId: button.nodeId }, host.sessionId);
  const x = (model.content[0] + model.content[4]) / 2;
  const y = (model.content[1] + model.content[5]) / 2;
  for (const type of ['mousePressed', 'mouseReleased']) await host.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 }, host.sessionId);
}

describe('downloads in the native window', () => {
  it('says where an export was written and shows it in the folder through the host', async () => {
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
    await expect.poll(() => host.shimCalls().find((call) => call[0] === 'gdbus' && call.includes('org.freedesktop.FileManager1.ShowItems'))).toBeDefined();
    const call = host.shimCalls().find((c) => c[0] === 'gdbus')!;
    expect(call.join(' ')).toContain(pathToFileURL(file).href);

    rmSync(file);
    await press(DOWNLOAD_TEXTS.reveal);
    await expect.poll(texts).toContain(MESSAGES.downloadGone);
  });
});
