// The design studio's rules: which part is selected, the one edit path, adding, deleting and the figures.
import { MATERIALS, clampDimension, clampPosition, materialFor, newPart, reviseCreation } from '../../model';
import type { Creation, CreationPart, MaterialId, PrimitiveKind, Vec3 } from '../../model';

export type Axis = keyof Vec3;
export const AXES: readonly Axis[] = ['x', 'y', 'z'];
export const PART_NAME_MAX = 80;

/** The selected id when it names a part, else the first part; nothing only for an empty creation. */
export function effectiveSelection(creation: Creation, selectedId: string): CreationPart | undefined {
  return creation.parts.find((part) => part.id === selectedId) ?? creation.parts[0];
}

/** The one edit path: the selected part replaced by its changed copy, revised once. */
export function editSelected(
  creation: Creation,
  selectedId: string,
  change: (part: CreationPart) => CreationPart,
): Creation | undefined {
  const selected = effectiveSelection(creation, selectedId);
  if (!selected) return undefined;
  return reviseCreation(creation, creation.parts.map((part) => (part === selected ? change(part) : part)));
}

export const withName = (name: string) => (part: CreationPart): CreationPart => ({ ...part, name });

/** A material always brings its own colour, also over a colour the user chose. */
export const withMaterial = (id: MaterialId) => (part: CreationPart): CreationPart => {
  const material = materialFor(id);
  return { ...part, material: material.id, color: material.color };
};

export const withDimension = (axis: Axis, value: number) => (part: CreationPart): CreationPart => ({
  ...part,
  dimensions: { ...part.dimensions, [axis]: value },
});

export const withPosition = (axis: Axis, value: number) => (part: CreationPart): CreationPart => ({
  ...part,
  position: { ...part.position, [axis]: value },
});

export const withColor = (color: string) => (part: CreationPart): CreationPart => ({ ...part, color });

export function addPart(creation: Creation, kind: PrimitiveKind): { creation: Creation; selectedId: string } {
  const part = newPart(kind);
  return { creation: reviseCreation(creation, [...creation.parts, part]), selectedId: part.id };
}

/** Removes the selected part; the part now at its index (or the new last one) becomes selected. */
export function deleteSelected(creation: Creation, selectedId: string): { creation: Creation; selectedId: string } | undefined {
  const selected = effectiveSelection(creation, selectedId);
  if (!selected) return undefined;
  const index = creation.parts.indexOf(selected);
  const parts = creation.parts.filter((part) => part !== selected);
  const next = parts[Math.min(index, parts.length - 1)];
  return { creation: reviseCreation(creation, parts), selectedId: next ? next.id : '' };
}

/** Puts a deleted part back where it stood, as a new revision; a part whose id is taken again stays out. */
export function restorePart(creation: Creation, part: CreationPart, index: number): { creation: Creation; selectedId: string } | undefined {
  if (creation.parts.some((p) => p.id === part.id)) return undefined;
  const at = Math.max(0, Math.min(index, creation.parts.length));
  const parts = [...creation.parts.slice(0, at), part, ...creation.parts.slice(at)];
  return { creation: reviseCreation(creation, parts), selectedId: part.id };
}

export function axisLabels(kind: PrimitiveKind): Record<Axis, string> {
  return kind === 'cylinder'
    ? { x: 'Diameter X', y: 'Height Y', z: 'Diameter Z' }
    : { x: 'Width X', y: 'Height Y', z: 'Depth Z' };
}

export function materialOptionLabel(id: MaterialId): string {
  const material = materialFor(id);
  return `${material.name} · ${material.densityKgPerM3} kg/m³`;
}

export const MATERIAL_OPTIONS = MATERIALS.map((material) => ({ id: material.id, label: materialOptionLabel(material.id) }));

/**
 * What a number field passes on: a finite number, and for a positive field one above zero, held
 * inside the physical range of a part (a size between 0.01 mm and 100 m, a centre within 100 m).
 */
export function acceptedNumber(text: string, positive: boolean): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  if (positive && !(value > 0)) return undefined;
  return positive ? clampDimension(value) : clampPosition(value);
}

export function formatPartVolume(mm3: number, locale?: string): string {
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(mm3)} mm³`;
}

export function formatPartMass(kg: number): string {
  return `${kg.toFixed(4)} kg`;
}

export function formatEnvelope(size: Vec3): string {
  return `${AXES.map((axis) => size[axis].toFixed(0)).join(' × ')} mm`;
}

/** Three decimals under 10 kg, one from 10 kg up; the threshold is judged on the unrounded value. */
export function formatTotalMass(kg: number): string {
  return `${kg < 10 ? kg.toFixed(3) : kg.toFixed(1)} kg`;
}

export function partIndexLabel(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export function inspectorIdLine(part: CreationPart): string {
  return `${part.kind.toUpperCase()} / ${part.id.slice(0, 18)}`;
}
