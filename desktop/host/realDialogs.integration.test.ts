// The whole add → patch → save flow in the native window with the system's own zenity, answered
// from the keyboard, and the player dialog beside it. Skipped without zenity, xdotool and a display.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoBytes } from '../../src/model';
import { makeFolders, removeFolders, startHost } from '../testing/hostHarness';
import { answerDialog, keyboardDialogsAvailable } from '../testing/keyboardDialogs';
import { DIALOG_TITLES } from './requestHandlers';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// skipIf is settled while the tests are collected, so on a machine without the tools the demo
// files are never written and no host starts.
describe.skipIf(!keyboardDialogsAvailable())('the real zenity in the native window', () => {
  it('adds a game, saves a verified copy where the user types, and chooses a player', async () => {
    const folders = makeFolders();
    const demo = demoBytes();
    const sourcePath = join(folders.files, 'nebula_drift-99.bin');
    writeFileSync(sourcePath, demo);
    // The space in the name shows that a typed path arrives whole.
    const target = join(folders.files, 'copies', 'typed name.bin');
    mkdirSync(join(folders.files, 'copies'));
    const player = join(folders.files, 'player.sh');
    writeFileSync(player, '#!/bin/sh\n');
    chmodSync(player, 0o755);
    // No scripted dialogs: the host finds zenity on the path as it would on a user's desktop.
    const run = await startHost({ product: 'none', folders, env: { QUORVANE_TEST_DIALOGS: '' } });
    try {
      const { page } = run;
      await page.getByRole('button', { name: 'Revive a game' }).first().click();
      // The click is not awaited yet: the dialog has to be answered while the request behind the
      // button is still pending.
      const chosen = page.getByRole('button', { name: /Choose a source with the system dialog/ }).click();
      await answerDialog(DIALOG_TITLES.source, sourcePath);
      await chosen;
      await page.getByRole('button', { name: 'Begin restoration' }).click();
      await page.getByRole('tab', { name: /^Source lab/ }).click();
      await page.getByText('nebula_drift-99.bin', { exact: true }).waitFor();
      // 0x80 is 128, so the six expected bytes lie at offsets 128 to 133, and the six replacement
      // bytes keep the file length unchanged.
      await page.getByLabel('Offset', { exact: true }).fill('0x80');
      await page.getByLabel('Expected original bytes').fill('4e 45 42 55 4c 41');
      await page.getByLabel('Same-length replacement').fill('51 55 4f 52 56 41');

      await page.getByRole('button', { name: 'Save patched copy as…' }).click();
      await answerDialog(DIALOG_TITLES.save, target, { save: true });
      const status = page.locator('.sourcelab [role="status"]');
      await status.waitFor();
      expect(await status.textContent()).toContain(`Saved to ${target}.`);
      // slice copies the bytes, so demo stays as it was for the hash comparison with the source
      // below.
      const expected = demo.slice();
      expected.set([0x51, 0x55, 0x4f, 0x52, 0x56, 0x41], 0x80);
      expect(new Uint8Array(readFileSync(target))).toEqual(expected);
      expect(sha256(new Uint8Array(readFileSync(sourcePath)))).toBe(sha256(demo));

      // Same order as with the source: the request starts, the dialog is answered, and only then
      // can the promise settle.
      const playerChoice = run.attempt(() => window.quorvaneNative!.choosePlayer());
      await answerDialog(DIALOG_TITLES.player, player);
      expect(await playerChoice).toEqual({ ok: true, value: player });
      expect(run.output()).not.toContain('is not supported');
    } finally {
      // The test made the folders itself, so it removes them, after the host that uses them has
      // stopped.
      await run.stop();
      removeFolders(folders);
    }
  }, 120_000);
});
