import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { clearDrawn, drawnTexts, file, open, pngOf, PROJECT_KEY, storedJson, toast, wavSecond, webmOf } from './fennicStrellHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface StoredProject {
  name: string;
  aspect: string;
  assets: { id: string; src: string; kind: string }[];
  clips: { id: string; name: string; kind: string; start: number; duration: number; track: number; speed: number; font: number; in: number }[];
}
const project = (page: Page) => storedJson<StoredProject>(page, PROJECT_KEY);
const clipButton = (page: Page, name: string) => page.locator('.strell-clip', { hasText: name }).first();
const time = (page: Page) => page.getByLabel('Playhead time').textContent();

async function lastDrawn(page: Page): Promise<string[]> {
  return (await drawnTexts(page)).map((entry) => entry.text);
}

describe('video timeline', () => {
  it('draws the seed, then a 9:16 title at font/720 of 1280 pixels, and the app name on an empty frame', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByLabel('Timeline playhead').fill('1');
    await expect.poll(() => lastDrawn(page)).toContain('OLD WORLDS.');
    await clearDrawn(page);
    await page.getByLabel('Project aspect ratio').selectOption('9:16');
    await expect.poll(async () => (await drawnTexts(page)).find((entry) => entry.text === 'NEW POSSIBILITIES.')?.font).toMatch(/^bold 113\.7\d+px/);
    expect(await page.locator('canvas').evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([720, 1280]);
    await page.getByLabel('Timeline playhead').fill('9');
    await expect.poll(async () => (await drawnTexts(page)).at(-1)).toEqual({ text: 'DRESK OMBRIN STRELL', font: expect.stringMatching(/^bold 40px/) });
    await context.close();
  });

  it('imports media one after another, edits with clamps, splits, and undoes every recorded step', async () => {
    const { context, page } = await open(browser, 'strell');
    const png = await pngOf(page, 64, 36);
    await page.getByLabel('Choose media files').setInputFiles([file('one.png', png, 'image/png'), file('two.png', png, 'image/png'), file('tone.wav', wavSecond(), 'audio/wav')]);
    expect(await toast(page).textContent()).toBe('3 media items added to this timeline. Session media can be relinked after restart.');
    let stored = await project(page);
    expect(stored.clips.slice(2).map((clip) => [clip.name, clip.start, clip.track])).toEqual([['one.png', 8, 1], ['two.png', 13, 1], ['tone.wav', 18, 0]]);
    expect(await page.locator('.strell-asset-line').allInnerTexts()).toEqual(['image · session ready', 'image · session ready', 'audio · session ready']);
    expect(await clipButton(page, 'two.png').evaluate((button: HTMLElement) => [button.style.left, button.style.width])).toEqual(['1040px', '397px']);

    await page.getByRole('button', { name: 'tone.wav' }).first().click();
    await page.getByLabel('Speed').fill('10');
    await page.getByLabel('Duration (s)').fill('');
    await page.getByLabel('Start (s)').fill('');
    stored = await project(page);
    expect(stored.clips[4]).toMatchObject({ speed: 4, duration: 0.1, start: 0 });

    await page.getByRole('button', { name: '✂ Split' }).click();
    expect(await toast(page).textContent()).toBe('Place the playhead inside the selected clip before splitting.');
    await clipButton(page, 'Color card').click();
    await page.getByLabel('Timeline playhead').fill('3');
    await page.getByRole('button', { name: '✂ Split' }).click();
    stored = await project(page);
    expect(stored.clips.at(-1)).toMatchObject({ name: 'Color card / B', start: 3, duration: 5 });

    await page.getByLabel('Project name').fill('Renamed cut');
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    for (let step = 0; step < 5; step++) await undo.click();
    expect(await undo.isDisabled()).toBe(true);
    stored = await project(page);
    expect(stored.clips).toHaveLength(2);
    expect(stored.name).toBe('Renamed cut');
    await page.getByRole('button', { name: 'Redo' }).click();
    expect((await project(page)).clips).toHaveLength(5);
    await context.close();
  });

  it('plays to the end and stops there, restarts from 0, and drives the audio player', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByLabel('Choose media files').setInputFiles([file('tone.wav', wavSecond(), 'audio/wav')]);
    await page.getByLabel('Timeline playhead').fill('15.6');
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor({ timeout: 3000 });
    expect(await time(page)).toBe('00:16 / 00:16');
    expect(await page.evaluate(() => window.__media.some((entry) => entry.startsWith('play audio')))).toBe(true);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    expect(Number(await page.getByLabel('Timeline playhead').inputValue())).toBeLessThan(1);
    await page.getByRole('button', { name: 'Pause' }).click();

    // Closing the app while the audio plays pauses its player.
    await page.getByLabel('Timeline playhead').fill('9');
    await page.evaluate(() => (window.__media.length = 0));
    await page.getByRole('button', { name: 'Play' }).click();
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
    await page.getByLabel('Timeline playhead').fill('8.2');
    await expect.poll(() => lastDrawn(page)).toContain('picture video');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => page.evaluate(() => window.__media.some((entry) => entry.startsWith('play video')))).toBe(true);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(() => page.evaluate(() => window.__media.at(-1))).toBe('pause video');
    await context.close();
  });

  it('opens a hostile project repaired, shows stored references as needing relinking, and refuses bad files unchanged', async () => {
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
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const choose = (content: string) => page.getByLabel('Choose a Strell project').setInputFiles(file('cut.dostrell', content, 'application/json'));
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
    expect(stored.clips.map((clip) => [clip.name, clip.start, clip.speed, clip.track])).toEqual([['Old still', 2, 0.25, 1], ['Web still', 6, 1, 1], ['Lost lane', 0, 1, 9]]);
    expect(new Set(stored.clips.map((clip) => clip.id)).size).toBe(3);
    expect(await page.locator('.strell-asset-line').allInnerTexts()).toEqual(['image · relink needed', 'image · relink needed']);
    expect(await page.locator('.strell-clip', { hasText: 'Lost lane' }).count()).toBe(0);
    await clearDrawn(page);
    await page.getByLabel('Timeline playhead').fill('2.5');
    await expect.poll(() => lastDrawn(page)).toContain('Media needs relinking');
    expect(requests.filter((url) => url.includes('tracker') || url.startsWith('blob:'))).toEqual([]);
    await context.close();
  });

  it('shows a medium that fails to decode as needing relinking, and relinks it', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByLabel('Choose media files').setInputFiles([file('broken.png', 'not a picture', 'image/png')]);
    await page.getByLabel('Timeline playhead').fill('9');
    await expect.poll(() => lastDrawn(page)).toContain('Media needs relinking');
    await clipButton(page, 'broken.png').click();
    await page.getByLabel('Choose a file to relink').setInputFiles([file('fixed.png', await pngOf(page, 40, 40), 'image/png')]);
    expect(await toast(page).textContent()).toBe('Media relinked for this session.');
    expect(await page.locator('.strell-asset-name').allInnerTexts()).toEqual(['fixed.png']);
    await clearDrawn(page);
    await page.getByLabel('Timeline playhead').fill('9.5');
    await expect.poll(() => lastDrawn(page)).toEqual(['picture img']);
    await context.close();
  });

  it('downloads the timeline CSV and the project file, and hands the production to the game library', async () => {
    const { context, page } = await open(browser, 'strell');
    await page.getByLabel('Project name').fill('My Cut: "Final"');
    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download timeline CSV' }).click()]);
    expect(csv.suggestedFilename()).toBe('My-Cut-Final-timeline.csv');
    const { readFile } = await import('node:fs/promises');
    expect(await readFile((await csv.path())!, 'utf8')).toBe(
      'track,kind,name,start_seconds,duration_seconds,source_in_seconds\n1,card,"Color card",0,8,0\n2,title,"New title",0.5,7,0',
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
    await page.getByRole('button', { name: /from my studios/ }).click();
    // What the shelf took stays in the library.
    expect(await page.locator('.fennic-production h3').allTextContents()).toEqual(['My Cut: "Final"']);
    await context.close();
  });
});
