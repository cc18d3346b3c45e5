/*
 * Checks the design workspace from the 3D view down to the stored project. Tests act through the
 * part list, the inspector fields or real mouse clicks in the scene, then compare the screen with
 * the creation read back from the page store. The revision number is the common thread: it starts
 * at 1, must stay there when the user only looks, and rises by one with each accepted edit. Clicks
 * in the scene are aimed by projecting scene points through a copy of the default camera, so they
 * hold only while the view has not been turned.
 */
import type { Browser, Page } from 'playwright-core';
import { PerspectiveCamera, Vector3 } from 'three';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  inspector,
  launchBrowserWithout3d,
  launchWebglBrowser,
  openStudio,
  partRows,
  partsPanel,
  revision,
  selectedRow,
  storedProject,
  summaryFigure,
  viewport,
} from './designHelpers';
import type { Project } from '../src/model/types';
import { storedProjects } from './storeHelpers';
import { pickColor } from './appHelpers';

/**
 * Shared by all tests except the one without 3D, which launches and closes its own.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchWebglBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Reads the first stored project only, which is enough here because the tests work with a single
 * project. It shows what was saved, independent of what the screen says.
 */
async function storedCreation(page: Page) {
  const [project] = await storedProjects<Project>(page);
  return project.creation;
}

/**
 * Number inputs have the spinbutton role. The exact match keeps a label that merely contains the
 * name from being taken instead.
 */
const field = (page: Page, name: string) => inspector(page).getByRole('spinbutton', { name, exact: true });

/** Where a point of the scene appears on the page, seen from the scene's default camera. */
async function screenPoint(page: Page, x: number, y: number, z: number): Promise<{ x: number; y: number }> {
  // Measured on each call, because the box moves and resizes while the layout settles.
  const box = (await viewport(page).boundingBox())!;
  // Field of view, position and target must equal those of the scene's own default camera, and the
  // aspect ratio that of the viewport, or the computed points miss their parts.
  const camera = new PerspectiveCamera(38, box.width / box.height, 0.1, 1500);
  camera.position.set(150, 120, 165);
  // Has to come after the position is set, since the direction is worked out from where the camera
  // stands at that moment.
  camera.lookAt(0, 20, 0);
  // Projecting uses the inverse of the camera's world matrix, which this call refreshes. Without
  // it the point would be projected as if the camera had never been moved.
  camera.updateMatrixWorld();
  const ndc = new Vector3(x, y, z).project(camera);
  // Projected coordinates run from -1 to 1 with y pointing up, while the page's y points down,
  // hence the flipped sign. In a box 800 wide and 400 high, a projected (0.5, 0.5) lies 600 from
  // the left edge and 100 from the top.
  return { x: box.x + ((ndc.x + 1) / 2) * box.width, y: box.y + ((1 - ndc.y) / 2) * box.height };
}

async function sceneDrawn(page: Page): Promise<void> {
  await page.locator('.design-viewport.is-drawn').waitFor();
}

describe('the 3D scene', () => {
  // Runs as one long session on purpose of its last check: after picking, hovering, dragging and
  // resetting, the revision must still be 1.
  it('draws the seed creation, picks the nearest part, shows the pointer over parts and never revises on looking', async () => {
    const { context, page } = await openStudio(browser, 'DESIGN');
    try {
      await sceneDrawn(page);
      expect(await page.getByText('PARAMETRIC WORKSPACE').count()).toBe(1);
      expect(await selectedRow(page)).toBe('Foundation plate');

      // The first click waits until the parts are in the scene and the layout has settled.
      await expect
        .poll(async () => {
          // Worked out anew on every attempt, so a click that missed because the layout was still
          // shifting is followed by one at the right place.
          const point = await screenPoint(page, 23, 22, 0);
          await page.mouse.click(point.x, point.y);
          return selectedRow(page);
        })
        .toBe('Signal core');
      const core = await screenPoint(page, 23, 22, 0);
      // The column stands on the plate: a click low on the column goes to it, not to the plate behind.
      const column = await screenPoint(page, -24, 11, 5);
      await page.mouse.click(column.x, column.y);
      await expect.poll(() => selectedRow(page)).toBe('Drive column');
      expect(await inspector(page).getByText('CYLINDER / nebula-drift-colum').count()).toBe(1);

      const canvas = page.locator('.design-canvas');
      // The cursor is polled because it is changed by the scene's own handling of the move, which
      // may run after the mouse call has returned.
      await page.mouse.move(core.x, core.y);
      await expect.poll(() => canvas.evaluate((el) => (el as HTMLElement).style.cursor)).toBe('pointer');
      // A point far off to the side and behind the parts. Clicking there must keep the current
      // selection rather than clear it.
      const empty = await screenPoint(page, 170, 0, -150);
      await page.mouse.move(empty.x, empty.y);
      await expect.poll(() => canvas.evaluate((el) => (el as HTMLElement).style.cursor)).toBe('default');
      await page.mouse.click(empty.x, empty.y);
      expect(await selectedRow(page)).toBe('Drive column');

      // Orbit away; a drag is no click, so the selection stays.
      await page.mouse.move(core.x, core.y);
      // The drag starts on the core while the column is selected. If releasing the button counted
      // as a click, the selection could jump to another part.
      await page.mouse.down();
      await page.mouse.move(core.x + 180, core.y + 40, { steps: 8 });
      await page.mouse.up();
      expect(await selectedRow(page)).toBe('Drive column');

      // Marks the present canvas element. After the reset there must be one canvas without the
      // mark, which proves that the scene was built again and the old canvas removed.
      await canvas.evaluate((el) => el.setAttribute('data-old', 'yes'));
      await page.getByRole('button', { name: 'Reset view' }).click();
      await sceneDrawn(page);
      expect(await page.locator('.design-canvas').count()).toBe(1);
      expect(await page.locator('.design-canvas[data-old]').count()).toBe(0);
      // The camera is back where it started, so the core is where it was at first.
      await page.mouse.click(core.x, core.y);
      await expect.poll(() => selectedRow(page)).toBe('Signal core');

      expect(await revision(page)).toBe(1);
      expect((await storedCreation(page)).revision).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('without a 3D surface shows the sentence, and the list and fields still edit', async () => {
    // Closing this browser also closes the context opened in it, so the context is not kept.
    const plain = await launchBrowserWithout3d();
    try {
      const { page } = await openStudio(plain, 'DESIGN');
      await expect
        .poll(() => viewport(page).textContent())
        .toBe('3D is unavailable in this browser. Use the part list and dimension fields to continue editing.');
      await partsPanel(page).getByRole('button', { name: /Signal core/ }).click();
      // Fill sets the whole text in one input event, so the edit counts as one revision, from 1 to
      // 2.
      await field(page, 'Height Y').fill('40');
      expect(await revision(page)).toBe(2);
      expect((await storedCreation(page)).parts[2].dimensions.y).toBe(40);
      // The envelope reads the same as for the untouched creation, so the taller core still lies
      // within the height of the other parts.
      expect(await summaryFigure(page, 'ENVELOPE')).toBe('90 × 56 × 64 mm');
    } finally {
      await plain.close();
    }
  });
});

describe('editing the creation', () => {
  // Follows the selection through each delete. It goes to the part that moves into the gap, or to
  // the one before when the last part is removed, and to none when the list is empty.
  it('deletes the second of three, then the last, then the only part, down to the empty state', async () => {
    const { context, page } = await openStudio(browser, 'DESIGN');
    try {
      // Deletes whichever part is selected at that moment, so the selection left by one call
      // decides what the next one removes.
      const remove = () => inspector(page).getByRole('button', { name: 'Delete part' }).click();
      await partsPanel(page).getByRole('button', { name: /Drive column/ }).click();
      await remove();
      expect(await partRows(page)).toEqual(['Foundation plate', 'Signal core']);
      expect(await selectedRow(page)).toBe('Signal core');
      await remove();
      expect(await selectedRow(page)).toBe('Foundation plate');
      await remove();

      expect(await partRows(page)).toEqual([]);
      expect(await partsPanel(page).textContent()).toContain('No parts yet.Add a box, cylinder, or sphere to begin.');
      expect(await partsPanel(page).getByText('PARTS / 0').count()).toBe(1);
      expect(await inspector(page).getByRole('heading').textContent()).toBe('Select a part');
      expect(await inspector(page).textContent()).toContain('Choose a mesh or use the part list to edit its physical properties.');
      expect(await page.getByRole('button', { name: 'Delete part' }).count()).toBe(0);
      expect(await summaryFigure(page, 'PARTS')).toBe('0');
      expect(await summaryFigure(page, 'ENVELOPE')).toBe('0 × 0 × 0 mm');
      expect(await summaryFigure(page, 'EST. MASS')).toBe('0.000 kg');
      // Three deletes on top of revision 1.
      expect(await revision(page)).toBe(4);
      expect(await storedCreation(page)).toMatchObject({ revision: 4, parts: [] });

      // The part deleted last comes back in one press, where it stood.
      await page.getByRole('button', { name: 'Undo delete of Foundation plate' }).click();
      expect(await partRows(page)).toEqual(['Foundation plate']);
      expect(await selectedRow(page)).toBe('Foundation plate');
      // The offer is used up after one press and does not go on to the two parts deleted earlier.
      expect(await page.getByRole('button', { name: /^Undo delete/ }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('appends an added part, selects it and raises the revision by exactly one', async () => {
    const { context, page } = await openStudio(browser, 'DESIGN');
    try {
      const adders = page.getByRole('group', { name: 'Add a primitive' });
      expect(await adders.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('title')))).toEqual([
        'Add box',
        'Add cylinder',
        'Add sphere',
      ]);
      await adders.getByRole('button', { name: 'Cylinder' }).click();
      expect(await partRows(page)).toEqual(['Foundation plate', 'Drive column', 'Signal core', 'New cylinder']);
      expect(await selectedRow(page)).toBe('New cylinder');
      expect(await partsPanel(page).locator('.design-part-index').allTextContents()).toEqual(['01', '02', '03', '04']);
      expect(await revision(page)).toBe(2);
      const creation = await storedCreation(page);
      expect(creation.revision).toBe(2);
      // Compares only the listed properties, so the new part's id, size and colour are left open.
      expect(creation.parts[3]).toMatchObject({ kind: 'cylinder', name: 'New cylinder', material: 'steel', position: { x: 0, y: 20, z: 0 } });
      // For a cylinder the X field is labelled as a diameter, where the plate has a width.
      expect(await field(page, 'Diameter X').inputValue()).toBe('24');
    } finally {
      await context.close();
    }
  });

  it('ignores zero, negative and cleared dimensions, accepts 0.05, and takes zero and negative positions', async () => {
    const { context, page } = await openStudio(browser, 'DESIGN');
    try {
      const width = field(page, 'Width X');
      // Each text is refused while it is being typed, so the revision stays at 1 throughout and
      // the stored width is never touched.
      for (const text of ['0', '-4', '']) {
        await width.fill(text);
        expect(await revision(page)).toBe(1);
      }
      // Leaving the field replaces the refused text with the last accepted value, here the
      // original 90.
      await width.blur();
      expect(await width.inputValue()).toBe('90');
      expect((await storedCreation(page)).parts[0].dimensions.x).toBe(90);

      // Below the field's min of 0.1, yet accepted. That attribute guides the browser's stepping
      // and validity state but does not stop a smaller value from being entered.
      await width.fill('0.05');
      expect(await revision(page)).toBe(2);
      expect(await width.evaluate((el) => [(el as HTMLInputElement).min, (el as HTMLInputElement).step])).toEqual(['0.1', '0.5']);

      await field(page, 'Position Y').fill('0');
      await field(page, 'Position Z').fill('-12.5');
      expect(await revision(page)).toBe(4);
      // Positions have no min, as they may be zero or negative, unlike dimensions.
      expect(await field(page, 'Position Z').evaluate((el) => [(el as HTMLInputElement).min, (el as HTMLInputElement).step])).toEqual(['', '1']);
      const [plate] = (await storedCreation(page)).parts;
      expect(plate.dimensions).toEqual({ x: 0.05, y: 8, z: 64 });
      expect(plate.position).toEqual({ x: 0, y: 0, z: -12.5 });
    } finally {
      await context.close();
    }
  });

  it('raises the revision on every keystroke in the name, also down to an empty name', async () => {
    const { context, page } = await openStudio(browser, 'DESIGN');
    try {
      const name = inspector(page).getByRole('textbox', { name: 'Part name' });
      await name.selectText();
      // Typed key by key because fill would count as one edit. The first letter replaces the
      // selected name, so three letters take the revision from 1 to 4, and three Backspaces take
      // it to 7.
      await page.keyboard.type('Arm');
      expect(await revision(page)).toBe(4);
      expect(await partRows(page)).toEqual(['Arm', 'Drive column', 'Signal core']);
      for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
      expect(await revision(page)).toBe(7);
      expect((await storedCreation(page)).parts[0].name).toBe('');
      expect(await name.getAttribute('maxlength')).toBe('80');
    } finally {
      await context.close();
    }
  });

  it('resets a customised colour when the material changes', async () => {
    const { context, page } = await openStudio(browser, 'DESIGN');
    try {
      await partsPanel(page).getByRole('button', { name: /Signal core/ }).click();
      // This is revision 2. The material change below makes it 3, so the new material and its
      // colour are saved as one edit.
      await pickColor(inspector(page), 'Part display color', '#FF00FF');
      expect(await inspector(page).getByText('#FF00FF').count()).toBe(1);
      const material = inspector(page).getByRole('combobox', { name: 'Material' });
      expect(await material.locator('option').allTextContents()).toEqual([
        'PLA · 1240 kg/m³',
        'ABS · 1040 kg/m³',
        'PETG · 1270 kg/m³',
        'Aluminum 6061 · 2700 kg/m³',
        'Steel · 7850 kg/m³',
        'Brass · 8500 kg/m³',
      ]);
      await material.selectOption({ label: 'Brass · 8500 kg/m³' });
      expect(await inspector(page).getByText('#B79450').count()).toBe(1);
      expect(await revision(page)).toBe(3);
      // Colours are stored in lower case, while the inspector shows them in capitals.
      expect((await storedCreation(page)).parts[2]).toMatchObject({ material: 'brass', color: '#b79450' });
      expect(await partsPanel(page).getByText('sphere · Brass').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('figures', () => {
  // A steel box of 100 × 100 × z mm weighs z · 0.0785 kg.
  const steelBox = (massKg: number) => ({
    id: 'box',
    kind: 'box' as const,
    name: 'Ballast',
    material: 'steel' as const,
    dimensions: { x: 100, y: 100, z: massKg / 0.0785 },
    position: { x: 0, y: 50, z: 0 },
  });

  // The decimals are chosen from the mass before rounding: 9.9996 is below 10 and keeps three,
  // though it then reads 10.000, while 10.04 gets one.
  it.each([
    [9.9996, '10.000 kg'],
    [10.04, '10.0 kg'],
  ])('a total mass of %s kg reads %s', async (massKg, text) => {
    const { context, page } = await openStudio(browser, 'DESIGN', { projects: [storedProject('mass', 'Mass check', [steelBox(massKg)])] });
    try {
      expect(await summaryFigure(page, 'EST. MASS')).toBe(text);
      // The inspector writes the mass of a part with four decimals whatever its size, so 10.04
      // reads 10.0400 there and 10.0 in the summary.
      expect(await inspector(page).getByText(`${massKg.toFixed(4)} kg`).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('writes the part volume with locale grouping and the envelope without decimals', async () => {
    const { context, page } = await openStudio(browser, 'DESIGN');
    try {
      await partsPanel(page).getByRole('button', { name: /Drive column/ }).click();
      const figures = inspector(page).locator('.design-figures');
      // Labels and values run together because text content adds no spaces. The mass follows from
      // the volume at the density of steel: 18,246.4 mm³ × 7850 kg/m³ is about 0.1432 kg.
      expect(await figures.textContent()).toBe('Analytic volume18,246.4 mm³Estimated mass0.1432 kg');
      expect(await summaryFigure(page, 'ENVELOPE')).toBe('90 × 56 × 64 mm');
      // The sum over all three parts, so about 0.139 kg of it belongs to the plate and the core.
      expect(await summaryFigure(page, 'EST. MASS')).toBe('0.282 kg');
    } finally {
      await context.close();
    }
  });
});
