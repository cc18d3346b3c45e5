// The part shape rule shared by the design studio and the STL export: every part is a closed
// triangle mesh centred on its own origin, its dimensions being its bounding size in millimetres.
import type { CreationPart } from '../model/types';

export interface Tessellation {
  /** Vertices around the Y axis; kept a multiple of 4 so the mesh touches its bounding box on X and Z. */
  segments: number;
  /** Latitude bands of an ellipsoid from pole to pole; kept even so an equator ring exists. */
  rings: number;
}

export const DEFAULT_TESSELLATION: Readonly<Tessellation> = { segments: 48, rings: 24 };

export interface PartGeometry {
  /** x, y, z per vertex, in the part's own frame (centred on the origin). */
  positions: Float32Array;
  /** Unit shading normal per vertex: flat on box faces and cylinder caps, smooth on curved surfaces. */
  normals: Float32Array;
  /** Three vertex indices per triangle, counter-clockwise seen from outside. */
  indices: Uint32Array;
}

// A shape of unit half-size, the same for every part of a kind: a part scales it by its half
// dimensions. Vertices are split along creases (box edges, cylinder rims) so each face can shade
// flat; the split copies carry identical coordinates, so welding by position gives one closed surface.
interface UnitShape {
  /** x, y, z per vertex, each in −1 … 1. */
  unit: Float64Array;
  /** Per vertex, the normal before scaling: the part's normal is (x / hx, y / hy, z / hz), normalised. */
  bend: Float64Array;
  /** Three vertex indices per triangle, counter-clockwise seen from outside. */
  indices: Uint32Array;
}

class ShapeWriter {
  readonly unit: Float64Array;
  readonly bend: Float64Array;
  readonly indices: Uint32Array;
  private vertex = 0;
  private index = 0;

  constructor(vertexCount: number, triangleCount: number) {
    this.unit = new Float64Array(vertexCount * 3);
    this.bend = new Float64Array(vertexCount * 3);
    this.indices = new Uint32Array(triangleCount * 3);
  }

  addVertex(x: number, y: number, z: number, nx: number, ny: number, nz: number): number {
    const o = this.vertex * 3;
    this.unit[o] = x;
    this.unit[o + 1] = y;
    this.unit[o + 2] = z;
    this.bend[o] = nx;
    this.bend[o + 1] = ny;
    this.bend[o + 2] = nz;
    return this.vertex++;
  }

  addTriangle(a: number, b: number, c: number): void {
    this.indices[this.index++] = a;
    this.indices[this.index++] = b;
    this.indices[this.index++] = c;
  }

  finish(): UnitShape {
    return { unit: this.unit, bend: this.bend, indices: this.indices };
  }
}

function normalizedTessellation(detail: Tessellation): Tessellation {
  const segments = Math.max(8, Math.round(detail.segments / 4) * 4);
  const rings = Math.max(4, Math.round(detail.rings / 2) * 2);
  return { segments, rings };
}

// cos and sin of i/n of a full turn, exact at the quarter turns so the extremes land on the bounds.
function unitCircle(n: number): { cos: Float64Array; sin: Float64Array } {
  const cos = new Float64Array(n);
  const sin = new Float64Array(n);
  const quarter = n / 4;
  const exact = [
    [1, 0],
    [0, 1],
    [-1, 0],
    [0, -1],
  ];
  for (let i = 0; i < n; i++) {
    if (i % quarter === 0) {
      const [c, s] = exact[i / quarter];
      cos[i] = c;
      sin[i] = s;
    } else {
      const angle = (2 * Math.PI * i) / n;
      cos[i] = Math.cos(angle);
      sin[i] = Math.sin(angle);
    }
  }
  return { cos, sin };
}

function unitBox(): UnitShape {
  const mesh = new ShapeWriter(24, 12);
  // Each face: its normal and two in-plane axes u, v with u × v = normal, so (0,0) (1,0) (1,1) (0,1) runs counter-clockwise.
  const faces: Array<[number[], number[], number[]]> = [
    [[1, 0, 0], [0, 1, 0], [0, 0, 1]],
    [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
    [[0, 1, 0], [0, 0, 1], [1, 0, 0]],
    [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
    [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
    [[0, 0, -1], [0, 1, 0], [1, 0, 0]],
  ];
  for (const [n, u, v] of faces) {
    const corner = (su: number, sv: number) => {
      const p = [0, 1, 2].map((axis) => n[axis] + su * u[axis] + sv * v[axis]);
      return mesh.addVertex(p[0], p[1], p[2], n[0], n[1], n[2]);
    };
    const a = corner(-1, -1);
    const b = corner(1, -1);
    const c = corner(1, 1);
    const d = corner(-1, 1);
    mesh.addTriangle(a, b, c);
    mesh.addTriangle(a, c, d);
  }
  return mesh.finish();
}

function unitCylinder(segments: number): UnitShape {
  const { cos, sin } = unitCircle(segments);
  const mesh = new ShapeWriter(segments * 4 + 2, segments * 4);
  const hy = 1;
  // The angle runs from +X towards -Z so that, seen from above (+Y), the ring turns counter-clockwise.
  const ringX = (i: number) => cos[i];
  const ringZ = (i: number) => -sin[i];
  const sideBottom = new Array<number>(segments);
  const sideTop = new Array<number>(segments);
  for (let i = 0; i < segments; i++) {
    // Scaled, this gives the gradient of the elliptic cross-section.
    sideBottom[i] = mesh.addVertex(ringX(i), -hy, ringZ(i), ringX(i), 0, ringZ(i));
    sideTop[i] = mesh.addVertex(ringX(i), hy, ringZ(i), ringX(i), 0, ringZ(i));
  }
  for (let i = 0; i < segments; i++) {
    const j = (i + 1) % segments;
    mesh.addTriangle(sideBottom[i], sideBottom[j], sideTop[j]);
    mesh.addTriangle(sideBottom[i], sideTop[j], sideTop[i]);
  }
  const topCentre = mesh.addVertex(0, hy, 0, 0, 1, 0);
  const bottomCentre = mesh.addVertex(0, -hy, 0, 0, -1, 0);
  const capTop = new Array<number>(segments);
  const capBottom = new Array<number>(segments);
  for (let i = 0; i < segments; i++) {
    capTop[i] = mesh.addVertex(ringX(i), hy, ringZ(i), 0, 1, 0);
    capBottom[i] = mesh.addVertex(ringX(i), -hy, ringZ(i), 0, -1, 0);
  }
  for (let i = 0; i < segments; i++) {
    const j = (i + 1) % segments;
    mesh.addTriangle(topCentre, capTop[i], capTop[j]);
    mesh.addTriangle(bottomCentre, capBottom[j], capBottom[i]);
  }
  return mesh.finish();
}

function unitSphere(segments: number, rings: number): UnitShape {
  const { cos, sin } = unitCircle(segments);
  const latitude = unitCircle(rings * 2);
  const ringCount = rings - 1;
  const mesh = new ShapeWriter(segments * ringCount + 2, 2 * segments * ringCount);
  // Scaled, a point of the unit sphere gives the ellipsoid's gradient there.
  const vertex = (x: number, y: number, z: number) => mesh.addVertex(x, y, z, x, y, z);
  const top = vertex(0, 1, 0);
  // Ring k (1 … rings−1) lies at polar angle kπ/rings from the top pole; k = rings/2 is the equator.
  const ring: number[][] = [];
  for (let k = 1; k <= ringCount; k++) {
    const y = latitude.cos[k];
    const r = latitude.sin[k];
    const row = new Array<number>(segments);
    for (let i = 0; i < segments; i++) row[i] = vertex(r * cos[i], y, -r * sin[i]);
    ring.push(row);
  }
  const bottom = vertex(0, -1, 0);
  // The poles are triangle fans, so no triangle collapses to a sliver there.
  const first = ring[0];
  const last = ring[ringCount - 1];
  for (let i = 0; i < segments; i++) {
    const j = (i + 1) % segments;
    mesh.addTriangle(top, first[i], first[j]);
    mesh.addTriangle(bottom, last[j], last[i]);
  }
  for (let k = 0; k < ringCount - 1; k++) {
    const upper = ring[k];
    const lower = ring[k + 1];
    for (let i = 0; i < segments; i++) {
      const j = (i + 1) % segments;
      mesh.addTriangle(upper[i], lower[i], lower[j]);
      mesh.addTriangle(upper[i], lower[j], upper[j]);
    }
  }
  return mesh.finish();
}

/** Triangles in the part's mesh, known without building it. */
export function partTriangleCount(part: CreationPart, detail: Tessellation = DEFAULT_TESSELLATION): number {
  const { segments, rings } = normalizedTessellation(detail);
  if (part.kind === 'cylinder') return segments * 4;
  if (part.kind === 'sphere') return 2 * segments * (rings - 1);
  return 12;
}

const unitShapes = new Map<string, UnitShape>();

function unitShape(kind: CreationPart['kind'], detail: Tessellation): UnitShape {
  const { segments, rings } = normalizedTessellation(detail);
  const key = kind === 'cylinder' ? `cylinder:${segments}` : kind === 'sphere' ? `sphere:${segments}:${rings}` : 'box';
  let shape = unitShapes.get(key);
  if (!shape) {
    shape = kind === 'cylinder' ? unitCylinder(segments) : kind === 'sphere' ? unitSphere(segments, rings) : unitBox();
    unitShapes.set(key, shape);
  }
  return shape;
}

/** The part's closed mesh in its own frame; add the part's position to place it. */
export function buildPartGeometry(part: CreationPart, detail: Tessellation = DEFAULT_TESSELLATION): PartGeometry {
  const { unit, bend, indices } = unitShape(part.kind, detail);
  const hx = part.dimensions.x / 2;
  const hy = part.dimensions.y / 2;
  const hz = part.dimensions.z / 2;
  const positions = new Float32Array(unit.length);
  const normals = new Float32Array(unit.length);
  for (let o = 0; o < unit.length; o += 3) {
    positions[o] = unit[o] * hx;
    positions[o + 1] = unit[o + 1] * hy;
    positions[o + 2] = unit[o + 2] * hz;
    const nx = bend[o] / hx;
    const ny = bend[o + 1] / hy;
    const nz = bend[o + 2] / hz;
    const length = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1;
    normals[o] = nx / length;
    normals[o + 1] = ny / length;
    normals[o + 2] = nz / length;
  }
  // A copy, so no caller can change the shape that every other part shares.
  return { positions, normals, indices: indices.slice() };
}

export const STL_HEADER_BYTES = 80;
export const STL_RECORD_BYTES = 50;

// Readers take a file whose header starts with "solid" for ASCII STL, so this one never does.
const HEADER_TEXT = 'QUORVANE TRISK creation / binary STL / coordinates in millimetres, +Y up';

/** Triangle count of an STL file, derived from its length as the fabrication view reports it. */
export function stlTriangleCount(byteLength: number): number {
  return Math.max(0, Math.floor((byteLength - STL_HEADER_BYTES - 4) / STL_RECORD_BYTES));
}

/** One binary STL file: each part its own closed solid, moved to its position, unscaled millimetres. */
export function writeBinaryStl(parts: readonly CreationPart[], detail: Tessellation = DEFAULT_TESSELLATION): Uint8Array {
  let triangles = 0;
  for (const part of parts) triangles += partTriangleCount(part, detail);
  const bytes = new Uint8Array(STL_HEADER_BYTES + 4 + STL_RECORD_BYTES * triangles);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < STL_HEADER_BYTES; i++) bytes[i] = i < HEADER_TEXT.length ? HEADER_TEXT.charCodeAt(i) : 0x20;
  view.setUint32(STL_HEADER_BYTES, triangles, true);
  // The attribute byte counts stay 0 from allocation.
  const record = new Float32Array(12);
  let placed = new Float32Array(0);
  let offset = STL_HEADER_BYTES + 4;
  for (const part of parts) {
    const { unit, indices } = unitShape(part.kind, detail);
    const hx = part.dimensions.x / 2;
    const hy = part.dimensions.y / 2;
    const hz = part.dimensions.z / 2;
    const { x: px, y: py, z: pz } = part.position;
    if (placed.length < unit.length) placed = new Float32Array(unit.length);
    // The same 32-bit local coordinates as the design view's mesh, then moved and rounded again.
    for (let o = 0; o < unit.length; o += 3) {
      placed[o] = Math.fround(unit[o] * hx) + px;
      placed[o + 1] = Math.fround(unit[o + 1] * hy) + py;
      placed[o + 2] = Math.fround(unit[o + 2] * hz) + pz;
    }
    for (let t = 0; t < indices.length; t += 3) {
      const a = indices[t] * 3;
      const b = indices[t + 1] * 3;
      const c = indices[t + 2] * 3;
      // The normal comes from the stored 32-bit vertices, so it matches what readers see.
      record[3] = placed[a];
      record[4] = placed[a + 1];
      record[5] = placed[a + 2];
      record[6] = placed[b];
      record[7] = placed[b + 1];
      record[8] = placed[b + 2];
      record[9] = placed[c];
      record[10] = placed[c + 1];
      record[11] = placed[c + 2];
      const ux = record[6] - record[3];
      const uy = record[7] - record[4];
      const uz = record[8] - record[5];
      const wx = record[9] - record[3];
      const wy = record[10] - record[4];
      const wz = record[11] - record[5];
      const nx = uy * wz - uz * wy;
      const ny = uz * wx - ux * wz;
      const nz = ux * wy - uy * wx;
      const length = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1;
      record[0] = nx / length;
      record[1] = ny / length;
      record[2] = nz / length;
      for (let k = 0; k < 12; k++) view.setFloat32(offset + k * 4, record[k], true);
      offset += STL_RECORD_BYTES;
    }
  }
  return bytes;
}
