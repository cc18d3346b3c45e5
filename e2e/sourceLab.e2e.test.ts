/*
 * Checks the source lab from loading a file to the saved copy, first in a browser and then in the
 * desktop window. Expected results are built here with Node's hashes, plain byte edits and the
 * peer patch functions, and compared with what the lab shows, downloads or writes to disk. The
 * first group shares one page with the demo loaded, and the patch file group shares one tab with a
 * larger dump, so their tests depend on the form and source left by earlier ones. The remaining
 * tests open a workspace or host of their own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { makeFolders, removeFolders, startHost } from '../desktop/testing/hostHarness';
import { demoBytes } from '../src/model';
import { launchBrowser } from './browser';
import { fieldValues, fillPatch, loadDemo, openTab, openWorkshop, openWorkspace, pickFile, saveDownloaded, saveRefused } from './workspaceHelpers';
import { rendered } from './storeHelpers';
import { ascii, peerBps, peerDecodeBps, peerDecodeIps, peerIps, peerUps } from './peerPatches';

let browser: Browser;
let context: BrowserContext;
/**
 * One page serves the whole first group. Field values outlive a test, so a `fillPatch` call that
 * names only some fields works on what the others already hold.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await openWorkspace(browser));
  await openWorkshop(page, 'Dudori Ruror 99', 'Source lab');
  await loadDemo(page);
});
afterAll(async () => {
  await context.close();
  await browser.close();
});

/**
 * Serves as the reference for the demo in the browser and is written to disk as the user's file in
 * the window test. Code that needs a changed version copies it with `slice` first.
 */
const DEMO = demoBytes();
/**
 * Writes bytes the way the form takes them: 10 and 255 become '0a ff'. Without the padding 10
 * would be a lone digit, which the lab refuses as an incomplete pair.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Walks the positions of `a` only, so extra bytes at the end of a longer `b` go unnoticed. A
 * longer `a` does show up, because the missing bytes of `b` are undefined.
 */
const differing = (a: Uint8Array, b: Uint8Array) => Array.from(a.keys()).filter((i) => a[i] !== b[i]);

describe('the source lab in a browser', () => {
  it('saves the default change on the demo as a copy that differs only in 0x80 to 0x85', async () => {
    await fillPatch(page, { offset: '0x80', expected: '4e 45 42 55 4c 41', replacement: '51 55 4f 52 56 41' });
    const saved = await saveDownloaded(page);
    expect(saved.name).toBe('nebula-drift-demo-iteration.bin');
    expect(saved.bytes).toHaveLength(512);
    // `every` is also true for an empty list, so this line alone would accept an unchanged copy.
    // The decoded text below proves that the change was made.
    expect(differing(saved.bytes, DEMO).every((i) => i >= 0x80 && i <= 0x85)).toBe(true);
    expect(new TextDecoder().decode(saved.bytes.subarray(0x80, 0x86))).toBe('QUORVA');
    expect(saved.status).toContain('Verified 6 bytes at 0x80. Original nebula-drift-demo.bin was not changed. Downloaded nebula-drift-demo-iteration.bin.');
    await page.getByText('Verified iteration saved. Original unchanged.').waitFor();
  });

  // All three spellings mean byte 128. The messages must repeat the spelling that was typed and
  // not a normalised one.
  it.each(['128', '0x80', '0X80'])('addresses byte 0x80 with %j and repeats it as typed', async (offset) => {
    // Only the last expected byte is wrong, 42 where the file has 41. That provokes the refusal,
    // whose sentence quotes the offset and the bytes really found.
    await fillPatch(page, { offset, expected: '4e 45 42 55 4c 42', replacement: '00 00 00 00 00 00' });
    expect(await saveRefused(page)).toBe(`Safety check stopped the copy. At ${offset}, found 4e 45 42 55 4c 41 instead of the expected bytes.`);
    // Corrects the expected bytes alone. The offset and the replacement remain from the call
    // above.
    await fillPatch(page, { expected: '4e 45 42 55 4c 41' });
    expect((await saveDownloaded(page)).status).toContain(`Verified 6 bytes at ${offset}.`);
  });

  // A negative number, a fraction and a prefix without digits. The two byte fields hold valid
  // pairs of equal length, so only the offset can be at fault.
  it.each(['-1', '1.5', '0x'])('refuses the offset %j', async (offset) => {
    await fillPatch(page, { offset, expected: '4e', replacement: '00' });
    expect(await saveRefused(page)).toBe('Enter a valid decimal or 0x hexadecimal offset.');
  });

  it('takes byte pairs with the spaces left out and saves three bytes', async () => {
    await fillPatch(page, { offset: '0x80', expected: '4e45 42', replacement: '00 11 22' });
    const saved = await saveDownloaded(page);
    // The replacement differs from the original at all three positions, so each written byte shows
    // up in the list.
    expect(differing(saved.bytes, DEMO)).toEqual([0x80, 0x81, 0x82]);
    expect(hex(saved.bytes.subarray(0x80, 0x83))).toBe('00 11 22');
    expect(saved.status).toContain('Verified 3 bytes at 0x80.');
  });

  it.each([
    ['odd digits', '4e 4', '00 1'],
    ['non-hex digits', 'zz', '00'],
    ['an empty expected field', '', ''],
  ])('refuses %s as incomplete pairs', async (_case, expected, replacement) => {
    // The empty row shows that a change of no bytes is refused as well and does not pass as a
    // successful save of nothing.
    await fillPatch(page, { offset: '0x80', expected, replacement });
    expect(await saveRefused(page)).toBe('Expected and replacement bytes must be complete hexadecimal byte pairs.');
  });

  it('allows a change that ends exactly at the end and refuses one byte further', async () => {
    // Bytes 510 and 511 are the last of 512. A two-byte change at 510 ends at 512 and fits, while
    // the same change at 511 would end at 513.
    const lastTwo = hex(DEMO.subarray(510));
    await fillPatch(page, { offset: '510', expected: lastTwo, replacement: 'aa bb' });
    const saved = await saveDownloaded(page);
    expect(differing(saved.bytes, DEMO)).toEqual([510, 511]);
    // Only the offset moves, so the expected bytes no longer match the file either. The range
    // message must still be the one shown, which means the bounds are checked before the contents.
    await fillPatch(page, { offset: '511' });
    expect(await saveRefused(page)).toBe('That change extends beyond the end of the source file.');
  });

  it('fills the fields from a clicked byte and keeps them after a refusal', async () => {
    // The demo opens on page 1; two turns reach the last page.
    await page.getByRole('button', { name: 'Next byte page' }).click();
    await page.getByRole('button', { name: 'Next byte page' }).click();
    await page.getByText('0x000180', { exact: true }).waitFor();
    // Two turns from page 1 lead to page 3. With 128 bytes to a page that page starts at 384, or
    // 0x180, and runs to the end at 512.
    expect(await page.getByRole('button', { name: 'Next byte page' }).isDisabled()).toBe(true);
    await page.getByTitle('Select offset 0x1fd').click();
    // 0x1fd is 509, so three bytes are left and the fields stop at the end of the file. Both byte
    // fields get the same values, so nothing would change until the user edits the replacement.
    expect(await fieldValues(page)).toEqual({ offset: '0x1FD', expected: hex(DEMO.subarray(0x1fd)), replacement: hex(DEMO.subarray(0x1fd)) });
    // One byte against the three expected ones. The refusal must leave the offset in place so that
    // the user can correct the entry.
    await fillPatch(page, { replacement: '00' });
    expect(await saveRefused(page)).toBe('Replacement must be exactly the same byte length. No offsets are shifted.');
    expect((await fieldValues(page)).offset).toBe('0x1FD');
  });

  it('shows a 0-byte file as an empty reader and refuses every change', async () => {
    // Replaces the demo on the shared page, so a test that needs the demo has to come before this
    // one or load it again.
    await pickFile(page, 'blank.bin', new Uint8Array(0));
    expect(await page.getByText('0 B', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Previous byte page' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Next byte page' }).isDisabled()).toBe(true);
    expect(await page.locator('.sourcelab-byte').count()).toBe(0);
    // The empty offset does not bring up the invalid offset message here. The one-byte change is
    // refused for its range, as nothing fits into a file of 0 bytes.
    await fillPatch(page, { offset: '', expected: '00', replacement: '01' });
    expect(await saveRefused(page)).toBe('That change extends beyond the end of the source file.');
  });
});

describe('one lab per project', () => {
  it('starts afresh for another project and shows its own loaded source again', async () => {
    const { context: own, page: tab } = await openWorkspace(browser);
    await openWorkshop(tab, 'Dudori Ruror 99', 'Source lab');
    await loadDemo(tab);
    // Leaves an edited form and an error message in the first project, so that the later checks
    // can show whether either leaks out or comes back.
    await fillPatch(tab, { offset: '12', expected: 'ff', replacement: '00' });
    expect(await saveRefused(tab)).toContain('Safety check stopped the copy. At 12,');

    await openWorkshop(tab, 'Crimson Vale', 'Source lab');
    expect(await tab.getByText('Your source stays yours.').isVisible()).toBe(true);
    await tab.getByRole('button', { name: 'Try the safe demo' }).click();
    await tab.getByText('0x000080', { exact: true }).waitFor();
    expect(await fieldValues(tab)).toEqual({ offset: '0x80', expected: '4e 45 42 55 4c 41', replacement: '51 55 4f 52 56 41' });

    await openWorkshop(tab, 'Dudori Ruror 99');
    await openTab(tab, 'Source lab');
    await tab.getByText('nebula-drift-demo.bin', { exact: true }).waitFor();
    // The source itself is still loaded on return, but the typed 12, ff and 00 are gone, along
    // with the error message, and the reader starts at the first byte.
    expect(await fieldValues(tab)).toEqual({ offset: '0x80', expected: '4e 45 42 55 4c 41', replacement: '51 55 4f 52 56 41' });
    expect(await tab.locator('.sourcelab [role="alert"]').count()).toBe(0);
    expect(await tab.getByText('0x000000', { exact: true }).isVisible()).toBe(true);
    await own.close();
  });

  it('asks for a relink after a restart, keeping the fingerprint only', async () => {
    const { context: own, page: tab } = await openWorkspace(browser);
    await openWorkshop(tab, 'Turbo Line 86', 'Source lab');
    await loadDemo(tab);
    // The reload discards the page's memory. The lab can still name the file afterwards but asks
    // for it to be picked again.
    await tab.reload();
    await rendered(tab);
    await openWorkshop(tab, 'Turbo Line 86', 'Source lab');
    await tab.getByText(/needs to be relinked after a browser restart/).waitFor();
    expect(await tab.locator('.sourcelab-relink strong').textContent()).toBe('nebula-drift-demo.bin');
    await own.close();
  });
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A user's own dump: a pattern that never repeats on a page boundary, so a byte out of place shows. */
const DUMP = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 131 + (i >> 9)) & 255);
const digestOf = (kind: string, bytes: Uint8Array) => createHash(kind).update(bytes).digest('hex');
/**
 * `toString(16)` drops leading zeros, so 0x0012ab34 would come out as '12ab34'. Padding restores
 * the eight digits the lab shows. Node's `crc32` returns an unsigned number, so no minus sign can
 * appear.
 */
const crcOf = (bytes: Uint8Array) => crc32(bytes).toString(16).padStart(8, '0');

/**
 * The label must match exactly, or 'CRC32' would also find the 'Copy CRC32' row. The wait lets a
 * fingerprint appear that is still being computed, but it cannot tell a new value from an old one,
 * so callers changing the copy wait for another sign first.
 */
async function printOf(page: Page, label: string): Promise<string> {
  const value = page.locator('.sourcelab-print').filter({ has: page.getByText(label, { exact: true }) }).locator('.sourcelab-print-value');
  await value.waitFor();
  return (await value.textContent()) ?? '';
}

async function downloadOf(page: Page, button: string): Promise<{ name: string; bytes: Uint8Array }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: button }).click()]);
  // `path()` resolves once the download has finished, so the bytes read here are complete.
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(await download.path())) };
}

/**
 * Returns as soon as the file is handed to the chooser, not when the patch has been read. Callers
 * then wait for an error message, the applied panel or a notice.
 */
async function applyPatchFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Apply patch file…' }).click()]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

describe('patch files and fingerprints in a browser', () => {
  let own: BrowserContext;
  let tab: Page;
  // The dump is picked once for the group, in a context apart from the demo page. The tests below
  // therefore remove their changes and patches before they end.
  beforeAll(async () => {
    ({ context: own, page: tab } = await openWorkspace(browser));
    await openWorkshop(tab, 'Crimson Vale', 'Source lab');
    await pickFile(tab, 'my-dump.rom', DUMP);
  });
  afterAll(() => own.close());

  it('shows CRC32, MD5 and SHA-1 of a picked file as Node computes them', async () => {
    expect(await printOf(tab, 'CRC32')).toBe(crcOf(DUMP));
    expect(await printOf(tab, 'MD5')).toBe(digestOf('md5', DUMP));
    expect(await printOf(tab, 'SHA-1')).toBe(digestOf('sha1', DUMP));
  });

  it('saves two kept changes and a third from the form, and exports them as BPS and IPS that the peer decoder applies', async () => {
    // This change covers 0x10 and 0x11. Adding it to the list frees the form for the next one, and
    // the overlap check below relies on its second byte.
    await fillPatch(tab, { offset: '0x10', expected: hex(DUMP.subarray(0x10, 0x12)), replacement: 'aa bb' });
    await tab.getByRole('button', { name: 'Add another change' }).click();
    await fillPatch(tab, { offset: '200000', expected: hex(DUMP.subarray(200_000, 200_003)), replacement: '01 02 03' });
    await tab.getByRole('button', { name: 'Add another change' }).click();
    expect(await tab.locator('.sourcelab-kept-item').count()).toBe(2);
    // Overlapping the first kept change is refused, and the list stays.
    await fillPatch(tab, { offset: '0x11', expected: hex(DUMP.subarray(0x11, 0x12)), replacement: '00' });
    await tab.getByRole('button', { name: 'Add another change' }).click();
    expect(await tab.locator('.sourcelab [role="alert"]').textContent()).toBe('Two changes overlap at 0x11. Remove one of them.');
    // This third change stays in the form and is never added to the list. The save must combine it
    // with the two kept ones.
    await fillPatch(tab, { offset: '299999', expected: hex(DUMP.subarray(299_999)), replacement: 'ff' });

    const saved = await saveDownloaded(tab);
    // `slice` copies the bytes. `subarray` would share memory with the dump and spoil the
    // reference for the tests that follow.
    const expected = DUMP.slice();
    expected.set([0xaa, 0xbb], 0x10);
    expected.set([1, 2, 3], 200_000);
    expected[299_999] = 0xff;
    expect(sha256(saved.bytes)).toBe(sha256(expected));
    // The offsets are repeated as typed, hexadecimal beside decimal, and a single byte is named in
    // the singular.
    expect(saved.status).toContain('Verified 3 changes: 2 bytes at 0x10, 3 bytes at 200000, 1 byte at 299999. Original my-dump.rom was not changed.');
    expect(await printOf(tab, 'Copy SHA-256')).toBe(sha256(expected));
    expect(await printOf(tab, 'Copy CRC32')).toBe(crcOf(expected));

    const bps = await downloadOf(tab, 'Export as BPS');
    expect(bps.name).toBe('my-dump.bps');
    // The decoder gets the untouched dump and the exported file, so the patch must carry all three
    // changes by itself.
    expect(peerDecodeBps(DUMP, bps.bytes)).toEqual(expected);
    const ips = await downloadOf(tab, 'Export as IPS');
    expect(ips.name).toBe('my-dump.ips');
    expect(peerDecodeIps(DUMP, ips.bytes)).toEqual(expected);

    for (const button of ['Remove change at 0x10', 'Remove change at 200000']) await tab.getByRole('button', { name: button }).click();
    // Together with the removals above, this leaves the shared tab without a pending change for
    // the next test.
    await fillPatch(tab, { offset: '', expected: '', replacement: '' });
  });

  it('applies a BPS made for this dump, and refuses one made for another or damaged with nothing changed', async () => {
    // The target is 50,000 bytes shorter than the dump, so applying the patch has to shorten the
    // file as well as change the text.
    const target = DUMP.slice(0, 250_000);
    target.set(ascii('TRANSLATED'), 0x400);
    const other = DUMP.slice();
    // Flips one bit and keeps the length, so the two sources differ in their checksum but not in
    // their size.
    other[5] ^= 1;
    // The three steps must add up to the target's length: 1,024 bytes copied, 10 bytes of new
    // text, then 248,966 copied, which makes 250,000. 0x40a is the position just after the text.
    const wrong = peerBps(other, target, [['sourceRead', 0x400], ['targetRead', ascii('TRANSLATED')], ['sourceRead', 250_000 - 0x40a]]);
    await applyPatchFile(tab, 'translation.bps', wrong);
    expect(await tab.locator('.sourcelab [role="alert"]').textContent()).toBe(
      `This patch was made for a different source file (it expects CRC32 ${crcOf(other)}, 300,000 bytes; this file is CRC32 ${crcOf(DUMP)}, 300,000 bytes). Nothing was changed.`,
    );
    const damaged = peerBps(DUMP, target, [['sourceRead', 0x400], ['targetRead', ascii('TRANSLATED')], ['sourceRead', 250_000 - 0x40a]]);
    // The bit is flipped after the patch and its checksums were built, so the file itself no
    // longer adds up although it was made for this dump.
    damaged[20] ^= 0x10;
    await applyPatchFile(tab, 'translation.bps', damaged);
    expect(await tab.locator('.sourcelab [role="alert"]').textContent()).toBe('This patch file is damaged (its checksum does not match). Nothing was changed.');
    expect(await tab.locator('.sourcelab-applied').count()).toBe(0);

    const good = peerBps(DUMP, target, [['sourceRead', 0x400], ['targetRead', ascii('TRANSLATED')], ['sourceRead', 250_000 - 0x40a]]);
    await applyPatchFile(tab, 'translation.bps', good);
    await tab.locator('.sourcelab-applied').waitFor();
    // The copy's fingerprint is already there before anything is saved. The download below must
    // then have the same hash.
    expect(await printOf(tab, 'Copy SHA-256')).toBe(sha256(target));
    const saved = await saveDownloaded(tab);
    expect(sha256(saved.bytes)).toBe(sha256(target));
    expect(saved.status).toContain('Applied translation.bps (BPS). Original my-dump.rom was not changed.');
    await tab.getByRole('button', { name: 'Remove patch' }).click();
  });

  it('applies a UPS and an IPS, saying beside the IPS that it carries no checksum', async () => {
    // Three bytes longer than the dump. Together with the changed byte at 1000 this makes the
    // patch both edit the file and extend it.
    const grown = Uint8Array.from([...DUMP, 9, 9, 9]);
    grown[1000] ^= 0x55;
    await applyPatchFile(tab, 'fix.ups', peerUps(DUMP, grown));
    await tab.locator('.sourcelab-applied').waitFor();
    expect(sha256((await saveDownloaded(tab)).bytes)).toBe(sha256(grown));
    await tab.getByRole('button', { name: 'Remove patch' }).click();

    // The second record repeats one value six times from 300,010, ten bytes past the end of the
    // 300,000-byte dump, so the file must grow and the gap needs a defined content.
    await applyPatchFile(tab, 'hack.ips', peerIps([[0x20, [1, 2, 3, 4]], [300_010, 'rle', 6, 0x77]]));
    await tab.getByText("IPS patches carry no checksum. Compare the new fingerprint with the one the patch's author published.").waitFor();
    // The result is 300,016 bytes: the dump, ten zeros for the gap, and six bytes of 0x77.
    // Starting from 16 zeros means that only the last six have to be filled.
    const expected = Uint8Array.from([...DUMP, ...new Array<number>(16).fill(0)]);
    expected.set([1, 2, 3, 4], 0x20);
    expected.fill(0x77, 300_010);
    expect(sha256((await saveDownloaded(tab)).bytes)).toBe(sha256(expected));
    await tab.getByRole('button', { name: 'Remove patch' }).click();
  });
});

// The real program in a real window (under xvfb-run), with the scripted dialogs standing in for the system's.
describe.skipIf(process.platform === 'linux' && !process.env.DISPLAY)('the source lab in the real window', () => {
  it('adds a game, saves a verified copy as a new file, and leaves the original byte-identical', async () => {
    const folders = makeFolders();
    // The underscore matters: the save dialog is later expected to suggest a name with a hyphen in
    // its place and '-iteration' before the extension.
    const sourcePath = join(folders.files, 'nebula_drift-99.bin');
    writeFileSync(sourcePath, DEMO);
    const originalHash = sha256(DEMO);
    mkdirSync(join(folders.files, 'copies'));
    const target = join(folders.files, 'copies', 'nebula-drift-99-iteration.bin');
    const run = await startHost({ product: 'none', folders });
    try {
      const { page } = run;
      // The answer is queued before the click that opens the dialog, because the dialog needs it
      // as soon as it is requested.
      run.answerDialogs([{ path: sourcePath }]);
      await page.getByRole('button', { name: 'Revive a game' }).first().click();
      await page.getByRole('button', { name: /Choose a source with the system dialog/ }).click();
      await page.getByRole('button', { name: 'Begin restoration' }).click();
      await openTab(page, 'Source lab');
      // The lab shows the file read by the add-a-game dialog, without a new read.
      await page.getByText('nebula_drift-99.bin', { exact: true }).waitFor();
      expect(await page.locator('.sourcelab-fact-hash dd').textContent()).toBe(originalHash);
      // A user's own file starts with an empty form: the demo's change would only fail the safety check.
      expect(await fieldValues(page)).toEqual({ offset: '', expected: '', replacement: '' });
      await fillPatch(page, { offset: '0x80', expected: '4e 45 42 55 4c 41', replacement: '51 55 4f 52 56 41' });

      run.answerDialogs([{ path: target }]);
      await page.getByRole('button', { name: 'Save patched copy as…' }).click();
      const status = page.locator('.sourcelab [role="status"]');
      await status.waitFor();
      expect(await status.textContent()).toContain(`Verified 6 bytes at 0x80. Original nebula_drift-99.bin was not changed. Saved to ${target}.`);
      await page.getByText('Verified iteration saved. Original unchanged.').waitFor();
      expect(run.dialogRequests().at(-1)).toMatchObject({ kind: 'save' });
      // Checks the suggestion only. The file goes to the path given by the scripted answer.
      expect(run.dialogRequests().at(-1)?.defaultPath ?? '').toMatch(/nebula-drift-99-iteration\.bin$/);

      // Read straight from disk, so the copy is judged by its bytes and not by what the window
      // reports about it.
      const copy = new Uint8Array(readFileSync(target));
      const expected = DEMO.slice();
      expected.set([0x51, 0x55, 0x4f, 0x52, 0x56, 0x41], 0x80);
      expect(copy).toEqual(expected);
      // Fingerprints of both files, computed by the host on its threads.
      expect(await printOf(page, 'CRC32')).toBe(crcOf(DEMO));
      expect(await printOf(page, 'MD5')).toBe(digestOf('md5', DEMO));
      expect(await printOf(page, 'SHA-1')).toBe(digestOf('sha1', DEMO));
      expect(await printOf(page, 'Copy SHA-256')).toBe(sha256(expected));
      expect(await printOf(page, 'Copy CRC32')).toBe(crcOf(expected));
      expect(sha256(new Uint8Array(readFileSync(sourcePath)))).toBe(originalHash);

      // The host never overwrites: the same target again, or the source itself, is refused with its sentence.
      for (const [answer, sentence] of [
        [target, 'A file with that name already exists. Choose a new name so nothing is overwritten.'],
        [sourcePath, 'Choose a new file. Saving over the original is not allowed.'],
      ]) {
        // The first answer names the copy that the earlier save created, the second the source
        // itself.
        run.answerDialogs([{ path: answer }]);
        await page.getByRole('button', { name: 'Save patched copy as…' }).click();
        const alert = page.locator('.sourcelab [role="alert"]');
        await alert.waitFor();
        expect(await alert.textContent()).toBe(sentence);
        // The success message of the earlier save must be gone, or it would stand next to the
        // refusal.
        expect(await status.count()).toBe(0);
      }
      // An error message alone would not prove that nothing was written, so both files are
      // compared again after the refusals.
      expect(new Uint8Array(readFileSync(target))).toEqual(expected);
      expect(sha256(new Uint8Array(readFileSync(sourcePath)))).toBe(originalHash);

      // A UPS made for this file is applied by the host as it writes the copy.
      const patched = DEMO.slice();
      patched.set(ascii('TRANSLATED'), 0x100);
      await applyPatchFile(page, 'translation.ups', peerUps(DEMO, patched));
      await page.locator('.sourcelab-applied').waitFor();
      const patchedTarget = join(folders.files, 'copies', 'translated.bin');
      run.answerDialogs([{ path: patchedTarget }]);
      await page.getByRole('button', { name: 'Save patched copy as…' }).click();
      // The message names the patch and the new path, so it cannot be left over from the first
      // save. Waiting for it also ensures that the copy is written before the test reads it.
      await page.getByText(`Applied translation.ups (UPS). Original nebula_drift-99.bin was not changed. Saved to ${patchedTarget}.`).waitFor();
      expect(sha256(new Uint8Array(readFileSync(patchedTarget)))).toBe(sha256(patched));
      expect(await printOf(page, 'Copy SHA-256')).toBe(sha256(patched));
      await page.getByRole('button', { name: 'Remove patch' }).click();

      // Cancelling the save dialog ends quietly.
      run.answerDialogs([{ cancel: true }]);
      await page.getByRole('button', { name: 'Save patched copy as…' }).click();
      // A cancelled save leaves no message to wait for, so the button being enabled again is taken
      // as the sign that it has ended.
      await page.getByRole('button', { name: 'Save patched copy as…' }).and(page.locator(':enabled')).waitFor();
      expect(await page.locator('.sourcelab [role="alert"], .sourcelab [role="status"]').count()).toBe(0);
      // One successful save, two refusals, the patched copy and the cancelled dialog make five.
      // The dialog that chose the source is of another kind and is not counted.
      expect(run.dialogRequests().filter((r) => r.kind === 'save')).toHaveLength(5);
    } finally {
      // The host is stopped before its folders are removed, so that it is not still using files
      // that are being deleted.
      await run.stop();
      removeFolders(folders);
    }
  }, 120_000);
});
