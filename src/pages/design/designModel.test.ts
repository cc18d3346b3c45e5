/*
 * Pins down the rules for editing a creation and for the texts the design page shows. The editing
 * functions are pure: they take a creation and return a new one with a higher revision, or
 * undefined when there is nothing to do. The tests share one seeded creation, so a function that
 * changed its input would also upset later cases.
 */
import { describe, expect, it } from 'vitest';
import { newPart, seedCreation } from '../../model';
import type { Creation } from '../../model';
import {
  acceptedNumber,
  addPart,
  axisLabels,
  deleteSelected,
  restorePart,
  editSelected,
  effectiveSelection,
  formatEnvelope,
  formatPartMass,
  formatPartVolume,
  formatTotalMass,
  inspectorIdLine,
  MATERIAL_OPTIONS,
  withColor,
  withDimension,
  withMaterial,
  withName,
  withPosition,
} from './designModel';

/**
 * The argument becomes the id prefix; the parts are d-foundation, d-column and d-core, in that
 * order, and the index checks below depend on it.
 */
const seed = seedCreation('d');
const empty: Creation = { ...seed, parts: [] };

describe('selection', () => {
  // An id that matches no part falls back to the first part instead of selecting nothing.
  it.each([
    ['its own id', 'd-column', 'd-column'],
    ['an empty id', '', 'd-foundation'],
    ['an id from another creation', 'other-core', 'd-foundation'],
  ])('with %s selects %s', (_, id, expected) => {
    expect(effectiveSelection(seed, id)?.id).toBe(expected);
  });

  it('selects nothing in an empty creation, and edits and deletes do nothing there', () => {
    expect(effectiveSelection(empty, '')).toBeUndefined();
    // The result is undefined, not an unchanged copy, so a caller can tell that no revision was
    // made.
    expect(editSelected(empty, '', withName('x'))).toBeUndefined();
    expect(deleteSelected(empty, '')).toBeUndefined();
  });
});

describe('editSelected', () => {
  it('changes only the selected part, raises the revision by one and leaves the input alone', () => {
    // A text snapshot also reveals changes deep inside the parts, which comparing references would
    // miss.
    const before = JSON.stringify(seed);
    const next = editSelected(seed, 'd-column', withDimension('y', 60))!;
    expect(next.revision).toBe(seed.revision + 1);
    expect(next.parts[1].dimensions).toEqual({ x: 22, y: 60, z: 22 });
    expect(next.parts[0]).toEqual(seed.parts[0]);
    expect(next.parts[2]).toEqual(seed.parts[2]);
    // Only the shape of the UTC timestamp is checked, since its value depends on the clock.
    expect(next.updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(JSON.stringify(seed)).toBe(before);
  });

  // The empty id selects the first part, which is why each reader looks at index 0.
  it.each([
    ['name', withName(''), (c: Creation) => c.parts[0].name, ''],
    ['position', withPosition('x', -12.5), (c: Creation) => c.parts[0].position, { x: -12.5, y: 4, z: 0 }],
    ['colour', withColor('#123abc'), (c: Creation) => c.parts[0].color, '#123abc'],
  ])('edits the %s', (_, change, read, expected) => {
    expect(read(editSelected(seed, '', change)!)).toEqual(expected);
  });

  it('a material replaces a customised colour by its own', () => {
    // The colour is customised first so that the material change has something to overwrite. The
    // second edit starts from the first one's result, hence two revisions in the end.
    const custom = editSelected(seed, 'd-core', withColor('#ff00ff'))!;
    const brass = editSelected(custom, 'd-core', withMaterial('brass'))!;
    expect(brass.parts[2]).toMatchObject({ material: 'brass', color: '#b79450' });
    expect(brass.revision).toBe(seed.revision + 2);
  });
});

describe('adding and deleting', () => {
  it.each(['box', 'cylinder', 'sphere'] as const)('a new %s goes last, is selected and costs one revision', (kind) => {
    const { creation, selectedId } = addPart(seed, kind);
    expect(creation.parts).toHaveLength(4);
    expect(creation.parts[3]).toMatchObject({ kind, id: selectedId });
    expect(creation.parts[3].id).toMatch(/^part-[0-9a-z]+-[0-9a-z]{1,6}$/);
    expect(creation.revision).toBe(seed.revision + 1);
  });

  // The selection keeps its index in the shortened list, or moves to the last part if that index
  // is gone. Deleting index 1 of three selects the new index 1, d-core; deleting index 2 leaves
  // only 0 and 1, so d-column is selected.
  it.each([
    ['the second of three selects the former third', seed, 'd-column', ['d-foundation', 'd-core'], 'd-core'],
    ['the last selects the new last', seed, 'd-core', ['d-foundation', 'd-column'], 'd-column'],
    ['the first selects the former second', seed, 'd-foundation', ['d-column', 'd-core'], 'd-column'],
    ['the only part empties the selection', { ...seed, parts: [newPart('box', 'solo')] }, 'solo', [], ''],
  ])('deleting %s', (_, creation, id, remaining, selected) => {
    const result = deleteSelected(creation, id)!;
    expect(result.creation.parts.map((p) => p.id)).toEqual(remaining);
    expect(result.selectedId).toBe(selected);
    expect(result.creation.revision).toBe(creation.revision + 1);
  });

  it('puts a deleted part back where it stood, once', () => {
    const column = seed.parts.find((p) => p.id === 'd-column')!;
    const after = deleteSelected(seed, 'd-column')!.creation;
    const back = restorePart(after, column, 1)!;
    expect(back.creation.parts.map((p) => p.id)).toEqual(seed.parts.map((p) => p.id));
    expect(back.creation.parts[1]).toEqual(column);
    expect(back.selectedId).toBe('d-column');
    // Restoring counts as a further edit and does not rewind the revision: deleting and restoring
    // together raise it by two.
    expect(back.creation.revision).toBe(after.revision + 1);
    // The id is already present again, so a repeated restore does nothing rather than add a
    // duplicate.
    expect(restorePart(back.creation, column, 1)).toBeUndefined();
    // Index 9 lies past the end of the empty list, and the part simply goes last.
    expect(restorePart(empty, column, 9)!.creation.parts.map((p) => p.id)).toEqual(['d-column']);
  });
});

describe('number fields', () => {
  // Blank text needs its own rejection because `Number('  ')` is 0. 1e400 overflows to Infinity
  // and is refused, whereas 1e308 is finite and is clamped to 100000. In a positive field 0.000001
  // is raised to 0.01, but 0 itself is refused.
  it.each([
    ['12', false, 12],
    ['0', false, 0],
    ['-7.5', false, -7.5],
    ['', false, undefined],
    ['  ', false, undefined],
    ['abc', false, undefined],
    ['Infinity', false, undefined],
    ['1e400', false, undefined],
    ['0.05', true, 0.05],
    ['1e308', true, 100_000],
    ['0.000001', true, 0.01],
    ['1e308', false, 100_000],
    ['-1e308', false, -100_000],
    ['0', true, undefined],
    ['-3', true, undefined],
    ['', true, undefined],
  ])('"%s" (positive: %s) gives %s', (text, positive, expected) => {
    expect(acceptedNumber(text, positive)).toBe(expected);
  });
});

describe('texts and figures', () => {
  it('labels the axes by kind', () => {
    expect(axisLabels('cylinder')).toEqual({ x: 'Diameter X', y: 'Height Y', z: 'Diameter Z' });
    expect(axisLabels('box')).toEqual({ x: 'Width X', y: 'Height Y', z: 'Depth Z' });
    expect(axisLabels('sphere')).toEqual(axisLabels('box'));
  });

  it('offers every material in table order with its plain density', () => {
    expect(MATERIAL_OPTIONS.map((o) => o.label)).toEqual([
      'PLA · 1240 kg/m³',
      'ABS · 1040 kg/m³',
      'PETG · 1270 kg/m³',
      'Aluminum 6061 · 2700 kg/m³',
      'Steel · 7850 kg/m³',
      'Brass · 8500 kg/m³',
    ]);
  });

  // The locale is passed explicitly so that the separators don't vary with the machine. At most
  // one decimal is shown, and none for a whole number.
  it.each([
    [18246.370132, '18,246.4 mm³'],
    [46080, '46,080 mm³'],
    [0, '0 mm³'],
  ])('a part volume of %s reads %s', (value, text) => {
    expect(formatPartVolume(value, 'en-US')).toBe(text);
  });

  // The number of decimals is chosen before rounding: 9.9996 is below 10, so it gets three and
  // reads 10.000, while 10.04 gets one.
  it.each([
    [9.9996, '10.000 kg'],
    [10.04, '10.0 kg'],
    [0, '0.000 kg'],
    [0.282, '0.282 kg'],
  ])('a total mass of %s reads %s', (value, text) => {
    expect(formatTotalMass(value)).toBe(text);
  });

  it('writes part masses with four decimals, the envelope without decimals and the id line cut to 18', () => {
    expect(formatPartMass(0.143234)).toBe('0.1432 kg');
    expect(formatEnvelope({ x: 90, y: 56, z: 64.4 })).toBe('90 × 56 × 64 mm');
    expect(formatEnvelope({ x: 0, y: 0, z: 0 })).toBe('0 × 0 × 0 mm');
    // The limit of 18 applies to the id alone, not to the whole line: "part-" plus 13 letters
    // remain after the kind.
    expect(inspectorIdLine({ ...newPart('cylinder', 'part-abcdefghijklmnopqrstu') })).toBe('CYLINDER / part-abcdefghijklm');
  });
});
