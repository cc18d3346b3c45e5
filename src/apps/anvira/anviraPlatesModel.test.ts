/*
 * Checks the plate data against the built-in systems and against the plate's edges. The first test
 * ties the keys of PLATES to the system names, in the same order, and rejects repeated drawings.
 * The second runs once per system and estimates each label's box from its character count, since
 * no text is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { PLATES, PLATE_HEIGHT, PLATE_WIDTH } from './anviraPlatesModel';
import { SYSTEMS } from './anviraModel';

// Plate labels are 8 units high with letter spacing; capitals run about 5.6 units a character.
// The drawn frame is inset this far; a label crossing it reads as cut.
const FRAME = 6;
const labelBox = (x: number, text: string, anchor: 'start' | 'middle' | 'end' = 'start') => {
  const width = text.length * 5.6;
  // 'ECG' anchored at its end on 286 is taken as 3 × 5.6 = 16.8 wide, so it spans 269.2 to 286.
  const left = anchor === 'start' ? x : anchor === 'middle' ? x - width / 2 : x - width;
  return { left, right: left + width };
};

describe('teaching plates', () => {
  it('draws three plates of its own for every system', () => {
    expect(Object.keys(PLATES)).toEqual(SYSTEMS.map((s) => s.name));
    const drawings = Object.values(PLATES).flatMap((plates) => plates.map((plate) => JSON.stringify(plate.shapes)));
    expect(new Set(drawings).size).toBe(drawings.length);
    for (const plates of Object.values(PLATES)) expect(new Set(plates.map((p) => p.title)).size).toBe(3);
  });

  it.each(Object.entries(PLATES))('%s: every label sits inside its plate', (_, plates) => {
    for (const plate of plates) {
      expect(plate.title.trim()).not.toBe('');
      expect(plate.line.trim()).toMatch(/\.$/);
      for (const [x, y, text, anchor] of plate.labels) {
        const box = labelBox(x, text, anchor);
        expect(box.left, `${plate.title}: ${text}`).toBeGreaterThanOrEqual(FRAME);
        expect(box.right, `${plate.title}: ${text}`).toBeLessThanOrEqual(PLATE_WIDTH - FRAME);
        expect(y, `${plate.title}: ${text}`).toBeGreaterThanOrEqual(12);
        // The lowest y allowed is 200 - 6 - 2 = 192.
        expect(y, `${plate.title}: ${text}`).toBeLessThanOrEqual(PLATE_HEIGHT - FRAME - 2);
      }
    }
  });
});
