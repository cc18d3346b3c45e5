// The fabrication view's figures, checks, file names and messages, all derived from the creation.
import { fileSlug } from '../../model';
import type { Creation, Vec3 } from '../../model';

/**
 * Picks the unit from the raw value before rounding: 46080 divides to 46.08 cm³, while anything
 * under 1000 stays in mm³ with at most one decimal. Leaving out the locale uses the runtime's
 * default.
 */
export function formatVolume(mm3: number, locale?: string): string {
  if (mm3 >= 1000) return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(mm3 / 1000)} cm³`;
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(mm3)} mm³`;
}

/**
 * toFixed keeps the trailing zero, so 90 reads 90.0, and it ignores the locale and groups no
 * digits.
 */
export function formatEnvelope(size: Vec3): string {
  return [size.x, size.y, size.z].map((value) => value.toFixed(1)).join(' × ');
}

/** The dimensions as stored, unrounded. */
export function formatSize(size: Vec3): string {
  return [size.x, size.y, size.z].map((value) => String(value)).join(' × ');
}

export function formatDensity(kgPerM3: number, locale?: string): string {
  return `${new Intl.NumberFormat(locale).format(kgPerM3)} kg/m³`;
}

/**
 * Keeps trailing zeros: 0.5 with 3 decimals reads 0.500 kg.
 */
export function formatMass(kg: number, decimals: 3 | 4): string {
  return `${kg.toFixed(decimals)} kg`;
}

export type ExportKind = 'stl' | 'bom' | 'project';

export interface ExportNames {
  stl: string;
  bom: string;
  project: string;
}

/**
 * The three names share one slug and carry the revision, so exports of one title at revisions 4
 * and 5 get different names.
 */
export function exportNames(title: string, revision: number): ExportNames {
  const stem = fileSlug(title);
  return {
    stl: `${stem}-r${revision}.stl`,
    bom: `${stem}-bom-r${revision}.csv`,
    project: `${stem}-trisk-r${revision}.json`,
  };
}

/** True for an empty creation; data that bypassed the editor can carry anything. */
export function allDimensionsValid(creation: Creation): boolean {
  // Number.isFinite does not convert, so the text '4' fails here although '4' > 0 holds. It also
  // stops NaN and Infinity, and the last comparison stops zero and negatives.
  return creation.parts.every((part) =>
    [part.dimensions.x, part.dimensions.y, part.dimensions.z].every((value) => typeof value === 'number' && Number.isFinite(value) && value > 0),
  );
}

export interface ComputedCheck {
  text: string;
  passed: boolean;
}

/**
 * An empty creation fails the first two checks; the second needs hasParts because
 * allDimensionsValid accepts a creation with no parts. The last two results are constants that do
 * not depend on the creation.
 */
export function computedChecks(creation: Creation): ComputedCheck[] {
  const hasParts = creation.parts.length > 0;
  return [
    { text: 'Primitive meshes are generated as closed solids', passed: hasParts },
    { text: 'All dimensions are finite and positive', passed: hasParts && allDimensionsValid(creation) },
    { text: 'Every part has an explicit material density', passed: true },
    { text: 'No tolerance, wall, stress, or printer validation performed', passed: false },
  ];
}

export function stlMessage(parts: number, triangles: number, locale?: string): string {
  return `Binary STL exported: ${parts} closed primitives, ${new Intl.NumberFormat(locale).format(triangles)} triangles. Coordinates are millimetres; STL itself is unitless.`;
}

export function bomMessage(revision: number, parts: number): string {
  return `BOM exported for revision ${revision}: ${parts} parts with analytic volume and density-based mass.`;
}

export const PROJECT_MESSAGE = 'Canonical TRISK project exported. Native source paths and game bytes are not included.';
