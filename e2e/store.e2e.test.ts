/*
 * Checks in a real browser that interface values last in the page's IndexedDB: large texts, values
 * carried over from localStorage, and the last good value when writes are refused. Each test opens
 * its own context on one shared browser and closes it in a finally block, so a failed assertion
 * leaves no page behind. Two tests also read the database through storedValue, since page and
 * store can differ.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { goTo, openShell } from './ovelHelpers';
import { rendered, storedValue } from './storeHelpers';

const WARNING = 'This change could not be stored on this device. Free some space or export a backup.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openNotes(page: Page) {
  await goTo(page, 'OVEL OS', 'Notes');
  return page.getByRole('textbox', { name: 'Notes for OVEL OS' });
}

/** A text of `size` characters that is not one repeated letter, so a truncation or mix-up shows. */
function bigText(size: number): string {
  // The line has 31 characters and the end marker six. For a size of 100 the line is repeated 4
  // times, its 124 characters are cut to 94, and the marker brings the result to exactly 100.
  const line = 'restoration notes 0123456789 ~ ';
  return line.repeat(Math.ceil(size / line.length)).slice(0, size - 6) + '[end]!';
}

/**
 * Makes the page's database refuse writes as a full disk does. The quota override of the DevTools
 * protocol does not reach IndexedDB writes in this Chromium, so the refusal is put in at the same interface.
 */
async function fillStore(page: Page, full: boolean) {
  await page.evaluate((full: boolean) => {
    const w = window as unknown as { __realPut?: IDBObjectStore['put'] };
    // Saved once per document: a second call with full set would otherwise keep the throwing stub
    // as the real put. A reload brings a new window and so lifts the refusal by itself.
    w.__realPut ??= IDBObjectStore.prototype.put;
    const realPut = w.__realPut;
    IDBObjectStore.prototype.put = full
      ? function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
      : realPut;
  }, full);
}

describe('the interface store', () => {
  it.each([6, 30])('keeps a %i MB value across a reload, unchanged', async (megabytes) => {
    const { context, page } = await openShell(browser, '?product=ovel-os');
    try {
      const size = megabytes * 1024 * 1024;
      const editor = await openNotes(page);
      // Typing that much is slow; the value arrives through the editor's own change event.
      await editor.evaluate((el, size) => {
        // This function runs inside the page and cannot reach bigText, so the same construction is
        // repeated and has to match it character for character.
        const line = 'restoration notes 0123456789 ~ ';
        const text = line.repeat(Math.ceil(size / line.length)).slice(0, size - 6) + '[end]!';
        // The prototype's setter bypasses a value property that a UI library may define on the
        // element itself to track edits; going through that one, the input event could be taken
        // for no change.
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        setter.call(el, text);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }, size);
      await page.getByRole('button', { name: 'Save locally' }).click();
      await page.getByText(/^Saved locally at /).waitFor({ timeout: 120_000 });
      await page.reload();
      await rendered(page);
      const again = await openNotes(page);
      const shown = await again.evaluate((el) => (el as HTMLTextAreaElement).value);
      expect(shown.length).toBe(size);
      // Compared down to a boolean, so a mismatch reports false and not a diff of millions of
      // characters.
      expect(shown === bigText(size)).toBe(true);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('moves a value an earlier version left in the old store, and still reads it after a reload', async () => {
    const { context, page } = await openShell(browser, '?product=ovel-os', { storage: { 'ovel-notes-ovel-os': 'written by the previous version' } });
    try {
      expect(await (await openNotes(page)).inputValue()).toBe('written by the previous version');
      // Once the old copy is gone, the reload below can find the text only in the database.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('ovel-notes-ovel-os'))).toBeNull();
      expect(await storedValue(page, 'ovel-notes-ovel-os')).toBe('written by the previous version');
      await page.reload();
      await rendered(page);
      expect(await (await openNotes(page)).inputValue()).toBe('written by the previous version');
    } finally {
      await context.close();
    }
  });

  it('says so when the store is full, keeps the last stored value, and clears the warning once a write works', async () => {
    const { context, page } = await openShell(browser, '?product=ovel-os-lite');
    try {
      const reduced = async () => (JSON.parse((await storedValue(page, 'quorvane-preferences')) ?? '{}') as { reducedMotion?: boolean }).reducedMotion;
      const toggle = async () => {
        await page.getByRole('button', { name: 'Open preferences' }).click();
        await page.getByRole('switch', { name: 'Reduce motion' }).click();
        await page.keyboard.press('Escape');
      };
      const warning = page.getByText(WARNING);
      await toggle();
      await expect.poll(reduced).toBe(true);

      await fillStore(page, true);
      await toggle();
      await warning.first().waitFor();
      // The refused toggle changed only the page. After the reload the stored true is back, and
      // neither the warning nor the patched put outlives the old document.
      await page.reload();
      await rendered(page);
      expect(await reduced()).toBe(true);
      expect(await warning.count()).toBe(0);

      await fillStore(page, true);
      await toggle();
      await warning.first().waitFor();
      await fillStore(page, false);
      await toggle();
      await expect.poll(() => warning.count()).toBe(0);
      // The write that cleared the warning stored true, which was there already; one more toggle
      // to false proves that new values reach the database again.
      await toggle();
      await expect.poll(reduced).toBe(false);
    } finally {
      await context.close();
    }
  });
});
