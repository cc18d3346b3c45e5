/*
 * Checks part meshes, and the binary STL written from them, by measuring the geometry instead of
 * comparing it with stored output. Small parts are built into meshes, and the helpers weld
 * vertices to test closure, sum signed volumes and measure triangle areas. Bounds and analytic
 * volumes from the model serve as the reference. The STL tests decode the written bytes again and
 * compare them with the same meshes. Meshes are centred on the origin, so a check of placement has
 * to add the part's position itself.
 */
import { describe, expect, it } from 'vitest';
import { creationBounds, newPart, partVolume, seedCreation } from '../model';
import type { Creation, CreationPart, PrimitiveKind } from '../model';
import {
  DEFAULT_TESSELLATION,
  buildPartGeometry,
  partTriangleCount,
  stlTriangleCount,
  writeBinaryStl,
  type PartGeometry,
} from './creationGeometry';

/**
 * By default the part stands on the plane y = 0: a height of 48 puts its centre at 24. The id is
 * made from kind and size, so two equal parts would share one.
 */
function part(kind: PrimitiveKind, x: number, y: number, z: number, position = { x: 0, y: y / 2, z: 0 }): CreationPart {
  return { ...newPart(kind, `${kind}-${x}-${y}-${z}`), dimensions: { x, y, z }, position };
}

/**
 * creationBounds needs a whole creation, so the parts are set into a seeded one.
 */
function creationOf(parts: CreationPart[]): Creation {
  return { ...seedCreation('t'), parts };
}

// Welds vertices by their exact coordinates, as mesh tools read a triangle soup.
function weldedTriangles(mesh: PartGeometry): number[][] {
  // Matching is exact, with no tolerance. If a cylinder's seam computed its last vertex afresh and
  // got a slightly different number from the first, the two would receive separate ids and the
  // seam would count as open.
  const ids = new Map<string, number>();
  const key = (v: number) => `${mesh.positions[v * 3]},${mesh.positions[v * 3 + 1]},${mesh.positions[v * 3 + 2]}`;
  const idOf = (v: number) => {
    const k = key(v);
    // The map's size is the next free number, so ids run 0, 1, 2 in order of first appearance.
    if (!ids.has(k)) ids.set(k, ids.size);
    return ids.get(k)!;
  };
  const triangles: number[][] = [];
  for (let t = 0; t < mesh.indices.length; t += 3) triangles.push([idOf(mesh.indices[t]), idOf(mesh.indices[t + 1]), idOf(mesh.indices[t + 2])]);
  return triangles;
}

/**
 * In a closed surface with consistent winding, each edge is walked once in each direction by its
 * two neighbouring triangles. Triangles 0,1,2 and 2,1,3 share an edge as 1>2 and 2>1. A hole
 * leaves an edge without its opposite, and a flipped triangle walks one direction twice. The
 * result lists readable faults, so a failing test names the edges.
 */
function edgeFaults(mesh: PartGeometry): string[] {
  const directed = new Map<string, number>();
  for (const [a, b, c] of weldedTriangles(mesh)) {
    for (const [p, q] of [[a, b], [b, c], [c, a]]) directed.set(`${p}>${q}`, (directed.get(`${p}>${q}`) ?? 0) + 1);
  }
  const faults: string[] = [];
  for (const [edge, count] of directed) {
    const [p, q] = edge.split('>');
    if (count !== 1) faults.push(`${edge} used ${count} times in one direction`);
    if (directed.get(`${q}>${p}`) !== 1) faults.push(`${edge} has no single opposite`);
  }
  return faults;
}

function corner(mesh: PartGeometry, t: number, k: number): [number, number, number] {
  // Indices count vertices while positions holds three numbers per vertex, hence the factor of 3.
  const v = mesh.indices[t + k] * 3;
  return [mesh.positions[v], mesh.positions[v + 1], mesh.positions[v + 2]];
}

/**
 * Right-handed: x cross y gives z, so (1,0,0) and (0,1,0) yield (0,0,1). The sign tests for volume
 * and facet normals depend on this order.
 */
function cross(u: number[], w: number[]): [number, number, number] {
  return [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
}

/**
 * Each triangle spans a tetrahedron with the origin, whose signed volume is a · (b × c) / 6. For
 * unit vectors along x, y and z that is 1/6. Over a closed mesh the parts outside the solid
 * cancel, and inward winding makes the total negative.
 */
function signedVolume(mesh: PartGeometry): number {
  let six = 0;
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [corner(mesh, t, 0), corner(mesh, t, 1), corner(mesh, t, 2)];
    const n = cross(b, c);
    six += a[0] * n[0] + a[1] * n[1] + a[2] * n[2];
  }
  return six / 6;
}

function smallestTriangleArea(mesh: PartGeometry): number {
  let smallest = Infinity;
  for (let t = 0; t < mesh.indices.length; t += 3) {
    const [a, b, c] = [corner(mesh, t, 0), corner(mesh, t, 1), corner(mesh, t, 2)];
    // The cross product of two edges has twice the triangle's area as its length.
    const n = cross([b[0] - a[0], b[1] - a[1], b[2] - a[2]], [c[0] - a[0], c[1] - a[1], c[2] - a[2]]);
    smallest = Math.min(smallest, Math.hypot(...n) / 2);
  }
  return smallest;
}

/**
 * Ordinary sizes are paired with extreme ones, such as a box 0.05 by 1200 and elliptical shapes
 * only 0.5 or 0.3 thick, where rounding or collapsed triangles would show first.
 */
const SHAPES: Array<[PrimitiveKind, number, number, number]> = [
  ['box', 90, 8, 64],
  ['box', 0.05, 1200, 3],
  ['cylinder', 22, 48, 22],
  ['cylinder', 60, 0.5, 12],
  ['sphere', 28, 28, 28],
  ['sphere', 4, 90, 0.3],
];

describe('buildPartGeometry', () => {
  it.each(SHAPES)('a %s of %s × %s × %s mm is one closed surface', (kind, x, y, z) => {
    const mesh = buildPartGeometry(part(kind, x, y, z));
    expect(edgeFaults(mesh)).toEqual([]);
    // An index past the last vertex would read undefined coordinates.
    expect(mesh.indices.every((v) => v < mesh.positions.length / 3)).toBe(true);
  });

  it.each(SHAPES)('a %s of %s × %s × %s mm has no triangle of zero area', (kind, x, y, z) => {
    const mesh = buildPartGeometry(part(kind, x, y, z));
    // Relative to the part's smaller faces, so thin parts are judged fairly.
    const scale = Math.min(x * y, y * z, x * z);
    // For the 90 × 8 × 64 box the smallest product is 8 × 64 = 512, so a triangle must exceed
    // 0.000512 square millimetres.
    expect(smallestTriangleArea(mesh)).toBeGreaterThan(scale * 1e-6);
  });

  it.each(SHAPES)('a %s of %s × %s × %s mm faces outward and holds about its analytic volume', (kind, x, y, z) => {
    const p = part(kind, x, y, z);
    const volume = signedVolume(buildPartGeometry(p));
    expect(volume).toBeGreaterThan(0);
    // A box has flat faces and differs by rounding alone. Curved shapes are inscribed and fall
    // short by up to about 0.7 percent at the default detail, so 1 percent leaves little slack.
    expect(Math.abs(volume / partVolume(p) - 1)).toBeLessThan(kind === 'box' ? 1e-6 : 0.01);
  });

  it.each(SHAPES)('the shading normals of a %s of %s × %s × %s mm are unit length and point out', (kind, x, y, z) => {
    const mesh = buildPartGeometry(part(kind, x, y, z));
    for (let v = 0; v < mesh.normals.length; v += 3) {
      const n = [mesh.normals[v], mesh.normals[v + 1], mesh.normals[v + 2]];
      expect(Math.hypot(...n)).toBeCloseTo(1, 5);
      // Every shape is convex and centred, so outward means away from the origin.
      expect(n[0] * mesh.positions[v] + n[1] * mesh.positions[v + 1] + n[2] * mesh.positions[v + 2]).toBeGreaterThan(0);
    }
  });

  it.each(SHAPES)('a %s of %s × %s × %s mm, placed, fills exactly its bounds', (kind, x, y, z) => {
    // The offset differs on each axis, so mixing up two axes would show.
    const p = part(kind, x, y, z, { x: -24, y: 32.5, z: 7 });
    const mesh = buildPartGeometry(p);
    const bounds = creationBounds(creationOf([p]));
    for (const [i, axis] of (['x', 'y', 'z'] as const).entries()) {
      let min = Infinity;
      let max = -Infinity;
      // Starting at i and stepping by 3 visits one axis alone.
      for (let v = i; v < mesh.positions.length; v += 3) {
        min = Math.min(min, mesh.positions[v] + p.position[axis]);
        max = Math.max(max, mesh.positions[v] + p.position[axis]);
      }
      expect(min).toBeCloseTo(bounds.min[axis], 4);
      expect(max).toBeCloseTo(bounds.max[axis], 4);
    }
  });

  it.each(['cylinder', 'sphere'] as const)('the volume of a %s converges to the analytic volume', (kind) => {
    const p = part(kind, 30, 40, 18);
    const errors = [16, 48, 128, 512].map((segments) => {
      const mesh = buildPartGeometry(p, { segments, rings: segments / 2 });
      return Math.abs(signedVolume(mesh) / partVolume(p) - 1);
    });
    // Segment counts grow by factors of 3, 2.67 and 4, so the error must shrink by more than 2.5
    // at each step.
    for (let i = 1; i < errors.length; i++) expect(errors[i]).toBeLessThan(errors[i - 1] / 2.5);
    expect(errors[3]).toBeLessThan(1e-4);
  });

  // Inscribed meshes scale with the part, so the relative shortfall is the same for every size.
  it.each([
    ['cylinder', 30, 40, 18, 0.00285],
    ['cylinder', 2, 300, 90, 0.00285],
    ['sphere', 30, 40, 18, 0.00712],
    ['sphere', 120, 0.4, 9, 0.00712],
  ] as const)('at the default tessellation a %s of %s × %s × %s mm is %s under its analytic volume', (kind, x, y, z, shortfall) => {
    // The shortfalls in the table hold for this detail only. A polygon of 48 sides covers
    // sin(2π/48) / (2π/48) ≈ 0.99715 of its circle, which gives the cylinder's 0.00285.
    expect(DEFAULT_TESSELLATION).toEqual({ segments: 48, rings: 24 });
    const p = part(kind, x, y, z);
    expect(1 - signedVolume(buildPartGeometry(p)) / partVolume(p)).toBeCloseTo(shortfall, 5);
  });

  it.each(['box', 'cylinder', 'sphere'] as const)('partTriangleCount matches the built %s', (kind) => {
    // The pair 13 and 5 covers odd counts, where a formula that assumes halves would go wrong.
    for (const detail of [DEFAULT_TESSELLATION, { segments: 16, rings: 8 }, { segments: 13, rings: 5 }]) {
      const p = part(kind, 10, 20, 30);
      expect(partTriangleCount(p, detail)).toBe(buildPartGeometry(p, detail).indices.length / 3);
    }
  });
});

function readStl(bytes: Uint8Array) {
  // Passing byteOffset keeps the reader right even if the array is a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(80, true);
  const records = Array.from({ length: count }, (_, i) => {
    // A record takes 50 bytes: twelve little-endian floats make 48, followed by a two-byte
    // attribute. Record 2 therefore starts at 84 + 100 = 184.
    const o = 84 + i * 50;
    const f = (k: number) => view.getFloat32(o + k * 4, true);
    return {
      normal: [f(0), f(1), f(2)],
      vertices: [[f(3), f(4), f(5)], [f(6), f(7), f(8)], [f(9), f(10), f(11)]],
      attribute: view.getUint16(o + 48, true),
    };
  });
  return { header: new TextDecoder().decode(bytes.subarray(0, 80)), count, records };
}

describe('writeBinaryStl', () => {
  const seed = seedCreation('stl').parts;

  it('writes exactly 84 + 50 bytes per triangle with the count in the header', () => {
    const bytes = writeBinaryStl(seed);
    const expected = seed.reduce((sum, p) => sum + buildPartGeometry(p).indices.length / 3, 0);
    const { count, header } = readStl(bytes);
    expect(count).toBe(expected);
    expect(bytes.byteLength).toBe(84 + 50 * expected);
    expect(stlTriangleCount(bytes.byteLength)).toBe(expected);
    // Many readers take a file that begins with "solid" for the text form of STL.
    expect(header.trimStart().toLowerCase().startsWith('solid')).toBe(false);
  });

  it('writes the very triangles that the design view draws, moved by each position', () => {
    const { records } = readStl(writeBinaryStl(seed));
    // Runs on across parts, so the records must follow part order and, within a part, triangle
    // order.
    let r = 0;
    for (const p of seed) {
      const mesh = buildPartGeometry(p);
      for (let t = 0; t < mesh.indices.length; t += 3, r++) {
        const expected = [0, 1, 2].map((k) => {
          const [x, y, z] = corner(mesh, t, k);
          // The sum is formed in double precision and then rounded to the 32-bit float the file
          // stores, which is what makes the exact comparison possible.
          return [Math.fround(x + p.position.x), Math.fround(y + p.position.y), Math.fround(z + p.position.z)];
        });
        expect(records[r].vertices).toEqual(expected);
      }
    }
    // Catches surplus records that the loop would never have looked at.
    expect(r).toBe(records.length);
  });

  it('hands every part its own arrays, so changing one mesh leaves the others alone', () => {
    const a = buildPartGeometry(seed[2]);
    const b = buildPartGeometry(seed[2]);
    a.positions[0] = 999;
    a.indices[0] = 7;
    expect(b.positions[0]).not.toBe(999);
    // A third build is compared as well, so a cached mesh altered through `a` would be noticed.
    expect(buildPartGeometry(seed[2]).indices[0]).toBe(b.indices[0]);
    expect(a.positions.buffer).not.toBe(b.positions.buffer);
  });

  it('writes an empty but valid file for no parts', () => {
    const bytes = writeBinaryStl([]);
    expect(bytes.byteLength).toBe(84);
    expect(readStl(bytes).count).toBe(0);
    expect(stlTriangleCount(84)).toBe(0);
  });

  it('stores unit facet normals that agree with the counter-clockwise winding, and attribute 0', () => {
    const { records } = readStl(writeBinaryStl(seed));
    for (const { normal, vertices, attribute } of records) {
      const [a, b, c] = vertices;
      const n = cross([b[0] - a[0], b[1] - a[1], b[2] - a[2]], [c[0] - a[0], c[1] - a[1], c[2] - a[2]]);
      const length = Math.hypot(...n);
      expect(Math.hypot(...normal)).toBeCloseTo(1, 5);
      // The dot product of two unit vectors is 1 when they point the same way and -1 when the
      // winding is reversed. The tolerance covers vertices already rounded to 32 bits.
      expect((normal[0] * n[0] + normal[1] * n[1] + normal[2] * n[2]) / length).toBeCloseTo(1, 5);
      expect(attribute).toBe(0);
    }
  });

  it('moves each part to its position, unscaled, in millimetres', () => {
    const { records } = readStl(writeBinaryStl(seed));
    const all = records.flatMap((r) => r.vertices);
    const bounds = creationBounds(creationOf(seed));
    for (const [i, axis] of (['x', 'y', 'z'] as const).entries()) {
      // Bounds come from the model, so a wrong scale or a skipped offset in the writer would show
      // as a mismatch.
      expect(Math.min(...all.map((v) => v[i]))).toBeCloseTo(bounds.min[axis], 4);
      expect(Math.max(...all.map((v) => v[i]))).toBeCloseTo(bounds.max[axis], 4);
    }
  });
});
