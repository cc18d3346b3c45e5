import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openSuiteApp } from './appHelpers';
import { storedValue } from './storeHelpers';
import { downloadText, jsonFile, openOffline, toast } from './studioHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const DOCUMENT_KEY = 'ovel8:ovel-os:ledra:document';

const openLedra = (storage?: Record<string, string>) => openSuiteApp(browser, 'ledra', { storage });

const section = (page: Page, label: string) => page.getByRole('navigation', { name: 'Ledra sections' }).getByRole('button', { name: label }).click();
const create = (page: Page, label: string) => page.getByRole('group', { name: 'Create content' }).getByRole('button', { name: label }).click();
const boxes = (page: Page) => page.locator('.ledra-page [data-element]');

function pdfPages(bytes: Buffer): { count: number; boxes: string[] } {
  const text = bytes.toString('latin1');
  return { count: (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length, boxes: text.match(/\/MediaBox\s*\[[^\]]*\]/g) ?? [] };
}

describe('printable page', () => {
  it('turns into a PDF with one A4 page per document page, hostile title shown as text', async () => {
    const { context, page } = await openLedra();
    try {
      await page.getByLabel('Document name').fill('<script>alert(1)</script> & Co');
      await page.getByRole('button', { name: '+', exact: true }).click();
      await create(page, 'Text frame');
      await page.getByLabel('Element content').fill('</div><img src="http://evil.example/x.png">');
      await page.getByRole('button', { name: '+', exact: true }).click();
      expect(await page.getByText('Page 3 of 3 · drag shapes and images; edit all content in the inspector').isVisible()).toBe(true);
      await section(page, 'Files & Recovery');
      const { name, text } = await downloadText(page, () => page.getByRole('button', { name: 'Stand-alone HTML' }).click());
      expect(name).toBe('scriptalert1script-Co.html');

      const sheet = await openOffline(browser, text);
      try {
        expect(await sheet.page.title()).toBe('<script>alert(1)</script> & Co');
        expect(await sheet.page.locator('script, img').count()).toBe(0);
        expect(await sheet.page.locator('.sheet').count()).toBe(3);
        expect(await sheet.page.locator('.sheet').nth(1).textContent()).toBe('</div><img src="http://evil.example/x.png">');
        const fits = await sheet.page.locator('.sheet').first().locator('.el').evaluateAll((els) => els.map((el) => el.scrollHeight <= el.clientHeight + 1));
        expect(fits.every(Boolean)).toBe(true);
        const pdf = pdfPages(await sheet.page.pdf({ preferCSSPageSize: true, printBackground: true }));
        expect(pdf.count).toBe(3);
        for (const box of pdf.boxes) {
          const [, , w, h] = box.replace(/[^\d. ]/g, ' ').trim().split(/\s+/).map(Number);
          expect(Math.abs(w - 595.3)).toBeLessThan(1.5);
          expect(Math.abs(h - 841.9)).toBeLessThan(1.5);
        }
        expect(sheet.refused).toEqual([]);
      } finally {
        await sheet.context.close();
      }
    } finally {
      await context.close();
    }
  });
});

describe('printing', () => {
  it('opens the print-ready pages in a hidden frame that stays until printing has ended', async () => {
    const { context, page } = await openLedra();
    try {
      await page.getByRole('button', { name: 'Print / Save PDF' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Print-ready pages opened. Choose “Save as PDF” in the system print dialog for a real PDF.');
      const frame = page.locator('iframe.ledra-print-frame');
      await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.querySelectorAll('.sheet').length ?? 0)).toBe(1);
      await page.waitForTimeout(2500);
      expect(await frame.count()).toBe(1);
      await frame.evaluate((f: HTMLIFrameElement) => f.contentWindow?.dispatchEvent(new Event('afterprint')));
      expect(await frame.count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('page designer', () => {
  it('records one step on pressing a colour block, and drags by travel / zoom at 45%, never past 0', async () => {
    const { context, page } = await openLedra();
    try {
      await page.getByLabel('Page zoom').selectOption('0.45');
      const shape = boxes(page).first();
      const box = (await shape.boundingBox())!;
      await page.mouse.move(box.x + 2, box.y + 20);
      await page.mouse.down();
      await page.mouse.up();
      expect(await page.getByRole('button', { name: /Undo/ }).isEnabled()).toBe(true);
      expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('64');

      await page.mouse.move(box.x + 2, box.y + 20);
      await page.mouse.down();
      await page.mouse.move(box.x + 2 + 45, box.y + 20 + 9, { steps: 3 });
      await page.mouse.up();
      expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('164');
      expect(await page.getByLabel('Y', { exact: true }).inputValue()).toBe('85');

      const moved = (await shape.boundingBox())!;
      await page.mouse.move(moved.x + 2, moved.y + 4);
      await page.mouse.down();
      await page.mouse.move(moved.x - 400, moved.y - 400, { steps: 3 });
      await page.mouse.up();
      expect([await page.getByLabel('X', { exact: true }).inputValue(), await page.getByLabel('Y', { exact: true }).inputValue()]).toEqual(['0', '0']);

      // Three steps back: before the press, the seed position.
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: /Undo/ }).click();
      expect(await page.getByRole('button', { name: /Undo/ }).isDisabled()).toBe(true);
      await shape.click({ position: { x: 2, y: 20 } });
      expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('64');
    } finally {
      await context.close();
    }
  });

  it('undoing a page added while current shows the new last page, and new elements go there', async () => {
    const { context, page } = await openLedra();
    try {
      await page.getByRole('button', { name: '+', exact: true }).click();
      expect(await page.getByText('Page 2 of 2', { exact: false }).isVisible()).toBe(true);
      await page.getByRole('button', { name: /Undo/ }).click();
      expect(await page.getByText('Page 1 of 1', { exact: false }).isVisible()).toBe(true);
      await create(page, 'Heading');
      expect(await boxes(page).count()).toBe(6);
    } finally {
      await context.close();
    }
  });
});

describe('hand-over', () => {
  it('makes one document of the later of two waiting records and keeps the live one as a snapshot', async () => {
    const record = (id: string, title: string, body: string) => ({ id, kind: 'cobbel-document', source: 'cobbel', target: 'ledra', createdAt: '2026-01-01T00:00:00.000Z', payload: { title, body } });
    const queue = [record('handoff-1', 'Early / project record', 'early'), { ...record('handoff-x', 'x', 'x'), kind: 'production' }, record('handoff-2', 'Late / project record', 'Late\nbody')];
    const { context, page } = await openLedra({ 'ovel8:ovel-os:handoff:ledra': JSON.stringify(queue) });
    try {
      await expect.poll(() => page.getByLabel('Document name').inputValue()).toBe('Late / project record');
      expect(await boxes(page).allTextContents()).toEqual(['Late / project record', 'Late\nbody']);
      await section(page, 'Files & Recovery');
      const options = await page.getByLabel('Recovery snapshot').locator('option').allTextContents();
      expect(options.slice(1).map((o) => o.split(' · ').at(-1))).toEqual(['Untitled Ledra']);
      await page.getByRole('button', { name: 'Start a fresh document' }).click();
      expect(await page.getByLabel('Document name').inputValue()).toBe('Untitled Ledra');
      await section(page, 'Files & Recovery');
      expect((await page.getByLabel('Recovery snapshot').locator('option').allTextContents()).slice(1).map((o) => o.split(' · ').at(-1))).toEqual(['Late / project record', 'Untitled Ledra']);
      expect(await storedValue(page, 'ovel8:ovel-os:handoff:ledra')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe('imports and recovery', () => {
  it('refuses broken projects leaving the live document, imports version 1 after keeping the live one as a snapshot', async () => {
    const stored = JSON.stringify({ schema: 'dresk-ombrin.ledra/2', id: 'ledra-x', title: 'Live work', updatedAt: '2026-01-01T00:00:00.000Z', pages: [null, { elements: [{ type: 'text', text: 'kept', color: 'url(http://evil.example/)' }] }] });
    const { context, page } = await openLedra({ [DOCUMENT_KEY]: stored });
    try {
      expect(await page.getByLabel('Document name').inputValue()).toBe('Live work');
      expect(await boxes(page).allTextContents()).toEqual(['kept']);
      await section(page, 'Files & Recovery');
      const picker = page.getByLabel('Ledra project file');
      for (const [file, sentence] of [
        [jsonFile('a.json', { schema: 'dresk-ombrin.ledra/2', pages: [null] }), 'Incompatible Ledra project.'],
        [jsonFile('b.json', { schema: 'dresk-ombrin.ledra/2', pages: [] }), 'Incompatible Ledra project.'],
        [jsonFile('c.json', '{"schema":'), null],
      ] as const) {
        await picker.setInputFiles(file);
        await expect.poll(() => toast(page).isVisible()).toBe(true);
        if (sentence) expect(await toast(page).textContent()).toBe(sentence);
        expect(await page.getByLabel('Document name').inputValue()).toBe('Live work');
      }
      const v1 = { schema: 'dresk-ombrin.ledra/1', id: 'ledra-old', title: 'Old edition', updatedAt: '2025-01-01T00:00:00.000Z', pages: [{ width: 794, height: 1123, elements: [] }] };
      await picker.setInputFiles(jsonFile('old.ledra.json', v1));
      await expect.poll(() => toast(page).textContent()).toBe('Editable Ledra project imported.');
      expect(await page.getByLabel('Document name').inputValue()).toBe('Old edition');
      const saved = JSON.parse((await storedValue(page, DOCUMENT_KEY)) ?? 'null');
      expect(saved).toEqual({ ...v1, schema: 'dresk-ombrin.ledra/2' });

      await section(page, 'Files & Recovery');
      const options = await page.getByLabel('Recovery snapshot').locator('option').allTextContents();
      expect(options).toHaveLength(2);
      expect(options[1]).toMatch(/ · Live work$/);
    } finally {
      await context.close();
    }
  });

  it('shows only a file that begins with %PDF- in the reader', async () => {
    const { context, page } = await openLedra();
    try {
      await section(page, 'PDF Reader');
      const picker = page.getByLabel('PDF file');
      await picker.setInputFiles({ name: 'trap.pdf', mimeType: 'application/pdf', buffer: Buffer.from('<script>localStorage.clear()</script>') });
      await expect.poll(() => toast(page).textContent()).toBe('That file is not a PDF document, so it is not shown.');
      expect(await page.getByText('No PDF selected').isVisible()).toBe(true);
      const pdf = await page.pdf();
      await picker.setInputFiles({ name: 'real.pdf', mimeType: 'application/pdf', buffer: pdf });
      await expect.poll(() => page.locator('iframe[title="real.pdf"]').count()).toBe(1);
      expect(await page.locator('iframe[title="real.pdf"]').getAttribute('src')).toMatch(/^blob:/);
      await section(page, 'Page Designer');
      await section(page, 'PDF Reader');
      expect(await page.locator('iframe[title="real.pdf"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('agreements', () => {
  it('locks, signs in any letter case to completion, and refuses to sign a package whose digest does not match', async () => {
    const { context, page } = await openLedra();
    try {
      await section(page, 'Agreements');
      await page.getByRole('button', { name: 'Create an agreement' }).click();
      await page.getByRole('button', { name: 'Prepare for signing' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Add agreement text and at least one signer first.');
      await page.getByLabel('New signer name').fill('  Ada Lovelace ');
      await page.getByRole('button', { name: 'Add signer' }).click();
      await page.getByRole('button', { name: 'Prepare for signing' }).click();
      await expect.poll(() => page.getByText('LOCAL AGREEMENT / SENT').isVisible()).toBe(true);
      const digest = await page.locator('.ledra-digest').textContent();
      expect(digest).toMatch(/^[0-9a-f]{64}$/);
      await page.getByLabel('Type signature for Ada Lovelace').fill(' ada lovelace ');
      await page.getByRole('button', { name: 'I agree — sign' }).click();
      expect(await page.getByText('LOCAL AGREEMENT / COMPLETED').isVisible()).toBe(true);
      expect(await page.getByText('1 / 1 signatures recorded').isVisible()).toBe(true);
      expect(await page.locator('.ledra-draft').first().textContent()).toBe('✓ Creative collaboration agreement');

      const { text } = await downloadText(page, () => page.getByRole('button', { name: 'Export package' }).click());
      const pkg = JSON.parse(text);
      const tampered = { ...pkg, status: 'sent', body: pkg.body + ' Extra clause.', signers: pkg.signers.map((s: object) => ({ ...s, signedAt: undefined, signature: undefined })) };
      await page.getByLabel('Agreement package file').setInputFiles(jsonFile('t.agreement.json', tampered));
      await expect.poll(() => toast(page).textContent()).toBe('Agreement package imported.');
      expect(await page.locator('.ledra-draft').count()).toBe(2);
      await expect.poll(() => page.getByText(/do not match its locked SHA-256 digest/).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'I agree — sign' }).count()).toBe(0);

      await page.getByLabel('Agreement package file').setInputFiles(jsonFile('x.json', { id: 'a', signers: 'no', audit: [] }));
      await expect.poll(() => toast(page).textContent()).toBe('That is not a valid agreement package.');
      expect(await page.locator('.ledra-draft').count()).toBe(2);
    } finally {
      await context.close();
    }
  });
});
