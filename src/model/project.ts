import { cloneCreation, isRecord, normalizeCreation, seedCreation } from './creation';
import { capText } from './format';
import type { Edition, EditionConfig, Project } from './types';

export const DEFAULT_EDITION_CONFIG: Readonly<EditionConfig> = Object.freeze({
  brightness: 100,
  saturation: 112,
  contrast: 106,
  scanlines: 24,
  grain: 12,
  accent: '#e7bd67',
  speed: 1,
  difficulty: 'Classic',
  assist: false,
  screenShake: true,
  uiScale: 100,
});

// Stored settings win; anything missing falls back to the baseline. Values are not clamped.
export function fillConfig(value: unknown): EditionConfig {
  const config: EditionConfig = { ...DEFAULT_EDITION_CONFIG };
  if (!isRecord(value)) return config;
  const target = config as unknown as Record<string, unknown>;
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) target[key] = member;
  }
  return config;
}

function copyRecord(value: unknown): unknown {
  return isRecord(value) ? { ...value } : value;
}

function normalizeEdition(value: Record<string, unknown>): Edition {
  const edition: Record<string, unknown> = { ...value, config: copyRecord(value.config) };
  // A null creation is treated like a missing one: the edition stays legacy instead of gaining a seed model.
  if (value.creation !== undefined && value.creation !== null) {
    edition.creation = normalizeCreation(value.creation, typeof value.id === 'string' ? value.id : undefined);
  } else {
    delete edition.creation;
  }
  return edition as unknown as Edition;
}

export function normalizeProject(value: unknown): Project {
  const stored = isRecord(value) ? value : {};
  const project: Record<string, unknown> = {
    ...stored,
    schemaVersion: 2,
    creation: normalizeCreation(stored.creation, typeof stored.id === 'string' ? stored.id : undefined),
    // Entries that are not records carry nothing to restore, so they are dropped rather than kept as husks.
    editions: Array.isArray(stored.editions) ? stored.editions.filter(isRecord).map(normalizeEdition) : [],
  };
  if ('config' in stored) project.config = copyRecord(stored.config);
  if ('source' in stored) project.source = copyRecord(stored.source);
  return project as unknown as Project;
}

export function snapshotEdition(project: Project, id: string, name: string, created: string): Edition {
  return { id, name, created, config: { ...project.config }, creation: cloneCreation(project.creation) };
}

export function restoreEdition(project: Project, edition: Edition): Project {
  return {
    ...project,
    config: { ...edition.config },
    creation: edition.creation ? cloneCreation(edition.creation) : project.creation,
  };
}

const CRIMSON_CONFIG: EditionConfig = { ...DEFAULT_EDITION_CONFIG, accent: '#d8836c', saturation: 104, scanlines: 16, difficulty: 'Explorer', assist: true };
const TURBO_CONFIG: EditionConfig = { ...DEFAULT_EDITION_CONFIG, accent: '#e2a45c', contrast: 112, speed: 1.25, difficulty: 'Legend' };

function seedProject(fields: Omit<Project, 'schemaVersion' | 'creation' | 'editions'>, editions: Omit<Edition, 'creation'>[]): Project {
  const creation = seedCreation(fields.id);
  return deepFreeze({
    schemaVersion: 2,
    ...fields,
    creation,
    editions: editions.map((edition) => ({ ...edition, creation: cloneCreation(creation) })),
  });
}

// The seeds are shared by every fresh workspace, so no caller may change them in place.
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

export const SEED_PROJECTS: readonly Project[] = Object.freeze([
  seedProject(
    {
      id: 'nebula-drift', title: 'Dudori Ruror 99', originalTitle: 'Dudori Ruror', year: '1999', platform: 'PC · Demo',
      genre: 'Deep-space runner', progress: 72, lastPlayed: '12 min ago', coverVariant: 'nebula', config: { ...DEFAULT_EDITION_CONFIG },
    },
    [
      { id: 'nd-original-plus', name: 'Original, restored', created: '2026-11-04T20:14:00.000Z', config: { ...DEFAULT_EDITION_CONFIG } },
      {
        id: 'nd-night', name: 'Midnight voyage', created: '2026-11-03T22:40:00.000Z',
        config: { ...DEFAULT_EDITION_CONFIG, brightness: 88, saturation: 92, accent: '#8fb7ae', scanlines: 8 },
      },
    ],
  ),
  seedProject(
    {
      id: 'crimson-vale', title: 'Crimson Vale', originalTitle: 'Vale of Kings', year: '1997', platform: 'PSX · Demo',
      genre: 'Action adventure', progress: 38, lastPlayed: 'Yesterday', coverVariant: 'crimson', config: CRIMSON_CONFIG,
    },
    [],
  ),
  seedProject(
    {
      id: 'turbo-line', title: 'Turbo Line 86', originalTitle: 'Turbo Line', year: '1986', platform: 'Arcade · Demo',
      genre: 'Future racing', progress: 91, lastPlayed: 'Mon', coverVariant: 'turbo', config: TURBO_CONFIG,
    },
    [
      {
        id: 'tl-turbo', name: 'Turbo, unchained', created: '2026-10-30T18:05:00.000Z',
        config: { ...DEFAULT_EDITION_CONFIG, accent: '#e2a45c', speed: 1.25, difficulty: 'Legend' },
      },
    ],
  ),
]);

// Accents end up in style values; anything but a plain colour (a url(), say) would let an
// imported recipe make the page fetch from the network.
const PLAIN_COLOR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|rgba|hsl|hsla)\([0-9.,%\s/]+\))$/i;

export function safeAccent(accent: unknown): string {
  return typeof accent === 'string' && PLAIN_COLOR.test(accent.trim()) ? accent : DEFAULT_EDITION_CONFIG.accent;
}

const DIFFICULTY_LEVELS: readonly string[] = ['Explorer', 'Classic', 'Legend'];

/**
 * Every setting to its type, one rule for all: a member of the wrong type (an object where a number
 * belongs, a word where a boolean does) takes the default, so no screen ever renders a stray value.
 * Ranges are not clamped, and further members are kept as they are.
 */
export function repairConfig(config: unknown): EditionConfig {
  const filled = fillConfig(config) as unknown as Record<string, unknown>;
  const repaired: Record<string, unknown> = { ...filled };
  for (const [key, fallback] of Object.entries(DEFAULT_EDITION_CONFIG)) {
    const value = filled[key];
    const fits = typeof fallback === 'number' ? typeof value === 'number' && Number.isFinite(value) : typeof value === typeof fallback;
    repaired[key] = fits ? value : fallback;
  }
  if (!DIFFICULTY_LEVELS.includes(repaired.difficulty as string)) repaired.difficulty = DEFAULT_EDITION_CONFIG.difficulty;
  repaired.accent = safeAccent(repaired.accent);
  return repaired as unknown as EditionConfig;
}

/** A stored or imported project, migrated and repaired so every screen can trust it. */
export function repairProject(value: unknown, index = 0): Project {
  const record = isRecord(value) ? value : {};
  return repairShownFields(
    normalizeProject({
      ...record,
      config: fillConfig(record.config),
      editions: Array.isArray(record.editions) ? record.editions : [],
    }),
    index,
  );
}

const COVER_VARIANTS = new Set(['nebula', 'crimson', 'turbo', 'custom']);

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// Screens read these fields as text and numbers; a stored value of another type is replaced
// rather than trusted, so one bad entry can never break a view.
function repairShownFields(project: Project, index: number): Project {
  const id = text(project.id, '') || `project-${index + 1}`;
  const title = capText(text(project.title, 'Untitled restoration'));
  const progress = typeof project.progress === 'number' && Number.isFinite(project.progress) ? Math.min(100, Math.max(0, project.progress)) : 0;
  const source = project.source;
  const validSource =
    isRecord(source) && typeof source.name === 'string' && typeof source.hash === 'string' && typeof source.size === 'number'
      ? source
      : undefined;
  const repaired: Project = {
    ...project,
    id,
    title,
    originalTitle: capText(text(project.originalTitle, title)),
    year: text(project.year, 'Unknown'),
    platform: text(project.platform, 'Other'),
    genre: text(project.genre, ''),
    progress,
    lastPlayed: text(project.lastPlayed, ''),
    coverVariant: COVER_VARIANTS.has(project.coverVariant) ? project.coverVariant : 'custom',
    config: repairConfig(project.config),
    editions: project.editions.map((edition, e) => ({
      ...edition,
      id: text(edition.id, '') || `${id}-edition-${e + 1}`,
      name: text(edition.name, 'Untitled edition'),
      created: text(edition.created, ''),
      config: repairConfig(edition.config),
    })),
  };
  if (validSource) {
    repaired.source = typeof validSource.path === 'string' ? { ...validSource } : { name: validSource.name, size: validSource.size, hash: validSource.hash };
  } else {
    delete repaired.source;
  }
  return repaired;
}
