/*
 * Runs the Octavel editor in a real browser and checks what it exports, stores, restores and
 * refuses. A test opens a fresh editor, acts through buttons, keys and pointer moves, then
 * compares up to three views of the result: the controls on the page, the stored document and the
 * decoded pixels of an exported file. Most start from the seed composition of three layers, whose
 * known colours and positions give the expected numbers; others put a document into storage first.
 * Stored writes and photo loading can lag behind the action, so many checks poll. The browser is
 * shared, the contexts are not.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  addPhoto, answerOpen, artboard, CHECKPOINTS_KEY, download, DOCUMENT_KEY, drag, historySteps, layerButton, makePhoto, openFile, openOctavel, pick, previewPixel, storedDocument,
  tab, toast,
} from './octavelHelpers';
import { decodePng, pixelAt, type PngImage } from './pngPixels';
import { storedValue } from './storeHelpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: `browser` is then undefined, and a
  // second error here would only obscure the first.
  await browser?.close();
});

type Rgb = [number, number, number];
/**
 * The plain background colour, 23, 38, 50 in decimal. Where nothing is blended over it, tests
 * compare against it with no tolerance.
 */
const FIELD: Rgb = [0x17, 0x26, 0x32];
// "Warm horizon" (#ba7c61 at 0.72) over the field, screened and multiplied.
const SCREENED: Rgb = [145, 114, 106];
/**
 * Red worked through: multiplying 23 by 186 gives 23 × 186 / 255 ≈ 16.8, and at opacity 0.72 the
 * mix is 0.28 × 23 + 0.72 × 16.8 ≈ 18.5. Screening gives 23 + 186 − 16.8 ≈ 192.2 instead, which
 * mixes to about 145.
 */
const MULTIPLIED: Rgb = [18, 24, 28];
/**
 * The horizon's box starts at 535, 80 and measures 320 × 320, so its centre is 535 + 160, 80 +
 * 160. Changing the seed layer means changing this point and the move, nudge and resize tests too.
 */
const HORIZON_CENTRE: [number, number] = [695, 240];
/**
 * Left of and above the horizon's box, so neither blending nor a soft ellipse edge can reach this
 * pixel.
 */
const FIELD_ONLY: [number, number] = [40, 40];
const ARTBOARD_CENTRE: [number, number] = [500, 325];

/**
 * Drops alpha, so two pixels that differ in transparency alone compare as equal. The one check on
 * opacity reads pixelAt directly.
 */
function rgb(image: PngImage, [x, y]: [number, number]): Rgb {
  const [r, g, b] = pixelAt(image, x, y);
  return [r, g, b];
}

/**
 * Compares channel by channel, so an error in one cannot be averaged away by the others. The
 * default of 2 leaves room for rounding in blending; pass 0 where the colour must be exact.
 */
function expectNear(actual: Rgb, expected: Rgb, tolerance = 2): void {
  actual.forEach((value, i) => expect(Math.abs(value - expected[i]), `channel ${i} of ${actual} against ${expected}`).toBeLessThanOrEqual(tolerance));
}

async function exportedPng(page: Page): Promise<{ name: string; image: PngImage }> {
  const file = await download(page, 'Export PNG');
  return { name: file.name, image: decodePng(file.bytes) };
}

describe('PNG export of the seed composition', () => {
  it('writes the artboard at its size with the screened horizon over the field', async () => {
    const { context, page } = await openOctavel(browser);
    const { name, image } = await exportedPng(page);
    expect(name).toBe('Untitled-composition.png');
    expect([image.width, image.height]).toEqual([1000, 650]);
    expectNear(rgb(image, FIELD_ONLY), FIELD, 0);
    expectNear(rgb(image, HORIZON_CENTRE), SCREENED);
    // Coordinates count from zero, so this is the last pixel of a 1000 × 650 image. Full alpha
    // there shows that the drawing reaches the far corner.
    expect(pixelAt(image, 999, 649)[3]).toBe(255);
    await context.close();
  });

  it('leaves the hidden "Warm horizon" out, and draws it again once shown', async () => {
    const { context, page } = await openOctavel(browser);
    await page.getByRole('button', { name: 'Hide Warm horizon' }).click();
    // Tolerance 0: with the ellipse gone the centre must be the untouched field, not a faint
    // remainder of the blend.
    expectNear(rgb((await exportedPng(page)).image, HORIZON_CENTRE), FIELD, 0);
    await page.getByRole('button', { name: 'Show Warm horizon' }).click();
    expectNear(rgb((await exportedPng(page)).image, HORIZON_CENTRE), SCREENED);
    await context.close();
  });

  it('multiplies the horizon when its blend mode is Multiply', async () => {
    const { context, page } = await openOctavel(browser);
    await pick(page, 'Warm horizon');
    await page.getByLabel('Blend mode').selectOption({ label: 'Multiply' });
    expect(await layerButton(page, 'Warm horizon').textContent()).toContain('ellipse · multiply');
    expectNear(rgb((await exportedPng(page)).image, HORIZON_CENTRE), MULTIPLIED);
    await context.close();
  });

  it('turns every pixel grey with "Monochrome" and darkens the corners with its vignette', async () => {
    const { context, page } = await openOctavel(browser);
    await page.getByRole('button', { name: 'Monochrome' }).click();
    const { image } = await exportedPng(page);
    // Samples every thirteenth pixel both ways, 50 rows of 77 or 3,850 pixels, which keeps the
    // loop short. Equal channels mean grey, and a spread of 1 is allowed for rounding.
    for (let y = 0; y < 650; y += 13) {
      for (let x = 0; x < 1000; x += 13) {
        const [r, g, b] = pixelAt(image, x, y);
        expect(Math.max(r, g, b) - Math.min(r, g, b), `pixel ${x},${y}`).toBeLessThanOrEqual(1);
      }
    }
    // The image is known to be grey at this point, so the red channel alone stands for brightness.
    const centre = rgb(image, ARTBOARD_CENTRE)[0];
    // The corners are taken one pixel inside the edge, and each must be at least 2 levels darker
    // than the centre, so a rounding difference of one level does not count as a vignette.
    for (const corner of [[1, 1], [998, 1], [1, 648], [998, 648]] as [number, number][]) expect(rgb(image, corner)[0]).toBeLessThanOrEqual(centre - 2);
    // The preview shows the same pixels as the file.
    const preview = await previewPixel(page, HORIZON_CENTRE);
    expectNear([preview[0], preview[1], preview[2]], rgb(image, HORIZON_CENTRE), 1);
    await context.close();
  });
});

describe('SVG export', () => {
  async function exportedSvg(page: Page): Promise<{ name: string; text: string }> {
    const file = await download(page, 'SVG');
    return { name: file.name, text: file.bytes.toString('utf8') };
  }

  /** Parsed by the browser's XML parser: the element names, or the parser's error. */
  async function parseXml(page: Page, text: string): Promise<{ error: string | null; root: string; children: string[]; texts: string[] }> {
    // DOMParser does not throw on malformed XML; it returns a document containing a `parsererror`
    // element, so that element is what gets looked for. The child names come in document order at
    // all depths, without the root, which lets the tests pin the structure with one list.
    return page.evaluate((source) => {
      const parsed = new DOMParser().parseFromString(source, 'image/svg+xml');
      const error = parsed.getElementsByTagName('parsererror')[0];
      const root = parsed.documentElement;
      return {
        error: error ? error.textContent : null,
        root: `${root.namespaceURI} ${root.localName}`,
        children: [...root.getElementsByTagName('*')].map((e) => e.localName),
        texts: [...root.getElementsByTagName('text')].map((e) => e.textContent ?? ''),
      };
    }, text);
  }

  function renderWithRsvg(svg: string): PngImage {
    // Feeds the SVG through standard input and takes the PNG from standard output, so no temporary
    // file is needed. The rsvg-convert program must be on the path, and a non-zero exit throws.
    // The buffer limit is raised to 64 MiB because Node's default could be too small for a large
    // picture.
    return decodePng(execFileSync('rsvg-convert', ['--format', 'png'], { input: svg, maxBuffer: 64 * 1024 * 1024 }));
  }

  it('is well-formed, rendered by an independent SVG renderer with the field pixel of the PNG', async () => {
    const { context, page } = await openOctavel(browser);
    const { name, text } = await exportedSvg(page);
    expect(name).toBe('Untitled-composition.svg');
    const parsed = await parseXml(page, text);
    // toMatchObject still compares arrays at full length, so an extra or missing element fails.
    // The order is also the painting order: field first, title last.
    expect(parsed).toMatchObject({ error: null, root: 'http://www.w3.org/2000/svg svg', children: ['rect', 'g', 'ellipse', 'text', 'tspan'], texts: ['CHANGE THE LIGHT.'] });
    const rendered = renderWithRsvg(text);
    expect([rendered.width, rendered.height]).toEqual([1000, 650]);
    const png = (await exportedPng(page)).image;
    // A flat area needs no tolerance even between two different renderers.
    expect(rgb(rendered, FIELD_ONLY)).toEqual(rgb(png, FIELD_ONLY));
    await context.close();
  });

  it('places a photo over its box like the PNG does', async () => {
    const { context, page } = await openOctavel(browser);
    await addPhoto(page, 'wide.png', await makePhoto(page, 200, 50, 'image/png'), 'image/png');
    // The photo is read and decoded before its layer appears, so the export has to wait for the
    // row; otherwise the file could be written without the picture.
    await expect.poll(() => layerButton(page, 'wide.png').count()).toBe(1);
    const { text } = await exportedSvg(page);
    expect((await parseXml(page, text)).children).toEqual(['rect', 'g', 'ellipse', 'text', 'tspan', 'image']);
    const rendered = renderWithRsvg(text);
    const png = (await exportedPng(page)).image;
    // Inside the 200 × 50 box centred at 400, 300: near its left edge, its middle and its far corner.
    for (const point of [[405, 305], [500, 325], [595, 345]] as [number, number][]) expectNear(rgb(rendered, point), rgb(png, point), 6);
    await context.close();
  });

  it('keeps hostile names and texts as plain text', async () => {
    const { context, page } = await openOctavel(browser);
    // Combines a closing tag, a script element, an ampersand, both kinds of quotes and U+0007.
    // That control character is not allowed in XML 1.0 even when escaped, so it has to be dropped,
    // while the other characters must survive as text.
    const hostile = `</text><script>alert("x")</script> & 'quotes' \u0007bell`;
    await page.getByLabel('Document name').fill(`<svg onload=alert(1)> & "name"`);
    await pick(page, 'Title');
    await page.getByLabel('Layer name').fill('<image href="https://example.com/t.png"/>');
    await page.getByRole('textbox', { name: 'Text', exact: true }).fill(hostile);
    const { name, text } = await exportedSvg(page);
    // Punctuation is removed and each run of spaces becomes one hyphen: after `onloadalert1`, the
    // `&` between two spaces disappears and a single hyphen remains before `name`.
    expect(name).toBe('svg-onloadalert1-name.svg');
    const parsed = await parseXml(page, text);
    expect(parsed.error).toBeNull();
    // How many tspans there are depends on where the text wraps, so they are left out. What
    // remains must be the seed's own elements, with no script or image added.
    expect(parsed.children.filter((c) => c !== 'tspan')).toEqual(['rect', 'g', 'ellipse', 'text']);
    // Wrapped into lines: the words are all there, in order, as text.
    expect(parsed.texts.map((t) => t.replace(/\s+/g, ''))).toEqual([hostile.replace('\u0007', '').replace(/\s+/g, '')]);
    // Searches the raw file, so the layer name's address may not appear even in escaped form.
    expect(text).not.toContain('example.com');
    expect(renderWithRsvg(text).width).toBe(1000);
    await context.close();
  });
});

describe('editing on the artboard', () => {
  it('clears the selection on a press on empty artboard without a step; undo and redo keep it', async () => {
    const { context, page } = await openOctavel(browser);
    const undo = page.getByRole('button', { name: 'Undo' });
    expect(await undo.isDisabled()).toBe(true);
    await pick(page, 'Midnight field');
    // The field has to go first: a press at 950, 20 would otherwise have a layer under it. This
    // deletion is also the single undo step that the checks below count on.
    await page.getByRole('button', { name: 'Delete' }).click();
    await pick(page, 'Title');
    await drag(page, [[950, 20]]);
    await expect.poll(() => page.getByText('Select an object on the canvas or in the layer list.', { exact: false }).count()).toBe(1);
    await undo.click();
    expect(await layerButton(page, 'Midnight field').count()).toBe(1);
    // One undo emptied the history. Had clearing the selection been recorded as a step, that undo
    // would have been spent on it and the button would still be enabled.
    expect(await undo.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Redo' }).click();
    expect(await layerButton(page, 'Midnight field').count()).toBe(0);
    await context.close();
  });

  it('moves a layer with the pointer, keeping the offset, and stores it once on release', async () => {
    const { context, page } = await openOctavel(browser);
    // The press at 600, 100 is 65 right of and 20 below the layer's corner. Keeping that offset,
    // the release at 700, 200 puts the corner at 635, 180. The press point lies inside the box but
    // about 169 from the centre of a circle of radius 160, so the hit test goes by the box and not
    // the painted shape.
    await drag(page, [[600, 100], [650, 150], [700, 200]]);
    expect(await page.getByLabel('Layer name').inputValue()).toBe('Warm horizon');
    // Stored layers run from bottom to top, so index 1 is the horizon, between the field at 0 and
    // the title at 2. Added layers go to the end.
    await expect.poll(async () => (await storedDocument(page)).layers[1]).toMatchObject({ x: 635, y: 180 });
    expect(await page.getByLabel('X', { exact: true }).inputValue()).toBe('635');
    await context.close();
  });

  it('selects an invisible layer by a press inside its box, and skips it in the preview', async () => {
    const { context, page } = await openOctavel(browser);
    await page.getByRole('button', { name: 'Hide Warm horizon' }).click();
    // A drag with a single point is a plain press: it selects without moving anything.
    await drag(page, [[695, 240]]);
    expect(await page.getByLabel('Layer name').inputValue()).toBe('Warm horizon');
    const preview = await previewPixel(page, [695, 240]);
    expect(preview.slice(0, 3)).toEqual(FIELD);
    await context.close();
  });

  it('paints a brush stroke in the fill and size of the selected text layer', async () => {
    const { context, page } = await openOctavel(browser);
    // The selection is made before the tool is chosen because the stroke takes its fill and size
    // from the selected text layer.
    await pick(page, 'Title');
    await page.getByRole('button', { name: 'Brush', exact: true }).click();
    expect(await page.locator('.octavel-stage-tool').textContent()).toBe('BRUSH');
    await drag(page, [[100, 100], [200, 120], [300, 100]]);
    const layers = (await storedDocument(page)).layers;
    expect(layers).toHaveLength(4);
    expect(layers[3]).toMatchObject({ type: 'brush', name: 'Brush 1', fill: '#ead9bd', size: 7, x: 0, y: 0 });
    // A lower bound, since the pointer may report more positions than the three given here.
    expect((layers[3].points as unknown[]).length).toBeGreaterThanOrEqual(3);
    expect(await page.getByLabel('Layer name').inputValue()).toBe('Brush 1');
    await context.close();
  });

  it('does nothing and records nothing for "Move up" on the top layer', async () => {
    const { context, page } = await openOctavel(browser);
    await pick(page, 'Title');
    await page.getByRole('button', { name: 'Move up' }).click();
    // Still disabled: a move that changes nothing must not leave an empty undo step behind.
    expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
    await pick(page, 'Midnight field');
    await page.getByRole('button', { name: 'Move up' }).click();
    // The same button on the bottom layer swaps it with its neighbour, from index 0 to 1, which
    // shows that the button works when there is somewhere to go.
    expect((await storedDocument(page)).layers.map((l) => l.name)).toEqual(['Warm horizon', 'Midnight field', 'Title']);
    await context.close();
  });

  // The width is held between 100 and 5000: 50 rises to the lower bound, 9000 falls to the upper
  // one, and an empty field ends at 100.
  it.each([
    ['50', 100],
    ['9000', 5000],
    ['', 100],
  ])('clamps an artboard width typed as %j to %d', async (typed, width) => {
    const { context, page } = await openOctavel(browser);
    const field = page.getByRole('region', { name: 'Artboard' }).getByLabel('Width');
    await field.fill(typed);
    // Leaving the field is what settles the typed value, so the field, the stored document and the
    // stage bar are read after the blur.
    await field.blur();
    expect(await field.inputValue()).toBe(String(width));
    await expect.poll(async () => (await storedDocument(page)).w).toBe(width);
    expect(await page.locator('.octavel-stage-bar').textContent()).toContain(`${width} × 650`);
    await context.close();
  });
});

describe('checkpoints', () => {
  it('keeps twelve, newest first, and restoring first saves the live document', async () => {
    const { context, page } = await openOctavel(browser);
    await tab(page, 'Recovery');
    const save = page.getByRole('button', { name: 'Save checkpoint' });
    // Thirteen saves against a limit of twelve, so the oldest one must have been dropped.
    for (let i = 0; i < 13; i++) await save.click();
    expect(await toast(page).textContent()).toBe('Editable checkpoint saved separately from the live document.');
    expect(await page.locator('.octavel-checkpoint').count()).toBe(12);
    expect(await page.locator('.octavel-checkpoint').first().textContent()).toContain('3 layers · Untitled composition');
    await page.getByLabel('Document name').fill('Live state');
    // Restores the last and so the oldest entry, the hardest case: saving the live state first
    // adds a thirteenth entry, which pushes out the very checkpoint being restored. Its content
    // must still reach the document.
    await page.getByRole('button', { name: 'Restore' }).last().click();
    expect(await toast(page).textContent()).toBe('Checkpoint restored; previous live state was preserved.');
    expect(await page.getByLabel('Document name').inputValue()).toBe('Untitled composition');
    const stored = JSON.parse((await storedValue(page, CHECKPOINTS_KEY)) ?? '[]');
    expect(stored).toHaveLength(12);
    // The newest entry is the state from just before the restore, so the restore can itself be
    // reverted.
    expect(stored[0].doc.name).toBe('Live state');
    await context.close();
  });
});

describe('opening documents', () => {
  it('saves an editable .octavel that opens again as the same document', async () => {
    const { context, page } = await openOctavel(browser);
    await page.getByLabel('Document name').fill('Night poster');
    await page.getByRole('button', { name: 'Monochrome' }).click();
    const saved = await download(page, 'Save .octavel');
    expect(saved.name).toBe('Night-poster.octavel');
    const written = JSON.parse(saved.bytes.toString('utf8'));
    expect(written).toEqual(await storedDocument(page));
    // Makes the live document differ from the file, so that the final comparison can hold only if
    // the import really replaced it.
    await page.getByLabel('Document name').fill('Changed');
    await openFile(page, saved.name, saved.bytes);
    await answerOpen(page, true);
    await expect.poll(() => toast(page).textContent()).toBe('Layered Octavel document imported.');
    expect(await storedDocument(page)).toEqual(written);
    await context.close();
  });

  it('asks before replacing the live document: No keeps it, Yes keeps it as a checkpoint first', async () => {
    const { context, page } = await openOctavel(browser);
    await page.getByLabel('Document name').fill('My live work');
    // Gives its layer nothing but an id, type and name, so opening it also relies on missing
    // fields being filled in.
    const other = JSON.stringify({ schema: 'dresk-ombrin-octavel/2', name: 'Other', w: 800, h: 600, layers: [{ id: 'l1', type: 'rect', name: 'Only' }] });
    await openFile(page, 'other.octavel', other);
    await answerOpen(page, false);
    expect((await storedDocument(page)).name).toBe('My live work');
    // Declining must not create a checkpoint either; one is kept only when the live document is
    // about to be replaced.
    expect(JSON.parse((await storedValue(page, CHECKPOINTS_KEY)) ?? '[]')).toEqual([]);
    await openFile(page, 'other.octavel', other);
    await answerOpen(page, true);
    await expect.poll(async () => (await storedDocument(page)).name).toBe('Other');
    await tab(page, 'Recovery');
    // Three layers belong to the replaced document; the opened one has a single layer, so this
    // entry cannot be a copy of the newcomer.
    expect(await page.locator('.octavel-checkpoint').first().textContent()).toContain('3 layers · My live work');
    expect(await page.locator('.octavel-checkpoint-thumb').first().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await page.getByRole('button', { name: 'Restore' }).first().click();
    await expect.poll(async () => (await storedDocument(page)).name).toBe('My live work');
    expect((await storedDocument(page)).layers).toHaveLength(3);
    await context.close();
  });


  // A complete document in the current schema, so that loading it has nothing to repair and the
  // stored copy can be compared with this one after a refusal.
  const SEEDED = JSON.stringify({ schema: 'dresk-ombrin-octavel/2', name: 'Kept', w: 800, h: 600, exposure: 100, contrast: 100, saturation: 100, vignette: 0, layers: [] });

  // The rows fail at successive stages: parsing, schema, shape of the list, layers left after
  // repair, and number of layers. Text that does not parse gets a message of its own, and so does
  // the limit, while the three in between share one.
  it.each([
    ['a file that is not JSON', 'not json {', 'Import failed.'],
    ['an unknown schema', JSON.stringify({ schema: 'dresk-ombrin-octavel/9', layers: [] }), 'Not a compatible Octavel document.'],
    ['layers that are no list', JSON.stringify({ schema: 'dresk-ombrin-octavel/2', layers: 'many' }), 'Not a compatible Octavel document.'],
    ['layers of which repair leaves none', JSON.stringify({ schema: 'dresk-ombrin-octavel/2', name: 7, layers: [{ type: 7, name: 7 }, { type: 7, text: 7 }] }), 'Not a compatible Octavel document.'],
    [
      'more layers than the limit',
      JSON.stringify({ schema: 'dresk-ombrin-octavel/2', layers: Array.from({ length: 100_000 }, (_, i) => ({ id: `l${i}`, type: 'rect' })) }),
      'This file holds more than 1,000 layers, the most Octavel opens.',
    ],
  ])('refuses %s and leaves the document as it was', async (_case, content, message) => {
    const { context, page } = await openOctavel(browser, { storage: { [DOCUMENT_KEY]: SEEDED } });
    // No answer is given to the replace question here, so the refusal must arrive without one.
    await openFile(page, 'other.octavel', content);
    await expect.poll(() => toast(page).textContent()).toBe(message);
    expect(await page.getByLabel('Document name').inputValue()).toBe('Kept');
    // Compares parsed values, so a rewrite with other spacing or key order still counts as
    // unchanged.
    expect(JSON.parse((await storedValue(page, DOCUMENT_KEY)) ?? 'null')).toEqual(JSON.parse(SEEDED));
    await context.close();
  });

  it('opens a version 1 document, repairs it and stores it as version 2', async () => {
    const { context, page } = await openOctavel(browser);
    // Selects a layer first, so that the empty inspector checked at the end shows that opening a
    // document clears the selection.
    await pick(page, 'Title');
    // Each odd value has an expected repair: width 0 rises to 100, height 99999 falls to 5000, the
    // unknown blend becomes `source-over`, the named colour becomes the default fill, and the
    // second layer sharing id `a` gets an id of its own.
    const v1 = {
      schema: 'dresk-ombrin-octavel/1', name: 'Old poster', w: 0, h: 99999,
      layers: [{ id: 'a', type: 'rect', name: 'Base', blend: 'plus-lighter', fill: 'tomato' }, { id: 'a', type: 'ellipse', name: 'Twin' }],
    };
    await openFile(page, 'old.json', JSON.stringify(v1));
    await answerOpen(page, true);
    await expect.poll(() => toast(page).textContent()).toBe('Layered Octavel document imported.');
    const stored = await storedDocument(page);
    expect(stored).toMatchObject({ schema: 'dresk-ombrin-octavel/2', name: 'Old poster', w: 100, h: 5000 });
    expect(stored.layers[0]).toMatchObject({ blend: 'source-over', fill: '#293f50' });
    expect(stored.layers[0].id).not.toBe(stored.layers[1].id);
    expect(await page.getByText('Select an object on the canvas or in the layer list.', { exact: false }).count()).toBe(1);
    expect(await page.locator('.octavel-stage-bar').textContent()).toContain('100 × 5000');
    await context.close();
  });
});

describe('photos', () => {
  // Passed as the init script and run in the page, so it must not refer to anything else in this
  // module. It wraps createImageBitmap to count calls, failed ones included.
  function countDecodes(): void {
    // Bound to window because browser functions of this kind throw when called with another
    // receiver.
    const original = window.createImageBitmap.bind(window);
    const counter = { count: 0 };
    // The property itself is read-only, but it holds an object whose `count` can still be changed,
    // so both the wrapper and `decodes` see the same number.
    Object.defineProperty(window, '__decodes', { value: counter });
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      counter.count++;
      return original(...args);
    }) as typeof createImageBitmap;
  }
  const decodes = (page: Page) => page.evaluate(() => (window as unknown as { __decodes: { count: number } }).__decodes.count);

  it('places a photo, decodes it once for the session, and draws it in the PNG', async () => {
    const { context, page } = await openOctavel(browser, { initScript: countDecodes });
    await addPhoto(page, 'dune.png', await makePhoto(page, 400, 300, 'image/png'), 'image/png');
    await expect.poll(() => layerButton(page, 'dune.png').count()).toBe(1);
    expect(await page.getByLabel('Layer name').inputValue()).toBe('dune.png');
    // Read once the photo is in place. The blend, opacity, look and export that follow each redraw
    // it, and none of them may add a decode.
    const before = await decodes(page);
    await page.getByLabel('Blend mode').selectOption({ label: 'Screen' });
    await page.getByLabel('Opacity').focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'Cinematic' }).click();
    const { image } = await exportedPng(page);
    expect(await decodes(page)).toBe(before);
    // Not the unloaded box: the picture is there, at its own 400 × 300 centred on the artboard.
    const [r, g, b] = pixelAt(image, 320, 200);
    expect([r, g, b]).not.toEqual([0x2c, 0x30, 0x3a]);
    // The colour of the unloaded box has less red (44) than green (48), so this rules out a tinted
    // version of that box as well.
    expect(r).toBeGreaterThan(g);
    await context.close();
  });

  it('refuses a file that is no picture and adds no layer', async () => {
    const { context, page } = await openOctavel(browser);
    // The name and type both claim a PNG while the bytes are words, so the refusal has to come
    // from trying to read the content.
    await addPhoto(page, 'notes.png', Buffer.from('plain words'), 'image/png');
    await expect.poll(() => toast(page).textContent()).toBe('That file is not a picture this program can read.');
    expect((await storedDocument(page)).layers).toHaveLength(3);
    await context.close();
  });

  it('keeps a 12-megapixel photo at full size with twelve checkpoints across a restart', async () => {
    const { context, page } = await openOctavel(browser);
    await addPhoto(page, 'large.jpg', await makePhoto(page, 4000, 3000), 'image/jpeg');
    await expect.poll(() => layerButton(page, 'large.jpg').count(), { timeout: 20_000 }).toBe(1);
    await tab(page, 'Recovery');
    // Each checkpoint is taken with the photo in the document, so storage has to cope with
    // thirteen documents that refer to a large picture.
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Save checkpoint' }).click();
    const stored = await storedDocument(page);
    const src = stored.layers[3].src as string;
    expect(src.startsWith('data:image/jpeg;base64,')).toBe(true);
    await page.reload();
    // Storage belongs to the context and survives the reload, but the page starts again from
    // nothing, so the editor must be up before its tabs are used.
    await artboard(page).waitFor();
    await tab(page, 'Recovery');
    expect(await page.locator('.octavel-checkpoint').count()).toBe(12);
    expect(await layerButton(page, 'large.jpg').count()).toBe(1);
    const reloaded = await storedDocument(page);
    expect(reloaded.layers[3].src).toBe(src);
    // The equal strings above show only that the reload changed nothing. Decoding the data shows
    // that the picture was not scaled down when it was added either.
    const dimensions = await page.evaluate(async (url) => {
      const binary = atob(url.slice(url.indexOf(',') + 1));
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, src);
    expect(dimensions).toEqual([4000, 3000]);
    await context.close();
  }, 120_000);
});

describe('one undo step per gesture', () => {
  const textField = (page: Page) => page.getByRole('textbox', { name: 'Text', exact: true });

  it('types a word into a text layer and undoes it in one press', async () => {
    const { context, page } = await openOctavel(browser);
    await pick(page, 'Title');
    await textField(page).selectText();
    // The 40 ms between keys makes this eleven separate edits, which must still merge into one
    // undo step.
    await textField(page).pressSequentially('HELLO WORLD', { delay: 40 });
    await expect.poll(async () => (await storedDocument(page)).layers[2].text).toBe('HELLO WORLD');
    // Out of the field, so the key reaches the document rather than the field's own undo.
    await page.locator('.octavel-stage-bar').click();
    await page.keyboard.press('Control+z');
    expect(await textField(page).inputValue()).toBe('CHANGE THE LIGHT.');
    await page.keyboard.press('Control+Shift+z');
    expect(await textField(page).inputValue()).toBe('HELLO WORLD');
    // One entry for the whole word, and the redo has not added another.
    expect(await historySteps(page)).toEqual(['Text edited']);
    await context.close();
  });

  it('drags the opacity slider, records one step named with both values, and undoes it in one press', async () => {
    const { context, page } = await openOctavel(browser);
    await pick(page, 'Warm horizon');
    const slider = page.getByLabel('Opacity');
    const box = (await slider.boundingBox())!;
    // Turns a percentage into a pointer position, leaving 8 px at each end for half the thumb. On
    // a slider 216 px wide, 72 % is 8 + 200 × 0.72 = 152 px from the left edge.
    const at = (percent: number) => box.x + 8 + ((box.width - 16) * percent) / 100;
    await page.mouse.move(at(72), box.y + box.height / 2);
    await page.mouse.down();
    // Fifteen pointer moves in total between one press and one release, so a history that recorded
    // each change would show far more than one step.
    for (const percent of [65, 58, 50, 45, 40]) await page.mouse.move(at(percent), box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    // Reads back the value reached, since whole pixels may not land exactly on 40. The step name
    // is then checked against this value.
    const dragged = Number(await slider.inputValue());
    expect(dragged).toBeLessThan(50);
    const steps = await historySteps(page);
    expect(steps).toEqual([`Opacity 72 → ${dragged} %`]);
    // Focus stays on the slider in the inspector: Ctrl+Z works there.
    await slider.focus();
    await page.keyboard.press('Control+z');
    expect(await slider.inputValue()).toBe('72');
    // The slider counts in percent and the document in fractions, so 72 is stored as 0.72.
    await expect.poll(async () => (await storedDocument(page)).layers[1].opacity).toBe(0.72);
    await context.close();
  });

  it('undoes with Ctrl+Z while focus is on a control of the inspector', async () => {
    const { context, page } = await openOctavel(browser);
    await pick(page, 'Warm horizon');
    const blend = page.getByLabel('Blend mode');
    await blend.selectOption({ label: 'Multiply' });
    await blend.focus();
    await page.keyboard.press('Control+z');
    expect(await blend.inputValue()).toBe('screen');
    // Moves focus from the select to a button without pressing it, so that redo is tried from a
    // second kind of control.
    await page.getByRole('button', { name: 'Reset layer effects' }).focus();
    await page.keyboard.press('Control+Shift+z');
    expect(await blend.inputValue()).toBe('multiply');
    await context.close();
  });

  it('nudges by 1 px and 10 px with the arrows as one step, and Delete removes the layer', async () => {
    const { context, page } = await openOctavel(browser);
    await pick(page, 'Warm horizon');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowDown');
    // Two steps of 1 px take x from 535 to 537, and one with Shift takes y from 80 to 90.
    await expect.poll(async () => (await storedDocument(page)).layers[1]).toMatchObject({ x: 537, y: 90 });
    expect(await historySteps(page)).toEqual(['Moved Warm horizon']);
    await pick(page, 'Warm horizon');
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await storedDocument(page)).layers.map((l) => l.name)).toEqual(['Midnight field', 'Title']);
    await context.close();
  });

  it('resizes with the bottom-right handle, Shift keeping the proportions', async () => {
    const { context, page } = await openOctavel(browser);
    await pick(page, 'Warm horizon');
    const handle = (await page.locator('.octavel-handle.is-se').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    // Shift goes down before the press and is let go after the release, so the proportions are
    // locked for the whole gesture.
    await page.keyboard.down('Shift');
    await page.mouse.down();
    await page.mouse.move(handle.x + 60, handle.y + 15, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up('Shift');
    await expect.poll(async () => (await storedDocument(page)).layers[1].w).toBeGreaterThan(320);
    const horizon = (await storedDocument(page)).layers[1];
    // The corner opposite the handle stays put. The pull is much wider than it is high, so equal
    // sides can only come from the lock, as the layer started out square.
    expect(horizon).toMatchObject({ x: 535, y: 80 });
    expect(horizon.w).toBe(horizon.h);
    expect(await historySteps(page)).toEqual(['Resized Warm horizon']);
    await context.close();
  });

  it('places a portrait photo at its own proportions, fitted and centred in the artboard', async () => {
    const { context, page } = await openOctavel(browser);
    await addPhoto(page, 'portrait.jpg', await makePhoto(page, 1000, 1500), 'image/jpeg');
    await expect.poll(() => layerButton(page, 'portrait.jpg').count()).toBe(1);
    // Fitted by height: 650 / 1500 scales the width of 1000 to 433, and (1000 − 433) / 2 = 283.5
    // is rounded to 284.
    expect((await storedDocument(page)).layers[3]).toMatchObject({ type: 'image', x: 284, y: 0, w: 433, h: 650 });
    expect(await historySteps(page)).toEqual(['Added portrait.jpg']);
    await context.close();
  });
});

describe('SVG of a Multiply + Monochrome composition', () => {
  // Averages the absolute difference over red, green and blue, giving 0 for identical pictures and
  // 255 for black against white. Alpha is ignored, and a small local fault can vanish in the
  // average. The sizes must match first, as the loops index both images alike.
  function meanDifference(a: PngImage, b: PngImage): number {
    expect([a.width, a.height]).toEqual([b.width, b.height]);
    let total = 0;
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        const p = pixelAt(a, x, y);
        const q = pixelAt(b, x, y);
        for (let c = 0; c < 3; c++) total += Math.abs(p[c] - q[c]);
      }
    }
    return total / (a.width * a.height * 3);
  }

  it('renders in rsvg-convert and in Chromium close to the PNG, and says nothing is left out', async () => {
    const { context, page } = await openOctavel(browser);
    await pick(page, 'Warm horizon');
    await page.getByLabel('Blend mode').selectOption({ label: 'Multiply' });
    await page.getByRole('button', { name: 'Monochrome' }).click();
    const svg = (await download(page, 'SVG')).bytes.toString('utf8');
    // These three strings show that the blend, the desaturation and the vignette are written as
    // SVG features; the pixel comparison below shows that they have the right effect.
    expect(svg).toContain('mix-blend-mode: multiply');
    expect(svg).toContain('<feColorMatrix type="saturate" values="0"/>');
    expect(svg).toContain('radialGradient');
    // Passes when there is no toast at all, or when there is one that does not mention anything
    // being left out.
    expect(await toast(page).count() === 0 || !(await toast(page).textContent())?.includes('leaves out')).toBe(true);
    const png = (await exportedPng(page)).image;
    const rsvg = decodePng(execFileSync('rsvg-convert', ['--format', 'png'], { input: svg }));
    const chromiumPng = await page.evaluate(async (source) => {
      const image = new Image();
      image.src = URL.createObjectURL(new Blob([source], { type: 'image/svg+xml' }));
      // The image must be decoded before its natural size is read and it is drawn, or the canvas
      // would come out empty.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      // The result crosses from the page to the test as a string, so the pixels travel as base64
      // with the data URL prefix cut off.
      return canvas.toDataURL('image/png').split(',')[1];
    }, svg);
    const chromium = decodePng(Buffer.from(chromiumPng, 'base64'));
    const viaRsvg = meanDifference(rsvg, png);
    const viaChromium = meanDifference(chromium, png);
    console.log(`mean pixel difference from the PNG: rsvg-convert ${viaRsvg.toFixed(2)}, Chromium ${viaChromium.toFixed(2)} (of 255)`);
    // A mean below 3 of 255 is a little over 1 %, which allows for differing edges and gradients
    // but not for a missing effect across the picture.
    expect(viaRsvg).toBeLessThan(3);
    expect(viaChromium).toBeLessThan(3);
    // Grey everywhere, as the PNG.
    const [r, g, b] = pixelAt(rsvg, ...HORIZON_CENTRE);
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThanOrEqual(2);
    await context.close();
  });
});

describe('long documents', () => {
  it('opens 100,000 stored layers cut back to the limit, drawing only the rows in view', async () => {
    // Short records, so the whole list fits the storage an earlier version used.
    const layers = Array.from({ length: 100_000 }, (_, i) => ({ type: 'rect', x: i % 900 }));
    const stored = JSON.stringify({ schema: 'dresk-ombrin-octavel/2', name: 'Huge', w: 1000, h: 650, layers });
    const started = Date.now();
    const { context, page } = await openOctavel(browser, { storage: { [DOCUMENT_KEY]: stored } });
    expect(Date.now() - started).toBeLessThan(15_000);
    // Far fewer rows than layers: the list keeps in the page only the part that is in view.
    expect(await page.locator('.octavel-layer-row').count()).toBeLessThan(60);
    // A stored document over the limit is cut back to its first 1,000 or so many layers, whereas
    // an opened file over the limit is refused outright.
    await expect.poll(async () => (await storedDocument(page)).layers.length).toBe(1000);
    // A zero-delay timer still runs promptly: nothing holds the page.
    const delay = await page.evaluate(() => new Promise<number>((done) => { const t = performance.now(); setTimeout(() => done(performance.now() - t), 0); }));
    expect(delay).toBeLessThan(500);
    await context.close();
  }, 60_000);
});

describe('layers like an editor', () => {
  it('reorders by dragging a row, and moves down beside "Move up"', async () => {
    const { context, page } = await openOctavel(browser);
    await layerButton(page, 'Title').dragTo(layerButton(page, 'Midnight field'));
    // Dropping the top layer on the bottom row takes it to index 0, and the other two move up by
    // one while keeping their order.
    await expect.poll(async () => (await storedDocument(page)).layers.map((l) => l.name)).toEqual(['Title', 'Midnight field', 'Warm horizon']);
    await pick(page, 'Warm horizon');
    await page.getByRole('button', { name: 'Move down' }).click();
    await expect.poll(async () => (await storedDocument(page)).layers.map((l) => l.name)).toEqual(['Title', 'Warm horizon', 'Midnight field']);
    // History lists the newest step first.
    expect(await historySteps(page)).toEqual(['Moved Warm horizon down', 'Reordered Title']);
    await context.close();
  });

  it.each([
    [1024, 700],
    [1600, 1000],
  ])('keeps the artboard, the layers with their actions and the inspector on screen at %d × %d', async (width, height) => {
    const layers = Array.from({ length: 12 }, (_, i) => ({ id: `l${i}`, type: 'ellipse', name: `Layer ${i + 1}`, blend: 'difference' }));
    const stored = JSON.stringify({ schema: 'dresk-ombrin-octavel/2', name: 'Twelve', w: 1000, h: 650, layers });
    const { context, page } = await openOctavel(browser, { viewport: { width, height }, storage: { [DOCUMENT_KEY]: stored } });
    await pick(page, 'Layer 12');
    // True when the whole element lies in the viewport, with 1 px of slack at the right and bottom
    // for fractional layout. An element that is not rendered has no box and counts as out of view.
    // Only the first match is measured, so a long list may still scroll.
    const inView = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 1 && box.y + box.height <= height + 1;
    };
    for (const selector of ['canvas.octavel-artboard', '.octavel-layer-row', '.octavel-layer-actions', '.octavel-inspector .octavel-tabs']) expect(await inView(selector), selector).toBe(true);
    // Nothing may stick out sideways, even where the selectors above do not look.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // At 1024 px names may be shortened; only the wide layout has to show them whole.
    if (width === 1600) {
      // Names and blend names whole.
      const cut = await page.locator('.octavel-layer-name, .octavel-layer-line').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).length);
      expect(cut).toBe(0);
    }
    await context.close();
  });
});
