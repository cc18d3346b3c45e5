// The workspace's own rules over the project records: loading and repairing the stored list,
// the activity log, the add-a-game project and the command deck. Pure: no React, no DOM.
import { DEFAULT_EDITION_CONFIG, SEED_PROJECTS, capText, normalizeProject, repairProject, seedCreation } from '../model';

// The project's repair lives beside its type; the workspace re-exports it for its own callers.
export { repairProject };

export { repairConfig, safeAccent } from '../model';
import type { Project, SourceFile } from '../model/types';
import type { ActivityEntry, ModeId, ViewId } from '../pages/viewProps';
import { isRecord } from '../model/guards';

export const PROJECTS_KEY = 'quorvane-projects';
export const PREFERENCES_KEY = 'quorvane-preferences';
export const PLAYER_PATH_KEY = 'quorvane-player-path';
export const MAX_ACTIVITY = 30;
export const TOAST_MS = 3600;

export interface WorkspacePreferences {
  reducedMotion: boolean;
  highContrast: boolean;
}

export const DEFAULT_PREFERENCES: WorkspacePreferences = { reducedMotion: false, highContrast: false };

export const VIEWS: readonly { id: ViewId; label: string; hint: string }[] = [
  { id: 'library', label: 'Library', hint: 'Your revived worlds' },
  { id: 'workshop', label: 'Workshop', hint: 'Make it yours' },
  { id: 'playtest', label: 'Playtest', hint: 'Feel the difference' },
  { id: 'vault', label: 'Edition Vault', hint: 'Keep every direction' },
];

export const MODES: readonly { id: ModeId; label: string; hint: string }[] = [
  { id: 'game', label: 'GAME', hint: 'Restore and play' },
  { id: 'design', label: 'DESIGN', hint: 'Shape the same project' },
  { id: 'irl', label: 'IRL', hint: 'Materials and fabrication files' },
];

/** The add-a-game form's limit; a name filled from a long file name is cut to it too. */
export const PROJECT_NAME_MAX = 60;

export const PLATFORM_OPTIONS = ['PC', 'PlayStation', 'Xbox', 'Arcade', 'Handheld', 'Other'] as const;

export const WELCOME_ACTIVITY: readonly ActivityEntry[] = [
  { id: 'welcome-1', message: 'Dudori Ruror 99 is ready for a new direction.', projectId: 'nebula-drift', created: '2026-11-05T01:00:00.000Z' },
  { id: 'welcome-2', message: 'Midnight voyage was preserved in the Edition Vault.', projectId: 'nebula-drift', created: '2026-11-04T22:40:00.000Z' },
];


/** The stored project list, repaired; the seed projects when it is missing, empty or unreadable. */
export function loadProjects(stored: string | null): Project[] {
  try {
    const value: unknown = stored === null ? undefined : JSON.parse(stored);
    if (!Array.isArray(value) || value.length === 0) return seedProjects();
    return withDistinctIds(value.map((entry, index) => repairProject(entry, index)));
  } catch {
    return seedProjects();
  }
}

/**
 * Two projects with one id would open and change as one; the later of them gets a fresh id
 * (its own with the first free "-2", "-3"… suffix), so every id names exactly one project.
 */
export function withDistinctIds(projects: readonly Project[]): Project[] {
  const taken = new Set(projects.map((p) => p.id));
  const given = new Set<string>();
  return projects.map((project) => {
    if (!given.has(project.id)) {
      given.add(project.id);
      return project;
    }
    let suffix = 2;
    while (taken.has(`${project.id}-${suffix}`)) suffix += 1;
    const id = `${project.id}-${suffix}`;
    taken.add(id);
    given.add(id);
    return { ...project, id };
  });
}

/** A project entering a list that may already hold its id (an import in the same millisecond). */
export function withIdFreeIn(project: Project, projects: readonly Project[]): Project {
  return withDistinctIds([...projects, project])[projects.length];
}

function seedProjects(): Project[] {
  return SEED_PROJECTS.map((project) => normalizeProject(project));
}

export function loadPreferences(stored: string | null): WorkspacePreferences {
  try {
    const value: unknown = stored === null ? undefined : JSON.parse(stored);
    const record = isRecord(value) ? value : {};
    return {
      reducedMotion: typeof record.reducedMotion === 'boolean' ? record.reducedMotion : DEFAULT_PREFERENCES.reducedMotion,
      highContrast: typeof record.highContrast === 'boolean' ? record.highContrast : DEFAULT_PREFERENCES.highContrast,
    };
  } catch {
    return { ...DEFAULT_PREFERENCES };
  }
}

export function stampId(now: number = Date.now()): string {
  return `${now}-${Math.random()}`;
}

export function logActivity(activity: readonly ActivityEntry[], entry: ActivityEntry): ActivityEntry[] {
  return [entry, ...activity].slice(0, MAX_ACTIVITY);
}

/** "turbo_line-86.rom" → "Turbo Line 86". */
export function nameFromFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : dot === 0 ? '' : fileName;
  return stem
    .replace(/[_-]+/g, ' ')
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export function newProjectFromSource(name: string, platform: string, source: SourceFile, now: number = Date.now()): Project {
  const id = String(now);
  // A name filled from a long file name is not held by the field's own limit.
  const title = capText(name.trim());
  return {
    schemaVersion: 2,
    id,
    title,
    originalTitle: title,
    year: 'Classic',
    platform,
    genre: 'Your next restoration',
    progress: 5,
    lastPlayed: 'Added just now',
    coverVariant: 'custom',
    source: fingerprintOf(source),
    config: { ...DEFAULT_EDITION_CONFIG },
    creation: seedCreation(id),
    editions: [],
  };
}

export function fingerprintOf(source: SourceFile): Project['source'] {
  const { name, size, hash, path } = source;
  return path === undefined ? { name, size, hash } : { name, size, hash, path };
}

export type CommandAction =
  | { kind: 'mode'; mode: ModeId }
  | { kind: 'view'; view: ViewId }
  | { kind: 'import' }
  | { kind: 'settings' }
  | { kind: 'project'; projectId: string };

export interface CommandEntry {
  id: string;
  title: string;
  subtitle: string;
  action: CommandAction;
}

export function commandEntries(projects: readonly Project[]): CommandEntry[] {
  return [
    ...MODES.map((m): CommandEntry => ({ id: `mode-${m.id}`, title: m.label, subtitle: m.hint, action: { kind: 'mode', mode: m.id } })),
    ...VIEWS.map((v): CommandEntry => ({ id: v.id, title: v.label, subtitle: v.hint, action: { kind: 'view', view: v.id } })),
    { id: 'import', title: 'Revive a game', subtitle: 'Add a local source file', action: { kind: 'import' } },
    { id: 'settings', title: 'Preferences', subtitle: 'Motion and contrast', action: { kind: 'settings' } },
    ...projects.map((p): CommandEntry => ({ id: p.id, title: p.title, subtitle: `Open ${p.platform} project`, action: { kind: 'project', projectId: p.id } })),
  ];
}

export function filterCommands(entries: readonly CommandEntry[], query: string): CommandEntry[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((e) => `${e.title} ${e.subtitle}`.toLowerCase().includes(needle));
}

/** How many entries the deck lists at once; typing narrows the rest. */
export const DECK_LIMIT = 50;
/** Cards of the library shelf and manifests of the vault shown before "Show more". */
export const SHELF_PAGE = 24;
/** Projects the sidebar's project menu lists; the deck finds the others. */
export const MENU_LIMIT = 40;

export interface CommandIndex {
  entries: readonly CommandEntry[];
  /** Each entry's title, a space and its subtitle, lower-cased once. */
  haystacks: readonly string[];
}

/** Built once per project list, so a keystroke only compares texts. */
export function indexCommands(entries: readonly CommandEntry[]): CommandIndex {
  return { entries, haystacks: entries.map((e) => `${e.title} ${e.subtitle}`.toLowerCase()) };
}

/** The matching entries, at most `limit` of them, and how many match in all. */
export function searchCommands(index: CommandIndex, query: string, limit: number = DECK_LIMIT): { shown: CommandEntry[]; total: number } {
  const needle = query.trim().toLowerCase();
  const shown: CommandEntry[] = [];
  let total = 0;
  for (let i = 0; i < index.entries.length; i++) {
    if (needle && !index.haystacks[i].includes(needle)) continue;
    total += 1;
    if (shown.length < limit) shown.push(index.entries[i]);
  }
  return { shown, total };
}

/** The first `limit` projects, with the current one added at the end when it lies further down. */
export function menuProjects(projects: readonly Project[], currentId: string, limit: number = MENU_LIMIT): Project[] {
  const first = projects.slice(0, limit);
  if (first.some((p) => p.id === currentId)) return first;
  const current = projects.find((p) => p.id === currentId);
  return current ? [...first, current] : first;
}

export function systemLabel(platform: string | undefined): string {
  switch (platform) {
    case 'darwin':
      return 'macOS';
    case 'win32':
      return 'Windows';
    case 'linux':
      return 'Linux';
    default:
      return 'Browser';
  }
}

export function launchMessage(title: string, method: string): string {
  return method === 'system-default' ? `${title} launched with the system default.` : `${title} launched through your chosen player.`;
}
