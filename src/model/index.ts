export * from './types';
export { MATERIALS, PRIMITIVE_KINDS, materialFor, isMaterialId, isPrimitiveKind } from './materials';
export {
  DEFAULT_CREATION_UPDATED,
  MAX_CREATION_PARTS,
  MIN_PART_DIMENSION_MM,
  MAX_PART_DIMENSION_MM,
  MAX_PART_OFFSET_MM,
  clampDimension,
  clampPosition,
  newPart,
  seedParts,
  seedCreation,
  normalizeCreation,
  clonePart,
  cloneCreation,
  reviseCreation,
} from './creation';
export {
  DEFAULT_EDITION_CONFIG,
  SEED_PROJECTS,
  fillConfig,
  normalizeProject,
  repairConfig,
  repairProject,
  safeAccent,
  snapshotEdition,
  restoreEdition,
} from './project';
export { partVolume, partMass, creationBounds, creationSummary } from './measures';
export { bomCsv, projectJson, formatBomNumber } from './exports';
export { DEMO_SOURCE_NAME, demoBytes, demoSource, sha256Hex } from './sources';
export {
  BROWSER_FILE_LIMIT_MESSAGE,
  DOWNLOAD_RELEASE_MS,
  MAX_BROWSER_FILE_BYTES,
  downloadFile,
  readBrowserFile,
} from './browserFiles';
export type { PickedFile } from './browserFiles';
export { MAX_TITLE_LENGTH, capText, countLabel, formatSize, fileSlug } from './format';
export { csvField, csvRow, csvText, type CsvValue } from './csv';
