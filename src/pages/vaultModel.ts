// Portable recipes and vault backups: what leaves the machine, and how a recipe comes back in.
import { DEFAULT_EDITION_CONFIG, capText, fileSlug, normalizeCreation } from '../model';
import type { CoverVariant, Edition, EditionConfig, Project, SourceFingerprint } from '../model/types';
import { isRecord } from '../model/guards';

export const RECIPE_SCHEMA = 'quorvane.edition-recipe';
export const VAULT_SCHEMA = 'quorvane.vault';
export const RECIPE_MEDIA_TYPE = 'application/json';
export const INVALID_RECIPE = 'This is not a valid QUORVANE edition recipe.';
export const IMPORT_FALLBACK = 'Could not import that recipe.';
/** Far above any real recipe (500 parts at most); refusing larger files keeps the page responsive. */
export const MAX_RECIPE_BYTES = 16 * 1024 * 1024;
export const RECIPE_TOO_LARGE = 'This file is larger than 16 MB, the most QUORVANE reads as a recipe.';

/** The project as a recipe carries it: its own field order, the source reduced to its fingerprint. */
export type RecipeProject = Omit<Project, 'source'> & { source?: Omit<SourceFingerprint, 'path'> };

export interface EditionRecipe {
  schema: typeof RECIPE_SCHEMA;
  version: 2;
  exportedAt: string;
  project: RecipeProject;
}

export interface VaultBackup {
  schema: typeof VAULT_SCHEMA;
  version: 2;
  projects: Project[];
}


const DIFFICULTIES: readonly string[] = ['Explorer', 'Classic', 'Legend'];
const COVER_VARIANTS: readonly string[] = ['nebula', 'crimson', 'turbo', 'custom'];
const NUMBER_SETTINGS = ['brightness', 'saturation', 'contrast', 'scanlines', 'grain', 'speed', 'uiScale'] as const;

/** Shape only: ranges are not tested and further members are allowed. */
export function isEditionConfig(value: unknown): value is EditionConfig {
  if (!isRecord(value)) return false;
  return (
    NUMBER_SETTINGS.every((key) => typeof value[key] === 'number') &&
    typeof value.accent === 'string' &&
    typeof value.difficulty === 'string' &&
    DIFFICULTIES.includes(value.difficulty) &&
    typeof value.assist === 'boolean' &&
    typeof value.screenShake === 'boolean'
  );
}

export function buildRecipe(project: Project, exportedAt: string): EditionRecipe {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(project)) {
    if (key !== 'source') fields[key] = value;
    // A native path says where a user keeps their files; it never travels in a recipe.
    else if (isRecord(value)) fields.source = { name: value.name, size: value.size, hash: value.hash };
  }
  return { schema: RECIPE_SCHEMA, version: 2, exportedAt, project: fields as unknown as RecipeProject };
}

export function recipeJson(project: Project, exportedAt: string = new Date().toISOString()): string {
  return JSON.stringify(buildRecipe(project, exportedAt), null, 2);
}

export function recipeFileName(project: Pick<Project, 'title'>): string {
  return `${fileSlug(project.title)}.quorvane.json`;
}

export function buildBackup(projects: readonly Project[]): VaultBackup {
  return { schema: VAULT_SCHEMA, version: 2, projects: [...projects] };
}

export function backupJson(projects: readonly Project[]): string {
  return JSON.stringify(buildBackup(projects), null, 2);
}

export function backupFileName(now: Date = new Date()): string {
  return `quorvane-vault-${now.toISOString().slice(0, 10)}.json`;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// A size may arrive as a number or as a text of digits; anything else is unknown, so 0.
function sizeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/**
 * Reads a recipe's text into a new project with a fresh id and no editions. Throws with the
 * sentence to show: the parser's own for text that is not JSON, else the recipe message.
 */
export function projectFromRecipe(textValue: string, now: number = Date.now()): Project {
  return projectFromRecipeValue(JSON.parse(textValue), now);
}

/** The same from an already parsed value, so a large file can be parsed in slices first. */
export function projectFromRecipeValue(parsed: unknown, now: number = Date.now()): Project {
  // The schema id is checked before anything else: a vault backup or project file is not a recipe.
  const candidate = isRecord(parsed) && parsed.schema === RECIPE_SCHEMA ? parsed.project : undefined;
  if (!isRecord(candidate) || typeof candidate.title !== 'string' || !isEditionConfig(candidate.config)) {
    throw new Error(INVALID_RECIPE);
  }
  const title = capText(candidate.title);
  const id = `${fileSlug(title)}-${now}`;
  const recipeSource = candidate.source;
  const source: SourceFingerprint | undefined =
    isRecord(recipeSource) && typeof recipeSource.name === 'string' && typeof recipeSource.hash === 'string'
      ? { name: recipeSource.name, size: sizeOf(recipeSource.size), hash: recipeSource.hash }
      : undefined;
  const cover = candidate.coverVariant;

  const project: Project = {
    schemaVersion: 2,
    id,
    title,
    originalTitle: capText(text(candidate.originalTitle, title)),
    year: text(candidate.year, 'Unknown'),
    platform: text(candidate.platform, 'Imported recipe'),
    genre: text(candidate.genre, 'Custom edition'),
    progress: 0,
    lastPlayed: 'Not played yet',
    coverVariant: typeof cover === 'string' && COVER_VARIANTS.includes(cover) ? (cover as CoverVariant) : 'custom',
    ...(source ? { source } : {}),
    config: { ...DEFAULT_EDITION_CONFIG, ...candidate.config },
    // Without a creation this yields the seed creation with the new id as its prefix.
    creation: normalizeCreation(candidate.creation, id),
    editions: [],
  };
  return project;
}

export interface TimelineEntry {
  projectId: string;
  projectTitle: string;
  edition: Edition;
}

/** Every edition of every project, newest first by the text of `created`; ties keep list order. */
export function editionTimeline(projects: readonly Project[]): TimelineEntry[] {
  const entries = projects.flatMap((project) =>
    project.editions.map((edition) => ({ projectId: project.id, projectTitle: project.title, edition })),
  );
  const stamp = (entry: TimelineEntry) => (typeof entry.edition.created === 'string' ? entry.edition.created : '');
  // Array sort is stable, so equal stamps keep the order of the list and of each project's editions.
  return entries.sort((a, b) => {
    const x = stamp(a);
    const y = stamp(b);
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

export function restoreQuestion(edition: Pick<Edition, 'name' | 'creation'>): string {
  return (
    `Restore “${edition.name}”? ` +
    (edition.creation
      ? 'This explicitly replaces the current GAME settings and DESIGN creation.'
      : 'This legacy edition replaces GAME settings only; the current DESIGN creation stays unchanged.')
  );
}

export function deleteQuestion(edition: Pick<Edition, 'name'>): string {
  return `Delete “${edition.name}”? The current project settings will not change.`;
}

export function exportedMessage(title: string): string {
  return `Exported ${title}. The recipe contains GAME settings and DESIGN data, never the game itself or a native source path.`;
}

export function importedMessage(title: string): string {
  return `Imported ${title}. Relink its source file in Source Lab when you are ready.`;
}

export const BACKUP_MESSAGE = 'Vault backup downloaded. Keep it somewhere safe.';

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** Only a hex colour reaches a style: an imported text like url(...) would make the page fetch. */
export function swatchColour(accent: unknown): string | undefined {
  return typeof accent === 'string' && HEX_COLOUR.test(accent) ? accent : undefined;
}

export function sourceLine(project: Pick<Project, 'source'>): string {
  return project.source ? `${project.source.name} · SHA-256 verified` : 'Demo project · No external source linked';
}

export function manifestDetail(project: Pick<Project, 'source' | 'editions' | 'config'>): string {
  if (project.source) return `${String(project.source.hash).slice(0, 20)}…`;
  return `${project.editions.length} saved editions · ${project.config.difficulty}`;
}
