import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  SEED_PROJECTS,
  bomCsv,
  creationBounds,
  creationSummary,
  formatBomNumber,
  newPart,
  partMass,
  partVolume,
  projectJson,
  seedCreation,
} from './index';
import type { Creation, Project } from './index';

const HEADER = '"Part","Kind","Material","Density kg/m3","X mm","Y mm","Z mm","Position X mm","Position Y mm","Position Z mm","Volume mm3","Estimated mass kg"\r\n';
/**
 * Taken from a seed so that the other members stay valid; the spread makes a new object, and only
 * the parts are replaced.
 */
const EMPTY: Creation = { ...seedCreation(), parts: [] };

describe('measures', () => {
  // Unequal axes expose a mixed-up radius: the cylinder has radii 5 along x and 2 along z with
  // height 5 along y, and the sphere is an ellipsoid with half-axes 1, 2 and 3.
  it.each([
    ['box', { x: 2, y: 3, z: 4 }, 24],
    ['cylinder', { x: 10, y: 5, z: 4 }, Math.PI * 5 * 2 * 5],
    ['sphere', { x: 2, y: 4, z: 6 }, (4 / 3) * Math.PI * 1 * 2 * 3],
  ] as const)('%s volume', (kind, dimensions, volume) => {
    const part = { ...newPart(kind, 'p'), dimensions, material: 'brass' as const };
    expect(partVolume(part)).toBeCloseTo(volume, 9);
    expect(partMass(part)).toBeCloseTo(volume * 1e-9 * 8500, 15);
  });

  // The cast gets a value past the type checker that stored data could still hold. The block is 36
  // × 12 × 28 = 12096 mm³, which at PLA's 1240 kg/m³ is about 0.015 kg.
  it('prices an unknown material as PLA', () => {
    const part = { ...newPart('box', 'p'), material: 'wood' as never };
    expect(partMass(part)).toBeCloseTo(36 * 12 * 28 * 1e-9 * 1240, 15);
  });

  // The plate sets the x and z extents, 90 / 2 = 45 and 64 / 2 = 32, and the floor at y = 0. The
  // column sets the top at 32 + 48 / 2 = 56.
  it('measures the seed creation', () => {
    const summary = creationSummary(seedCreation());
    expect(summary.partCount).toBe(3);
    expect(summary.bounds).toEqual({
      min: { x: -45, y: 0, z: -32 },
      max: { x: 45, y: 56, z: 32 },
      size: { x: 90, y: 56, z: 64 },
    });
    expect(summary.volumeMm3).toBeCloseTo(46080 + 18246.370132 + 11494.040322, 5);
    expect(summary.massKg).toBeCloseTo(0.124416 + 0.143234 + 0.014253, 5);
  });

  // Bounds start from infinities when parts exist, so an empty creation needs its own answer of
  // zeros.
  it('gives zeros for an empty creation', () => {
    const zero = { x: 0, y: 0, z: 0 };
    expect(creationBounds(EMPTY)).toEqual({ min: zero, max: zero, size: zero });
    expect(creationSummary(EMPTY)).toMatchObject({ partCount: 0, volumeMm3: 0, massKg: 0 });
  });
});

describe('bill of materials numbers', () => {
  // 0.0078125 is 2 to the power -7, exactly 7812.5 millionths, so it is a true tie and becomes
  // 7813. Results that round to zero lose their sign, and trailing zeros are removed.
  it.each([
    // Exactly representable ties go away from zero.
    [0.0078125, '0.007813'],
    [-0.0078125, '-0.007813'],
    [2.5, '2.5'],
    // Written ties whose stored value lies just below or above: the stored value decides.
    [0.1234565, '0.123456'],
    [1.4999995, '1.499999'],
    [4.0000005, '4'],
    [1.0000005, '1.000001'],
    [0.0000005, '0'],
    [0.0000015, '0.000002'],
    // Sign and zero.
    [-0, '0'],
    [-0.0000004, '0'],
    [-24, '-24'],
    [0.1 + 0.2, '0.3'],
    [0.000001, '0.000001'],
    [5e-324, '0'],
    // Large magnitudes.
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [-(2 ** 70), '-1.1805916207174113e+21'],
  ])('%s is written %s', (value, text) => {
    expect(formatBomNumber(value)).toBe(text);
  });
});

describe('bomCsv', () => {
  // The cells show the rounding at work: the plate's 90 × 8 × 64 = 46080 mm³ needs no decimals,
  // while the other volumes are cut to six.
  it('writes the seed creation byte for byte', () => {
    expect(bomCsv(seedCreation())).toBe(
      '\uFEFF' + HEADER +
      '"Foundation plate","box","Aluminum 6061","2700","90","8","64","0","4","0","46080","0.124416"\r\n' +
      '"Drive column","cylinder","Steel","7850","22","48","22","-24","32","0","18246.370132","0.143234"\r\n' +
      '"Signal core","sphere","PLA","1240","28","28","28","23","22","0","11494.040322","0.014253"\r\n',
    );
  });

  it('writes the header alone for an empty creation', () => {
    expect(bomCsv(EMPTY)).toBe('\uFEFF' + HEADER);
  });

  // The slice skips the one-character U+FEFF and the header, leaving the row alone. The tiny
  // negative x must print as 0, not -0.
  it('doubles quotation marks inside a name and keeps commas inside the field', () => {
    const part = { ...newPart('box', 'q'), name: 'The "big", one', position: { x: -0.0000001, y: 6, z: 0 } };
    const row = bomCsv({ ...EMPTY, parts: [part] }).slice(1 + HEADER.length);
    expect(row).toBe('"The ""big"", one","box","Aluminum 6061","2700","36","12","28","0","6","0","12096","0.032659"\r\n');
  });

  it('parses back in Python for a name holding a comma, a quote and a line break', () => {
    const part = { ...newPart('box', 'q'), name: 'Plate, "left"\r\nside' };
    const text = bomCsv({ ...EMPTY, parts: [part, { ...part, name: 'after' }] });
    const rows = JSON.parse(execFileSync('python3', ['-c', 'import csv, io, json, sys; print(json.dumps(list(csv.reader(io.StringIO(sys.stdin.read(), newline="")))))'], { input: text.slice(1), encoding: 'utf8' })) as string[][];
    expect(rows.map((row) => row.length)).toEqual([12, 12, 12]);
    expect(rows[1].slice(0, 4)).toEqual(['Plate, "left"\r\nside', 'box', 'Aluminum 6061', '2700']);
    expect(rows[2][0]).toBe('after');
  });
});

describe('projectJson', () => {
  // The seed is cloned because it is shared between tests. Overrides are spread last, so an
  // explicit undefined replaces the seed's value and leaves the key in place.
  const project = (extra: Partial<Project>): Project => ({ ...structuredClone(SEED_PROJECTS[1]) as Project, ...extra });

  // The source is reduced to name, size and hash, which keeps the local path out of the exported
  // text. Other members keep the key order of the input, and the time is passed in so that the
  // opening can be matched exactly.
  it('orders the envelope, reduces the source and indents by two spaces', () => {
    const text = projectJson(project({ source: { name: 'vale.iso', size: 9, hash: 'ab', path: '/games/vale.iso' } }), '2027-02-03T04:05:06.007Z');
    expect(text.startsWith('{\n  "schema": "quorvane.trisk-project",\n  "version": 2,\n  "exportedAt": "2027-02-03T04:05:06.007Z",\n  "project": {\n    "schemaVersion": 2,\n    "id": "crimson-vale",')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    const parsed = JSON.parse(text);
    expect(parsed.project.source).toEqual({ name: 'vale.iso', size: 9, hash: 'ab' });
    expect(Object.keys(parsed.project)).toEqual(Object.keys(project({ source: { name: '', size: 0, hash: '' } })));
    expect(text).not.toContain('/games');
    expect(text).toContain('"platform": "PSX · Demo"');
  });

  // Without a time argument the export reads the clock, so only the shape of the stamp can be
  // checked.
  it('omits a missing source and absent members', () => {
    const parsed = JSON.parse(projectJson(project({ source: undefined })));
    expect(parsed.project).not.toHaveProperty('source');
    expect(parsed.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // One project goes through all three functions before the comparison, so a change made by any of
  // them fails the test.
  it('leaves its input as it was', () => {
    const input = project({ source: { name: 'a', size: 1, hash: 'h', path: '/p' } });
    const before = structuredClone(input);
    projectJson(input, 'now');
    bomCsv(input.creation);
    creationSummary(input.creation);
    expect(input).toEqual(before);
  });
});
