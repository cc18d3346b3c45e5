/*
 * Holds the fixed table of materials and the list of part kinds, with the lookups that check
 * values against them. The guards report whether a value is known, while materialFor always yields
 * a row, so code that must notice an unknown id has to ask isMaterialId first.
 */
import type { Material, PrimitiveKind } from './types';

/**
 * The first row doubles as the fallback. Rows are frozen one by one because freezing the array
 * alone would leave them writable.
 */
export const MATERIALS: readonly Material[] = Object.freeze([
  { id: 'pla', name: 'PLA', densityKgPerM3: 1240, color: '#d7b86d', metalness: 0.05, roughness: 0.62 },
  { id: 'abs', name: 'ABS', densityKgPerM3: 1040, color: '#a96f5c', metalness: 0.04, roughness: 0.58 },
  { id: 'petg', name: 'PETG', densityKgPerM3: 1270, color: '#769c93', metalness: 0.06, roughness: 0.4 },
  { id: 'aluminum', name: 'Aluminum 6061', densityKgPerM3: 2700, color: '#aeb8b5', metalness: 0.82, roughness: 0.28 },
  { id: 'steel', name: 'Steel', densityKgPerM3: 7850, color: '#727a7b', metalness: 0.9, roughness: 0.32 },
  { id: 'brass', name: 'Brass', densityKgPerM3: 8500, color: '#b79450', metalness: 0.82, roughness: 0.3 },
].map((row) => Object.freeze(row as Material)));

export const PRIMITIVE_KINDS: readonly PrimitiveKind[] = Object.freeze(['box', 'cylinder', 'sphere']);

/**
 * Returns the shared frozen row, not a copy. Matching is strict, so 'Steel' does not find 'steel'
 * and yields PLA.
 */
export function materialFor(id: unknown): Material {
  return MATERIALS.find((row) => row.id === id) ?? MATERIALS[0];
}

export function isMaterialId(value: unknown): value is Material['id'] {
  return MATERIALS.some((row) => row.id === value);
}

export function isPrimitiveKind(value: unknown): value is PrimitiveKind {
  return (PRIMITIVE_KINDS as readonly unknown[]).includes(value);
}
