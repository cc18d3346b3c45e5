/*
 * Checks the IRL mode: the figures it shows for a creation and the STL, CSV and JSON files it
 * exports. The browser tests open a studio in their own context, optionally with stored projects,
 * save downloads into one temporary folder and read them back from there. Meshes are judged by
 * admesh, a separate command-line program that must be installed, so the exporter is not measured
 * against itself. The last test needs no page: it calls the STL writer directly with 500 generated
 * parts. Browser and folder are shared by the tests and removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MATERIALS, PRIMITIVE_KINDS } from '../src/model';
import type { CreationPart } from '../src/model';
import { writeBinaryStl } from '../src/pages/creationGeometry';
import { launchWebglBrowser, openStudio, storedProject, switchMode } from './designHelpers';

let browser: Browser;
let folder: string;

beforeAll(async () => {
  browser = await launchWebglBrowser();
  folder = mkdtempSync(join(tmpdir(), 'trisk-irl-'));
});

afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The full output is kept beside the two counts so that a test can also look up the model's bounds
 * in it.
 */
interface AdmeshReport {
  facets: number;
  parts: number;
  text: string;
}

/** Runs the mesh checker on an STL file and reads its report; the numbers it fixed must all be zero. */
function admesh(file: string): AdmeshReport {
  // Throws when admesh is missing or exits with an error, which fails the calling test.
  const text = execFileSync('admesh', [file], { encoding: 'utf8' });
  // Finds the first line carrying the label and returns its number. A label that is not printed
  // throws, so a changed report format cannot pass for a zero.
  const figure = (label: string) => {
    const match = new RegExp(`${label}\\s*:\\s*(\\d+)`).exec(text);
    if (!match) throw new Error(`admesh printed no "${label}"`);
    return Number(match[1]);
  };
  // admesh repairs a mesh while reading it and reports how much it had to change. Zero in each of
  // these means that the file was well formed as written.
  for (const label of ['Degenerate facets', 'Edges fixed', 'Facets removed', 'Facets added', 'Facets reversed', 'Backwards edges', 'Normals fixed', 'Total disconnected facets']) {
    expect(figure(label), `${label} in\n${text}`).toBe(0);
  }
  expect(text).toContain('All facets connected.');
  return { facets: figure('Number of facets'), parts: figure('Number of parts'), text };
}

/**
 * Takes the click as a function, so that it runs only after the wait for the download has been set
 * up. The time prefix keeps repeated exports of one name apart on disk, while the returned name
 * stays the one the page suggested.
 */
async function download(page: Page, click: () => Promise<void>): Promise<{ name: string; file: string }> {
  const [event] = await Promise.all([page.waitForEvent('download'), click()]);
  const file = join(folder, `${Date.now()}-${event.suggestedFilename()}`);
  // Playwright deletes downloads when their context closes, so the file is copied to the shared
  // folder first.
  await event.saveAs(file);
  return { name: event.suggestedFilename(), file };
}

/**
 * Finds a summary card by text it contains; the caption need not be the card's whole text.
 */
const card = (page: Page, caption: string) =>
  page.getByRole('region', { name: 'Creation summary' }).locator('.irl-card').filter({ hasText: caption });
const status = (page: Page) => page.getByRole('status');
const exportButton = (page: Page, title: string) => page.locator('.irl-export').filter({ hasText: title });

describe('the seed creation', () => {
  it('shows its figures and exports an STL that admesh accepts as three closed solids, sized by its triangles', async () => {
    const { context, page } = await openStudio(browser, 'IRL');
    try {
      expect(await page.getByRole('button', { name: 'DESIGN / REV 1' }).count()).toBe(1);
      expect(await page.getByText('Dudori Ruror 99 · physical manifest, material estimates, and portable geometry.').count()).toBe(1);
      expect(await card(page, 'PART COUNT').locator('.irl-figure').textContent()).toBe('3');
      // The height spans the plate and the column: the plate is 8 high, and the column, 48 high
      // and centred at 32, reaches from 8 to 56.
      expect(await card(page, 'OVERALL ENVELOPE').locator('.irl-figure').textContent()).toBe('90.0 × 56.0 × 64.0');
      // The sum of the three rows below: 46.08 + 18.25 + 11.49 = 75.82.
      expect(await card(page, 'ANALYTIC VOLUME').locator('.irl-figure').textContent()).toBe('75.82 cm³');
      expect(await card(page, 'ESTIMATED MASS').locator('.irl-figure').textContent()).toBe('0.282 kg');
      // A cell holds several pieces of text on separate lines, so runs of white space are squeezed
      // to one space before comparing.
      const rows = await page.locator('.irl-table tbody tr').evaluateAll((trs) =>
        trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.innerText.replace(/\s+/g, ' ').trim())),
      );
      // Volume times density gives the mass: 90 × 8 × 64 = 46,080 mm³, or 46.08 cm³, at 2,700
      // kg/m³ is 0.1244 kg.
      expect(rows).toEqual([
        ['Foundation plate box', 'Aluminum 6061 2,700 kg/m³', '90 × 8 × 64', '46.08 cm³', '0.1244 kg'],
        ['Drive column cylinder', 'Steel 7,850 kg/m³', '22 × 48 × 22', '18.25 cm³', '0.1432 kg'],
        ['Signal core sphere', 'PLA 1,240 kg/m³', '28 × 28 × 28', '11.49 cm³', '0.0143 kg'],
      ]);
      expect(await page.locator('.irl-total').innerText()).toMatch(/REVISION 1 \/ 3 PARTS\s+TOTAL EST. MASS 0.2819 kg/);
      // Expected texts are built from MATERIALS, so the list must show each material of the model
      // in the model's order.
      expect(await page.locator('.irl-density').evaluateAll((lis) => lis.map((li) => (li as HTMLElement).innerText.replace(/\s+/g, ' ')))).toEqual(
        MATERIALS.map((m) => `${m.name} Nominal density ${m.densityKgPerM3.toLocaleString('en-US')} kg/m³`),
      );
      expect(await page.locator('.irl-check').evaluateAll((lis) => lis.map((li) => li.className))).toEqual([
        'irl-check is-passed',
        'irl-check is-passed',
        'irl-check is-passed',
        'irl-check is-neutral',
      ]);

      const stl = await download(page, () => page.getByRole('button', { name: 'Export binary STL' }).click());
      expect(stl.name).toBe('dudori-ruror-99-r1.stl');
      const message = await status(page).textContent();
      // The count depends on how finely the round parts are divided, so it is taken from the
      // message and then held against the file size and the count from admesh. Thousands commas
      // are removed before conversion.
      const triangles = Number(/closed primitives, ([\d,]+) triangles/.exec(message ?? '')![1].replace(/,/g, ''));
      expect(message).toBe(`Binary STL exported: 3 closed primitives, ${triangles.toLocaleString('en-US')} triangles. Coordinates are millimetres; STL itself is unitless.`);
      // Binary STL has an 80-byte header and a 4-byte count, then 50 bytes per triangle: twelve
      // 4-byte floats and a 2-byte attribute.
      expect(statSync(stl.file).size).toBe(84 + 50 * triangles);
      const report = admesh(stl.file);
      expect(report.facets).toBe(triangles);
      expect(report.parts).toBe(3);
      // The plate is 90 wide and centred on X = 0, hence -45 to 45. Y runs from 0 to 56, so the
      // model stands on zero with Y pointing up. The pattern allows one or two spaces because
      // positive numbers may be padded.
      expect(report.text).toMatch(/Min X = -45\.0+, Max X = {1,2}45\.0+/);
      expect(report.text).toMatch(/Min Y = {1,2}0\.0+, Max Y = {1,2}56\.0+/);
    } finally {
      await context.close();
    }
  });

  it('exports the bill of materials and the canonical project, and never changes the revision', async () => {
    const { context, page } = await openStudio(browser, 'IRL');
    try {
      const csv = await download(page, () => page.getByRole('button', { name: 'CSV', exact: true }).click());
      expect(csv.name).toBe('dudori-ruror-99-bom-r1.csv');
      const text = readFileSync(csv.file, 'utf8');
      // The file starts with a byte order mark, which lets spreadsheet programs recognise UTF-8.
      expect(text.startsWith('\uFEFF"Part","Kind","Material"')).toBe(true);
      // π × 11² × 48 = 18246.370132 mm³, and at 7850 kg/m³ that is 0.143234 kg. The CSV keeps six
      // decimals where the page rounds, and ends the row with CR LF.
      expect(text).toContain('"Drive column","cylinder","Steel","7850","22","48","22","-24","32","0","18246.370132","0.143234"\r\n');
      expect(await status(page).textContent()).toBe('BOM exported for revision 1: 3 parts with analytic volume and density-based mass.');

      const json = await download(page, () => exportButton(page, 'Canonical project').click());
      expect(json.name).toBe('dudori-ruror-99-trisk-r1.json');
      const document = JSON.parse(readFileSync(json.file, 'utf8'));
      // Comparing the key list as an array fixes the order of the fields too.
      expect(Object.keys(document)).toEqual(['schema', 'version', 'exportedAt', 'project']);
      expect(document).toMatchObject({ schema: 'quorvane.trisk-project', version: 2, project: { id: 'nebula-drift', creation: { revision: 1 } } });
      expect(await status(page).textContent()).toBe('Canonical TRISK project exported. Native source paths and game bytes are not included.');

      const bom = await download(page, () => exportButton(page, 'Bill of materials').click());
      expect(bom.name).toBe('dudori-ruror-99-bom-r1.csv');
      // Three exports later the revision is still 1: exporting does not count as an edit.
      expect(await page.getByRole('button', { name: 'DESIGN / REV 1' }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('edge cases', () => {
  it('an empty creation: zero figures, no rows, STL and CSV disabled, the project export working, two neutral checks', async () => {
    const { context, page } = await openStudio(browser, 'IRL', { projects: [storedProject('empty', 'Empty bench', [], 6)] });
    try {
      // With no parts there is nothing to measure, and the figures must still be plain zeros. The
      // volume appears in mm³ because zero lies below the 1000 mm³ switch.
      expect(await card(page, 'PART COUNT').locator('.irl-figure').textContent()).toBe('0');
      expect(await card(page, 'OVERALL ENVELOPE').locator('.irl-figure').textContent()).toBe('0.0 × 0.0 × 0.0');
      expect(await card(page, 'ANALYTIC VOLUME').locator('.irl-figure').textContent()).toBe('0 mm³');
      expect(await card(page, 'ESTIMATED MASS').locator('.irl-figure').textContent()).toBe('0.000 kg');
      expect(await page.locator('.irl-table tbody tr').count()).toBe(0);
      expect(await page.getByText('This creation has no parts.').count()).toBe(1);
      // STL and CSV can each be exported from two places, and both must be disabled.
      for (const button of [
        page.getByRole('button', { name: 'Export binary STL' }),
        page.getByRole('button', { name: 'CSV', exact: true }),
        exportButton(page, 'Binary STL'),
        exportButton(page, 'Bill of materials'),
      ]) {
        expect(await button.isDisabled()).toBe(true);
      }
      // Compared with the seed creation, the first two checks drop from passed to neutral; none of
      // them reports a failure for an empty creation.
      expect(await page.locator('.irl-check').evaluateAll((lis) => lis.map((li) => li.className))).toEqual([
        'irl-check is-neutral',
        'irl-check is-neutral',
        'irl-check is-passed',
        'irl-check is-neutral',
      ]);
      // The canonical project needs no geometry, so it stays exportable. Its name joins the title
      // and the stored revision 6.
      const json = await download(page, () => exportButton(page, 'Canonical project').click());
      expect(json.name).toBe('empty-bench-trisk-r6.json');

      await page.getByRole('button', { name: 'Add geometry in DESIGN' }).click();
      await page.getByRole('heading', { name: 'Design what comes next.' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('writes volumes under 1000 mm³ in mm³ and from 1000 mm³ in cm³', async () => {
    // With a 10 × 10 base the depth sets the volume: 9.999 gives 999.9 mm³, and 10 gives exactly
    // 1000 mm³, shown as 1 cm³.
    const box = (id: string, z: number) => ({ id, kind: 'box' as const, name: id, material: 'pla' as const, dimensions: { x: 10, y: 10, z }, position: { x: 0, y: 5, z: 0 } });
    const { context, page } = await openStudio(browser, 'IRL', { projects: [storedProject('volumes', 'Volumes', [box('under', 9.999), box('exact', 10)])] });
    try {
      expect(await page.locator('.irl-table tbody tr td:nth-child(4)').allTextContents()).toEqual(['999.9 mm³', '1 cm³']);
      // The total is 1999.9 mm³, or 1.9999 cm³, which rounds to 2.
      expect(await card(page, 'ANALYTIC VOLUME').locator('.irl-figure').textContent()).toBe('2 cm³');
    } finally {
      await context.close();
    }
  });

  it('names the files of a title of symbols after the edition fallback, with the revision at export time', async () => {
    const { context, page } = await openStudio(browser, 'IRL', {
      projects: [storedProject('symbols', '***', [{ id: 'solo', kind: 'box', dimensions: { x: 5, y: 5, z: 5 } }], 3)],
    });
    try {
      // Nothing in *** can go into a file name, so the fallback stands in for the title in all
      // three exports.
      expect((await download(page, () => exportButton(page, 'Binary STL').click())).name).toBe('quorvane-edition-r3.stl');
      expect((await download(page, () => exportButton(page, 'Bill of materials').click())).name).toBe('quorvane-edition-bom-r3.csv');
      expect((await download(page, () => exportButton(page, 'Canonical project').click())).name).toBe('quorvane-edition-trisk-r3.json');

      await switchMode(page, 'DESIGN');
      // This edit raises the revision from 3 to 4, and the next file name must carry the new
      // number.
      await page.getByRole('spinbutton', { name: 'Height Y', exact: true }).fill('7');
      await switchMode(page, 'IRL');
      expect(await page.getByRole('button', { name: 'DESIGN / REV 4' }).count()).toBe(1);
      // The message about the earlier exports must not reappear after leaving and re-entering the
      // mode.
      expect(await status(page).count()).toBe(0);
      const again = await download(page, () => page.getByRole('button', { name: 'Export binary STL' }).click());
      expect(again.name).toBe('quorvane-edition-r4.stl');
      expect(await page.locator('.irl-table tbody td:nth-child(3)').textContent()).toBe('5 × 7 × 5');
    } finally {
      await context.close();
    }
  });
});

describe('STL of many parts', () => {
  it('500 random parts make one file that admesh accepts untouched, 84 + 50 bytes per triangle', () => {
    // A fixed linear congruential sequence, so a failure can be replayed.
    let state = 0x2f6b1d;
    // Returns a number from 0 up to but not including 1. Math.imul keeps the low 32 bits of the
    // product, which ordinary multiplication would lose to rounding, and the shift makes the state
    // unsigned.
    const random = () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
    const between = (low: number, high: number) => low + random() * (high - low);
    // The draws happen in a fixed order for each part: kind, three dimensions, three positions. An
    // extra draw would change everything after it. Parts may overlap, and each must still be
    // written as its own closed solid.
    const parts: CreationPart[] = Array.from({ length: 500 }, (_, i) => ({
      id: `p${i}`,
      name: `Part ${i}`,
      kind: PRIMITIVE_KINDS[Math.floor(random() * 3)],
      dimensions: { x: between(0.1, 240), y: between(0.1, 240), z: between(0.1, 240) },
      position: { x: between(-600, 600), y: between(-40, 400), z: between(-600, 600) },
      material: MATERIALS[i % MATERIALS.length].id,
      color: '#aeb8b5',
    }));
    const bytes = writeBinaryStl(parts);
    const file = join(folder, 'random-500.stl');
    writeFileSync(file, bytes);
    // The triangle count is a little-endian integer right after the 80-byte header. Reading from
    // the underlying buffer relies on the bytes starting at its beginning.
    const triangles = new DataView(bytes.buffer).getUint32(80, true);
    expect(bytes.byteLength).toBe(84 + 50 * triangles);
    const report = admesh(file);
    expect(report.facets).toBe(triangles);
    // Were two solids joined or one left in pieces, this count would move away from 500.
    expect(report.parts).toBe(500);
  });
});
