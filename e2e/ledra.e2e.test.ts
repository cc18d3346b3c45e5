/*
 * Drives the Ledra app in a real browser and checks what leaves it as well as what it shows. Tests
 * open the app in a context of their own, with or without stored values, act through labels and
 * roles, then compare the fields with saved JSON, downloads, printed HTML or PDF pixels. Printed
 * and exported pages are opened again in a second, offline context, closed before the app's own.
 * Many expected numbers come from the document a fresh app starts with, so a change to that
 * document changes them too.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openSuiteApp, pickColor } from './appHelpers';
import { storedValue } from './storeHelpers';
import { createHash } from 'node:crypto';
import { decodePng, pixelAt } from './pngPixels';
import { downloadText, jsonFile, openOffline, printedHtml, renderPdfPage, toast } from './studioHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Used in both directions: to place a document before the app opens, and to read back what the app
 * saved.
 */
const DOCUMENT_KEY = 'ovel8:ovel-os:ledra:document';

/**
 * Without storage the app opens on its seed document: one page of five elements titled “Untitled
 * Ledra”.
 */
const openLedra = (storage?: Record<string, string>) => openSuiteApp(browser, 'ledra', { storage });

const section = (page: Page, label: string) => page.getByRole('navigation', { name: 'Ledra sections' }).getByRole('button', { name: label }).click();
const create = (page: Page, label: string) => page.getByRole('group', { name: 'Create content' }).getByRole('button', { name: label }).click();
/**
 * The locator follows the order of the page's elements. In the seed document the first is the
 * accent bar at x 64, y 65, 10 wide and 140 high, which the designer tests drag, resize and nudge.
 */
const boxes = (page: Page) => page.locator('.ledra-page [data-element]');

function pdfPages(bytes: Buffer): { count: number; boxes: string[] } {
  // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
  // decoding. The patterns below find only what the PDF holds as plain, uncompressed text.
  const text = bytes.toString('latin1');
  // The lookahead skips /Type /Pages, the node that groups the pages, so a three-page file counts
  // 3 and not 4. A search without a match gives null, hence the empty lists.
  return { count: (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length, boxes: text.match(/\/MediaBox\s*\[[^\]]*\]/g) ?? [] };
}

describe('printable page', () => {
  it('turns into a PDF with one A4 page per document page, hostile title shown as text', async () => {
    const { context, page } = await openLedra();
    try {
      await page.getByLabel('Document name').fill('<script>alert(1)</script> & Co');
      // A name matches as a substring unless exact is set, so other buttons with a plus in their
      // name could match too. The added page becomes the current one, which puts the text frame on
      // page 2.
      await page.getByRole('button', { name: '+', exact: true }).click();
      await create(page, 'Text frame');
      // Written out unescaped, the closing tag would end the element's own container and the image
      // would become a real element that asks for a network address.
      await page.getByLabel('Element content').fill('</div><img src="http://evil.example/x.png">');
      await page.getByRole('button', { name: '+', exact: true }).click();
      expect(await page.getByText('Page 3 of 3 · drag to move, pull a handle to resize, double-click text to edit it').isVisible()).toBe(true);
      await section(page, 'Files & Recovery');
      const { name, text } = await downloadText(page, () => page.getByRole('button', { name: 'Stand-alone HTML' }).click());
      // The file name keeps letters and digits, drops the markup signs and turns the stretch “ & ”
      // into a single hyphen.
      expect(name).toBe('scriptalert1script-Co.html');

      const sheet = await openOffline(browser, text);
      try {
        expect(await sheet.page.title()).toBe('<script>alert(1)</script> & Co');
        // Together with the exact title and text around it, this shows that the markup was carried
        // over as characters and not parsed into elements.
        expect(await sheet.page.locator('script, img').count()).toBe(0);
        expect(await sheet.page.locator('.sheet').count()).toBe(3);
        expect(await sheet.page.locator('.sheet').nth(1).textContent()).toBe('</div><img src="http://evil.example/x.png">');
        // Content taller than its box would be cut off in print. The one extra pixel allows for
        // rounding, as both heights are whole numbers.
        const fits = await sheet.page.locator('.sheet').first().locator('.el').evaluateAll((els) => els.map((el) => el.scrollHeight <= el.clientHeight + 1));
        expect(fits.every(Boolean)).toBe(true);
        // With preferCSSPageSize the sheet's own page rule sets the paper size; otherwise
        // Playwright would apply its default paper format and the A4 check would say nothing about
        // the document.
        const pdf = pdfPages(await sheet.page.pdf({ preferCSSPageSize: true, printBackground: true }));
        expect(pdf.count).toBe(3);
        for (const box of pdf.boxes) {
          // Everything but digits, dots and spaces becomes a space, so “/MediaBox [0 0 595 842]”
          // splits into 0, 0, 595, 842. The first two are the corner and are skipped.
          const [, , w, h] = box.replace(/[^\d. ]/g, ' ').trim().split(/\s+/).map(Number);
          // A4 is 210 by 297 mm, or about 595.3 by 841.9 points. The margin covers pages sized in
          // whole pixels: 794 pixels are 595.5 points.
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
  it('prints colour blocks in their colour with "Background graphics" off, page numbers included, under the document\'s name', async () => {
    const { context, page } = await openLedra();
    try {
      await page.getByLabel('Document name').fill('Harvest report');
      await create(page, 'Color block');
      await pickColor(page, 'Fill color', '#1f77b4');
      await page.getByLabel('Page numbers').check();
      // Printing puts the document's name in the page title, so the earlier title is kept to check
      // that it comes back afterwards.
      const before = await page.title();
      await page.getByRole('button', { name: 'Print / Save PDF' }).click();
      const html = await printedHtml(page);
      expect(await page.title()).toBe('Harvest report');
      const sheet = await openOffline(browser, html);
      try {
        expect(await sheet.page.title()).toBe('Harvest report');
        // Chromium's default is the print dialog's "Background graphics" unticked.
        const pdf = await sheet.page.pdf({ preferCSSPageSize: true, printBackground: false });
        // At 96 dots per inch one image pixel equals one CSS pixel, so designer coordinates can be
        // used directly as sample points. A4 then measures 794 by 1123.
        const png = decodePng(await renderPdfPage(pdf, 96));
        expect([png.width, png.height]).toEqual([794, 1123]);
        // The slice drops alpha. Each channel may be off by 6 to absorb rendering differences:
        // 0x1f is 31, so 25 to 37 pass.
        const near = (x: number, y: number, rgb: [number, number, number]) => pixelAt(png, x, y).slice(0, 3).every((v, i) => Math.abs(v - rgb[i]) <= 6);
        // The new block (80, 100, 550 × 120), the seed's accent bar (64, 65, 10 × 140) and its divider (90, 970, 615 × 2).
        expect(near(355, 160, [0x1f, 0x77, 0xb4])).toBe(true);
        // The samples lie well inside their shapes: x 68 is within the bar's 64 to 74, and y 971
        // is the middle of the divider's 970 to 972. The block was sampled at its centre, 80 + 275
        // and 100 + 60.
        expect(near(68, 150, [0xe3, 0xae, 0x62])).toBe(true);
        expect(near(400, 971, [0xe3, 0xae, 0x62])).toBe(true);
        // This point lies outside all three shapes, so white here shows that the colours do not
        // spill over the sheet.
        expect(near(700, 600, [255, 255, 255])).toBe(true);
        expect(await sheet.page.locator('.folio').textContent()).toBe('Page 1 of 1');
      } finally {
        await sheet.context.close();
      }
      // The event is sent by hand to stand for the end of printing. The title is read right after
      // without polling, so the app has to restore it while handling the event.
      await page.locator('iframe.ledra-print-frame').evaluate((f: HTMLIFrameElement) => f.contentWindow?.dispatchEvent(new Event('afterprint')));
      expect(await page.title()).toBe(before);
    } finally {
      await context.close();
    }
  });

  it('opens the print-ready pages in a hidden frame that stays until printing has ended', async () => {
    const { context, page } = await openLedra();
    try {
      await page.getByRole('button', { name: 'Print / Save PDF' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Print-ready pages opened. Choose “Save as PDF” in the system print dialog for a real PDF.');
      const frame = page.locator('iframe.ledra-print-frame');
      // The frame may exist before its document has been filled; falling back to 0 keeps the poll
      // going until the sheet is there.
      await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentDocument?.querySelectorAll('.sheet').length ?? 0)).toBe(1);
      // That something does not happen cannot be polled for, so a fixed wait is needed. A frame
      // removed by a short timer would be gone after these 2.5 seconds, perhaps under an open
      // print dialog.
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
  it('drags by travel / zoom at 45%, never past 0, one undo step per drag and none for a press', async () => {
    const { context, page } = await openLedra();
    try {
      await page.getByLabel('Page zoom').selectOption('0.45');
      const undo = page.getByRole('button', { name: /Undo/ });
      const shape = boxes(page).first();
      const box = (await shape.boundingBox())!;
      // The bounding box is in screen pixels, after zoom. At 45% the bar is only 4.5 pixels wide,
      // so an offset of 2 still lands on it.
      await page.mouse.move(box.x + 2, box.y + 20);
      await page.mouse.down();
      await page.mouse.up();
      // A press without travel must not record an undo step; otherwise merely selecting an element
      // would fill the history.
      expect(await undo.isDisabled()).toBe(true);
      expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('64');

      await page.mouse.move(box.x + 2, box.y + 20);
      await page.mouse.down();
      // Screen travel is divided by the zoom: 45 / 0.45 = 100 and 9 / 0.45 = 20, which takes the
      // bar from 64, 65 to 164, 85.
      await page.mouse.move(box.x + 2 + 45, box.y + 20 + 9, { steps: 3 });
      await page.mouse.up();
      expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('164');
      expect(await page.getByLabel('Y', { exact: true }).inputValue()).toBe('85');
      // Stored once the drag has ended.
      const stored = JSON.parse((await storedValue(page, DOCUMENT_KEY)) ?? 'null');
      expect([stored.pages[0].elements[0].x, stored.pages[0].elements[0].y]).toEqual([164, 85]);

      const moved = (await shape.boundingBox())!;
      await page.mouse.move(moved.x + 2, moved.y + 4);
      await page.mouse.down();
      // The pointer travels about 402 pixels left and 404 up, roughly 893 and 898 page units.
      // Unclamped, both coordinates would be far below zero.
      await page.mouse.move(moved.x - 400, moved.y - 400, { steps: 5 });
      await page.mouse.up();
      expect([await page.getByLabel('X', { exact: true }).inputValue(), await page.getByLabel('Y', { exact: true }).inputValue()]).toEqual(['0', '0']);

      // Two drags, two steps back: the seed position.
      await undo.click();
      // Clicking selects the bar again so that the X field shows its value. As a press adds no
      // history, the count of undo steps is not disturbed.
      await shape.click({ position: { x: 2, y: 4 } });
      expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('164');
      await undo.click();
      // Two undos empty the history although the drags took three and five pointer moves, so the
      // moves within one drag share a step.
      expect(await undo.isDisabled()).toBe(true);
      await shape.click({ position: { x: 2, y: 20 } });
      expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('64');
    } finally {
      await context.close();
    }
  });

  it('resizes by a handle, snaps to the page centre with a visible guide, and undoes each gesture as one step', async () => {
    const { context, page } = await openLedra();
    try {
      // At zoom 1 screen pixels equal page units, so the distances below can be read straight as
      // changes in size and position.
      await page.getByLabel('Page zoom').selectOption('1');
      const undo = page.getByRole('button', { name: /Undo/ });
      const shape = boxes(page).first();
      await shape.click({ position: { x: 5, y: 70 } });
      const handle = page.locator('.ledra-handle-se');
      const h = (await handle.boundingBox())!;
      await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await page.mouse.down();
      // Eight moves of 5 add up to 40 each way: width 10 + 40 = 50 and height 140 + 40 = 180. The
      // many small moves also test that one gesture makes one undo step.
      for (let i = 1; i <= 8; i++) await page.mouse.move(h.x + h.width / 2 + i * 5, h.y + h.height / 2 + i * 5);
      await page.mouse.up();
      expect([await page.getByLabel('Width').inputValue(), await page.getByLabel('Height').inputValue()]).toEqual(['50', '180']);

      // The block's centre comes within a few pixels of the page's centre line and snaps onto it.
      const b = (await shape.boundingBox())!;
      await page.mouse.move(b.x + 10, b.y + 10);
      await page.mouse.down();
      await page.mouse.move(b.x + 10 + 150, b.y + 10, { steps: 4 });
      // The bar is now 50 wide at x 64. Moved by 306 it stands at 370 with its centre at 395, two
      // short of the page centre at 397, and is pulled onto it.
      await page.mouse.move(b.x + 10 + 306, b.y + 10, { steps: 4 });
      // The guide has to be checked with the button still down, because it disappears on release.
      expect(await page.locator('.ledra-guide-x').count()).toBe(1);
      await page.mouse.up();
      expect(await page.locator('.ledra-guide').count()).toBe(0);
      expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe(String(397 - 25));

      await undo.click();
      await shape.click({ position: { x: 5, y: 70 } });
      // The first undo takes back only the move: x returns to 64 while the width stays at the
      // resized 50. The second one restores the size.
      expect([await page.getByLabel('X', { exact: true }).inputValue(), await page.getByLabel('Width').inputValue()]).toEqual(['64', '50']);
      await undo.click();
      await shape.click({ position: { x: 5, y: 70 } });
      expect([await page.getByLabel('Width').inputValue(), await page.getByLabel('Height').inputValue()]).toEqual(['10', '140']);
      expect(await undo.isDisabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('edits a heading in place and undoes the whole edit as one step; arrows nudge and Delete removes', async () => {
    const { context, page } = await openLedra();
    try {
      const undo = page.getByRole('button', { name: /Undo/ });
      const heading = page.locator('.ledra-page [data-type="heading"]');
      await heading.dblclick();
      const inPlace = page.getByLabel('Edit text in place');
      // The double-click may leave the caret or a selection anywhere in the text; this key moves
      // to its very end so that the typing is appended and replaces nothing.
      await inPlace.press('ControlOrMeta+End');
      // The text goes in as 17 separate key presses, so the single undo below proves that the
      // whole edit is grouped, not just one input event.
      await inPlace.pressSequentially(' Again and again.', { delay: 20 });
      await inPlace.press('Escape');
      expect(await inPlace.count()).toBe(0);
      expect(await heading.textContent()).toBe('Every record begins\nwith a story. Again and again.');
      await undo.click();
      expect(await heading.textContent()).toBe('Every record begins\nwith a story.');
      expect(await undo.isDisabled()).toBe(true);

      const shape = boxes(page).first();
      await shape.click({ position: { x: 3, y: 30 } });
      await shape.press('ArrowRight');
      await shape.press('ArrowRight');
      await shape.press('Shift+ArrowDown');
      // An arrow moves by 1 and Shift with an arrow by 10: 64 + 2 = 66 and 65 + 10 = 75.
      expect([await page.getByLabel('X', { exact: true }).inputValue(), await page.getByLabel('Y', { exact: true }).inputValue()]).toEqual(['66', '75']);
      await shape.press('Delete');
      expect(await boxes(page).count()).toBe(4);
      await page.keyboard.press('ControlOrMeta+z');
      expect(await boxes(page).count()).toBe(5);
      // The first shortcut brought the deleted bar back. This second one undoes all three nudges
      // together, since the position below is the seed's 64, 65 again.
      await page.keyboard.press('ControlOrMeta+z');
      await boxes(page).first().click({ position: { x: 3, y: 30 } });
      expect([await page.getByLabel('X', { exact: true }).inputValue(), await page.getByLabel('Y', { exact: true }).inputValue()]).toEqual(['64', '65']);
      // A colour block has no text, font or weight to set.
      expect(await page.getByLabel('Font size').count()).toBe(0);
      expect(await page.getByLabel('Element content').count()).toBe(0);
      expect(await page.getByLabel('Fill color').count()).toBe(1);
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
      // The page that was current no longer exists after the undo. The view must fall back to the
      // last remaining page, or its index would point past the end.
      expect(await page.getByText('Page 1 of 1', { exact: false }).isVisible()).toBe(true);
      await create(page, 'Heading');
      // Six is the seed's five elements plus the new heading, so the heading went to the page that
      // is shown and not to the removed one.
      expect(await boxes(page).count()).toBe(6);
    } finally {
      await context.close();
    }
  });
});

describe('hand-over', () => {
  it('makes one document of the later of two waiting records and keeps the live one as a snapshot', async () => {
    const record = (id: string, title: string, body: string) => ({ id, kind: 'cobbel-document', source: 'cobbel', target: 'ledra', createdAt: '2026-01-01T00:00:00.000Z', payload: { title, body } });
    // The middle record has another kind and must not become the document. The last record has to
    // win, so the order of the queue matters here.
    const queue = [record('handoff-1', 'Early / project record', 'early'), { ...record('handoff-x', 'x', 'x'), kind: 'production' }, record('handoff-2', 'Late / project record', 'Late\nbody')];
    const { context, page } = await openLedra({ 'ovel8:ovel-os:handoff:ledra': JSON.stringify(queue) });
    try {
      await expect.poll(() => page.getByLabel('Document name').inputValue()).toBe('Late / project record');
      expect(await boxes(page).allTextContents()).toEqual(['Late / project record', 'Late\nbody']);
      await section(page, 'Files & Recovery');
      const options = await page.getByLabel('Recovery snapshot').locator('option').allTextContents();
      // The first option is no snapshot and is skipped. The labels end in the title after “ · ”,
      // so the last piece is compared. The early record is missing, which shows that it never
      // became the live document.
      expect(options.slice(1).map((o) => o.split(' · ').at(-1))).toEqual(['Untitled Ledra']);
      await page.getByRole('button', { name: 'Start a fresh document' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByLabel('Document name').inputValue()).toBe('Late / project record');
      await page.getByRole('button', { name: 'Start a fresh document' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Start fresh' }).click();
      expect(await page.getByLabel('Document name').inputValue()).toBe('Untitled Ledra');
      await section(page, 'Files & Recovery');
      // The newest snapshot comes first. There is one more than before, although the fresh start
      // was asked for twice, because the cancelled one left nothing behind.
      expect((await page.getByLabel('Recovery snapshot').locator('option').allTextContents()).slice(1).map((o) => o.split(' · ').at(-1))).toEqual(['Late / project record', 'Untitled Ledra']);
      // The queue is removed once it has been taken in; a record left there could replace the
      // document again the next time the app opens.
      expect(await storedValue(page, 'ovel8:ovel-os:handoff:ledra')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe('imports and recovery', () => {
  it('refuses broken projects leaving the live document, imports version 1 after keeping the live one as a snapshot', async () => {
    // The stored document is damaged on purpose: a null page, and an element without position or
    // size whose colour is a url(). Opening must still yield the one readable text.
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
        // The truncated JSON has null as its sentence, so for that file only the appearance of a
        // message is checked and not its wording.
        if (sentence) expect(await toast(page).textContent()).toBe(sentence);
        expect(await page.getByLabel('Document name').inputValue()).toBe('Live work');
      }
      // An empty list of elements is valid as long as the page itself is readable, unlike the null
      // page and the empty page list above.
      const v1 = { schema: 'dresk-ombrin.ledra/1', id: 'ledra-old', title: 'Old edition', updatedAt: '2025-01-01T00:00:00.000Z', pages: [{ width: 794, height: 1123, elements: [] }] };
      // Every text turned into 7: a file that reads as nothing is refused, not imported as an empty document.
      await picker.setInputFiles(jsonFile('sevens.json', { ...v1, id: 7, title: 7, pages: [{ elements: [{ type: 7, text: 7 }] }] }));
      await expect.poll(() => toast(page).textContent()).toBe('Incompatible Ledra project.');
      await picker.setInputFiles(jsonFile('old.ledra.json', v1));
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByLabel('Document name').inputValue()).toBe('Live work');
      await picker.setInputFiles(jsonFile('old.ledra.json', v1));
      // The question names the incoming document and promises the snapshot that is checked at the
      // end of this test.
      expect(await page.getByRole('dialog').textContent()).toContain('Replace the live document with “Old edition”? The current document is kept as a recovery snapshot.');
      await page.getByRole('dialog').getByRole('button', { name: 'Import and replace' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Editable Ledra project imported.');
      expect(await page.getByLabel('Document name').inputValue()).toBe('Old edition');
      const saved = JSON.parse((await storedValue(page, DOCUMENT_KEY)) ?? 'null');
      // Only the schema changes from version 1 to 2. The id, title, date and page size must come
      // through the import unchanged.
      expect(saved).toEqual({ ...v1, schema: 'dresk-ombrin.ledra/2' });

      await section(page, 'Files & Recovery');
      const options = await page.getByLabel('Recovery snapshot').locator('option').allTextContents();
      // One placeholder and one snapshot: neither the refused files nor the cancelled import may
      // have added an entry.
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
      // Both the name and the type claim a PDF while the content is markup, so only a look at the
      // first bytes can tell.
      await picker.setInputFiles({ name: 'trap.pdf', mimeType: 'application/pdf', buffer: Buffer.from('<script>localStorage.clear()</script>') });
      await expect.poll(() => toast(page).textContent()).toBe('That file is not a PDF document, so it is not shown.');
      expect(await page.getByText('No PDF selected').isVisible()).toBe(true);
      // Printing the app's own page is a quick way to get a genuine PDF without keeping a sample
      // file.
      const pdf = await page.pdf();
      await picker.setInputFiles({ name: 'real.pdf', mimeType: 'application/pdf', buffer: pdf });
      await expect.poll(() => page.locator('iframe[title="real.pdf"]').count()).toBe(1);
      expect(await page.locator('iframe[title="real.pdf"]').getAttribute('src')).toMatch(/^blob:/);
      // Leaving the section and coming back must not lose the chosen file, so it has to be held
      // outside the reader's own view.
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
      // The new agreement already has its text, so the missing signer is what stops it here;
      // adding one below is enough to send it.
      await expect.poll(() => toast(page).textContent()).toBe('Add agreement text and at least one signer first.');
      await page.getByLabel('New signer name').fill('  Ada Lovelace ');
      await page.getByRole('button', { name: 'Add signer' }).click();
      await page.getByRole('button', { name: 'Prepare for signing' }).click();
      await expect.poll(() => page.getByText('LOCAL AGREEMENT / SENT').isVisible()).toBe(true);
      const digest = await page.locator('.ledra-digest').textContent();
      // SHA-256 gives 256 bits, which are 64 hexadecimal digits.
      expect(digest).toMatch(/^[0-9a-f]{64}$/);
      // The typed name counts as a match despite its lower case and the spaces around it.
      await page.getByLabel('Type signature for Ada Lovelace').fill(' ada lovelace ');
      await page.getByRole('button', { name: 'I agree — sign' }).click();
      expect(await page.getByText('LOCAL AGREEMENT / COMPLETED').isVisible()).toBe(true);
      expect(await page.getByText('1 / 1 signatures recorded').isVisible()).toBe(true);
      expect(await page.locator('.ledra-draft').first().textContent()).toBe('✓ Creative collaboration agreement');

      const { text } = await downloadText(page, () => page.getByRole('button', { name: 'Export package' }).click());
      const pkg = JSON.parse(text);
      // The status goes back to sent and the signatures are cleared, so the package looks ready to
      // sign and only the changed body disagrees with the digest. Keys set to undefined drop out
      // when the object is written as JSON.
      const tampered = { ...pkg, status: 'sent', body: pkg.body + ' Extra clause.', signers: pkg.signers.map((s: object) => ({ ...s, signedAt: undefined, signature: undefined })) };
      await page.getByLabel('Agreement package file').setInputFiles(jsonFile('t.agreement.json', tampered));
      await expect.poll(() => toast(page).textContent()).toBe('Agreement package imported.');
      // The altered package is taken in as a second draft beside the completed one, so its
      // contents can be looked at but, as checked next, not signed.
      expect(await page.locator('.ledra-draft').count()).toBe(2);
      await expect.poll(() => page.getByText(/do not match its locked SHA-256 digest/).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'I agree — sign' }).count()).toBe(0);

      await page.getByLabel('Agreement package file').setInputFiles(jsonFile('x.json', { id: 'a', signers: 'no', audit: [] }));
      await expect.poll(() => toast(page).textContent()).toBe('That is not a valid agreement package.');
      expect(await page.locator('.ledra-draft').count()).toBe(2);

      await page.getByLabel('Agreement package file').setInputFiles(jsonFile('same.agreement.json', text));
      // The untouched export has the same digest as a draft already there and adds nothing, so
      // importing one file twice does not pile up copies.
      await expect.poll(() => toast(page).textContent()).toBe('This agreement is already in your drafts with the same digest, so it was not added again.');
      expect(await page.locator('.ledra-draft').count()).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('gives each signer their own signature box, and prints a signed copy whose digest matches Node\'s SHA-256', async () => {
    const { context, page } = await openLedra();
    try {
      await section(page, 'Agreements');
      await page.getByRole('button', { name: 'Create an agreement' }).click();
      for (const name of ['Ada Lovelace', 'Grace Hopper']) {
        await page.getByLabel('New signer name').fill(name);
        await page.getByRole('button', { name: 'Add signer' }).click();
      }
      await page.getByRole('button', { name: 'Prepare for signing' }).click();
      await expect.poll(() => page.getByText('LOCAL AGREEMENT / SENT').isVisible()).toBe(true);
      // The locked text is shown, not a field: nothing there takes the caret.
      expect(await page.locator('.ledra-paper textarea, .ledra-paper input').count()).toBe(0);

      const ada = page.getByLabel('Type signature for Ada Lovelace');
      const grace = page.getByLabel('Type signature for Grace Hopper');
      await ada.fill('Ada Lovelace');
      // Filling one box must leave the other empty; a single value shared by all signers would
      // show up here.
      expect(await grace.inputValue()).toBe('');
      await grace.fill('grace hopper ');
      expect(await ada.inputValue()).toBe('Ada Lovelace');
      // Both signers have a button of the same name, so it is looked up within Grace's list item.
      // She signs first although she is second in the list.
      await page.getByRole('listitem').filter({ hasText: 'Grace Hopper' }).getByRole('button', { name: 'I agree — sign' }).click();
      await expect.poll(() => page.getByText('1 / 2 signatures recorded').isVisible()).toBe(true);
      // Ada's typed but unsigned name must survive the update that records Grace's signature.
      expect(await ada.inputValue()).toBe('Ada Lovelace');
      // Only one sign button is left by now, so the search needs no list item. With two matches
      // Playwright would throw instead of clicking.
      await page.getByRole('button', { name: 'I agree — sign' }).click();
      await expect.poll(() => page.getByText('LOCAL AGREEMENT / COMPLETED').isVisible()).toBe(true);

      const { text } = await downloadText(page, () => page.getByRole('button', { name: 'Export package' }).click());
      const stored = JSON.parse(text);
      // The hash depends on the exact key order: title, body, signers, and within a signer id,
      // name, role. Signatures and signing times are left out because they come after the lock and
      // would change the digest.
      const hashed = JSON.stringify({ title: stored.title, body: stored.body, signers: stored.signers.map((s: { id: string; name: string; role: string }) => ({ id: s.id, name: s.name, role: s.role })) });
      const digest = createHash('sha256').update(hashed, 'utf8').digest('hex');
      expect(stored.digest).toBe(digest);
      // The signatures are stored without outer spaces but in the case they were typed, and they
      // follow the signer list, not the order of signing.
      expect(stored.signers.map((s: { signature: string }) => s.signature)).toEqual(['Ada Lovelace', 'grace hopper']);
      expect(stored.signers[0].signedAt).not.toBe(stored.signers[1].signedAt);

      await page.getByRole('button', { name: 'Print signed copy' }).click();
      const copy = await openOffline(browser, await printedHtml(page));
      try {
        const body = copy.page.locator('body');
        expect(await copy.page.locator('h1').textContent()).toBe('Creative collaboration agreement');
        expect(await copy.page.locator('.body').textContent()).toBe(stored.body);
        expect(await copy.page.locator('.digest').textContent()).toBe(digest);
        expect(await body.textContent()).toContain('Status: Completed, every signer has signed');
        const signers = copy.page.locator('.signer');
        expect(await signers.count()).toBe(2);
        for (const [i, s] of stored.signers.entries()) {
          expect(await signers.nth(i).locator('strong').textContent()).toBe(s.name);
          expect(await signers.nth(i).locator('.signature').textContent()).toBe(s.signature);
          // The datetime attribute carries the stored time unchanged, so the check does not depend
          // on how the visible date is formatted.
          expect(await signers.nth(i).locator('time').getAttribute('datetime')).toBe(s.signedAt);
        }
        expect(await copy.page.locator('.audit li').count()).toBe(stored.audit.length);
        // Index 3 is the fourth audit entry, the one that locked the text after both signers had
        // been added. More steps before the lock could shift this position.
        expect(await copy.page.locator('.audit li').nth(3).textContent()).toContain(`Locked for signing · SHA-256 ${digest}`);
        expect(copy.refused).toEqual([]);
      } finally {
        await copy.context.close();
      }
    } finally {
      await context.close();
    }
  });
});
