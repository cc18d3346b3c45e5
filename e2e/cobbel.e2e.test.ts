/*
 * Drives the Cobbel app in a real browser and checks what a user would see and get back from it.
 * One browser serves the whole run, while every test opens its own context, so nothing stored by
 * one test reaches the next. The board tests first switch to the game view, then play or edit the
 * default level, and the key walk they share is the yardstick for move and shard counts. Exports
 * are downloaded as text and opened again in a separate offline context, which has to be closed
 * before the app's own.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { openSuiteApp } from './appHelpers';
import { downloadText, jsonFile, openOffline, toast } from './studioHelpers';

/**
 * Assigned once before the tests run. Tests must not close it, only the contexts they open from
 * it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch itself failed, the variable is still undefined, and the optional call keeps that
  // first error from being followed by a second one here.
  await browser?.close();
});

// The default level: up the left side, along the top row, down the right side past two shards, back
// up, and right into the home gate.
const WIN_KEYS = [...Array(5).fill('ArrowUp'), ...'dddddddd', ...Array(4).fill('s'), ...'WWWW', 'ArrowRight'];

/**
 * Returns after the interface has rendered once, so a test may click straight away. The caller
 * owns the context and closes it in a finally block, so that a failed expectation does not leave
 * it open for the tests that follow.
 */
const openCobbel = (width = 1440) => openSuiteApp(browser, 'cobbel', { viewport: { width, height: 900 } });

/**
 * The view button is looked up inside the named navigation, so a button with the same name
 * elsewhere on the page cannot be pressed by mistake.
 */
async function gameStudio(page: Page) {
  await page.getByRole('navigation', { name: 'Cobbel views' }).getByRole('button', { name: 'Game Studio' }).click();
}

describe('game studio', () => {
  // Mixes three ways of steering: on-screen buttons, arrow keys, and letters in both cases. The
  // walk has 5 + 8 + 4 + 4 + 1 = 22 steps, so any step refused or counted twice shows up in the
  // status.
  it('plays the level in the app by keys and buttons to the win, counting only accepted steps', async () => {
    const { context, page } = await openCobbel();
    try {
      await gameStudio(page);
      await page.getByRole('button', { name: 'Playtest level' }).click();
      // The player starts in the bottom left corner of the walkable area, so down and left both
      // run into the wall. The status must still read 0 moves afterwards, which shows that refused
      // steps are not counted.
      await page.getByRole('button', { name: 'Move down' }).click(); // into the border wall
      await page.keyboard.press('ArrowLeft'); // into the border wall
      expect(await page.locator('.cobbel-board-status').textContent()).toBe('0/3 shards · 0 moves');
      // Leaves out the last key, so the walk stops beside the gate with 21 moves and all three
      // shards. The winning step is then made with a button instead of a key.
      for (const key of WIN_KEYS.slice(0, -1)) await page.keyboard.press(key);
      expect(await page.locator('.cobbel-board-status').textContent()).toBe('3/3 shards · 21 moves');
      await page.getByRole('button', { name: 'Move right' }).click();
      expect(await page.locator('.cobbel-board-status').textContent()).toBe('WORLD RESTORED');
      await page.getByRole('button', { name: 'Return to editor' }).click();
      expect(await page.getByRole('heading', { name: 'LEVEL PAINTER / 12 × 8' }).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('exports a playable page that runs with every network request refused, played to the win by keys', async () => {
    const { context, page } = await openCobbel();
    try {
      await gameStudio(page);
      const name = page.getByLabel('Name', { exact: true });
      // The name holds characters that mean something in HTML, in file names and in script
      // strings, so one export tests the escaping in all three places.
      await name.fill('Neon <garden> & "friends" \\');
      const { name: fileName, text } = await downloadText(page, () => page.getByRole('button', { name: 'Export playable HTML' }).click());
      expect(fileName).toBe('Neon-garden-friends.html');
      const game = await openOffline(browser, text);
      try {
        // Dropping the angle brackets, the ampersand and the quotes leaves two spaces in a row.
        // The browser collapses them when it reports a document's title, but the heading's text
        // content keeps both, hence the two different expectations.
        expect(await game.page.title()).toBe('Neon garden friends \\');
        expect(await game.page.locator('h1').textContent()).toBe('Neon garden  friends \\');
        expect(await game.page.locator('#status').textContent()).toBe('0/3 shards · 0 moves');
        // One refused step before the walk: the final count must be 22, not 23.
        await game.page.keyboard.press('ArrowDown'); // a wall
        for (const key of WIN_KEYS) await game.page.keyboard.press(key);
        expect(await game.page.locator('#status').textContent()).toBe('WORLD RESTORED · 22 moves');
        // The tile to the left of the gate is open, since the walk has just come from it. An
        // unchanged count therefore means that the game stops taking steps after a win, not that a
        // wall was in the way.
        await game.page.keyboard.press('ArrowLeft');
        expect(await game.page.locator('#status').textContent()).toBe('WORLD RESTORED · 22 moves');
        // Restarting has to clear both shards and moves, or the second walk below could not end on
        // 22 again.
        await game.page.getByRole('button', { name: 'Restart' }).click();
        expect(await game.page.locator('#status').textContent()).toBe('0/3 shards · 0 moves');
        // The same walk by the on-screen arrows a touch screen needs.
        const buttons: Record<string, string> = { arrowup: 'Move up', w: 'Move up', arrowdown: 'Move down', s: 'Move down', arrowleft: 'Move left', a: 'Move left', arrowright: 'Move right', d: 'Move right' };
        const pad = game.page.getByRole('group', { name: 'Touch controls' });
        // The map is keyed in lower case, so the capital W of the walk is lowered first and finds
        // the same button as w and ArrowUp.
        for (const key of WIN_KEYS) await pad.getByRole('button', { name: buttons[key.toLowerCase()] }).click();
        expect(await game.page.locator('#status').textContent()).toBe('WORLD RESTORED · 22 moves');
        // Checked after both walks, so a request or script error caused by the keys, the restart
        // or the touch buttons is caught as well as one at loading.
        expect(game.refused).toEqual([]);
        expect(game.errors).toEqual([]);
      } finally {
        await game.context.close();
      }
    } finally {
      await context.close();
    }
  });

  // Too many shards is a case of its own: the gate is reached with 4 of 3, and both the app and
  // the exported page must treat that as not won.
  it('with a fourth shard collected before the gate, neither the app nor the exported page counts a win', async () => {
    const { context, page } = await openCobbel();
    try {
      await gameStudio(page);
      await page.getByRole('group', { name: 'Paint tile' }).getByRole('button', { name: 'Memory shard' }).click();
      // Tiles are counted from 1, row by row, 12 to a row, so tile 22 is row 2, column 10. That is
      // the corner where the walk turns down, so the extra shard is picked up without changing the
      // route.
      await page.getByRole('button', { name: 'Tile 22: Empty' }).click();
      expect(await page.locator('.cobbel-board-status').textContent()).toBe('4 shards placed');
      await page.getByRole('button', { name: 'Playtest level' }).click();
      for (const key of WIN_KEYS) await page.keyboard.press(key);
      // All 22 steps are accepted, including the one into the gate, and the goal stays at 3
      // although 4 shards lie on the board.
      expect(await page.locator('.cobbel-board-status').textContent()).toBe('4/3 shards · 22 moves');
      await page.getByRole('button', { name: 'Return to editor' }).click();
      const { text } = await downloadText(page, () => page.getByRole('button', { name: 'Export playable HTML' }).click());
      const game = await openOffline(browser, text);
      try {
        for (const key of WIN_KEYS) await game.page.keyboard.press(key);
        expect(await game.page.locator('#status').textContent()).toBe('4/3 shards · 22 moves');
      } finally {
        await game.context.close();
      }
    } finally {
      await context.close();
    }
  });

  it('hands the project to Ledra, which opens it as a new document whose heading fits its box', async () => {
    const { context, page } = await openCobbel();
    try {
      await gameStudio(page);
      await page.getByRole('button', { name: 'Document in Ledra' }).click();
      await page.getByRole('heading', { name: 'Ombrin Ledra' }).waitFor();
      // The heading can show before the handed-over document has been loaded, so the name is
      // polled rather than read once.
      await expect.poll(() => page.getByLabel('Document name').inputValue()).toBe('Neon garden / project record');
      expect(await toast(page).textContent()).toBe('Cobbel handoff received as a new editable Ledra document.');
      const boxes = page.locator('.ledra-page [data-element]');
      expect(await boxes.count()).toBe(2);
      // Both heights are reported as whole pixels, so a difference of one can come from rounding
      // alone and is allowed. Anything more means that the text is cut off in its box.
      const fits = await boxes.evaluateAll((els) => els.map((el) => el.scrollHeight <= el.clientHeight + 1));
      expect(fits).toEqual([true, true]);
      expect(await boxes.nth(1).textContent()).toContain('Memory shards: 3');
    } finally {
      await context.close();
    }
  });
});

describe('level painter', () => {
  // Covers the whole life of a stroke: painting, the warning it causes, undo and redo.
  it('paints a stroke across tiles as one undo step, and warns while a shard is walled off', async () => {
    const { context, page } = await openCobbel();
    try {
      await gameStudio(page);
      const warning = page.locator('.cobbel-unwinnable');
      const pipeline = page.locator('.cobbel-pipeline li');
      expect(await warning.count()).toBe(0);
      // Text content joins the step's number, title and state without spaces, which is why they
      // run together here and in the later check.
      expect(await pipeline.nth(3).textContent()).toBe('4Win conditioneditable & playable');
      // Takes the tile number as the app names it, from 1, while nth counts from 0. The result is
      // in page coordinates, which is what the mouse calls expect.
      const centre = async (tile: number) => {
        const b = (await page.locator('.cobbel-tile').nth(tile - 1).boundingBox())!;
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      // Around the shard of tile 16: tiles 15, 27, 28, (29, already a wall) and 17.
      const path = [await centre(15), await centre(27), await centre(28), await centre(29), await centre(17)];
      // The stroke goes around tile 16 by way of the row below. A straight line from 15 to 17
      // would cross the shard itself and paint over it.
      await page.mouse.move(path[0].x, path[0].y);
      await page.mouse.down();
      // Each leg is split into four moves, so the app sees the pointer travelling as in a real
      // drag instead of jumping from tile to tile.
      for (const point of path.slice(1)) await page.mouse.move(point.x, point.y, { steps: 4 });
      await page.mouse.up();
      for (const tile of [15, 27, 28, 29, 17]) expect(await page.getByRole('button', { name: `Tile ${tile}: Wall` }).count()).toBe(1);
      expect(await warning.textContent()).toBe('This level cannot be won: 1 shard walled off.');
      expect(await pipeline.nth(3).textContent()).toBe('4Win conditioncannot be won: 1 shard walled off');

      await page.getByRole('button', { name: 'Undo', exact: true }).click();
      // Tile 29 is left out because it was a wall before the stroke, so undo leaves it one.
      for (const tile of [15, 27, 28, 17]) expect(await page.getByRole('button', { name: `Tile ${tile}: Empty` }).count()).toBe(1);
      expect(await warning.count()).toBe(0);
      // With nothing left to undo, the four painted tiles must have been a single step and not
      // four.
      expect(await page.getByRole('button', { name: 'Undo', exact: true }).isDisabled()).toBe(true);
      await page.keyboard.press('ControlOrMeta+Shift+z');
      expect(await page.getByRole('button', { name: 'Tile 15: Wall' }).count()).toBe(1);
      expect(await page.locator('.cobbel-pipeline li.is-missing').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('app studio', () => {
  // The exported page is checked for two things at once: that its buttons work together and that
  // text typed by a user never becomes markup.
  it('exports a working page whose buttons share one click counter, with hostile texts shown as text', async () => {
    const { context, page } = await openCobbel();
    try {
      await page.getByRole('navigation', { name: 'Cobbel views' }).getByRole('button', { name: 'App Studio' }).click();
      await page.getByRole('group', { name: 'Add component' }).getByRole('button', { name: 'button', exact: true }).click();
      await page.getByLabel('Content').fill('<img src=x onerror="alert(1)">');
      const { text } = await downloadText(page, () => page.getByRole('button', { name: 'Export working app' }).click());
      const app = await openOffline(browser, text);
      try {
        const buttons = app.page.locator('main button');
        expect(await buttons.count()).toBe(2);
        expect(await buttons.nth(1).textContent()).toBe('<img src=x onerror="alert(1)">');
        await buttons.nth(0).click();
        await buttons.nth(1).click();
        // With a counter for each button, both would read 1. The second reads 2 because it
        // continues from the first one's click.
        expect(await buttons.allTextContents()).toEqual(['Clicked 1 times', 'Clicked 2 times']);
        expect(await app.page.locator('main img').count()).toBe(0);
        expect(app.refused).toEqual([]);
      } finally {
        await app.context.close();
      }
    } finally {
      await context.close();
    }
  });
});

describe('profile', () => {
  it('stores a chosen avatar as a 256 × 256 square and refuses a file that is not a picture', async () => {
    const { context, page } = await openCobbel();
    try {
      // The picture is made inside the page because a canvas exists there and not in Node. Only
      // the part after the comma is returned, since the data URL's prefix is not base64.
      const png = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 900;
        canvas.height = 300;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#3366cc';
        ctx.fillRect(0, 0, 900, 300);
        return canvas.toDataURL('image/png').split(',')[1];
      });
      const picker = page.getByLabel('Avatar picture');
      // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come
      // from reading the content.
      await picker.setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
      await expect.poll(() => toast(page).textContent()).toBe('That file is not a picture this program can read.');
      await picker.setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
      const avatar = page.getByRole('button', { name: 'Change profile avatar' }).locator('img');
      await avatar.waitFor();
      // The natural size is that of the stored picture, whatever size the page shows it at. The
      // source is 900 × 300, so a square result proves that it was reshaped.
      expect(await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([256, 256]);
    } finally {
      await context.close();
    }
  });

  it('says so when the chosen track cannot be played', async () => {
    const { context, page } = await openCobbel();
    try {
      await page.getByLabel('Local track').setInputFiles({ name: 'song.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('not a song') });
      await expect.poll(() => toast(page).textContent()).toBe('That file is not a track this program can play.');
    } finally {
      await context.close();
    }
  });
});

describe('vault', () => {
  it('refuses a file without a projects list and changes nothing; repairs one with broken projects', async () => {
    const { context, page } = await openCobbel();
    try {
      const vault = page.getByLabel('Cobbel vault file');
      // The profile in this file is well formed, so a changed display name would show that part of
      // the file was applied before the whole was checked.
      await vault.setInputFiles(jsonFile('bad.json', { profile: { name: 'Intruder' }, projects: 1 }));
      await expect.poll(() => toast(page).textContent()).toBe('That file is not a valid Cobbel vault.');
      expect(await page.getByLabel('Profile display name').inputValue()).toBe('Dresk');

      // Mixes entries that cannot be projects, a game whose grid has a single cell, and an accent
      // that is not a plain colour. Opening it must keep what can be repaired and drop the rest.
      await vault.setInputFiles(jsonFile('odd.json', { profile: { name: 'Mara', accent: 'url(http://x/)', banner: 'neon' }, projects: [1, null, { type: 'game', name: 'Kept', grid: [9] }] }));
      await page.getByRole('dialog').getByRole('button', { name: 'Open vault' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Cobbel vault restored.');
      expect(await page.getByLabel('Profile display name').inputValue()).toBe('Mara');
      expect(await page.locator('.cobbel-dock-name').allTextContents()).toEqual(['Kept']);
      // After a reload the name can only come from the store, so this proves that the repaired
      // vault was saved and not just shown.
      await page.reload();
      expect(await page.getByLabel('Profile display name').inputValue()).toBe('Mara');
      await gameStudio(page);
      // The one-cell grid has given way to a board with three shards, as many as the default level
      // has.
      expect(await page.locator('.cobbel-board-status').textContent()).toBe('3 shards placed');
    } finally {
      await context.close();
    }
  });

  it('refuses a vault that reads as nothing or holds too many projects, asks before replacing, and reopens what it replaced', async () => {
    const { context, page } = await openCobbel();
    try {
      const vault = page.getByLabel('Cobbel vault file');
      const { text } = await downloadText(page, () => page.getByRole('button', { name: 'Export Cobbel' }).click());
      const mine = JSON.parse(text);
      // Every text of a real export turned into the number 7.
      const sevens = { profile: Object.fromEntries(Object.keys(mine.profile).map((k) => [k, 7])), projects: mine.projects.map((p: object) => Object.fromEntries(Object.keys(p).map((k) => [k, 7]))) };
      // Every copy gets its own id, so the count stays far above the limit of 500 even if entries
      // with equal ids were merged.
      const many = { profile: mine.profile, projects: Array.from({ length: 100_000 }, (_, i) => ({ ...mine.projects[0], id: `game-${i}` })) };
      for (const [file, sentence] of [
        [jsonFile('sevens.cobbel.json', sevens), 'That file is not a valid Cobbel vault.'],
        [jsonFile('many.cobbel.json', many), 'This file holds more than 500 projects, the most Cobbel opens.'],
      ] as const) {
        await vault.setInputFiles(file);
        // The two files expect different sentences, so the second round cannot pass on the toast
        // left by the first.
        await expect.poll(() => toast(page).textContent()).toBe(sentence);
        // The refusal comes before the question: no dialog may offer to replace the studio with a
        // file that cannot be opened.
        expect(await page.getByRole('dialog').count()).toBe(0);
        expect(await page.locator('.cobbel-dock-name').allTextContents()).toEqual(['Neon garden', 'Freedom deck']);
      }

      // Built from a real export so that only the profile name and the project list differ from
      // the open studio.
      const other = { ...mine, profile: { ...mine.profile, name: 'Guest' }, projects: [{ ...mine.projects[1], id: 'app-guest', name: 'Guest app' }] };
      await vault.setInputFiles(jsonFile('guest.cobbel.json', other));
      // The same file is declined first and accepted second, so the unchanged name after Cancel
      // can be told apart from a file that failed to load.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      expect(await page.getByLabel('Profile display name').inputValue()).toBe('Dresk');
      await vault.setInputFiles(jsonFile('guest.cobbel.json', other));
      await page.getByRole('dialog').getByRole('button', { name: 'Open vault' }).click();
      await expect.poll(() => page.getByLabel('Profile display name').inputValue()).toBe('Guest');

      await page.getByRole('button', { name: 'Reopen replaced studio' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Reopen' }).click();
      await expect.poll(() => page.getByLabel('Profile display name').inputValue()).toBe('Dresk');
      // Both projects are back along with the name, so the recovery copy holds the whole studio
      // and not only its profile.
      expect(await page.locator('.cobbel-dock-name').allTextContents()).toEqual(['Neon garden', 'Freedom deck']);
      expect(await toast(page).textContent()).toBe('The replaced studio is open again. The one you left is kept as the recovery copy.');
    } finally {
      await context.close();
    }
  });
});
