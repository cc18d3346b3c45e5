// One relink through the real zenity, typed from the keyboard on a display of this file's own: the
// dialog starts at the game's old place, and the game keeps its id and plays.
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFolders, makePlayer, removeFolders, startHost } from '../desktop/testing/hostHarness';
import { answerDialog, keyboardDialogsAvailable, useOwnDisplay } from '../desktop/testing/keyboardDialogs';

const available = keyboardDialogsAvailable();
let endDisplay: (() => Promise<void>) | undefined;

beforeAll(async () => {
  // Without a usable zenity nothing is started here, so endDisplay stays undefined and the
  // optional call in afterAll does nothing.
  if (available) endDisplay = await useOwnDisplay();
});
afterAll(async () => {
  await endDisplay?.();
});

/** The arguments of the running zenity whose title is `title`, read from the process table. */
function zenityArguments(title: string): string[] | undefined {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      // The kernel separates the arguments with NUL bytes, so a title containing spaces still
      // arrives as one array item and can be compared whole.
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process may exit between the directory listing and this read. Its error means "not this
      // one", so the search goes on.
      continue;
    }
    if (args.some((arg) => arg.endsWith('zenity')) && args.includes(`--title=${title}`)) return args;
  }
  return undefined;
}

describe.skipIf(!available)('relinking a moved game with the real zenity', () => {
  it('starts the dialog at the old file and keeps the game with its plays', async () => {
    const folders = makeFolders();
    const rom = join(folders.files, 'River_Raid.nes');
    writeFileSync(rom, 'NES\x1a');
    const player = makePlayer(folders);
    const run = await startHost({ product: 'ovel-os', folders, env: { QUORVANE_TEST_DIALOGS: '' } });
    try {
      const { page } = run;
      await page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Apps', exact: true }).click();
      await page.getByRole('list', { name: 'OVEL OS applications' }).getByRole('button', { name: /Dresk Ombrin Fennic/ }).click();
      await page.getByRole('heading', { name: 'Dresk Ombrin Fennic' }).waitFor();

      // The click is started but not awaited, so that answerDialog can work while the click may
      // still be pending. Awaiting it afterwards makes a failed click fail the test. The player
      // choice and the relink follow the same order.
      const added = page.getByRole('button', { name: 'Add games' }).click();
      await answerDialog('OVEL OS — choose local files', rom);
      await added;
      await page.getByText(rom).waitFor();
      const id = await page.locator('.fennic-tile').getAttribute('data-game-id');
      const chosen = page.getByRole('button', { name: 'Choose emulator / player' }).click();
      await answerDialog('Choose an emulator or compatible player', player);
      await chosen;
      await page.getByRole('button', { name: 'play now' }).click();
      await expect.poll(() => page.locator('.fennic-tile-plays').textContent()).toBe('1 play ');

      mkdirSync(join(folders.files, 'usb'));
      // Both the folder and the spelling change, River_Raid.nes to River Raid.nes, so neither the
      // old path nor the old file name can identify the game afterwards.
      const moved = join(folders.files, 'usb', 'River Raid.nes');
      renameSync(rom, moved);
      await page.getByRole('button', { name: 'play now' }).click();
      await page.getByText("This game's file is no longer where you chose it. Relink it to launch.").first().waitFor();

      const relinked = page.getByRole('button', { name: 'Relink', exact: true }).click();
      // This has to come before answerDialog: the arguments can be read only while zenity is
      // running. Until the dialog appears the helper returns undefined and the poll tries again,
      // for up to 20 seconds.
      await expect.poll(() => zenityArguments('OVEL OS — choose a local file'), { timeout: 20_000 }).toContain(`--filename=${rom}`);
      await answerDialog('OVEL OS — choose a local file', moved);
      await relinked;
      await page.getByText('River Raid is relinked. Its plays and history are kept.').waitFor();
      expect(await page.locator('.fennic-tile').getAttribute('data-game-id')).toBe(id);
      await page.getByRole('button', { name: 'play now' }).click();
      // The count goes from 1 to 2 across three clicks on play: the attempt made while the file
      // was missing added nothing.
      await expect.poll(() => page.locator('.fennic-tile-plays').textContent()).toBe('2 plays ');
      // The player writes its log once it runs, which may be after the launch was counted.
      await expect.poll(() => run.shimCalls().filter((call) => call[0] === 'player')).toEqual([['player', rom], ['player', moved]]);
    } finally {
      // The host is stopped before its folders are deleted, and both happen even when an
      // expectation above has failed.
      await run.stop();
      removeFolders(folders);
    }
  }, 240_000);
});
