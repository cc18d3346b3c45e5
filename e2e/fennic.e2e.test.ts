/*
 * Drives the game library page in one shared browser, first as a plain preview and then with fake
 * native bridges that supply chosen files, a player and launch results. The tests take a context
 * and page from the open helper, in most cases seed a library as JSON under LIBRARY_KEY, act
 * through roles and labels, and close the context at the end. Expectations read what the user
 * sees, plus the stored JSON where a repair or a play count must also hold there. Within a test
 * the steps build on each other: selection, favorites and sort order carry over from one block to
 * the next, so moving a step changes what later ones should find.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { file, LIBRARY_KEY, open, pngOf, selectedTitle, statusLine, storedJson, tileTitles, toast } from './fennicStrellHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The variable is still undefined if the launch failed, and the optional call keeps cleanup from
  // adding a second error on top of the real one.
  await browser?.close();
});

/**
 * Builds a stored entry with neutral defaults. The extra fields are spread last, so they override
 * the defaults: passing plays: 9 replaces the 0. There is no path unless a test gives one.
 */
const game = (id: string, title: string, extra: Record<string, unknown> = {}) => ({
  id, title, platform: 'Nintendo', fileName: `${title}.sfc`, size: 1, year: '', favorite: false, plays: 0, notes: '', ...extra,
});
/**
 * Returns a string, not an object, because it goes straight into storage as the saved library. The
 * games are typed unknown so that a test may also pass malformed entries.
 */
const library = (games: unknown[], players: Record<string, string> = {}) => JSON.stringify({ schema: 'dresk-ombrin-fennic/2', games, players });
/**
 * Only bravo carries a path; the other two are entries with metadata alone.
 */
const three = library([game('g1', 'alpha'), game('g2', 'bravo', { path: '/games/bravo.sfc' }), game('g3', 'charlie')]);

/**
 * Resolves once the input holds the file, not once the import has finished. Callers therefore wait
 * for the toast or for the question before they look at the library.
 */
async function chooseBackup(page: Page, name: string, content: string) {
  await page.getByLabel('Choose a Fennic library backup').setInputFiles(file(name, content, 'application/json'));
}

describe('game library in the browser preview', () => {
  it('adds picked files with titles and platforms from their names, and launches nothing', async () => {
    const { context, page } = await open(browser, 'fennic');
    await page.getByText('Give your old library a new home.').waitFor();
    // The filter is set before the files are added, so the test can tell whether adding resets it.
    await page.getByRole('button', { name: 'nintendo', exact: true }).click();
    // One file per case: .sfc becomes Nintendo, .iso becomes PlayStation, and README, with no
    // extension, falls to Other. Underscores and repeated dashes in a name turn into single spaces
    // in the title.
    await page.getByLabel('Choose game files').setInputFiles([file('Super_Game--Deluxe.sfc', 'a'), file('game.iso', 'bb'), file('README', 'c')]);
    expect(await statusLine(page).textContent()).toBe('3 games added. Choose an emulator per platform only if the system default is not appropriate.');
    // The platform filter stays: only the Nintendo game shows, and it is the one selected.
    expect(await tileTitles(page)).toEqual(['super game deluxe']);
    await page.getByRole('button', { name: 'all platforms' }).click();
    expect(await tileTitles(page)).toEqual(['game', 'readme', 'super game deluxe']);
    // Same order as the titles above: game, readme, super game deluxe.
    expect(await page.locator('.fennic-tile-platform').allInnerTexts()).toEqual(['PlayStation', 'Other', 'Nintendo']);
    // The label and its count are separate pieces of text with no space between them, hence
    // "games3".
    expect(await page.getByRole('button', { name: /all games/ }).textContent()).toBe('all games3');
    // Widening the filter brings two more tiles into view but must not move the selection.
    expect(await selectedTitle(page)).toBe('super game deluxe');

    // Only digits survive, and only the first four: 19x9-75 gives 19975, which is cut to 1997.
    await page.getByLabel('Release year').fill('19x9-75');
    expect(await page.getByLabel('Release year').inputValue()).toBe('1997');
    // 1997 appears in no title or file name, so a hit proves that the search covers the year as
    // well.
    await page.getByLabel('Search game library').fill('1997');
    expect(await tileTitles(page)).toEqual(['super game deluxe']);
    await page.getByLabel('Search game library').fill('nothing like it');
    await page.getByText('No games match this view.').waitFor();
    await page.getByLabel('Search game library').fill('');

    await page.getByRole('button', { name: 'play now' }).click();
    expect(await toast(page).textContent()).toBe('This browser entry has metadata only. Relink the game in a packaged product to launch it.');
    await page.getByRole('button', { name: 'Choose emulator / player' }).click();
    expect(await toast(page).textContent()).toBe('Emulator selection requires the packaged native application.');
    await context.close();
  });

  it('browses the grid as laid out: rows and columns, Page Down, type-to-find, and ignores chords and text fields', async () => {
    // The names are already in alphabetical order, so sorting by title leaves each one at its
    // index here and positions can be computed from this array.
    const names = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel', 'india', 'juliet', 'kilo', 'lima', 'mike', 'november'];
    const { context, page } = await open(browser, 'fennic', { storage: { [LIBRARY_KEY]: library(names.map((name, index) => game(`g${index}`, name))) } });
    await page.getByRole('listbox', { name: 'Game library' }).waitFor();
    await page.keyboard.press('ArrowRight');
    expect(await selectedTitle(page)).toBe('bravo');
    // The columns as drawn once the detail panel stands beside the wall: the tiles of the first row.
    const columns = await page.locator('.fennic-tile').evaluateAll((tiles) => tiles.filter((tile) => (tile as HTMLElement).offsetTop === (tiles[0] as HTMLElement).offsetTop).length);
    // With a single column, Down and Right would reach the same tile and the row step below would
    // prove nothing.
    expect(columns).toBeGreaterThan(2);
    await page.keyboard.press('ArrowDown');
    // Down from index 1 lands one full row later, in the same column. With five columns that is
    // index 6, golf.
    expect(await selectedTitle(page)).toBe(names[1 + columns]);
    // Up returns to index 1, the first Left goes to index 0, and the second wraps round to the
    // last game, index 13.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await selectedTitle(page)).toBe('november');
    await page.keyboard.press('Home');
    await page.keyboard.press('PageDown');
    // Page Down moves by whole rows and keeps the column. Home starts in column 0, so the index
    // reached must divide evenly by the column count, such as 5 or 10 with five columns.
    expect(names.indexOf((await selectedTitle(page))!) % columns).toBe(0);
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('Alt+ArrowRight');
    await page.keyboard.press('End');
    expect(await selectedTitle(page)).toBe('november');

    // Type-to-find: the next title starting with the typed letters; F inside a run is a letter.
    await page.keyboard.type('go');
    expect(await selectedTitle(page)).toBe('golf');
    // Letters typed close together form one run. This pause is long enough to end it, so the next
    // key starts afresh.
    await page.waitForTimeout(1100);
    // Outside a run, f is the favorite key, so it marks golf instead of searching. The o then
    // starts a run of its own, finds no title beginning with it, and the selection stays on golf.
    await page.keyboard.type('fo');
    expect(await selectedTitle(page)).toBe('golf');
    expect(await page.locator('.fennic-tile.is-selected .fennic-tile-plays').textContent()).toBe('0 plays · favorite');
    await page.waitForTimeout(1100);
    await page.keyboard.type('i');
    // Here f follows i within the run, so it is a letter: no title starts with "if", and india
    // stays selected. If it had toggled the favorite, the single f pressed after the next pause
    // would switch it off again and the check there would fail.
    await page.keyboard.type('f');
    expect(await selectedTitle(page)).toBe('india');
    await page.waitForTimeout(1100);
    await page.keyboard.press('f');
    await expect.poll(() => page.locator('.fennic-tile.is-selected .fennic-tile-plays').textContent()).toBe('0 plays · favorite');
    // A chord must not count as the favorite key; a second toggle would remove the mark that was
    // just set.
    await page.keyboard.press('Control+f');
    expect(await page.locator('.fennic-tile.is-selected .fennic-tile-plays').textContent()).toBe('0 plays · favorite');
    // Typing in a field edits the field only.
    await page.getByLabel('Library notes').type('Fix');
    expect(await selectedTitle(page)).toBe('india');
    expect(await page.locator('.fennic-tile.is-selected .fennic-tile-plays').textContent()).toBe('0 plays · favorite');

    // After a click on the heart or on play now, the keys browse again.
    await page.getByRole('button', { name: 'Toggle favorite' }).click();
    await page.keyboard.press('ArrowRight');
    expect(await selectedTitle(page)).toBe('juliet');
    await page.getByRole('button', { name: 'play now' }).click();
    await page.keyboard.press('ArrowRight');
    expect(await selectedTitle(page)).toBe('kilo');
    await page.getByRole('button', { name: 'Toggle favorite' }).click();
    // The heart was just clicked and Enter still launches the game. Had Enter pressed the heart
    // again, kilo would have lost its favorite, which the heart count below rules out.
    await page.keyboard.press('Enter');
    expect(await toast(page).textContent()).toBe('This browser entry has metadata only. Relink the game in a packaged product to launch it.');
    expect(await page.locator('.fennic-tile.is-selected .fennic-tile-heart').count()).toBe(1);

    // Enter on a button reached from the keyboard is that button's own; it must not also launch the game.
    await page.getByRole('button', { name: 'Remove from library' }).focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: 'Remove from library' });
    await question.waitFor();
    // The keys belong to the question while it is open.
    await page.keyboard.press('ArrowRight');
    await question.getByRole('button', { name: 'Remove', exact: true }).click();
    // Kilo is the one that goes, so the arrow key did not carry the removal over to lima. 14 games
    // less one leaves 13.
    expect(await tileTitles(page)).not.toContain('kilo');
    expect(await tileTitles(page)).toHaveLength(13);
    await context.close();
  });

  it('sorts each view its own way and keeps the choice', async () => {
    // The three games rank differently by plays, year and platform, so a sort that ignored the
    // chosen field would show. Bravo keeps the default platform, Nintendo.
    const games = [
      game('g1', 'alpha', { plays: 1, year: '1999', platform: 'Sega' }),
      game('g2', 'bravo', { plays: 9, year: '1985', favorite: true }),
      game('g3', 'charlie', { plays: 4, year: '', platform: 'Windows', favorite: true, lastPlayed: '2025-01-01T00:00:00.000Z' }),
    ];
    const { context, page } = await open(browser, 'fennic', { storage: { [LIBRARY_KEY]: library(games) } });
    await page.getByRole('listbox', { name: 'Game library' }).waitFor();
    const sort = page.getByLabel('Sort by');
    await sort.selectOption('plays');
    // Most played first: 9, 4, 1.
    expect(await tileTitles(page)).toEqual(['bravo', 'charlie', 'alpha']);
    await sort.selectOption('year');
    // Oldest first, 1985 before 1999, and a game without a year goes last instead of counting as
    // the smallest value.
    expect(await tileTitles(page)).toEqual(['bravo', 'alpha', 'charlie']);
    await sort.selectOption('platform');
    // Platforms follow a fixed order, not the alphabet: Windows, Nintendo, Sega. Alphabetical
    // order would have put bravo first.
    expect(await tileTitles(page)).toEqual(['charlie', 'bravo', 'alpha']);
    await page.getByRole('button', { name: /favorites/ }).click();
    // The favorites view has a sort of its own, still at title although all games was just set to
    // platform.
    expect(await sort.inputValue()).toBe('title');
    expect(await tileTitles(page)).toEqual(['bravo', 'charlie']);
    // After a reload the page shows all games again, with the platform sort that was chosen for
    // that view.
    await page.reload();
    await page.getByRole('listbox', { name: 'Game library' }).waitFor();
    expect(await page.getByLabel('Sort by').inputValue()).toBe('platform');
    expect(await tileTitles(page)).toEqual(['charlie', 'bravo', 'alpha']);
    await context.close();
  });

  it('gives a game the same colour on its tile and in its panel, kept when others are added', async () => {
    const { context, page } = await open(browser, 'fennic', { storage: { [LIBRARY_KEY]: library([game('g-m', 'mario'), game('g-z', 'zelda')]) } });
    await page.getByRole('listbox', { name: 'Game library' }).waitFor();
    // Finds the tile by game id because its position changes later in the test.
    const colourOf = () => page.locator('[data-game-id="g-z"] .fennic-tile-art').evaluate((element) => getComputedStyle(element).backgroundColor);
    const before = await colourOf();
    await page.locator('[data-game-id="g-z"]').click();
    expect(await page.locator('.fennic-detail-art').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(before);
    await page.getByLabel('Choose game files').setInputFiles([file('aaa.nes', 'a'), file('abc.nes', 'b')]);
    // Zelda moves from second to fourth place. A colour taken from the position would change here;
    // one tied to the game stays.
    expect(await tileTitles(page)).toEqual(['aaa', 'abc', 'mario', 'zelda']);
    expect(await colourOf()).toBe(before);
    await context.close();
  });

  it('moves once per controller press, sampled every 120 ms', async () => {
    const { context, page } = await open(browser, 'fennic', { storage: { [LIBRARY_KEY]: three } });
    await page.getByRole('listbox', { name: 'Game library' }).waitFor();
    // Rewrites the whole fake pad state, so at most one button is down and pressing one releases
    // any other. Both values travel in one tuple because evaluate passes a single argument into
    // the page.
    const press = (button: number, held: boolean) =>
      page.evaluate(([index, down]) => {
        window.__pad.connected = true;
        window.__pad.buttons = Array.from({ length: 17 }, (_, at) => at === index && down);
      }, [button, held] as const);
    await press(15, true);
    // Long enough for about four samples of a button that stays down; only the first may move the
    // selection.
    await page.waitForTimeout(500);
    expect(await selectedTitle(page)).toBe('bravo');
    await press(15, false);
    // The release must last longer than one 120 ms interval. A shorter gap could fall between two
    // samples and the next press would look like the same one.
    await page.waitForTimeout(200);
    await press(15, true);
    await page.waitForTimeout(300);
    expect(await selectedTitle(page)).toBe('charlie');
    // Button 3 marks the selected game, charlie, as a favorite. Button 15 is released by the same
    // call, so it causes no further move.
    await press(3, true);
    await page.waitForTimeout(300);
    expect(await page.locator('.fennic-tile.is-selected .fennic-tile-heart').count()).toBe(1);
    await context.close();
  });

  it('imports a hostile backup repaired, and refuses bad files leaving the library as it was', async () => {
    const { context, page } = await open(browser, 'fennic', { storage: { [LIBRARY_KEY]: three } });
    await page.getByRole('listbox', { name: 'Game library' }).waitFor();
    // Three kinds of refusal: an older schema, games that are not a list, and text that does not
    // parse. The last is matched by pattern because the wording of a parse error depends on the
    // engine.
    for (const [content, sentence] of [
      ['{"schema":"dresk-ombrin-fennic/1","games":[]}', 'Not a Fennic 2 library.'],
      ['{"schema":"dresk-ombrin-fennic/2","games":"all"}', 'Not a Fennic 2 library.'],
      ['{ not json', /JSON/],
    ] as const) {
      await chooseBackup(page, 'backup.json', content);
      await expect.poll(() => toast(page).textContent()).toMatch(sentence);
      expect(await tileTitles(page)).toEqual(['alpha', 'bravo', 'charlie']);
    }
    // Each oddity has its own repair: the numeric title becomes text, plays "5" becomes 5, the
    // repeated id is made unique, the unknown platform Amiga is replaced by the one its .md file
    // name suggests, Sega, the bare 42 is dropped, and so is a player that is not text. The remote
    // cover must never be fetched.
    const hostile = JSON.stringify({
      schema: 'dresk-ombrin-fennic/2',
      games: [
        { id: 'same', title: 1942, plays: '5', platform: 'Nintendo', cover: 'http://127.0.0.1:9/tracker.png' },
        { id: 'same', title: 'Twin', plays: 2, platform: 'Amiga', fileName: 'twin.md' },
        42,
      ],
      players: { Sega: 7 },
    });
    // Listening starts before the import, so a cover request made while the new tiles are drawn is
    // caught too.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    // Replacing the library asks first; No changes nothing.
    await chooseBackup(page, 'backup.json', hostile);
    const question = page.getByRole('dialog', { name: 'Import a library' });
    // The question counts the games after repair: the list has three items, but the 42 is no
    // longer among them.
    await question.getByText('Replace your library of 3 games with the 2 games of backup.json?', { exact: false }).waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(await tileTitles(page)).toEqual(['alpha', 'bravo', 'charlie']);
    await chooseBackup(page, 'backup.json', hostile);
    await page.getByRole('dialog', { name: 'Import a library' }).getByRole('button', { name: 'Replace library' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Library metadata imported. Native paths may need to be selected again on another computer.');
    expect(await tileTitles(page)).toEqual(['1942', 'twin']);
    expect(await page.locator('.fennic-tile-platform').allInnerTexts()).toEqual(['Nintendo', 'Sega']);
    expect(requests.filter((url) => url.includes('tracker'))).toEqual([]);
    // The repair must reach storage and not just the screen, otherwise the next start would read
    // the bad values again.
    const stored = await storedJson<{ games: { id: string; plays: number }[]; players: object }>(page, LIBRARY_KEY);
    expect(stored.games.map((entry) => entry.plays)).toEqual([5, 2]);
    expect(new Set(stored.games.map((entry) => entry.id)).size).toBe(2);
    expect(stored.players).toEqual({});

    // The replaced library comes back, after a restart too.
    await page.reload();
    await page.getByRole('button', { name: 'Reopen the replaced library' }).click();
    expect(await tileTitles(page)).toEqual(['alpha', 'bravo', 'charlie']);
    // The button swaps the current library with the set-aside one, so a second press undoes the
    // first and neither is lost.
    await page.getByRole('button', { name: 'Reopen the replaced library' }).click();
    expect(await tileTitles(page)).toEqual(['1942', 'twin']);
    await context.close();
  });

  it('stores a custom cover downscaled to 512 pixels', async () => {
    const { context, page } = await open(browser, 'fennic', { storage: { [LIBRARY_KEY]: three } });
    await page.locator('.fennic-tile').first().click();
    await page.getByLabel('Choose a cover picture').setInputFiles(file('cover.png', await pngOf(page, 1200, 600), 'image/png'));
    await page.getByRole('img', { name: 'Custom game cover' }).waitFor();
    // The natural size is that of the picture data itself, whatever size the page draws it at. The
    // longer side is brought to 512 and the ratio kept: 1200 by 600 becomes 512 by 256.
    const size = await page.getByRole('img', { name: 'Custom game cover' }).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    expect(size).toEqual([512, 256]);
    // Name and type both claim a PNG, so the refusal has to come from trying to read the content.
    await page.getByLabel('Choose a cover picture').setInputFiles(file('cover.png', 'not a picture', 'image/png'));
    await expect.poll(() => toast(page).textContent()).toBe('That file is not a picture this program can read.');
    await context.close();
  });
});

describe('game library with the native bridges', () => {
  it('counts a launch only after the host succeeded, with the platform player', async () => {
    const { context, page } = await open(browser, 'fennic', {
      bridge: { chosenFiles: [{ name: 'Metroid.nes', path: '/games/Metroid.nes', size: 40 }], player: '/opt/emu/nes' },
    });
    await page.getByRole('button', { name: 'Add games' }).click();
    await page.getByText('/games/Metroid.nes').waitFor();
    await page.getByRole('button', { name: 'Choose emulator / player' }).click();
    expect(await toast(page).textContent()).toBe('Nintendo player configured for this product.');
    await page.getByRole('button', { name: 'Change player' }).waitFor();
    await page.getByRole('button', { name: 'play now' }).click();
    // The fake host holds the launch open until it is released, which gives the test time to see
    // that nothing is counted while the handoff is pending.
    expect(await statusLine(page).textContent()).toBe('Handing Metroid to your chosen player…');
    // The trailing space belongs to the tile's text; for a favorite, the mark follows it.
    expect(await page.locator('.fennic-tile-plays').textContent()).toBe('0 plays ');
    await page.evaluate(() => window.__releaseLaunch!());
    await expect.poll(() => page.locator('.fennic-tile-plays').textContent()).toBe('1 play ');
    expect(await statusLine(page).textContent()).toBe('Metroid launched through player. Play count updated only after the handoff succeeded.');
    const calls = await page.evaluate(() => window.__calls);
    // The path comes from the chosen file and the player from the one set for its platform, since
    // this game has none of its own.
    expect(calls.find((call) => call[0] === 'launchSource')).toEqual(['launchSource', { sourcePath: '/games/Metroid.nes', playerPath: '/opt/emu/nes' }]);
    await page.getByRole('button', { name: /recently played/ }).click();
    expect(await tileTitles(page)).toEqual(['metroid']);
    await context.close();
  });

  // The first case fails with a message of the host's own, which is shown as it is. The second
  // answers normally but reports no launch, so the page supplies its own sentence.
  it.each([
    [{ failure: 'Choose this game in Fennic during the current native session before launching it.' }, 'Choose this game in Fennic during the current native session before launching it.'],
    [{ result: { launched: false as const } }, 'The player did not start.'],
  ])('does not count a refused launch (%#)', async (launch, sentence) => {
    // The stored entry needs a path, or the launch would stop at the notice about metadata and
    // never reach the bridge.
    const { context, page } = await open(browser, 'fennic', {
      storage: { [LIBRARY_KEY]: library([game('g1', 'Stored', { path: '/games/stored.sfc' })]) },
      bridge: { launch },
    });
    await page.locator('.fennic-tile').dblclick();
    await page.evaluate(() => window.__releaseLaunch!());
    await expect.poll(() => statusLine(page).textContent()).toBe(sentence);
    expect(await toast(page).textContent()).toBe('Launch was not counted. Check the game path and emulator selection.');
    expect(await page.locator('.fennic-tile-plays').textContent()).toBe('0 plays ');
    // The stored count is checked as well, since a wrong one there would only surface after the
    // next start.
    expect((await storedJson<{ games: { plays: number }[] }>(page, LIBRARY_KEY)).games[0].plays).toBe(0);
    await context.close();
  });
});
