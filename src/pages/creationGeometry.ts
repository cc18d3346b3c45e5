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

// Vertices are split along creases (box edges, cylinder rims) so each face can shade flat; the split
// copies carry bit-identical coordinates, so welding by position gives one closed surface.
class MeshWriter {
  readonly positions: Float32Array;
  readonly normals: Float32Array;
  readonly indices: Uint32Array;
  private vertex = 0;
  private index = 0;

  constructor(vertexCount: number, triangleCount: number) {
    this.positions = new Float32Array(vertexCount * 3);
    this.normals = new Float32Array(vertexCount * 3);
    this.indices = new Uint32Array(triangleCount * 3);
  }

  addVertex(x: number, y: number, z: number, nx: number, ny: number, nz: number): number {
    const o = this.vertex * 3;
    const length = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1;
    this.positions[o] = x;
    this.positions[o + 1] = y;
    this.positions[o + 2] = z;
    this.normals[o] = nx / length;
    this.normals[o + 1] = ny / length;
    this.normals[o + 2] = nz / length;
    return this.vertex++;
  }

  addTriangle(a: number, b: number, c: number): void {
    this.indices[this.index++] = a;
    this.indices[this.index++] = b;
    this.indices[this.index++] = c;
  }

  finish(): PartGeometry {
    return { positions: this.positions, normals: this.normals, indices: this.indices };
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

function buildBox(hx: number, hy: number, hz: number): PartGeometry {
  const mesh = new MeshWriter(24, 12);
  // Each face: its normal and two in-plane axes u, v with u × v = normal, so (0,0) (1,0) (1,1) (0,1) runs counter-clockwise.
  const faces: Array<[number[], number[], number[]]> = [
    [[1, 0, 0], [0, 1, 0], [0, 0, 1]],
    [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
    [[0, 1, 0], [0, 0, 1], [1, 0, 0]],
    [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
    [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
    [[0, 0, -1], [0, 1, 0], [1, 0, 0]],
  ];
  const half = [hx, hy, hz];
  for (const [n, u, v] of faces) {
    const corner = (su: number, sv: number) => {
      const p = [0, 1, 2].map((axis) => (n[axis] + su * u[axis] + sv * v[axis]) * half[axis]);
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

function buildCylinder(rx: number, hy: number, rz: number, segments: number): PartGeometry {
  const { cos, sin } = unitCircle(segments);
  const mesh = new MeshWriter(segments * 4 + 2, segments * 4);
  // The angle runs from +X towards -Z so that, seen from above (+Y), the ring turns counter-clockwise.
  const ringX = (i: number) => rx * cos[i];
  const ringZ = (i: number) => -rz * sin[i];
  const sideBottom = new Array<number>(segments);
  const sideTop = new Array<number>(segments);
  for (let i = 0; i < segments; i++) {
    // The side's normal is the gradient of the elliptic cross-section.
    const nx = cos[i] / rx;
    const nz = -sin[i] / rz;
    sideBottom[i] = mesh.addVertex(ringX(i), -hy, ringZ(i), nx, 0, nz);
    sideTop[i] = mesh.addVertex(ringX(i), hy, ringZ(i), nx, 0, nz);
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

function buildEllipsoid(rx: number, ry: number, rz: number, segments: number, rings: number): PartGeometry {
  const { cos, sin } = unitCircle(segments);
  const latitude = unitCircle(rings * 2);
  const ringCount = rings - 1;
  const mesh = new MeshWriter(segments * ringCount + 2, 2 * segments * ringCount);
  const vertex = (x: number, y: number, z: number) =>
    mesh.addVertex(x, y, z, x / (rx * rx), y / (ry * ry), z / (rz * rz));
  const top = vertex(0, ry, 0);
  // Ring k (1 … rings−1) lies at polar angle kπ/rings from the top pole; k = rings/2 is the equator.
  const ring: number[][] = [];
  for (let k = 1; k <= ringCount; k++) {
    const y = ry * latitude.cos[k];
    const r = latitude.sin[k];
    const row = new Array<number>(segments);
    for (let i = 0; i < segments; i++) row[i] = vertex(rx * r * cos[i], y, -rz * r * sin[i]);
    ring.push(row);
  }
  const bottom = vertex(0, -ry, 0);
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

/** The part's closed mesh in its own frame; add the part's position to place it. */
export function buildPartGeometry(part: CreationPart, detail: Tessellation = DEFAULT_TESSELLATION): PartGeometry {
  const { segments, rings } = normalizedTessellation(detail);
  const hx = part.dimensions.x / 2;
  const hy = part.dimensions.y / 2;
  const hz = part.dimensions.z / 2;
  if (part.kind === 'cylinder') return buildCylinder(hx, hy, hz, segments);
  if (part.kind === 'sphere') return buildEllipsoid(hx, hy, hz, segments, rings);
  return buildBox(hx, hy, hz);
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
  let offset = STL_HEADER_BYTES + 4;
  for (let p = 0; p < parts.length; p++) {
    // One part at a time, so no more than one mesh is held at once.
    const { positions, indices } = buildPartGeometry(parts[p], detail);
    const { x: px, y: py, z: pz } = parts[p].position;
    for (let t = 0; t < indices.length; t += 3) {
      const a = indices[t] * 3;
      const b = indices[t + 1] * 3;
      const c = indices[t + 2] * 3;
      // Placed coordinates are rounded to 32 bits first, so the facet normal matches the stored vertices.
      record[3] = positions[a] + px;
      record[4] = positions[a + 1] + py;
      record[5] = positions[a + 2] + pz;
      record[6] = positions[b] + px;
      record[7] = positions[b + 1] + py;
      record[8] = positions[b + 2] + pz;
      record[9] = positions[c] + px;
      record[10] = positions[c + 1] + py;
      record[11] = positions[c + 2] + pz;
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
