/*
 * Pins the exact texts and pass flags that the fabrication view's helpers give for hand-picked
 * values. Tests of grouped numbers pass 'en-US', since without a locale the separators would
 * follow the machine running them. The check tests start from one seed creation, swap its parts
 * for an empty list or a single malformed part, and compare the flags by position.
 */
import { describe, expect, it } from 'vitest';
import { newPart, seedCreation } from '../../model';
import type { Creation, CreationPart } from '../../model';
import {
  allDimensionsValid,
  computedChecks,
  exportNames,
  formatDensity,
  formatEnvelope,
  formatSize,
  formatVolume,
  stlMessage,
} from './irlModel';

describe('volume format', () => {
  // Rows sit on both sides of 1000, where the unit changes. The choice looks at the unrounded
  // value, so 999.96 stays in mm³ although one decimal rounds it up to 1,000.
  it.each([
    [999.94, '999.9 mm³'],
    [999.96, '1,000 mm³'],
    [1000, '1 cm³'],
    [46080, '46.08 cm³'],
    [18246.370132, '18.25 cm³'],
    [1234567890, '1,234,567.89 cm³'],
    [0, '0 mm³'],
  ])('%s mm³ reads %s', (mm3, text) => {
    expect(formatVolume(mm3, 'en-US')).toBe(text);
  });
});

describe('figures', () => {
  it('writes the envelope with one decimal and sizes unrounded', () => {
    expect(formatEnvelope({ x: 90, y: 56, z: 64 })).toBe('90.0 × 56.0 × 64.0');
    expect(formatEnvelope({ x: 0, y: 0, z: 0 })).toBe('0.0 × 0.0 × 0.0');
    expect(formatSize({ x: 22.125, y: 48, z: 0.05 })).toBe('22.125 × 48 × 0.05');
    expect(formatDensity(8500, 'en-US')).toBe('8,500 kg/m³');
  });

  it('groups the triangle count in the STL message', () => {
    expect(stlMessage(3, 2412, 'en-US')).toBe(
      'Binary STL exported: 3 closed primitives, 2,412 triangles. Coordinates are millimetres; STL itself is unitless.',
    );
  });
});

describe('file names', () => {
  it.each([
    ['Dudori Ruror 99', 4, ['dudori-ruror-99-r4.stl', 'dudori-ruror-99-bom-r4.csv', 'dudori-ruror-99-trisk-r4.json']],
    ['***', 1, ['quorvane-edition-r1.stl', 'quorvane-edition-bom-r1.csv', 'quorvane-edition-trisk-r1.json']],
    ['  Café Racer! ', 12, ['caf-racer-r12.stl', 'caf-racer-bom-r12.csv', 'caf-racer-trisk-r12.json']],
  ])('"%s" at revision %s', (title, revision, names) => {
    const { stl, bom, project } = exportNames(title, revision);
    expect([stl, bom, project]).toEqual(names);
  });
});

describe('computed checks', () => {
  const seed = seedCreation('irl');
  const empty: Creation = { ...seed, parts: [] };
  // The cast lets values the type forbids, such as the text '4', reach the check. One part
  // remains, so only the dimension check can turn false.
  const broken = (dimensions: unknown): Creation => ({
    ...seed,
    parts: [{ ...newPart('box', 'b'), dimensions } as CreationPart],
  });

  it.each([
    ['the seed', seed, [true, true, true, false]],
    ['an empty creation', empty, [false, false, true, false]],
    ['a zero dimension', broken({ x: 0, y: 1, z: 1 }), [true, false, true, false]],
    ['a negative dimension', broken({ x: 1, y: -1, z: 1 }), [true, false, true, false]],
    ['an infinite dimension', broken({ x: 1, y: 1, z: Infinity }), [true, false, true, false]],
    ['a dimension given as text', broken({ x: '4', y: 1, z: 1 }), [true, false, true, false]],
  ])('for %s', (_, creation, passed) => {
    expect(computedChecks(creation).map((check) => check.passed)).toEqual(passed);
  });

  // `every` is true on an empty list, which is why the empty row above fails its second check only
  // through the separate test for parts.
  it('calls an empty creation valid in its dimensions', () => {
    expect(allDimensionsValid(empty)).toBe(true);
  });
});
