/*
 * Pins down how parts and creations are built, repaired, copied and revised, along with the
 * material lookup they rely on. Many cases feed normalizeCreation a damaged value and compare the
 * result with newPart or seedCreation under an explicit prefix, which makes the expected ids
 * predictable. Where an input must stay untouched, a structuredClone taken beforehand is the
 * reference. The clock and the random source are not stubbed, so generated ids and fresh time
 * stamps are matched by pattern only.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CREATION_UPDATED,
  MATERIALS,
  cloneCreation,
  creationSummary,
  materialFor,
  newPart,
  normalizeCreation,
  reviseCreation,
  seedCreation,
} from './index';
import type { Creation } from './index';

const ids = (creation: Creation) => creation.parts.map((part) => part.id);

describe('materials and new parts', () => {
  it.each([
    ['steel', 'Steel'],
    ['brass', 'Brass'],
    ['unobtainium', 'PLA'],
    [undefined, 'PLA'],
  ])('materialFor(%s) is %s', (id, name) => {
    expect(materialFor(id).name).toBe(name);
  });

  // The order is behaviour, not style: materialFor falls back to the first row, so moving PLA from
  // the front would change what an unknown material becomes.
  it('keeps the table in its order', () => {
    expect(MATERIALS.map((row) => row.id)).toEqual(['pla', 'abs', 'petg', 'aluminum', 'steel', 'brass']);
  });

  // A position is the centre of a part, so standing on y = 0 means y is half the height: 6 for the
  // box, 20 for the cylinder, 14 for the sphere.
  it.each([
    ['box', 'New block', { x: 36, y: 12, z: 28 }, 'aluminum', '#aeb8b5'],
    ['cylinder', 'New cylinder', { x: 24, y: 40, z: 24 }, 'steel', '#727a7b'],
    ['sphere', 'New sphere', { x: 28, y: 28, z: 28 }, 'pla', '#d7b86d'],
  ] as const)('newPart(%s) stands on the ground', (kind, name, dimensions, material, color) => {
    const part = newPart(kind, 'p');
    expect(part).toEqual({ id: 'p', name, kind, dimensions, position: { x: 0, y: dimensions.y / 2, z: 0 }, material, color });
  });

  // The random tail can be shorter than six characters, and is empty when Math.random() returns
  // exactly 0, since slicing "0" from index 2 leaves nothing.
  it('generates ids of time and random base-36 characters', () => {
    expect(newPart('box').id).toMatch(/^part-[0-9a-z]+-[0-9a-z]{0,6}$/);
  });
});

describe('normalizeCreation', () => {
  // The last value has an index key but fails Array.isArray, so it is seeded like the rest. An
  // empty parts array is different: it is accepted as a creation without parts.
  it.each([undefined, null, 7, 'parts', {}, { parts: 'none' }, { parts: { 0: {} } }])('seeds %j', (value) => {
    expect(normalizeCreation(value, 'np')).toEqual(seedCreation('np'));
  });

  // Ids are settled from first to last, so the earlier part keeps its id and the later one gives
  // way. In the first row the second 'a' takes 'a-2', and the given 'a-2' after it becomes
  // 'a-2-2'. Blank or non-text ids are named by 1-based position, and such a name can collide with
  // a later given id, as in the fifth row. In the last row the cut to 100 characters comes before
  // the suffix, so the result is 102 long.
  it.each([
    [['a', 'a', 'a-2'], ['a', 'a-2', 'a-2-2']],
    [['a', 'a', 'a'], ['a', 'a-2', 'a-3']],
    [['a-2', 'a', 'a'], ['a-2', 'a', 'a-3']],
    [['  a  ', 'a', '\t\n'], ['a', 'a-2', 'p-part-3']],
    [[undefined, 'p-part-1', 42], ['p-part-1', 'p-part-1-2', 'p-part-3']],
    [['x'.repeat(120), 'x'.repeat(100)], ['x'.repeat(100), `${'x'.repeat(100)}-2`]],
  ])('gives ids %j as %j', (given, expected) => {
    const creation = normalizeCreation({ parts: given.map((id) => ({ id })) }, 'p');
    expect(ids(creation)).toEqual(expected);
  });

  it('keeps the first 500 of 501 parts', () => {
    const parts = Array.from({ length: 501 }, (_, i) => ({ id: `n${i + 1}` }));
    const creation = normalizeCreation({ parts });
    expect(creation.parts).toHaveLength(500);
    expect(creation.parts[499].id).toBe('n500');
  });

  // A non-record entry is treated as an empty record and not dropped, so the list keeps its length
  // and position-based ids do not shift.
  it('gives an unknown kind and a non-record entry the box defaults throughout', () => {
    const creation = normalizeCreation({ parts: [{ kind: 'cone' }, 'junk'] }, 'p');
    expect(creation.parts).toEqual([newPart('box', 'p-part-1'), newPart('box', 'p-part-2')]);
  });

  // Only the bad axis falls back, here x to the cylinder's 24, while the valid y and z beside it
  // survive. Text is not converted, so '12' counts as invalid.
  it.each([
    ['zero', 0],
    ['negative', -5],
    ['text', '12'],
    ['infinite', Infinity],
    ['not a number', NaN],
  ])('replaces a %s dimension by the kind default', (_label, value) => {
    const [part] = normalizeCreation({ parts: [{ kind: 'cylinder', dimensions: { x: value, y: 7, z: 9 } }] }).parts;
    expect(part.dimensions).toEqual({ x: 24, y: 7, z: 9 });
  });

  // Finite extremes are clamped, not replaced by defaults. Unclamped, 1e308 would already overflow
  // to Infinity in the sphere's volume formula.
  it.each([
    ['an absurd size', { x: 1e308, y: 5, z: 5 }, { x: 0, y: 0, z: 0 }, { x: 100_000, y: 5, z: 5 }, { x: 0, y: 0, z: 0 }],
    ['a speck', { x: 1e-9, y: 5, z: 5 }, { x: 0, y: 0, z: 0 }, { x: 0.01, y: 5, z: 5 }, { x: 0, y: 0, z: 0 }],
    ['an absurd position', { x: 5, y: 5, z: 5 }, { x: -1e308, y: 1e308, z: 12 }, { x: 5, y: 5, z: 5 }, { x: -100_000, y: 100_000, z: 12 }],
  ])('clamps %s into the physical range, so every measure stays finite', (_label, dimensions, position, wantDimensions, wantPosition) => {
    const creation = normalizeCreation({ parts: [{ kind: 'sphere', dimensions, position }] });
    expect(creation.parts[0].dimensions).toEqual(wantDimensions);
    expect(creation.parts[0].position).toEqual(wantPosition);
    const summary = creationSummary(creation);
    for (const value of [summary.volumeMm3, summary.massKg, ...Object.values(summary.bounds.min), ...Object.values(summary.bounds.max), ...Object.values(summary.bounds.size)]) {
      expect(Number.isFinite(value)).toBe(true);
    }
  });

  // The text '3' gives way to the sphere's default height above ground, 28 / 2 = 14.
  it('keeps negative positions and repairs non-numeric ones', () => {
    const [part] = normalizeCreation({ parts: [{ kind: 'sphere', position: { x: -40, y: '3', z: -0.5 } }] }).parts;
    expect(part.position).toEqual({ x: -40, y: 14, z: -0.5 });
  });

  // Accepted colours keep their letter case. The short form and a leading space are both refused,
  // and the replacement is the colour of the part's own material.
  it.each([
    ['#ABCDEF', 'steel', '#ABCDEF'],
    ['#a1B2c3', 'pla', '#a1B2c3'],
    ['#abc', 'steel', '#727a7b'],
    ['red', 'brass', '#b79450'],
    [' #abcdef', 'pla', '#d7b86d'],
    [0xabcdef, 'pla', '#d7b86d'],
  ])('colour %j with %s becomes %s', (color, material, expected) => {
    expect(normalizeCreation({ parts: [{ color, material }] }).parts[0].color).toBe(expected);
  });

  // The fallbacks chain: the kind picks the default material, and that material picks the colour.
  // Names are trimmed before the cut to 80 characters.
  it('takes the material, name and kind default when those are invalid', () => {
    const [part] = normalizeCreation({ parts: [{ kind: 'cylinder', material: 'wood', name: '   ' }] }).parts;
    expect([part.material, part.name, part.color]).toEqual(['steel', 'New cylinder', '#727a7b']);
    const [named] = normalizeCreation({ parts: [{ name: `  ${'n'.repeat(90)} ` }] }).parts;
    expect(named.name).toBe('n'.repeat(80));
  });

  // Fractions are floored, then 1 is the lower bound; text and non-finite numbers go straight to
  // 1.
  it.each([
    [3.7, 3],
    [12, 12],
    [0, 1],
    [-4, 1],
    [undefined, 1],
    ['5', 1],
    [Infinity, 1],
  ])('revision %j becomes %d', (revision, expected) => {
    expect(normalizeCreation({ parts: [], revision }).revision).toBe(expected);
  });

  // Any string is kept without being parsed as a date. The schema version and units are
  // overwritten with constants, and no dimension is converted from the incoming unit.
  it('keeps a stored time stamp text and fills a missing one', () => {
    expect(normalizeCreation({ parts: [], updated: '2027-01-01T00:00:00.000Z' }).updated).toBe('2027-01-01T00:00:00.000Z');
    expect(normalizeCreation({ parts: [], updated: 17 }).updated).toBe(DEFAULT_CREATION_UPDATED);
    expect(normalizeCreation({ parts: [], schemaVersion: 9, units: 'in' })).toMatchObject({ schemaVersion: 1, units: 'mm' });
  });

  // Writing to the result afterwards proves that its dimensions object is not the one held by the
  // input.
  it('leaves its input as it was', () => {
    const value = { revision: 2.5, parts: [{ id: ' a ', kind: 'cone', dimensions: { x: -1 } }, { id: 'a' }] };
    const before = structuredClone(value);
    const creation = normalizeCreation(value);
    expect(value).toEqual(before);
    creation.parts[0].dimensions.x = 99;
    expect(value.parts[0].dimensions).toEqual({ x: -1 });
  });
});

describe('clone and revise', () => {
  it('clones without sharing', () => {
    const seed = seedCreation('c');
    const copy = cloneCreation(seed);
    expect(copy).toEqual(seed);
    copy.parts[0].position.x = 5;
    copy.parts.pop();
    expect(seed.parts).toHaveLength(3);
    expect(seed.parts[0].position.x).toBe(0);
  });

  // The last check is about identity: even a part that was just passed in must be copied, or a
  // later edit of the caller's list would reach into the revision.
  it('raises the revision and stamps the time, leaving the input alone', () => {
    const seed = seedCreation('c');
    const before = structuredClone(seed);
    const parts = [...seed.parts, newPart('sphere', 'c-extra')];
    const revised = reviseCreation(seed, parts);
    expect(seed).toEqual(before);
    expect(revised.revision).toBe(2);
    expect(ids(revised)).toEqual(['c-foundation', 'c-column', 'c-core', 'c-extra']);
    expect(revised.updated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(revised.parts[3]).not.toBe(parts[3]);
  });
});
