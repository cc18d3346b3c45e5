/*
 * Checks how the signal globe turns, zooms and draws. Position and zoom are read from the globe's
 * `data-centre-lat`, `data-centre-lon` and `data-zoom` attributes, and drawn places from SVG
 * transforms. Turns run over several frames, so their end is polled with `soon`, while a plain
 * read claims that the change has already happened. Each test opens a context seeded with the same
 * two marks and shares the browser and signal server with the others.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { allowAndFetch, openWendle, soon, startSignalServer, view, type SignalServer } from './wendleHelpers';

/**
 * One mark lies north and one south, far apart in longitude, so going from one to the other
 * changes both coordinates. Only one is in 'Trips', which lets a folder search single it out.
 */
const MARKS = [
  { id: 'mark-oslo', title: 'Harbour light', note: 'Oslo fjord', lat: 59.9, lon: 10.7, year: 1990, folder: 'Trips' },
  { id: 'mark-sydney', title: 'Opera steps', note: '', lat: -33.9, lon: 151.2, year: 1990, folder: 'Field notes' },
];
const storage = { 'ovel8:ovel-os:wendle:vault': JSON.stringify({ marks: MARKS, folders: ['Field notes', 'Trips'] }) };

let browser: Browser;
let signals: SignalServer;
beforeAll(async () => {
  browser = await launchBrowser();
  signals = await startSignalServer();
});
afterAll(async () => {
  await browser?.close();
  await signals?.close();
});

const globe = (page: Page) => page.getByRole('group', { name: 'Signal globe' });
/**
 * Gives latitude, then longitude, as strings with two decimals. The two are read one after the
 * other, so during a turn they may come from different frames; poll until the pair settles.
 */
const facing = async (page: Page) => [await globe(page).getAttribute('data-centre-lat'), await globe(page).getAttribute('data-centre-lon')];

/** Every place the globe faced from now on, as the page reports it frame by frame. */
async function watchFacing(page: Page): Promise<() => Promise<string[]>> {
  // The globe must already be in the document. Only longitude changes trigger the observer, so a
  // turn along one meridian would record nothing.
  await page.evaluate(() => {
    const svg = document.querySelector('.wendle-globe')!;
    const seen: string[] = [];
    (window as unknown as { __facing: string[] }).__facing = seen;
    new MutationObserver(() => seen.push(`${svg.getAttribute('data-centre-lat')},${svg.getAttribute('data-centre-lon')}`)).observe(svg, { attributes: true, attributeFilter: ['data-centre-lon'] });
  });
  // Repeated places are dropped, so the length counts distinct positions, not redraws.
  return () => page.evaluate(() => [...new Set((window as unknown as { __facing: string[] }).__facing)]);
}

/**
 * The pattern is anchored at the start only, because the button's name goes on after the title.
 * The title enters the pattern unescaped, so it must not contain regular expression characters.
 * Choosing a mark leaves Memory, hence the wait for the globe.
 */
async function chooseInMemory(page: Page, title: string) {
  await view(page, 'Memory');
  await page.getByRole('region', { name: 'Private marks' }).getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await globe(page).waitFor();
}

describe('going to what the user chose', () => {
  it('turns the globe, frame by frame, until a mark chosen in Memory faces the front, and selects it', async () => {
    const { context, page } = await openWendle(browser, { storage });
    // The opening position, from which the turn to 151.2° covers 171.2° of longitude.
    expect(await facing(page)).toEqual(['0.00', '-20.00']);
    await chooseInMemory(page, 'Opera steps');
    // Watching starts after the choice, so the first frames may be missed; the check below asks
    // only for more than three places.
    const seen = await watchFacing(page);
    await soon(() => facing(page)).toEqual(['-33.90', '151.20']);
    // Animated: the page passed through places on the way, not one jump.
    expect((await seen()).length).toBeGreaterThan(3);
    expect(await page.getByRole('article', { name: 'Selected signal' }).innerText()).toContain('Opera steps');
    expect(await page.locator('.wendle-facing').innerText()).toBe('Facing 33.9° S, 151.2° E');
    // The mark is drawn at the centre of the globe.
    await soon(() => page.getByRole('button', { name: 'Opera steps · private' }).getAttribute('transform')).toBe('translate(250.0 225.0)');

    // Choosing another turns from where the globe now is, the short way round.
    await chooseInMemory(page, 'Harbour light');
    // The short way from 151.2° to 10.7° is 140.5° westward, against 219.5° the other way.
    await soon(() => facing(page)).toEqual(['59.90', '10.70']);
    await soon(() => page.getByRole('button', { name: 'Harbour light · private' }).getAttribute('transform')).toBe('translate(250.0 225.0)');
    await context.close();
  });

  it('faces the chosen mark at once when the user asks for reduced motion', async () => {
    const { context, page } = await openWendle(browser, { storage });
    // Set before the choice, so that the preference already holds when the turn would begin.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await view(page, 'Memory');
    await page.getByRole('region', { name: 'Private marks' }).getByRole('button', { name: /^Opera steps/ }).click();
    await globe(page).waitFor();
    // Read once and not polled: an animated turn would still be on its way here and fail.
    expect(await facing(page)).toEqual(['-33.90', '151.20']);
    expect(await page.locator('canvas.wendle-globe-drag').isHidden()).toBe(true);
    await context.close();
  });

  it('finds signals and marks by name, kind or folder and goes to the one chosen by keyboard', async () => {
    const { context, page } = await openWendle(browser, { storage });
    const search = page.getByRole('combobox', { name: 'Find a signal or mark' });
    // Neither title nor note contains this word, so the match can come only from the folder, and
    // it ignores case.
    await search.fill('trips');
    const found = page.getByRole('listbox', { name: 'Signals and marks found' });
    expect(await found.getByRole('option').allInnerTexts()).toEqual(['Harbour light\nprivate mark · Trips']);
    // Matches the kind. The ISS launch is listed although the lens stands at 1986, with a remark
    // that it is not drawn.
    await search.fill('orbit');
    expect(await found.getByRole('option').allInnerTexts()).toEqual(['Voyager 1 begins its journey\norbit · Cape Canaveral', 'First ISS module launches\norbit · Baikonur · not drawn at 1986', 'Mir space station launches\norbit · Baikonur']);
    // The first option is active from the start, so two presses reach the third: Voyager, ISS,
    // Mir.
    await search.press('ArrowDown');
    await search.press('ArrowDown');
    await search.press('Enter');
    await soon(() => facing(page)).toEqual(['45.90', '63.30']);
    expect(await page.getByRole('article', { name: 'Selected signal' }).innerText()).toContain('Mir space station launches');
    expect(await found.count()).toBe(0);
    await search.fill('no such place');
    // The message is itself an option in the list, so the list stays open and can be read out.
    expect(await found.getByRole('option').allInnerTexts()).toEqual(['No signal or mark matches.']);
    await context.close();
  });
});

describe('zoom and fetched signals', () => {
  it('zooms by keys, buttons and wheel between 1× and 6×', async () => {
    const { context, page } = await openWendle(browser, { storage });
    const zoom = () => globe(page).getAttribute('data-zoom');
    await globe(page).focus();
    await page.keyboard.press('+');
    expect(await zoom()).toBe('1.25');
    // Each press multiplies by 1.25. The eighth reaches 5.96 and the ninth would give 7.45, so it
    // stops at 6; the remaining presses change nothing.
    for (let i = 0; i < 12; i++) await page.keyboard.press('+');
    expect(await zoom()).toBe('6.00');
    expect(await page.getByRole('button', { name: 'Zoom in' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    // One step down divides by the same factor: 6 / 1.25 = 4.8.
    expect(await zoom()).toBe('4.80');
    const scrolled = () => page.evaluate(() => document.querySelector('.native-chrome-content')?.scrollTop ?? 0);
    const before = await scrolled();
    const box = (await globe(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Far more scrolling than the way down to 1× needs, so the lower limit is tested as well.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 400);
    await soon(zoom).toBe('1.00');
    expect(await page.getByRole('button', { name: 'Zoom out' }).isDisabled()).toBe(true);
    // The page itself did not scroll under the wheel.
    expect(await scrolled()).toBe(before);
    await context.close();
  });

  it('zooms by a two-finger pinch and tips the globe by a vertical drag', async () => {
    const { context, page } = await openWendle(browser, { storage });
    // Playwright's mouse has a single pointer, so the two fingers are made from synthetic pointer
    // events with their own ids.
    await page.evaluate(async () => {
      const svg = document.querySelector('.wendle-globe') as SVGSVGElement;
      const box = svg.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const send = (type: string, pointerId: number, clientX: number) =>
        svg.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, pointerType: 'touch', isPrimary: pointerId === 1, clientX, clientY: y, buttons: type === 'pointerup' ? 0 : 1 }));
      send('pointerdown', 1, x - 50);
      send('pointerdown', 2, x + 50);
      // The first finger stays at -50 while the second moves out, making the gap 125, 150, 175 and
      // then 200 px. The zoom follows the ratio to the starting gap, 200 / 100 = 2. Waiting a
      // frame after each move lets the page draw it.
      for (const to of [75, 100, 125, 150]) {
        send('pointermove', 2, x + to);
        await new Promise((done) => requestAnimationFrame(done));
      }
      // Both fingers are lifted, so that the mouse drag below is not taken as part of the pinch.
      send('pointerup', 2, x + 150);
      send('pointerup', 1, x - 50);
    });
    // The fingers spread from 100 to 200 px apart.
    await soon(() => globe(page).getAttribute('data-zoom')).toBe('2.00');
    const box = (await globe(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    // A drag turns 0.35° per pixel divided by the zoom: 100 × 0.35 / 2 = 17.5.
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 4 });
    await page.mouse.up();
    // 100 px down at 2× tips the centre 17.5° north; the longitude stays.
    expect(await facing(page)).toEqual(['17.50', '-20.00']);
    await context.close();
  });

  it('draws fetched signals as squares, the built-in ones as dots, with a legend', async () => {
    const { context, page } = await openWendle(browser, { storage });
    await allowAndFetch(page, `${signals.url}/signals.json`);
    await view(page, 'Eye');
    const fetched = page.locator('.wendle-globe .wendle-signal.is-fetched');
    // Only signals on the near side and within the lens year are drawn, so this is a lower bound
    // and not the full 490.
    await soon(() => fetched.count()).toBeGreaterThan(10);
    expect(await fetched.locator('rect').count()).toBe(await fetched.count());
    // The pulse ring is a circle on any kind of signal, so it is left out of the search for dots.
    expect(await fetched.locator('circle:not(.wendle-pulse)').count()).toBe(0);
    const builtIn = page.locator('.wendle-globe .wendle-signal:not(.is-fetched)');
    expect(await builtIn.locator('rect').count()).toBe(0);
    expect(await page.getByRole('list', { name: 'Globe legend' }).getByRole('listitem').allInnerTexts()).toEqual(['Built-in signal', 'Fetched this session', 'Private mark']);
    await context.close();
  });
});
