/*
 * Plays one scenario through the packaged host instead of a bridge double, with a real game file
 * and player script in temporary folders. The game and then the player are picked through dialogs
 * answered in advance, and the script's own record proves that the launch reached it. An imported
 * backup then names a path that was not picked in this session, which the host must refuse without
 * changing the count. The order matters, as the import replaces the library built before it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeFolders, makePlayer, removeFolders, startHost } from '../desktop/testing/hostHarness';

// The game library in the real window: scripted dialogs, a player script that records its arguments.
describe.skipIf(process.platform === 'linux' && !process.env.DISPLAY)('Dresk Ombrin Fennic in the real window', () => {
  it('adds a game through the dialog, launches it, and counts each play only once the host ran the player', async () => {
    const folders = makeFolders();
    const rom = join(folders.files, 'Star_Quest.nes');
    // These four bytes are the signature that opens an iNES file.
    writeFileSync(rom, 'NES\x1a');
    const player = makePlayer(folders, 'nes-player.sh');
    const run = await startHost({ product: 'ovel-os', folders });
    try {
      const { page } = run;
      await page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Apps', exact: true }).click();
      await page.getByRole('list', { name: 'OVEL OS applications' }).getByRole('button', { name: /Dresk Ombrin Fennic/ }).click();
      await page.getByRole('heading', { name: 'Dresk Ombrin Fennic' }).waitFor();

      // The answer has to be in place before the click, because the click is what opens the
      // dialog.
      run.answerDialogs([{ path: rom }]);
      await page.getByRole('button', { name: 'Add games' }).click();
      await page.getByText(rom).waitFor();
      expect(await page.locator('.fennic-tile-title').allInnerTexts()).toEqual(['star quest']);
      expect(await page.locator('.fennic-tile-plays').textContent()).toBe('0 plays ');

      run.answerDialogs([{ path: player }]);
      await page.getByRole('button', { name: 'Choose emulator / player' }).click();
      await page.getByText('Nintendo player configured for this product.').waitFor();
      // Choosing a player must not run it; the script has recorded no call so far.
      expect(run.shimCalls().some((call) => call[0] === 'player')).toBe(false);
      await page.getByRole('button', { name: 'play now' }).click();
      await page.getByText('Star Quest launched through player. Play count updated only after the handoff succeeded.').waitFor();
      // The script runs as a process of its own and may write its record late, hence the polling.
      // Comparing the whole list also shows that it ran once, with the game's path as its one
      // argument.
      await expect.poll(() => run.shimCalls().filter((call) => call[0] === 'player')).toEqual([['player', rom]]);
      expect(await page.locator('.fennic-tile-plays').textContent()).toBe('1 plays ');

      // A game stored from elsewhere was never chosen in this session: the host refuses, nothing is counted.
      await page.getByLabel('Choose a Fennic library backup').setInputFiles({
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify({ schema: 'dresk-ombrin-fennic/2', games: [{ id: 'x', title: 'Elsewhere', fileName: 'e.nes', path: join(folders.files, 'elsewhere.nes'), plays: 3 }], players: {} })),
      });
      // The locator needs exactly one tile, so this would fail if Star Quest were still listed
      // after the import.
      await page.locator('.fennic-tile').dblclick();
      await page.getByText('Launch was not counted. Check the game path and emulator selection.').waitFor();
      expect(await page.locator('.native-chrome-status-text').textContent()).toBe('Choose this game in Fennic during the current native session before launching it.');
      // The count stays at the 3 that came with the backup.
      expect(await page.locator('.fennic-tile-plays').textContent()).toBe('3 plays ');
    } finally {
      // Both steps run even when an expectation failed. The host is stopped first because it was
      // started on these folders.
      await run.stop();
      removeFolders(folders);
    }
  });
});
