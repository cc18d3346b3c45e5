import type { HandoffKind, HandoffPayload, ReceivedHandoff } from '../shared/handoff';
import { makeId } from '../shared/makeId';

export const LIBRARY_SCHEMA = 'dresk-ombrin-fennic/2';
export const BACKUP_FILE_NAME = 'dresk-ombrin-fennic-library.json';
export const NOT_A_LIBRARY = 'Not a Fennic 2 library.';
export const INITIAL_STATUS = 'Choose only games you own. Nothing is scanned or uploaded.';
export const COVER_MAX_SIDE = 512;

export const PLATFORMS = ['Windows', 'PlayStation', 'Xbox', 'Nintendo', 'Sega', 'Arcade', 'Other'] as const;
export type Platform = (typeof PLATFORMS)[number];
export type PlatformFilter = 'All' | Platform;

export const TILE_COLORS = ['#173b31', '#5c302d', '#2d405e', '#695a25', '#393451', '#46542d'] as const;

export type LibraryView = 'all' | 'favorites' | 'recent' | 'productions';
export const VIEWS: readonly { id: LibraryView; label: string }[] = [
  { id: 'all', label: 'all games' },
  { id: 'favorites', label: 'favorites' },
  { id: 'recent', label: 'recently played' },
  { id: 'productions', label: 'from my studios' },
];

export interface Game {
  id: string;
  title: string;
  platform: Platform;
  path?: string;
  fileName: string;
  size: number;
  year: string;
  favorite: boolean;
  plays: number;
  lastPlayed?: string;
  notes: string;
  cover?: string;
}

export interface Library {
  schema: typeof LIBRARY_SCHEMA;
  games: Game[];
  players: Partial<Record<Platform, string>>;
}

export type Production = HandoffPayload<'production'>;
const PRODUCTION: HandoffKind = 'production';

export function initialLibrary(): Library {
  return { schema: LIBRARY_SCHEMA, games: [], players: {} };
}

const EXTENSION_PLATFORMS: Record<string, Platform> = {};
for (const [platform, extensions] of [
  ['Windows', 'exe lnk bat'],
  ['PlayStation', 'iso cue chd pbp'],
  ['Xbox', 'xbe xiso'],
  ['Nintendo', 'nes sfc smc n64 z64 gba gbc gb nds 3ds rvz'],
  ['Sega', 'md gen sms gg 32x'],
  ['Arcade', 'zip'],
] as const) {
  for (const extension of extensions.split(' ')) EXTENSION_PLATFORMS[extension] = platform;
}

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

export function platformForFile(fileName: string): Platform {
  return Object.prototype.hasOwnProperty.call(EXTENSION_PLATFORMS, extensionOf(fileName)) ? EXTENSION_PLATFORMS[extensionOf(fileName)] : 'Other';
}

/** The name without its last extension, runs of "_" and "-" as one space; a name without a dot stays whole. */
export function titleForFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot < 0 ? fileName : fileName.slice(0, dot);
  return stem.replace(/[_-]+/g, ' ');
}

export function isPlatform(value: unknown): value is Platform {
  return typeof value === 'string' && (PLATFORMS as readonly string[]).includes(value);
}

export interface AddedFile {
  name: string;
  size: number;
  path?: string;
}

export function gameFromFile(file: AddedFile, newId: () => string = () => makeId('game')): Game {
  const game: Game = {
    id: newId(),
    title: titleForFile(file.name),
    platform: platformForFile(file.name),
    fileName: file.name,
    size: Number.isFinite(file.size) && file.size >= 0 ? file.size : 0,
    year: '',
    favorite: false,
    plays: 0,
    notes: '',
  };
  if (file.path) game.path = file.path;
  return game;
}

export function addedStatus(count: number): string {
  return `${count} game${count === 1 ? '' : 's'} added. Choose an emulator per platform only if the system default is not appropriate.`;
}

/** Appends the files as games; the first new one is the one to select. */
export function addGames(library: Library, files: readonly AddedFile[], newId?: () => string): { library: Library; firstId?: string } {
  const added = files.map((file) => gameFromFile(file, newId));
  return { library: { ...library, games: [...library.games, ...added] }, firstId: added[0]?.id };
}

export function updateGame(library: Library, id: string, change: Partial<Omit<Game, 'id'>>): Library {
  return { ...library, games: library.games.map((game) => (game.id === id ? { ...game, ...change } : game)) };
}

export function removeGame(library: Library, id: string): Library {
  return { ...library, games: library.games.filter((game) => game.id !== id) };
}

export function recordLaunch(library: Library, id: string, now: Date): Library {
  const game = library.games.find((entry) => entry.id === id);
  return game ? updateGame(library, id, { plays: game.plays + 1, lastPlayed: now.toISOString() }) : library;
}

export function setPlayer(library: Library, platform: Platform, path: string): Library {
  return { ...library, players: { ...library.players, [platform]: path } };
}

/** Digits only, at most four. */
export function cleanYear(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, 4);
}

export interface ListQuery {
  view: LibraryView;
  platform: PlatformFilter;
  search: string;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** The view's order: "recent" by last play, newest first; every other view by title in the locale's order. */
export function sortForView(games: readonly Game[], view: LibraryView): Game[] {
  if (view === 'recent') return [...games].sort((a, b) => compareText(b.lastPlayed ?? '', a.lastPlayed ?? ''));
  return [...games].sort((a, b) => collator.compare(a.title, b.title));
}

/** Filters games already in their view's order, keeping that order. */
export function filterGames(sorted: readonly Game[], query: ListQuery): Game[] {
  const needle = query.search.toLowerCase();
  return sorted.filter(
    (game) =>
      (query.platform === 'All' || game.platform === query.platform) &&
      (query.view !== 'favorites' || game.favorite) &&
      (query.view !== 'recent' || game.lastPlayed !== undefined) &&
      `${game.title} ${game.platform} ${game.year}`.toLowerCase().includes(needle),
  );
}

export function listGames(games: readonly Game[], query: ListQuery): Game[] {
  return filterGames(sortForView(games, query.view), query);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function viewCounts(games: readonly Game[], shelf: readonly Production[]): Record<LibraryView, number> {
  return {
    all: games.length,
    favorites: games.filter((game) => game.favorite).length,
    recent: games.filter((game) => game.lastPlayed !== undefined).length,
    productions: shelf.length,
  };
}

/** Next or previous within the listed games, wrapping; an unlisted selection counts as the first game. */
export function stepSelection(listed: readonly Game[], selectedId: string | undefined, direction: 1 | -1): string | undefined {
  if (listed.length === 0) return undefined;
  const at = Math.max(0, listed.findIndex((game) => game.id === selectedId));
  return listed[(at + direction + listed.length) % listed.length].id;
}

export function tileColor(position: number): string {
  return TILE_COLORS[((position % TILE_COLORS.length) + TILE_COLORS.length) % TILE_COLORS.length];
}

export function initials(title: string): string {
  return Array.from(title.trim()).slice(0, 2).join('').toUpperCase();
}

export const LAUNCH = {
  nativeOnly: 'External launching is available in the packaged native application.',
  metadataOnly: 'This browser entry has metadata only. Relink the game in a packaged product to launch it.',
  notStarted: 'The player did not start.',
  fallback: 'The game could not be launched.',
  notCounted: 'Launch was not counted. Check the game path and emulator selection.',
  playerNeedsNative: 'Emulator selection requires the packaged native application.',
  chooseFailed: 'Could not select a game.',
  imported: 'Library metadata imported. Native paths may need to be selected again on another computer.',
} as const;

export function handingStatus(title: string): string {
  return `Handing ${title} to your chosen player…`;
}

export function launchedStatus(title: string, method: string): string {
  return `${title} launched through ${method}. Play count updated only after the handoff succeeded.`;
}

export function playerConfigured(platform: Platform): string {
  return `${platform} player configured for this product.`;
}

// ---- Input: keyboard and controller ----

export type BrowseAction = 'next' | 'previous' | 'launch' | 'favorite';

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
}

/** The window-wide browse keys; chords and auto-repeat never act (the caller skips keys aimed at controls). */
export function keyAction(event: KeyLike): BrowseAction | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return undefined;
  switch (event.key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return 'next';
    case 'ArrowLeft':
    case 'ArrowUp':
      return 'previous';
    case 'Enter':
      return 'launch';
    case 'f':
    case 'F':
      return 'favorite';
    default:
      return undefined;
  }
}

export const GAMEPAD_POLL_MS = 120;
const BUTTON_ACTIONS: readonly [number, BrowseAction][] = [
  [14, 'previous'],
  [12, 'previous'],
  [15, 'next'],
  [13, 'next'],
  [0, 'launch'],
  [3, 'favorite'],
];

/** Actions of the buttons pressed now and not at the previous sample, each action at most once. */
export function gamepadActions(previous: readonly boolean[], now: readonly boolean[]): BrowseAction[] {
  const actions: BrowseAction[] = [];
  for (const [button, action] of BUTTON_ACTIONS) {
    if (now[button] && !previous[button] && !actions.includes(action)) actions.push(action);
  }
  return actions;
}

// ---- Repair of stored and imported libraries ----

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

function isoTime(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return undefined;
  const time = Date.parse(value);
  return Number.isFinite(time) ? new Date(time).toISOString() : undefined;
}

// Only pictures held inside the library: an imported address must never make the page fetch anything.
export function isCoverData(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(value);
}

function repairGame(raw: unknown, seen: Set<string>, newId: () => string): Game | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const record = raw as Record<string, unknown>;
  const fileName = text(record.fileName) ?? '';
  const title = text(record.title) ?? (fileName ? titleForFile(fileName) : undefined);
  if (title === undefined) return undefined;
  let id = typeof record.id === 'string' && record.id.trim() !== '' ? record.id : '';
  if (!id || seen.has(id)) id = newId();
  seen.add(id);
  const game: Game = {
    id,
    title,
    platform: isPlatform(record.platform) ? record.platform : platformForFile(fileName),
    fileName,
    size: count(record.size),
    year: cleanYear(text(record.year) ?? ''),
    favorite: record.favorite === true,
    plays: count(record.plays),
    notes: text(record.notes) ?? '',
  };
  if (typeof record.path === 'string' && record.path.trim() !== '') game.path = record.path;
  const lastPlayed = isoTime(record.lastPlayed);
  if (lastPlayed) game.lastPlayed = lastPlayed;
  if (isCoverData(record.cover)) game.cover = record.cover;
  return game;
}

/** Any stored or imported value as a sound library: games repaired or dropped, ids made unique. */
export function repairLibrary(raw: unknown, newId: () => string = () => makeId('game')): Library {
  const record = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const seen = new Set<string>();
  const games = Array.isArray(record.games)
    ? record.games.flatMap((entry) => {
        const game = repairGame(entry, seen, newId);
        return game ? [game] : [];
      })
    : [];
  const players: Partial<Record<Platform, string>> = {};
  if (typeof record.players === 'object' && record.players !== null && !Array.isArray(record.players)) {
    for (const [platform, path] of Object.entries(record.players as Record<string, unknown>)) {
      if (isPlatform(platform) && typeof path === 'string' && path.trim() !== '') players[platform] = path;
    }
  }
  return { schema: LIBRARY_SCHEMA, games, players };
}

export const UNREADABLE = 'That file is not valid JSON.';

/** An imported backup: refused unless it is a Fennic 2 library with a list of games, then repaired. */
export function restoreBackup(raw: unknown): Library | null {
  if (typeof raw !== 'object' || raw === null || (raw as Record<string, unknown>).schema !== LIBRARY_SCHEMA) return null;
  return Array.isArray((raw as Record<string, unknown>).games) ? repairLibrary(raw) : null;
}

/** How the import reads a backup file. */
export const BACKUP_DOCUMENT = {
  schema: LIBRARY_SCHEMA,
  restore: restoreBackup,
  refusal: (reason: 'unreadable' | 'schema' | 'invalid') => (reason === 'unreadable' ? UNREADABLE : NOT_A_LIBRARY),
};

/** The "production" payloads of a handoff queue, oldest first; other kinds and broken payloads are left out. */
export function productionShelf(records: readonly Pick<ReceivedHandoff, 'kind' | 'payload'>[]): Production[] {
  return records.flatMap((record) => {
    if (record.kind !== PRODUCTION || typeof record.payload !== 'object' || record.payload === null) return [];
    const payload = record.payload as Record<string, unknown>;
    const exportedAt = isoTime(payload.exportedAt);
    if (!exportedAt) return [];
    return [{ title: text(payload.title) ?? 'Untitled production', clips: count(payload.clips), exportedAt }];
  });
}
