// The real zenity, driven from the keyboard under the test display: the open, player and save dialogs,
// and the add → patch → save flow in the native window. One file, so no two dialogs with the same
// title are ever open at once.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoBytes } from '../../src/model';
import { DIALOG_TITLES } from '../host/requestHandlers';
import { makeFolders, removeFolders, startHost } from '../testing/hostHarness';
import { answerDialog, cancelDialog, keyboardDialogsAvailable, useOwnDisplay } from '../testing/keyboardDialogs';
import { findOnPath } from './commands';
import { ZenityDialogs } from './dialogs';

/**
 * Worked out while the module loads, because `describe.skipIf` needs the answer before any hook
 * has run.
 */
const available = keyboardDialogsAvailable();
let dir: string;
/**
 * Stays undefined when the suites are skipped, so the optional call in `afterAll` then does
 * nothing.
 */
let endDisplay: (() => Promise<void>) | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zenity-'));
  if (available) endDisplay = await useOwnDisplay();
});

afterAll(async () => {
  await endDisplay?.();
  rmSync(dir, { recursive: true, force: true });
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe.skipIf(!available)('zenity as installed (skipped without zenity, xdotool and Xvfb)', () => {
  // The non-null assertion leans on the skip above: a body in this suite runs only when the dialog
  // tools were found.
  const dialogs = () => new ZenityDialogs(findOnPath('zenity')!);

  it.each([
    ['source', { title: DIALOG_TITLES.source }],
    ['player', { title: DIALOG_TITLES.player, allowBundles: true }],
  ])('answers the %s dialog with the typed path', async (name, options) => {
    // The name holds a space, as in "source file.bin", so the path has to survive typing and
    // parsing in one piece.
    const file = join(dir, `${name} file.bin`);
    writeFileSync(file, name);
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting it here
    // would hang until the test times out.
    const chosen = dialogs().showOpen(options);
    await answerDialog(options.title, file);
    expect(await chosen).toBe(file);
  }, 120_000);

  it('saves where the user types, proposing a folder that does not exist yet without failing', async () => {
    const target = join(dir, 'chosen', 'my copy.bin');
    // Only the folder for the typed path is made. "Documents", which `defaultPath` proposes below,
    // is left missing on purpose for this case.
    mkdirSync(join(dir, 'chosen'));
    const chosen = dialogs().showSave({ title: DIALOG_TITLES.save, buttonLabel: DIALOG_TITLES.saveButton, defaultPath: join(dir, 'Documents', DIALOG_TITLES.iterationsFolder, 'game-iteration.bin') });
    await answerDialog(DIALOG_TITLES.save, target, { save: true });
    expect(await chosen).toBe(target);
    // Choosing a name hands back a path and creates nothing; writing the file is left to the
    // caller.
    expect(existsSync(target)).toBe(false);
  }, 120_000);

  it('gives nothing when the dialog is cancelled', async () => {
    const chosen = dialogs().showOpen({ title: DIALOG_TITLES.source });
    await cancelDialog(DIALOG_TITLES.source);
    // Cancelling resolves with undefined rather than rejecting, so callers can tell it apart from
    // a failed dialog.
    expect(await chosen).toBeUndefined();
  }, 120_000);
});

describe.skipIf(!available)('the real zenity in the native window', () => {
  it('adds a game, saves a verified copy where the user types, and chooses a player', async () => {
    const folders = makeFolders();
    const demo = demoBytes();
    const sourcePath = join(folders.files, 'nebula_drift-99.bin');
    writeFileSync(sourcePath, demo);
    const target = join(folders.files, 'copies', 'typed name.bin');
    mkdirSync(join(folders.files, 'copies'));
    const player = join(folders.files, 'player.sh');
    writeFileSync(player, '#!/bin/sh\n');
    // `writeFileSync` sets no execute bit by default, so the script is made executable before it
    // is offered as a player.
    chmodSync(player, 0o755);
    // No scripted dialogs: the host finds zenity on the path as it would on a user's desktop.
    const run = await startHost({ product: 'none', folders, env: { QUORVANE_TEST_DIALOGS: '' } });
    try {
      const { page } = run;
      await page.getByRole('button', { name: 'Revive a game' }).first().click();
      // Held as a promise so the dialog can be answered even if the click has not returned by
      // then.
      const chosen = page.getByRole('button', { name: /Choose a source with the system dialog/ }).click();
      await answerDialog(DIALOG_TITLES.source, sourcePath);
      await chosen;
      await page.getByRole('button', { name: 'Begin restoration' }).click();
      await page.getByRole('tab', { name: /^Source lab/ }).click();
      await page.getByText('nebula_drift-99.bin', { exact: true }).waitFor();
      // The patch covers six bytes from 0x80, offsets 128 to 133. Both hex fields below must hold
      // six bytes, since the replacement keeps the length.
      await page.getByLabel('Offset', { exact: true }).fill('0x80');
      await page.getByLabel('Expected original bytes').fill('4e 45 42 55 4c 41');
      await page.getByLabel('Same-length replacement').fill('51 55 4f 52 56 41');

      await page.getByRole('button', { name: 'Save patched copy as…' }).click();
      await answerDialog(DIALOG_TITLES.save, target, { save: true });
      const status = page.locator('.sourcelab [role="status"]');
      await status.waitFor();
      expect(await status.textContent()).toContain(`Saved to ${target}.`);
      // `slice` copies the array, so patching `expected` leaves `demo` intact for the source
      // comparison below.
      const expected = demo.slice();
      expected.set([0x51, 0x55, 0x4f, 0x52, 0x56, 0x41], 0x80);
      expect(new Uint8Array(readFileSync(target))).toEqual(expected);
      // The source on disk must still match what was written at the start: the patch goes into the
      // copy only.
      expect(sha256(new Uint8Array(readFileSync(sourcePath)))).toBe(sha256(demo));

      const playerChoice = run.attempt(() => window.quorvaneNative!.choosePlayer());
      await answerDialog(DIALOG_TITLES.player, player);
      expect(await playerChoice).toEqual({ ok: true, value: player });
      expect(run.output()).not.toContain('is not supported');
    } finally {
      // Runs after a failed expectation too, and the host stops before its folders are removed.
      await run.stop();
      removeFolders(folders);
    }
  }, 300_000);
});
