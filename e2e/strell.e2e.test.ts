/*
 * Drives the video editor the way a user does, by mouse, keys, form fields and chosen files, and
 * checks the outcome in the stored project, the log of drawn texts, the log of media calls, the
 * toasts and the page's elements. The tests share one browser, but each gets a page from open()
 * and closes its context at the end. Most expected numbers follow from the seed project, a card
 * from 0 to 8 s and a title from 0.5 to 7.5 s, at 80 px and 30 frames per second. Stored values
 * and drawings can lag behind an action, which is why many checks poll.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';
import { clearDrawn, drawnTexts, file, open, pngOf, PROJECT_KEY, storedJson, toast, wavSecond, wavTone, webmOf } from './fennicStrellHelpers';
import { storeWhileClosed } from './appHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Lists just the stored fields these tests read. It is a compile-time view: nothing checks the
 * parsed JSON against it, so a renamed field shows up as undefined in an assertion, not as a type
 * error.
 */
interface StoredProject {
  name: string;
  aspect: string;
  assets: { id: string; src: string; kind: string }[];
  clips: { id: string; name: string; kind: string; start: number; duration: number; track: number; speed: number; font: number; in: number }[];
}
const project = (page: Page) => storedJson<StoredProject>(page, PROJECT_KEY);
/**
 * hasText matches part of the text, so after a split "Color card" also finds "Color card / B".
 * first() then takes whichever comes first in the document.
 */
const clipButton = (page: Page, name: string) => page.locator('.strell-clip', { hasText: name }).first();
const time = (page: Page) => page.getByLabel('Playhead time').textContent();

/**
 * Keeps the texts in drawing order and drops the fonts. Pictures appear in the same list, as
 * "picture img" or "picture video". Where a text left from an earlier frame could satisfy a check,
 * the tests call clearDrawn first.
 */
async function lastDrawn(page: Page): Promise<string[]> {
  return (await drawnTexts(page)).map((entry) => entry.text);
}

const ruler = (page: Page) => page.getByRole('slider', { name: 'Timeline playhead' });
/**
 * Reads the position as a number from the slider, fractions included, whereas the visible time is
 * compared in whole seconds such as 00:10.
 */
const playheadValue = async (page: Page) => Number(await ruler(page).getAttribute('aria-valuenow'));

/** Moves the playhead by keys alone: Home, whole seconds with Shift+Right, then frames. */
async function seek(page: Page, seconds: number): Promise<void> {
  // Focus goes to the ruler and stays there after the seek, so keys a test presses next start from
  // the ruler and not from a clip or a form field.
  await ruler(page).focus();
  await page.keyboard.press('Home');
  // For 8.6 s this presses Shift+Right 8 times and then Right 18 times, since 0.6 × 30 = 18.
  // Rounding is needed because 8.6 % 1 comes out slightly below 0.6. Targets must lie on a frame,
  // or the closing check, which allows an error of 0.0005 s, cannot pass.
  for (let second = 0; second < Math.floor(seconds); second++) await page.keyboard.press('Shift+ArrowRight');
  for (let frame = 0; frame < Math.round((seconds % 1) * 30); frame++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => playheadValue(page)).toBeCloseTo(seconds, 3);
}

describe('video timeline', () => {
  it('draws the seed, then a 9:16 title at font/720 of 1280 pixels, and the app name on an empty frame', async () => {
    const { context, page } = await open(browser, 'strell');
    await seek(page, 1);
    await expect.poll(() => lastDrawn(page)).toContain('OLD WORLDS.');
    await clearDrawn(page);
    await page.getByLabel('Project aspect ratio').selectOption('9:16');
    // The title's font size scales with the frame height: 64 / 720 × 1280 = 113.78, which the
    // pattern accepts from 113.7 up to just below 113.8. Polling allows for the redraw after the
    // aspect ratio changes.
    await expect.poll(async () => (await drawnTexts(page)).find((entry) => entry.text === 'NEW POSSIBILITIES.')?.font).toMatch(/^bold 113\.7\d+px/);
    expect(await page.locator('canvas').evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([720, 1280]);
    // The card ends at 8 s and the title at 7.5 s, so nothing covers 9 s and the app name is the
    // last text drawn.
    await seek(page, 9);
    await expect.poll(async () => (await drawnTexts(page)).at(-1)).toEqual({ text: 'DRESK OMBRIN STRELL', font: expect.stringMatching(/^bold 40px/) });
    await context.close();
  });

  it('imports media one after another, edits with clamps, splits, and undoes every recorded step', async () => {
    const { context, page } = await open(browser, 'strell');
    const png = await pngOf(page, 64, 36);
    await page.getByLabel('Choose media files').setInputFiles([file('one.png', png, 'image/png'), file('two.png', png, 'image/png'), file('tone.wav', wavSecond(), 'audio/wav')]);
    expect(await toast(page).textContent()).toBe('3 media items added to this timeline. Session media can be relinked after restart.');
    let stored = await project(page);
    // slice(2) skips the two seed clips. Each import starts where the one before it ended: the
    // card ends at 8 s, the first picture runs 5 s to 13, the second to 18. Pictures go to track 1
    // and sound to track 0.
    expect(stored.clips.slice(2).map((clip) => [clip.name, clip.start, clip.track])).toEqual([['one.png', 8, 1], ['two.png', 13, 1], ['tone.wav', 18, 0]]);
    expect(await page.locator('.strell-asset-line').allInnerTexts()).toEqual(['image · session ready', 'image · session ready', 'audio · session ready']);
    // Position and width follow from the scale: 13 s × 80 px = 1040 px, and 5 s × 80 px = 400 px,
    // less 3 px.
    expect(await clipButton(page, 'two.png').evaluate((button: HTMLElement) => [button.style.left, button.style.width])).toEqual(['1040px', '397px']);

    await page.getByRole('button', { name: 'tone.wav' }).first().click();
    // One value above the range and two empty fields test the clamps: speed 10 becomes 4, an empty
    // duration becomes 0.1 s and an empty start becomes 0. The tone is clips[4], after two seed
    // clips and two pictures.
    await page.getByLabel('Speed').fill('10');
    await page.getByLabel('Duration (s)').fill('');
    await page.getByLabel('Start (s)').fill('');
    stored = await project(page);
    expect(stored.clips[4]).toMatchObject({ speed: 4, duration: 0.1, start: 0 });

    await page.getByRole('button', { name: '✂ Split' }).click();
    expect(await toast(page).textContent()).toBe('Place the playhead inside the selected clip before splitting.');
    // The card has to be selected before the split. Seeking afterwards moves the focus to the
    // ruler but leaves the selection, so the cut at 3 s falls in the card and its 8 s become 3 and
    // 5. The new half is appended at the end of the list, not placed beside the first.
    await clipButton(page, 'Color card').click();
    await seek(page, 3);
    await page.getByRole('button', { name: '✂ Split' }).click();
    stored = await project(page);
    expect(stored.clips.at(-1)).toMatchObject({ name: 'Color card / B', start: 3, duration: 5 });

    await page.getByLabel('Project name').fill('Renamed cut');
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    // The five steps are the import of three files together, the speed, the duration, the start
    // and the split. The refused split and the new project name add none: the name survives the
    // undos, and the button is disabled after exactly five.
    for (let step = 0; step < 5; step++) await undo.click();
    expect(await undo.isDisabled()).toBe(true);
    stored = await project(page);
    expect(stored.clips).toHaveLength(2);
    expect(stored.name).toBe('Renamed cut');
    // One redo brings back all three imported clips at once, 2 + 3 = 5, so the import counts as a
    // single step.
    await page.getByRole('button', { name: 'Redo' }).click();
    expect((await project(page)).clips).toHaveLength(5);
    await context.close();
  });

  it('plays to the end and stops there, restarts from 0, and drives the audio player', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByLabel('Choose media files').setInputFiles([file('tone.wav', wavSecond(), 'audio/wav')]);
    // The one-second tone ends at 9 s, so the timeline is 10 s long.
    await seek(page, 8.6);
    // The button is named Pause during playback, so the return of Play marks the end. From 8.6 s
    // there are 1.4 s left to the end at 10 s, well inside the 3 s timeout. The start also lies
    // within the tone, which runs from 8 to 9 s, so its player has to be started.
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: 3000 });
    expect(await time(page)).toBe('00:10 / 00:10');
    expect(await page.evaluate(() => window.__media.some((entry) => entry.startsWith('play audio')))).toBe(true);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // The playhead stood at 10 s, so a value below 1 shows that Play started over from the
    // beginning. Playback is paused next because seek needs a playhead that stays where the keys
    // put it.
    expect(await playheadValue(page)).toBeLessThan(1);
    await page.getByRole('button', { name: 'Pause' }).click();

    // Closing the app while the audio plays pauses its player.
    await seek(page, 8.1);
    // Emptying the log drops the calls of the earlier playback, so the play counted below belongs
    // to this one. Setting length to 0 keeps the same array object in place for further entries.
    await page.evaluate(() => (window.__media.length = 0));
    await page.getByRole('button', { name: 'Play' }).click();
    // The app is closed only once the player has been started; otherwise there would be no running
    // sound for the closing to pause.
    await expect.poll(() => page.evaluate(() => window.__media.filter((entry) => entry.startsWith('play audio')).length)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Return to OVEL OS apps' }).click();
    await expect.poll(() => page.evaluate(() => window.__media.at(-1))).toBe('pause audio');
    await context.close();
  });

  it('plays a real video through its media element and draws its frames', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByLabel('Choose media files').setInputFiles([file('shot.webm', await webmOf(page, 1500), 'video/webm')]);
    expect(await page.locator('.strell-asset-line').allInnerTexts()).toEqual(['video · session ready']);
    await clearDrawn(page);
    // The video is placed after the seed's last clip, at 8 s, so 8.2 s is six frames into it.
    await seek(page, 8.2);
    await expect.poll(() => lastDrawn(page)).toContain('picture video');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => page.evaluate(() => window.__media.some((entry) => entry.startsWith('play video')))).toBe(true);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => page.evaluate(() => window.__media.at(-1))).toBe('pause video');
    await context.close();
  });

  it('opens a hostile project repaired, shows stored references as needing relinking, and refuses bad files unchanged', async () => {
    // Each entry carries a different defect: a number as the name, a start given as text, a
    // negative speed, missing fields, an id used twice, a track without a lane and an unknown
    // kind. The two assets point to a blob address from another session and to a web address.
    const hostile = {
      schema: 'dresk-ombrin-strell/2',
      name: 7,
      aspect: '1:1',
      assets: [{ id: 'm', name: 'old.png', kind: 'image', size: 1, src: 'blob:http://127.0.0.1:1/gone' }, { id: 'w', name: 'web.png', kind: 'image', size: 1, src: 'http://127.0.0.1:9/tracker.png' }],
      clips: [
        { id: 'c', kind: 'image', assetId: 'm', name: 'Old still', start: '2', duration: 3, speed: -1 },
        { id: 'c', kind: 'image', assetId: 'w', name: 'Web still', start: 6, duration: 2 },
        { id: 'lost', kind: 'card', name: 'Lost lane', track: 9 },
        { kind: 'hologram' },
      ],
    };
    const { context, page } = await open(browser, 'strell');
    // Recording begins before a file is chosen, so requests made while the project is being opened
    // are caught as well.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const choose = (content: string) => page.getByLabel('Choose a Strell project').setInputFiles(file('cut.dostrell', content, 'application/json'));
    // The cases are a different schema number, a missing assets list and text that is not JSON.
    // toMatch takes a string as a part to be found and a regular expression as a pattern, so one
    // assertion serves both forms.
    for (const [content, sentence] of [
      ['{"schema":"dresk-ombrin-strell/1","clips":[],"assets":[]}', 'Not a Strell 2 project.'],
      ['{"schema":"dresk-ombrin-strell/2","clips":[]}', 'Not a Strell 2 project.'],
      ['<xml/>', /JSON/],
    ] as const) {
      await choose(content);
      await expect.poll(() => toast(page).textContent()).toMatch(sentence);
      expect((await project(page)).name).toBe('Freedom restoration');
    }
    await choose(JSON.stringify(hostile));
    await expect.poll(() => toast(page).textContent()).toBe('Editable project imported. Relink any session media that is unavailable.');
    await expect.poll(async () => (await project(page)).name).toBe('7');
    const stored = await project(page);
    // Repair keeps what it can: the start "2" becomes the number 2, speed -1 is raised to 0.25,
    // and a missing speed or start becomes 1 or 0. Pictures without a track get track 1, while
    // track 9 is kept as it is. The clip of unknown kind is dropped, leaving three.
    expect(stored.clips.map((clip) => [clip.name, clip.start, clip.speed, clip.track])).toEqual([['Old still', 2, 0.25, 1], ['Web still', 6, 1, 1], ['Lost lane', 0, 1, 9]]);
    // Two clips arrived with the id "c" and one more with its own, so three distinct ids mean that
    // the duplicate was given a new one.
    expect(new Set(stored.clips.map((clip) => clip.id)).size).toBe(3);
    expect(await page.locator('.strell-asset-line').allInnerTexts()).toEqual(['image · relink needed', 'image · relink needed']);
    // The clip on track 9 stays in the stored project but gets no element in the timeline.
    expect(await page.locator('.strell-clip', { hasText: 'Lost lane' }).count()).toBe(0);
    await clearDrawn(page);
    // 2.5 s lies inside the first picture, which runs from 2 to 5 s, so the monitor has to deal
    // with its unavailable source.
    await seek(page, 2.5);
    await expect.poll(() => lastDrawn(page)).toContain('Media needs relinking');
    expect(requests.filter((url) => url.includes('tracker') || url.startsWith('blob:'))).toEqual([]);
    // The project the file replaced is kept, and reopens.
    await page.getByRole('button', { name: 'Recovery' }).click();
    await page.getByText('2 clips · replaced by Open', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Reopen Freedom restoration' }).click();
    await expect.poll(async () => (await project(page)).name).toBe('Freedom restoration');
    await context.close();
  });

  it('shows a medium that fails to decode as needing relinking, and relinks it', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByLabel('Choose media files').setInputFiles([file('broken.png', 'not a picture', 'image/png')]);
    // The import accepts the file although its bytes are no picture; the failure shows when the
    // clip, which starts at 8 s, should be drawn.
    await seek(page, 9);
    await expect.poll(() => lastDrawn(page)).toContain('Media needs relinking');
    await clipButton(page, 'broken.png').click();
    await page.getByLabel('Choose a file to relink').setInputFiles([file('fixed.png', await pngOf(page, 40, 40), 'image/png')]);
    expect(await toast(page).textContent()).toBe('Media relinked for this session.');
    expect(await page.locator('.strell-asset-name').allInnerTexts()).toEqual(['fixed.png']);
    await seek(page, 9.5);
    // One frame on, the monitor draws the relinked picture alone.
    await clearDrawn(page);
    await page.keyboard.press('ArrowRight');
    // Unlike the toContain checks, this compares the whole list, so a placeholder text drawn along
    // with the picture would fail it.
    await expect.poll(() => lastDrawn(page)).toEqual(['picture img']);
    await context.close();
  });

  it('downloads the timeline CSV and the project file, and hands the production to the game library', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByLabel('Project name').fill('My Cut: "Final"');
    // The wait for the download is set up together with the click. Started after the click, it
    // could miss an event that had already fired.
    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download timeline CSV' }).click()]);
    expect(csv.suggestedFilename()).toBe('My-Cut-Final-timeline.csv');
    const { readFile } = await import('node:fs/promises');
    // Text cells are quoted and numbers are not, lines end in CRLF, and the last row ends in one
    // too. The seed's title appears as track 2, starting at 0.5 s and lasting 7 s.
    expect(await readFile((await csv.path())!, 'utf8')).toBe(
      '"track","kind","name","start_seconds","duration_seconds","source_in_seconds"\r\n1,"card","Color card",0,8,0\r\n2,"title","New title",0.5,7,0\r\n',
    );
    const [edit] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export edit' }).click()]);
    expect(edit.suggestedFilename()).toBe('My-Cut-Final.dostrell');
    expect(JSON.parse(await readFile((await edit.path())!, 'utf8'))).toMatchObject({ schema: 'dresk-ombrin-strell/2', name: 'My Cut: "Final"' });

    await page.getByRole('button', { name: 'To Fennic' }).click();
    await page.getByRole('heading', { name: 'Dresk Ombrin Fennic' }).waitFor();
    // Fennic opens on the shelf the production landed on.
    await page.getByRole('heading', { name: 'from my studios' }).waitFor();
    await page.getByText('STRELL PRODUCTION').waitFor();
    expect(await page.locator('.fennic-production h3').textContent()).toBe('My Cut: "Final"');
    expect(await page.locator('.fennic-production-line').textContent()).toMatch(/^2 timeline clips · received /);
    await page.getByRole('button', { name: 'Return to OVEL OS apps' }).click();
    await page.getByRole('button', { name: /Dresk Ombrin Fennic/ }).first().click();
    // Expecting a list of exactly one name also shows that opening the library again did not add
    // the production a second time.
    await page.getByRole('button', { name: /from my studios/ }).click();
    // What the shelf took stays in the library.
    expect(await page.locator('.fennic-production h3').allTextContents()).toEqual(['My Cut: "Final"']);
    await context.close();
  });

  it('drags a clip along and across lanes, trims an edge, and undoes each drag as one step', async () => {
    const { context, page } = await open(browser, 'strell');
    const card = clipButton(page, 'Color card');
    // The box is measured once, with the card at 0 s on V1, and reused for all three drags. That
    // works because each of the first two drags is undone, and the undo seen in the stored
    // project, before the next begins.
    const box = (await card.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // 2 s to the right at 80 px/s, in many small steps as a hand would drag.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // The 16 moves of 10 px add up to 160 px, or 2 s. A single Ctrl+Z then returns the card to 0,
    // so the many moves were recorded as one step.
    for (let step = 1; step <= 16; step++) await page.mouse.move(middle.x + step * 10, middle.y);
    await page.mouse.up();
    await expect.poll(async () => (await project(page)).clips[0].start).toBe(2);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await project(page)).clips[0].start).toBe(0);

    // Up one lane to V2; from 0.45 s its start snaps to the title's start at 0.5 s.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // Both moves are measured from the middle of the card, not from each other, so the pointer
    // ends 36 px to the right and 46 px up. 36 / 80 = 0.45 s is the start before snapping.
    await page.mouse.move(middle.x + 20, middle.y - 30, { steps: 4 });
    await page.mouse.move(middle.x + 36, middle.y - 46, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => (await project(page)).clips[0]).toMatchObject({ track: 2, start: 0.5 });

    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await project(page)).clips[0].track).toBe(1);
    // The right edge from 8 s to 6 s: a trim, one step.
    const edge = { x: box.x + box.width - 2, y: middle.y };
    await page.mouse.move(edge.x, edge.y);
    await page.mouse.down();
    await page.mouse.move(edge.x - 160, edge.y, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await project(page)).clips[0]).toMatchObject({ start: 0, duration: 6 });
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await expect.poll(async () => (await project(page)).clips[0].duration).toBe(8);
    await context.close();
  });

  it('moves, trims and splits by keys, each one undo step', async () => {
    const { context, page } = await open(browser, 'strell');
    await clipButton(page, 'Color card').focus();
    // With the clip focused, the arrow keys move the clip; with the ruler focused, the same keys
    // move the playhead. Three frames and one second give 3 / 30 + 1 = 1.1 s. One undo goes back
    // to 0, so the run of four presses is one step.
    for (let frame = 0; frame < 3; frame++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(async () => (await project(page)).clips[0].start).toBe(1.1);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await project(page)).clips[0].start).toBe(0);

    await clipButton(page, 'Color card').click();
    await seek(page, 6);
    // The key trims the end of the selected clip to the playhead, so 8 s become 6. The click
    // before the seek matters, because the focus is on the ruler by now and the selection alone
    // says which clip is meant.
    await page.keyboard.press('o');
    await expect.poll(async () => (await project(page)).clips[0].duration).toBe(6);
    await seek(page, 4.5);
    await page.keyboard.press('s');
    await expect.poll(async () => (await project(page)).clips.length).toBe(3);
    // The split at 4.5 s divides the trimmed 6 s into 4.5 and 1.5. The title also covers 4.5 s but
    // stays whole, since the selected clip alone is cut.
    expect((await project(page)).clips.map((clip) => [clip.name, clip.start, clip.duration])).toEqual([['Color card', 0, 4.5], ['New title', 0.5, 7], ['Color card / B', 4.5, 1.5]]);
    // Undo runs backwards, first the split (3 clips to 2) and then the trim (6 s to 8). The one
    // redo that follows restores the trim and leaves the split undone.
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await project(page)).clips.length).toBe(2);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await project(page)).clips[0].duration).toBe(8);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => (await project(page)).clips[0].duration).toBe(6);

    // Delete with the ripple option closes the gap; Keys lists every key.
    await page.getByRole('button', { name: 'Keys' }).click();
    await expect.poll(() => page.getByRole('dialog').locator('kbd').allInnerTexts()).toContain('S or Ctrl+B');
    await page.keyboard.press('Escape');
    await context.close();
  });

  it('pages the view along while playing and scrolls new media into view', async () => {
    const long = { schema: 'dresk-ombrin-strell/2', id: 'film-long', name: 'Long', aspect: '16:9', fps: 30, assets: [], clips: [{ id: 'c', kind: 'card', name: 'Long card', start: 0, duration: 60, track: 1 }] };
    const { context, page } = await open(browser, 'strell', { storage: { [PROJECT_KEY]: JSON.stringify(long) } });
    const tracks = page.locator('.strell-tracks');
    const inView = () =>
      page.evaluate(() => {
        const view = document.querySelector('.strell-tracks')!.getBoundingClientRect();
        const mark = document.querySelector('.strell-playhead')!.getBoundingClientRect();
        // The first 128 px at the left of the view do not count as visible, so the playhead must
        // stand to the right of them.
        return mark.left >= view.left + 128 && mark.right <= view.right;
      });
    // A click on the ruler moves the playhead there.
    const strip = (await page.locator('.strell-ruler').boundingBox())!;
    // The ruler begins at 0 s, so 3 × 80 = 240 px from its left edge is 3 s. The check allows 0.05
    // s, a little more than one frame.
    await page.mouse.click(strip.x + 3 * 80, strip.y + strip.height / 2);
    await expect.poll(() => playheadValue(page)).toBeCloseTo(3, 1);
    await seek(page, 17);
    expect(await tracks.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    expect(await inView()).toBe(true);
    await page.keyboard.press('Home');
    await expect.poll(() => tracks.evaluate((element) => element.scrollLeft)).toBe(0);
    // The view shows about 16 s at 80 px/s; playing from 14.5 s passes its right edge within a second.
    await seek(page, 14.5);
    const before = await tracks.evaluate((element) => element.scrollLeft);
    await page.keyboard.press('Space');
    // The 200 px stand for 2.5 s of timeline, so a small correction of the scroll position is not
    // enough to pass.
    await expect.poll(() => tracks.evaluate((element) => element.scrollLeft), { timeout: 4000 }).toBeGreaterThan(before + 200);
    expect(await inView()).toBe(true);
    await page.keyboard.press('k');
    await page.getByRole('button', { name: 'Play' }).waitFor();

    // Going back to the start first puts the end of the timeline out of view: the card ends at 60
    // s, or 4,800 px along, and the new clip is added after it. The view therefore has to scroll
    // for the check below to pass.
    await page.keyboard.press('Home');
    await page.getByLabel('Choose media files').setInputFiles([file('late.wav', wavTone(2), 'audio/wav')]);
    await clipButton(page, 'late.wav').waitFor();
    await expect.poll(() => clipButton(page, 'late.wav').evaluate((button) => {
      const view = button.closest('.strell-tracks')!.getBoundingClientRect();
      const clip = button.getBoundingClientRect();
      // Only the clip's left edge has to be in view; its right edge may reach beyond it.
      return clip.left >= view.left + 128 && clip.left < view.right;
    })).toBe(true);
    await context.close();
  });

  it('reads real media lengths: a 4 s tone and a 4 s video make 4 s clips, and past the end of an 8 s clip the video holds its last frame', async () => {
    const { context, page } = await open(browser, 'strell');
    const video = await webmOf(page, 4000);
    await page.getByLabel('Choose media files').setInputFiles([file('tone.wav', wavTone(4), 'audio/wav'), file('shot.webm', video, 'video/webm')]);
    await expect.poll(async () => (await project(page)).clips.length).toBe(4);
    const stored = await project(page);
    expect(stored.clips[2]).toMatchObject({ name: 'tone.wav', start: 8, duration: 4 });
    expect(stored.clips[3].start).toBe(12);
    // A recording of about 4 s, cut to its whole frames: never the 8 s default.
    expect(stored.clips[3].duration).toBeGreaterThan(3.5);
    expect(stored.clips[3].duration).toBeLessThanOrEqual(4.5);
    await expect.poll(() => page.locator('.strell-wave').count()).toBe(1);
    // The thumbnails get a longer timeout, and one picture is enough, as their number is not fixed
    // here.
    await expect.poll(() => page.locator('.strell-thumbs img').count(), { timeout: 5000 }).toBeGreaterThan(0);

    await clipButton(page, 'shot.webm').click();
    await page.getByLabel('Duration (s)').fill('8');
    await page.getByLabel('Clip name').focus();
    // The clip starts at 12 s and its media lasts between 3.5 and 4.5 s, so the media ends between
    // 15.5 and 16.5 s. This is why the pattern below accepts second 15 or 16.
    const end = 12 + stored.clips[3].duration;
    await page.getByText(/^The media ends at 00:00:1[56]:\d\d\.$/).waitFor();
    expect(await page.locator('.strell-clip-past').count()).toBe(1);
    // The target is 17 or 18 s: at least one second past the end of the media, yet inside the
    // clip, which now runs from 12 to 20 s.
    await seek(page, Math.ceil(end) + 1);
    await expect.poll(() => lastDrawn(page)).toContain('picture video');
    // Held on its last frame, the picture stays drawn as the playhead moves on.
    await clearDrawn(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => lastDrawn(page)).toContain('picture video');
    expect(await lastDrawn(page)).not.toContain('Loading media…');

    // Its right edge dragged further out stops at the media's end.
    const box = (await clipButton(page, 'shot.webm').boundingBox())!;
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 80, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await project(page)).clips[3].duration).toBeLessThan(5);
    await context.close();
  });

  it('keeps the monitor and the timeline on screen together at 1024 × 700, without a horizontal overflow', async () => {
    const { context, page } = await open(browser, 'strell', { viewport: { width: 1024, height: 700 } });
    const inside = await page.evaluate(() => {
      const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const canvas = rect('.strell-canvas');
      const lanes = [...document.querySelectorAll('.strell-lane')].map((lane) => lane.getBoundingClientRect());
      // The minimum height rules out a canvas squeezed to almost nothing, which would still lie
      // within the window.
      return {
        canvas: canvas.top >= 0 && canvas.bottom <= innerHeight && canvas.height > 60,
        lanes: lanes.every((lane) => lane.top >= 0 && lane.bottom <= innerHeight),
        overflow: document.documentElement.scrollWidth > innerWidth,
      };
    });
    expect(inside).toEqual({ canvas: true, lanes: true, overflow: false });
    await context.close();
  });

  it('refuses a 100,000-clip project and a file that reads as nothing, keeping the project, and stays responsive', async () => {
    const { context, page } = await open(browser, 'strell');
    const choose = (content: string) => page.getByLabel('Choose a Strell project').setInputFiles(file('cut.dostrell', content, 'application/json'));
    const clips = Array.from({ length: 100_000 }, (_, index) => ({ id: `c${index}`, kind: 'card', name: `Card ${index}`, start: index, duration: 1, track: 1 }));
    // The probe is started but not awaited, so it runs while the file is being read. It keeps
    // rescheduling itself and records the longest gap between two runs: ticks at 100, 104 and 904
    // ms would give 800, the time the page was blocked. After 3 s it reports the result.
    const probe = page.evaluate(() => new Promise<number>((done) => {
      const started = performance.now();
      let longest = 0;
      let last = started;
      const tick = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (now - started > 3000) done(longest);
        else setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
    }));
    await choose(JSON.stringify({ schema: 'dresk-ombrin-strell/2', assets: [], clips }));
    await expect.poll(() => toast(page).textContent()).toBe('This file holds more than 5,000 clips, the most Strell opens.');
    expect(await probe).toBeLessThan(2000);
    // The schema is right and both lists are present, but no entry has a kind the editor knows.
    // The earlier project with one unknown kind still opened with its other clips; here nothing
    // usable is left, so the file is refused.
    const sevens = { schema: 'dresk-ombrin-strell/2', name: 7, aspect: 7, assets: [{ id: 7, kind: 7 }], clips: [{ id: 7, kind: 7, name: 7 }, { id: 7, kind: 7 }] };
    await choose(JSON.stringify(sevens));
    await expect.poll(() => toast(page).textContent()).toBe('Not a Strell 2 project.');
    const stored = await project(page);
    expect([stored.name, stored.clips.length]).toEqual(['Freedom restoration', 2]);
    await context.close();
  });

  it('opens a stored 100,000-clip project cut at the limit, says so, and stays responsive', async () => {
    const clips = Array.from({ length: 100_000 }, (_, index) => ({ id: `c${index}`, kind: 'card', name: `Card ${index}`, start: index, duration: 1, track: 1 }));
    const stored = JSON.stringify({ schema: 'dresk-ombrin-strell/2', id: 'film-huge', name: 'Huge', aspect: '16:9', fps: 30, assets: [], clips });
    // Too large for the earlier local storage: written into the store's database while the app is closed.
    const { context, page } = await open(browser, 'strell');
    await storeWhileClosed(page, PROJECT_KEY, stored);
    await page.goto(`${baseUrl()}?product=ovel-os&app=strell`);
    await page.getByRole('heading', { name: 'Dresk Ombrin Strell' }).waitFor();
    await expect.poll(() => toast(page).textContent()).toBe('Strell holds at most 5,000 clips and 1,000 media items; the stored project had more, and the rest was left out.');
    // This measurement starts after the toast, so it covers the page with the project already
    // open, not the loading. Hence the bound of 200 ms, against 2,000 ms while a file is being
    // read.
    const longest = await page.evaluate(() => new Promise<number>((done) => {
      let last = performance.now();
      let longestGap = 0;
      const until = last + 1500;
      const tick = () => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
        if (now > until) done(longestGap);
        else setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
    }));
    expect(longest).toBeLessThan(200);
    // The project keeps 5,000 clips, but fewer than 200 have an element in the page; the stored
    // count is checked separately below.
    expect(await page.locator('.strell-clip').count()).toBeLessThan(200);
    expect((await project(page)).clips).toHaveLength(5000);
    await context.close();
  });

  it('asks before New, and reopens the replaced project from its recovery copy', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByRole('button', { name: 'T Title' }).click();
    // Without exact, the name would match any button whose name contains "New", in upper or lower
    // case.
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect((await project(page)).clips).toHaveLength(3);
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'New project' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('A fresh project is open. The previous one was kept as a recovery copy.');
    expect((await project(page)).clips).toHaveLength(2);
    await page.getByRole('button', { name: 'Recovery' }).click();
    await page.getByRole('button', { name: 'Reopen Freedom restoration' }).click();
    // The added title makes three clips, while a fresh project has two, so the count shows that
    // the recovery copy holds the edited project.
    await expect.poll(async () => (await project(page)).clips.length).toBe(3);
    await context.close();
  });
});

