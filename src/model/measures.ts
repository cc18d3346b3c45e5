/*
 * Computes volume, mass and the axis-aligned bounds of parts, and sums them up for a creation.
 * Lengths are millimetres and masses kilograms.
 */
import { materialFor } from './materials';
import type { Bounds, Creation, CreationPart, CreationSummary } from './types';

/**
 * Dimensions are full widths, hence the halving. Cylinders stand along y and may be elliptical,
 * with x and z as the two diameters; a kind not listed is measured as a box.
 */
export function partVolume(part: CreationPart): number {
  const { x, y, z } = part.dimensions;
  switch (part.kind) {
    case 'cylinder':
      return Math.PI * (x / 2) * (z / 2) * y;
    case 'sphere':
      return (4 / 3) * Math.PI * (x / 2) * (y / 2) * (z / 2);
    default:
      return x * y * z;
  }
}

/**
 * The factor 1e-9 turns mm³ into m³ to match the density: 46080 mm³ of aluminum at 2700 kg/m³
 * gives 0.124416 kg.
 */
export function partMass(part: CreationPart): number {
  return partVolume(part) * 1e-9 * materialFor(part.material).densityKgPerM3;
}

export function creationBounds(creation: Creation): Bounds {
  if (creation.parts.length === 0) {
    return { min: { x: 0, y: 0, z: 0 }, max: { x: 0, y: 0, z: 0 }, size: { x: 0, y: 0, z: 0 } };
  }
  // Starting from opposite infinities lets the first part set both ends, so a part far from the
  // origin does not stretch the box to zero.
  const min = { x: Infinity, y: Infinity, z: Infinity };
  const max = { x: -Infinity, y: -Infinity, z: -Infinity };
  for (const part of creation.parts) {
    for (const axis of ['x', 'y', 'z'] as const) {
      const half = part.dimensions[axis] / 2;
      min[axis] = Math.min(min[axis], part.position[axis] - half);
      max[axis] = Math.max(max[axis], part.position[axis] + half);
    }
  }
  return { min, max, size: { x: max.x - min.x, y: max.y - min.y, z: max.z - min.z } };
}

/**
 * Volumes are simply added, so space where parts overlap counts once for each part.
 */
export function creationSummary(creation: Creation): CreationSummary {
  let volumeMm3 = 0;
  let massKg = 0;
  for (const part of creation.parts) {
    volumeMm3 += partVolume(part);
    massKg += partMass(part);
  }
  return { partCount: creation.parts.length, volumeMm3, massKg, bounds: creationBounds(creation) };
}
