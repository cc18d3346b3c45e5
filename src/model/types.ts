// The records of the TRISK workspace. Plain data: every operation returns new records.
/** A source file read by the host or by the page. `bytes` never crosses the bridge as JSON. */
export interface SourceFile {
  name: string;
  size: number;
  path?: string;
  hash: string;
  bytes: Uint8Array;
  /** CRC32 as eight lower-case hex digits, when the read computed it. */
  crc32?: string;
  /** The file's modification time as the host read it (native reads only). */
  modifiedMs?: number;
}

export type MaterialId = 'pla' | 'abs' | 'petg' | 'aluminum' | 'steel' | 'brass';

export interface Material {
  id: MaterialId;
  name: string;
  densityKgPerM3: number;
  color: string;
  metalness: number;
  roughness: number;
}

export type PrimitiveKind = 'box' | 'cylinder' | 'sphere';

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

export interface CreationPart {
  id: string;
  name: string;
  kind: PrimitiveKind;
  dimensions: Vec3;
  position: Vec3;
  material: MaterialId;
  color: string;
}

export interface Creation {
  schemaVersion: 1;
  /**
   * Counted separately from schemaVersion, which describes the record's shape.
   */
  revision: number;
  units: 'mm';
  parts: CreationPart[];
  updated: string;
}

export type Difficulty = 'Explorer' | 'Classic' | 'Legend';

export interface EditionConfig {
  brightness: number;
  saturation: number;
  contrast: number;
  scanlines: number;
  grain: number;
  accent: string;
  speed: number;
  difficulty: Difficulty;
  assist: boolean;
  screenShake: boolean;
  uiScale: number;
}

export interface Edition {
  id: string;
  name: string;
  created: string;
  config: EditionConfig;
  /**
   * Missing on legacy editions; restoring one of those changes the settings and keeps the
   * project's current creation.
   */
  creation?: Creation;
}

/**
 * What a project keeps of its source file: the same identifying fields without the bytes.
 */
export interface SourceFingerprint {
  name: string;
  size: number;
  hash: string;
  path?: string;
}

export type CoverVariant = 'nebula' | 'crimson' | 'turbo' | 'custom';

export interface Project {
  /**
   * normalizeProject writes 2 whatever version was stored.
   */
  schemaVersion: 2;
  id: string;
  title: string;
  originalTitle: string;
  year: string;
  platform: string;
  genre: string;
  /**
   * A percentage. Repair clamps it to 0 to 100, so 130 becomes 100, and a value that is no finite
   * number becomes 0.
   */
  progress: number;
  lastPlayed: string;
  coverVariant: CoverVariant;
  source?: SourceFingerprint;
  config: EditionConfig;
  creation: Creation;
  editions: Edition[];
}

export interface Bounds {
  min: Vec3;
  max: Vec3;
  size: Vec3;
}

export interface CreationSummary {
  partCount: number;
  volumeMm3: number;
  /**
   * Volumes are in cubic millimetres and densities per cubic metre, a factor of 1e9: 1,000 mm³ at
   * 7,800 kg/m³ weigh 0.0078 kg.
   */
  massKg: number;
  bounds: Bounds;
}
