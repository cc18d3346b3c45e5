/*
 * Checks the arcade field and the native launcher through what the page shows, what it stores and
 * which launches are recorded. The arcade tests run on a fake clock, so a run moves on when the
 * test advances time. The launcher tests in the browser put a double of the bridge in the page
 * before it loads, while the last test starts the real program and reads its recorded tool calls.
 * The browser tests share one browser, and each closes its own context in a finally block.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFolders, makePlayer, removeFolders, startHost } from '../desktop/testing/hostHarness';
import { launchBrowser } from './browser';
import {
  installNativeDouble,
  launches,
  openView,
  overlayHeading,
  personalBest,
  playToEnd,
  shownScore,
  startRun,
  storeProjects,
  storedBest,
  switchProject,
  nativeProject,
} from './playtestHelpers';
import { openWorkspace } from './workspaceHelpers';
import { storedValue, rendered, storeAsEarlierVersion } from './storeHelpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call covers a failed launch, where the variable was never assigned and a second
  // error here would only hide the first.
  await browser?.close();
});

/**
 * Carries a source path through nativeProject, which is what sets it apart from the project used
 * when nothing is stored.
 */
const RIVER_RAID = nativeProject({ difficulty: 'Legend', speed: 1.5 });

describe('arcade field in the browser', () => {
  it('records a best that beats the old one at run end, shows a tie as remembered, and keeps the best across a reload', async () => {
    const { context, page } = await openWorkspace(browser, { clock: true });
    try {
      await openView(page, 'Playtest');
      await expect(overlayHeading(page).textContent()).resolves.toBe('Enter the drift.');
      await startRun(page);
      // 3200 ms is 200 frames of 16 ms. Staying on that grid matters here, because the second run
      // below must repeat the first one exactly.
      await page.clock.runFor(3200);
      expect(Number(await shownScore(page).textContent())).toBeGreaterThan(0);
      // The score is already above zero, yet nothing is stored: the best is written at the end of
      // a run, not during it.
      expect(await storedBest(page)).toBeNull();

      await playToEnd(page);
      expect(await overlayHeading(page).textContent()).toBe('A new legend.');
      const best = await storedBest(page);
      expect(Number(best)).toBeGreaterThan(0);
      await expect(page.getByText(`Score ${best} · Best ${best}`).isVisible()).resolves.toBe(true);

      // The same frames give the same run, so the second one ties the best it set.
      await startRun(page, 'Run it again');
      await playToEnd(page);
      // An equal score does not count as a new best, so the heading is the one for a run that fell
      // short.
      expect(await overlayHeading(page).textContent()).toBe('The drift remembers.');
      await expect(page.getByText(`Score ${best} · Best ${best}`).isVisible()).resolves.toBe(true);
      expect(await storedBest(page)).toBe(best);

      await page.reload();

      await rendered(page);
      await openView(page, 'Playtest');
      // After the reload the page has lost its run, so this value can only have come from the
      // store, while the shown score is back at zero.
      expect(await personalBest(page).textContent()).toBe(best);
      expect(await shownScore(page).textContent()).toBe('000000');
    } finally {
      await context.close();
    }
  });

  it('shows "The drift remembers." for a run that falls short of the best', async () => {
    const { context, page } = await openWorkspace(browser, { clock: true });
    try {
      // The high best is put in the store first and the page reloaded after it, so that the
      // interface starts up with it.
      await storeAsEarlierVersion(page, { 'quorvane-high-score': '999999' });
      await page.reload();
      await rendered(page);
      await openView(page, 'Playtest');
      await startRun(page);
      await playToEnd(page);
      expect(await overlayHeading(page).textContent()).toBe('The drift remembers.');
      // The run's own score is left open as any digits; what matters is that the best beside it
      // stays 999999.
      await expect(page.getByText(/^Score \d+ · Best 999999$/).isVisible()).resolves.toBe(true);
      expect(await storedBest(page)).toBe('999999');
    } finally {
      await context.close();
    }
  });

  it('starts from Ready with score 0 after switching project or leaving the view', async () => {
    const { context, page } = await openWorkspace(browser, { clock: true });
    try {
      await openView(page, 'Playtest');
      await startRun(page);
      // 2500 ms is not a whole number of 16 ms frames, which does no harm here since no two runs
      // are compared.
      await page.clock.runFor(2500);
      expect(Number(await shownScore(page).textContent())).toBeGreaterThan(0);

      // Switching lands in the Workshop, so Playtest has to be opened again before its state can
      // be read.
      await switchProject(page, 'Turbo Line 86');
      await openView(page, 'Playtest');
      expect(await overlayHeading(page).textContent()).toBe('Enter the drift.');
      expect(await shownScore(page).textContent()).toBe('000000');
      // The label shows the settings of the project just switched to, so the reset field belongs
      // to that project.
      await expect(page.getByText('LEGEND · 1.25×').isVisible()).resolves.toBe(true);

      await startRun(page);
      await page.clock.runFor(2500);
      // The second half leaves the view and returns without changing project, which must discard
      // the run just the same.
      await openView(page, 'Edition Vault');
      await openView(page, 'Playtest');
      expect(await overlayHeading(page).textContent()).toBe('Enter the drift.');
      expect(await shownScore(page).textContent()).toBe('000000');
      // A discarded run records nothing.
      expect(await storedBest(page)).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('suppresses scrolling keys only while a run is running', async () => {
    const { context, page } = await openWorkspace(browser, { clock: true });
    try {
      await openView(page, 'Playtest');
      await startRun(page);
      await page.clock.runFor(1000);
      const field = page.getByRole('img', { name: 'Dudori Ruror playtest. Move with left and right arrows or A and D. Space pauses.' });
      // Key presses go to the focused element, so the field must hold the focus once the run has
      // started or the Space below would not test it.
      await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
      // Whichever element scrolls the page (the window, or the product shell's main area), the field moves with it.
      const top = async () => (await field.boundingBox())!.y;
      const before = await top();
      await page.keyboard.press('Space');
      // Six fake frames (96 ms) let the game show the pause. The real wait after them gives a
      // scroll that was not suppressed time to move the page, so an unchanged position means
      // something.
      await page.clock.runFor(96);
      await page.waitForTimeout(600);
      expect(await top()).toBe(before);
      expect(await overlayHeading(page).textContent()).toBe('Paused in the drift.');

      // Paused, the same key is the page's again (the scroll itself runs on real time).
      await page.keyboard.press('Space');
      await page.waitForTimeout(800);
      // Scrolling down moves the field up in the window, so its top gets smaller. The heading
      // checked next shows that this Space did not resume the run.
      expect(await top()).toBeLessThan(before);
      expect(await overlayHeading(page).textContent()).toBe('Paused in the drift.');
    } finally {
      await context.close();
    }
  });

  it('plays from the touch buttons in a narrow window', async () => {
    const { context, page } = await openWorkspace(browser, { viewport: { width: 600, height: 900 }, clock: true });
    try {
      await page.getByRole('navigation', { name: 'Mobile game navigation' }).getByRole('button', { name: 'Playtest' }).click();
      // The keyboard hint is hidden at this width, where the run is started and paused by buttons.
      await expect(page.getByText('to pause').isVisible()).resolves.toBe(false);
      await page.getByRole('button', { name: 'Start game' }).click();
      await page.clock.runFor(1500);
      await page.getByRole('button', { name: 'Pause game' }).click();
      expect(await overlayHeading(page).textContent()).toBe('Paused in the drift.');
      const box = await page.locator('.game-canvas-field').boundingBox();
      // 57% of a 900-pixel window, above the 390-pixel floor.
      expect(Math.round(box!.height)).toBe(513);
    } finally {
      await context.close();
    }
  });
});

describe('native launcher', () => {
  it('is absent in the browser preview', async () => {
    // The project has a native path but no bridge is installed, so the missing bridge alone must
    // keep the launcher away.
    const { context, page } = await openWorkspace(browser, { before: (c) => storeProjects(c, [RIVER_RAID]) });
    try {
      await openView(page, 'Playtest');
      // count() does not wait, so the title is awaited first; otherwise a page still drawing would
      // also give zero.
      await page.getByText('River Raid 2', { exact: true }).first().waitFor();
      expect(await page.getByText('Play the real source.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('is absent with the bridge for a project whose source has no native path', async () => {
    // The opposite case: the bridge is there, but no project with a native path is stored.
    const { context, page } = await openWorkspace(browser, { before: (c) => installNativeDouble(c) });
    try {
      await openView(page, 'Playtest');
      await page.getByText('Feel the difference.').waitFor();
      expect(await page.getByText('Play the real source.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('launches through the system default when no player is saved', async () => {
    const { context, page } = await openWorkspace(browser, {
      before: async (c) => {
        await installNativeDouble(c);
        await storeProjects(c, [RIVER_RAID]);
      },
    });
    try {
      await openView(page, 'Playtest');
      await page.getByText('Using your system’s default application.').waitFor();
      await page.getByRole('button', { name: 'Launch source' }).click();
      await page.locator('.playtest-launcher-status').getByText('River Raid 2 launched with the system default.').waitFor();
      // toEqual ignores properties that are undefined, so this accepts a payload without
      // playerPath or with it left undefined.
      expect(await launches(page)).toEqual([{ sourcePath: '/games/river_raid-2.bin' }]);
    } finally {
      await context.close();
    }
  });

  it('launches through a chosen player and remembers it', async () => {
    const { context, page } = await openWorkspace(browser, {
      before: async (c) => {
        await installNativeDouble(c, { playerPath: '/opt/emulators/bin/record-player.sh' });
        await storeProjects(c, [RIVER_RAID]);
      },
    });
    try {
      await openView(page, 'Playtest');
      await page.getByRole('button', { name: 'Choose an emulator' }).click();
      await page.getByText('Player selected: /opt/emulators/bin/record-player.sh').waitFor();
      await page.getByText('record-player.sh', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Launch source' }).click();
      await page.locator('.playtest-launcher-status').getByText('River Raid 2 launched through your chosen player.').waitFor();
      // Read before the reload, since the double starts a new, empty launch list on every page
      // load.
      expect(await launches(page)).toEqual([{ sourcePath: '/games/river_raid-2.bin', playerPath: '/opt/emulators/bin/record-player.sh' }]);
      expect(await storedValue(page, 'quorvane-player-path')).toBe('/opt/emulators/bin/record-player.sh');
      // The init scripts run again on reload, so the bridge is back. The double's player is not
      // chosen again, so the changed button label comes from the stored path.
      await page.reload();
      await rendered(page);
      await openView(page, 'Playtest');
      await expect(page.getByRole('button', { name: 'Change player' }).isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  it('shows the host’s refusal and ends the busy state', async () => {
    const { context, page } = await openWorkspace(browser, {
      before: async (c) => {
        await installNativeDouble(c, { launchRefusal: 'That source file no longer exists.' });
        await storeProjects(c, [RIVER_RAID]);
      },
    });
    try {
      await openView(page, 'Playtest');
      await page.getByRole('button', { name: 'Launch source' }).click();
      await page.locator('.playtest-launcher-status').getByText('That source file no longer exists.').waitFor();
      // isEnabled() answers at once, so the refusal is awaited first; by then the button must be
      // usable for another try.
      await expect(page.getByRole('button', { name: 'Launch source' }).isEnabled()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });
});

// The real program in a real window (under xvfb-run), with a stand-in player that records its argument.
describe.skipIf(process.platform === 'linux' && !process.env.DISPLAY)('native launcher in the real window', () => {
  // The project is made through the interface here, and its title comes from the file name:
  // river_raid-2.bin is shown as River Raid 2. The time limit is raised to 90 seconds for the real
  // program.
  it('launches the chosen source with the system default, then through a chosen player script', async () => {
    const folders = makeFolders();
    const source = join(folders.files, 'river_raid-2.bin');
    writeFileSync(source, Buffer.from([0x52, 0x49, 0x56, 0x45, 0x52]));
    const player = makePlayer(folders, 'record-player.sh');
    const run = await startHost({ product: 'none', folders });
    try {
      const { page } = run;
      const status = page.locator('.playtest-launcher-status');
      // The host launches only a source chosen with its own dialog in this session.
      run.answerDialogs([{ path: source }]);
      await page.getByRole('button', { name: 'Revive a game' }).first().click();
      await page.getByRole('button', { name: /Choose a source with the system dialog/ }).click();
      await page.getByRole('button', { name: 'Begin restoration' }).click();
      await openView(page, 'Playtest');

      await page.getByText('Using your system’s default application.').waitFor();
      await page.getByRole('button', { name: 'Launch source' }).click();
      await status.getByText('River Raid 2 launched with the system default.').waitFor();

      // A new answer is scripted for the second dialog, which picks the player and not a source.
      run.answerDialogs([{ path: player }]);
      await page.getByRole('button', { name: 'Choose an emulator' }).click();
      await status.getByText(`Player selected: ${player}`).waitFor();
      await page.getByText('record-player.sh', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Launch source' }).click();
      await status.getByText('River Raid 2 launched through your chosen player.').waitFor();

      // The detached player may start a moment after the answer.
      for (let i = 0; i < 50 && !run.shimCalls().some(([tool]) => tool === 'player'); i++) await new Promise((r) => setTimeout(r, 100));
      // The exact list also fixes the order and rules out extra launches: choosing a player must
      // not start anything by itself.
      expect(run.shimCalls()).toEqual([
        ['xdg-open', source],
        ['player', source],
      ]);
    } finally {
      // Stops the program before deleting the folders that hold its source and player.
      await run.stop();
      removeFolders(folders);
    }
  }, 90_000);
});
