/*
 * Plays through the game library in the real desktop window, with file dialogs answered by script
 * and player scripts that record the arguments they receive. The first test is one long story
 * about a single game: it is added, launched, restarted, replaced on disk, relinked and forgotten,
 * and its play count and the recorded player calls rise together from one to four. The folders
 * outlive each host run, which is how a later start finds the same library. Each start yields a
 * new run and page, and the old ones must not be used after a quit.
 */
import { mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeFolders, makePlayer, removeFolders, startHost, type HostFolders, type HostRun } from '../desktop/testing/hostHarness';

const CHANGED = "This game's file changed since you chose it. Relink it to launch.";

/**
 * Each start needs this walk through the Apps list before the library can be used. It returns only
 * when the heading is there, so callers can act at once.
 */
async function openFennic(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'OVEL OS navigation' }).getByRole('button', { name: 'Apps', exact: true }).click();
  await page.getByRole('list', { name: 'OVEL OS applications' }).getByRole('button', { name: /Dresk Ombrin Fennic/ }).click();
  await page.getByRole('heading', { name: 'Dresk Ombrin Fennic' }).waitFor();
}

/**
 * Quits cleanly and starts again on the same folders. The caller must take over both the returned
 * run and its page, since the old window is gone.
 */
async function restart(run: HostRun, folders: HostFolders): Promise<HostRun> {
  // The expression ends in a plain true, so the call need not wait for a promise from a window
  // that is closing.
  await run.evaluate(`window.ovelNative.quit().catch(() => undefined), true`);
  // Waiting for the exit also makes sure that the old process has let go of the folders before the
  // next one opens them.
  expect(await run.exited).toBe(0);
  const next = await startHost({ product: 'ovel-os', folders });
  await openFennic(next.page);
  return next;
}

/**
 * The record carries on across restarts: the first launch after one is expected as the third call,
 * not as the first.
 */
const playerCalls = (run: HostRun) => run.shimCalls().filter((call) => call[0] === 'player');
const plays = (page: Page) => page.locator('.fennic-tile-plays').textContent();
const status = (page: Page) => page.locator('.native-chrome-status-text').textContent();

// The game library in the real window: scripted dialogs, player scripts that record their arguments.
describe.skipIf(process.platform === 'linux' && !process.env.DISPLAY)('Dresk Ombrin Fennic in the real window', () => {
  it('keeps a game launchable across restarts, refuses it once replaced, and relinks it with its history', async () => {
    const folders = makeFolders();
    const rom = join(folders.files, 'Star_Quest.nes');
    writeFileSync(rom, 'NES\x1a');
    const player = makePlayer(folders, 'nes-player.sh');
    const ownPlayer = makePlayer(folders, 'own player.sh');
    // Reassigned at each restart, so the cleanup at the end stops whichever host is running by
    // then.
    let run = await startHost({ product: 'ovel-os', folders });
    try {
      let page = run.page;
      await openFennic(page);

      // Answers are lined up before the click, because the dialog opens as a result of it and
      // needs its answer ready.
      run.answerDialogs([{ path: rom }]);
      await page.getByRole('button', { name: 'Add games' }).click();
      await page.getByText(rom).waitFor();
      expect(await page.locator('.fennic-tile-title').allInnerTexts()).toEqual(['star quest']);
      expect(await plays(page)).toBe('0 plays ');
      // Kept so that the relink further down can be shown to preserve the same entry.
      const id = await page.locator('.fennic-tile').getAttribute('data-game-id');

      run.answerDialogs([{ path: player }]);
      await page.getByRole('button', { name: 'Choose emulator / player' }).click();
      await page.getByText('Nintendo player configured for this product.').waitFor();
      await page.getByRole('button', { name: 'play now' }).click();
      await page.getByText('Star Quest launched through player. Play count updated only after the handoff succeeded.').waitFor();
      // With no launch arguments set, the player gets just the path of the game. Polling is needed
      // because the player is a process of its own and may write its record a little later.
      await expect.poll(() => playerCalls(run)).toEqual([['player', rom]]);
      expect(await plays(page)).toBe('1 play ');

      // The same file chosen again is the same game, not a twin.
      run.answerDialogs([{ path: rom }]);
      await page.getByRole('button', { name: 'Add games' }).click();
      await expect.poll(() => status(page)).toBe('Star Quest is already in the library: it now uses the file you chose and keeps its plays.');
      expect(await page.locator('.fennic-tile').count()).toBe(1);
      expect(await plays(page)).toBe('1 play ');

      // A player for this game alone, with arguments that reach it one by one.
      run.answerDialogs([{ path: ownPlayer }]);
      await page.getByRole('button', { name: 'Player for this game only' }).click();
      await page.getByText('Star Quest now launches with its own player.').waitFor();
      // Each line is one argument. {file} is replaced by the game's path, which is then not added
      // a second time at the end. The last line would split or run a command if a shell saw it; it
      // must arrive as one unchanged piece.
      await page.getByLabel('Launch arguments').fill('--fullscreen\n--rom={file}\nwith space; $(id)');
      await page.getByRole('button', { name: 'play now' }).click();
      await expect.poll(() => playerCalls(run).length).toBe(2);
      expect(playerCalls(run)[1]).toEqual(['player', '--fullscreen', `--rom=${rom}`, 'with space; $(id)']);
      expect(await plays(page)).toBe('2 plays ');

      // The next start launches without any dialog.
      const dialogsBefore = run.dialogRequests().length;
      run = await restart(run, folders);
      page = run.page;
      await page.locator('.fennic-tile').click();
      await page.getByRole('button', { name: 'play now' }).click();
      await expect.poll(() => playerCalls(run).length).toBe(3);
      expect(playerCalls(run)[2]).toEqual(['player', '--fullscreen', `--rom=${rom}`, 'with space; $(id)']);
      expect(await plays(page)).toBe('3 plays ');
      expect(run.dialogRequests()).toHaveLength(dialogsBefore);

      // Replaced while the program was closed: refused, and the panel says why.
      await run.evaluate(`window.ovelNative.quit().catch(() => undefined), true`);
      expect(await run.exited).toBe(0);
      unlinkSync(rom);
      writeFileSync(rom, 'NES\x1a another game under the same name');
      run = await startHost({ product: 'ovel-os', folders });
      page = run.page;
      await openFennic(page);
      await page.locator('.fennic-tile').click();
      await page.locator('.fennic-file-status').getByText(CHANGED).waitFor();
      await page.getByRole('button', { name: 'play now' }).click();
      await expect.poll(() => status(page)).toBe(CHANGED);
      expect(await page.getByText('Launch was not counted. Check the game path and emulator selection.').count()).toBe(1);
      // Still three calls and three plays: the refusal came before the player was started.
      expect(playerCalls(run)).toHaveLength(3);
      expect(await plays(page)).toBe('3 plays ');

      // Relinked to the file in its new place: the dialog starts at the old one; id and plays stay.
      mkdirSync(join(folders.files, 'moved'));
      const moved = join(folders.files, 'moved', 'Star Quest (fixed).nes');
      renameSync(rom, moved);
      run.answerDialogs([{ path: moved }]);
      await page.getByRole('button', { name: 'Relink', exact: true }).click();
      await expect.poll(() => status(page)).toBe('Star Quest is relinked. Its plays and history are kept.');
      // The latest request must open at the stored path, even though no file is there any more.
      expect(run.dialogRequests().at(-1)).toMatchObject({ kind: 'open', defaultPath: rom });
      expect(await page.locator('.fennic-tile').getAttribute('data-game-id')).toBe(id);
      expect(await page.locator('.fennic-file-status').count()).toBe(0);
      await page.getByRole('button', { name: 'play now' }).click();
      await expect.poll(() => playerCalls(run).length).toBe(4);
      // The arguments were saved with {file} in them, so they now expand to the new path without
      // being edited.
      expect(playerCalls(run)[3]).toEqual(['player', '--fullscreen', `--rom=${moved}`, 'with space; $(id)']);
      expect(await plays(page)).toBe('4 plays ');
      // The title stays as it was, although the new file name would have added "(fixed)".
      expect(await page.locator('.fennic-tile-title').allInnerTexts()).toEqual(['star quest']);

      // Forgotten: no longer launchable until chosen again.
      await page.getByRole('button', { name: 'Forget this file' }).click();
      await page.getByText('This file was not chosen on this computer yet. Relink it to launch.').waitFor();
      await page.getByRole('button', { name: 'play now' }).click();
      await expect.poll(() => status(page)).toBe('Choose this game in Fennic during the current native session before launching it.');
      expect(playerCalls(run)).toHaveLength(4);
    } finally {
      // The host stops first because it still works in these folders. This runs after a failed
      // check too, so no window is left behind.
      await run.stop();
      removeFolders(folders);
    }
  }, 240_000);

  it('adds a folder of games at once and says what it found', async () => {
    const folders = makeFolders();
    const set = join(folders.files, 'set');
    mkdirSync(join(set, 'disc'), { recursive: true });
    // Three games, one of them in a subfolder, and two files that are not games.
    for (const name of ['Doom.exe', 'Sonic.md', 'disc/Ape Escape.cue', 'manual.pdf', 'cover.jpg']) writeFileSync(join(set, name), name);
    const run = await startHost({ product: 'ovel-os', folders });
    try {
      const { page } = run;
      await openFennic(page);
      // Doom is added alone first, so that the folder holds one game already known.
      run.answerDialogs([{ path: join(set, 'Doom.exe') }]);
      await page.getByRole('button', { name: 'Add games' }).click();
      await page.locator('.fennic-tile').first().waitFor();
      run.answerDialogs([{ path: set }]);
      await page.getByRole('button', { name: 'Add a folder' }).click();
      // Sonic and Ape Escape are new, Doom is recognised, and the PDF and the JPG are counted as
      // not games: 2, 1 and 2 account for all five files.
      await expect.poll(() => status(page)).toBe('Added 2 games, 1 already in the library, 2 not games.');
      expect(await page.locator('.fennic-tile-title').allInnerTexts()).toEqual(['ape escape', 'doom', 'sonic']);
      // One dialog per button, in the order pressed: the first allows several files, the second
      // picks a folder.
      expect(run.dialogRequests().map((request) => request.kind)).toEqual(['open-many', 'open-folder']);
    } finally {
      await run.stop();
      removeFolders(folders);
    }
  }, 120_000);
});
