/*
 * Builds parts and creations, repairs untrusted values into well-formed ones, and copies or
 * revises them. Defaults flow from one place: newPart turns a kind into a complete part, seedParts
 * overrides such parts, and normalizeCreation uses one as the fallback for each entry it repairs.
 * Repair does not throw on malformed data; it substitutes field by field, and seeds a whole
 * creation only when there is no parts array. Functions here return new objects and leave their
 * arguments unchanged, so callers must use the result.
 */
import { isMaterialId, isPrimitiveKind, materialFor } from './materials';
import type { Creation, CreationPart, PrimitiveKind, Vec3 } from './types';
import { isRecord } from './guards';

export { isRecord };

/**
 * A fixed stamp keeps seeding repeatable: two seeds with the same prefix compare equal, which a
 * clock reading would prevent.
 */
export const DEFAULT_CREATION_UPDATED = '2026-11-05T00:00:00.000Z';
export const MAX_CREATION_PARTS = 500;
/** A physical range for parts, in millimetres: 0.01 mm to 100 m across, and within 100 m of the origin. */
export const MIN_PART_DIMENSION_MM = 0.01;
export const MAX_PART_DIMENSION_MM = 100_000;
export const MAX_PART_OFFSET_MM = 100_000;

/**
 * NaN passes through Math.min and Math.max as NaN, so callers must rule it out first, as
 * repairVector does.
 */
export function clampDimension(mm: number): number {
  return Math.min(MAX_PART_DIMENSION_MM, Math.max(MIN_PART_DIMENSION_MM, mm));
}

export function clampPosition(mm: number): number {
  return Math.min(MAX_PART_OFFSET_MM, Math.max(-MAX_PART_OFFSET_MM, mm));
}

/**
 * Shared templates: newPart copies the dimensions, because handing out these objects would let an
 * edit of one part change later defaults.
 */
const PART_DEFAULTS: Record<PrimitiveKind, Pick<CreationPart, 'name' | 'material'> & { dimensions: Vec3 }> = {
  box: { name: 'New block', dimensions: { x: 36, y: 12, z: 28 }, material: 'aluminum' },
  cylinder: { name: 'New cylinder', dimensions: { x: 24, y: 40, z: 24 }, material: 'steel' },
  sphere: { name: 'New sphere', dimensions: { x: 28, y: 28, z: 28 }, material: 'pla' },
};

/**
 * The slice drops the leading "0." of the base-36 fraction. Nothing here checks the id against
 * existing ones.
 */
function generatedPartId(): string {
  const random = Math.random().toString(36).slice(2, 8);
  return `part-${Date.now().toString(36)}-${random}`;
}

/**
 * A kind that is neither box nor cylinder gets the sphere's defaults. The centre is raised by half
 * the height so that the part rests on y = 0.
 */
export function newPart(kind: PrimitiveKind, id?: string): CreationPart {
  const defaults = kind === 'box' || kind === 'cylinder' ? PART_DEFAULTS[kind] : PART_DEFAULTS.sphere;
  const material = materialFor(defaults.material);
  return {
    id: id ?? generatedPartId(),
    name: defaults.name,
    kind,
    dimensions: { ...defaults.dimensions },
    position: { x: 0, y: defaults.dimensions.y / 2, z: 0 },
    material: material.id,
    color: material.color,
  };
}

/**
 * The sizes and positions fit together: the plate fills y from 0 to 8, the column is centred at 32
 * with height 48 and so spans 8 to 56, and the core spans 8 to 36. Changing the plate's height
 * means moving the other two.
 */
export function seedParts(prefix = 'project'): CreationPart[] {
  const foundation = newPart('box', `${prefix}-foundation`);
  const column = newPart('cylinder', `${prefix}-column`);
  const core = newPart('sphere', `${prefix}-core`);
  return [
    { ...foundation, name: 'Foundation plate', dimensions: { x: 90, y: 8, z: 64 }, position: { x: 0, y: 4, z: 0 }, material: 'aluminum', color: '#aeb8b5' },
    { ...column, name: 'Drive column', dimensions: { x: 22, y: 48, z: 22 }, position: { x: -24, y: 32, z: 0 }, material: 'steel', color: '#727a7b' },
    { ...core, name: 'Signal core', dimensions: { x: 28, y: 28, z: 28 }, position: { x: 23, y: 22, z: 0 }, material: 'pla', color: '#d7b86d' },
  ];
}

export function seedCreation(prefix = 'project'): Creation {
  return { schemaVersion: 1, revision: 1, units: 'mm', parts: seedParts(prefix), updated: DEFAULT_CREATION_UPDATED };
}


const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
const AXES = ['x', 'y', 'z'] as const;

/**
 * Trimming comes before the length cut, so outer spaces do not use up the limit. Blank text gives
 * undefined, which lets callers fall back with ??.
 */
function trimmedText(value: unknown, maxLength: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed.slice(0, maxLength);
}

// Values far outside the physical range (1e308, say) are finite yet overflow every measure and the
// scene's bounds, so accepted values are also clamped into it.
function repairVector(value: unknown, fallback: Vec3, accept: (n: number) => boolean, clamp: (n: number) => number): Vec3 {
  // A non-record becomes an empty record, so each axis then keeps its fallback.
  const record = isRecord(value) ? value : {};
  const out = { ...fallback };
  for (const axis of AXES) {
    const n = record[axis];
    if (typeof n === 'number' && Number.isFinite(n) && accept(n)) out[axis] = clamp(n);
  }
  return out;
}

/**
 * Does not record its result: the caller must add it to the set before asking again. With 'a' and
 * 'a-2' taken, base 'a' gives 'a-3'.
 */
function uniqueId(base: string, taken: Set<string>): string {
  if (!taken.has(base)) return base;
  let suffix = 2;
  while (taken.has(`${base}-${suffix}`)) suffix += 1;
  return `${base}-${suffix}`;
}

/**
 * Entries past MAX_CREATION_PARTS are dropped and the rest keep their order, which matters because
 * the first holder of an id keeps it.
 */
export function normalizeCreation(value: unknown, prefix = 'project'): Creation {
  if (!isRecord(value) || !Array.isArray(value.parts)) return seedCreation(prefix);
  const taken = new Set<string>();
  const parts = value.parts.slice(0, MAX_CREATION_PARTS).map((raw: unknown, index): CreationPart => {
    const entry = isRecord(raw) ? raw : {};
    const kind: PrimitiveKind = isPrimitiveKind(entry.kind) ? entry.kind : 'box';
    // The default id uses the 1-based position, so repairing the same input with the same prefix
    // gives the same ids.
    const defaults = newPart(kind, `${prefix}-part-${index + 1}`);
    const id = uniqueId(trimmedText(entry.id, 100) ?? defaults.id, taken);
    taken.add(id);
    const material = isMaterialId(entry.material) ? entry.material : defaults.material;
    return {
      id,
      name: trimmedText(entry.name, 80) ?? defaults.name,
      kind,
      dimensions: repairVector(entry.dimensions, defaults.dimensions, (n) => n > 0, clampDimension),
      position: repairVector(entry.position, defaults.position, () => true, clampPosition),
      material,
      color: typeof entry.color === 'string' && COLOR_PATTERN.test(entry.color) ? entry.color : materialFor(material).color,
    };
  });
  // Flooring comes before the lower bound, so 3.7 gives 3 while 0.5 floors to 0 and is raised to
  // 1.
  const revision = typeof value.revision === 'number' && Number.isFinite(value.revision) ? Math.max(1, Math.floor(value.revision)) : 1;
  return {
    schemaVersion: 1,
    revision,
    units: 'mm',
    parts,
    updated: typeof value.updated === 'string' ? value.updated : DEFAULT_CREATION_UPDATED,
  };
}

/**
 * The two vectors are the nested objects of a part, so a plain spread would leave them shared with
 * the original.
 */
export function clonePart(part: CreationPart): CreationPart {
  return { ...part, dimensions: { ...part.dimensions }, position: { ...part.position } };
}

export function cloneCreation(creation: Creation): Creation {
  return { ...creation, parts: creation.parts.map(clonePart) };
}

/**
 * Parts are cloned so that later edits to the caller's list cannot alter this revision. They are
 * not repaired or checked for duplicate ids here.
 */
export function reviseCreation(creation: Creation, parts: readonly CreationPart[]): Creation {
  return {
    ...creation,
    parts: parts.map(clonePart),
    revision: creation.revision + 1,
    updated: new Date().toISOString(),
  };
}
