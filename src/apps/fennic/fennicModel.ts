import type { HandoffKind, HandoffPayload } from '../shared/handoff';
import { countLabel } from '../../model/format';
import { makeId } from '../shared/makeId';
import { tooLargeSentence, tooManySentence } from '../shared/importRules';

/**
 * restoreBackup demands this exact text, while repairLibrary ignores the value it reads and stamps
 * this one on its result. Changing it makes backups written under the former text be refused.
 */
export const LIBRARY_SCHEMA = 'dresk-ombrin-fennic/2';
export const BACKUP_FILE_NAME = 'dresk-ombrin-fennic-library.json';
export const NOT_A_LIBRARY = 'Not a Fennic 2 library.';
export const INITIAL_STATUS = 'Choose only games you own. Nothing is scanned or uploaded.';
export const COVER_MAX_SIDE = 512;

/**
 * The Platform type is derived from this list and isPlatform checks against it at run time, so a
 * new entry here extends both together.
 */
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
  /** SHA-256 of the file, when the host could hash it at adding. */
  sha256?: string;
  /** A player for this game alone, in place of its platform's. */
  player?: string;
  /** The player's arguments, one entry each; "{file}" stands for the game's path. */
  args?: string[];
}

export interface Library {
  schema: typeof LIBRARY_SCHEMA;
  games: Game[];
  /**
   * Partial because a platform without an entry has no player chosen for it.
   */
  players: Partial<Record<Platform, string>>;
}

export type Production = HandoffPayload<'production'>;
export const PRODUCTION: HandoffKind = 'production';

export function initialLibrary(): Library {
  return { schema: LIBRARY_SCHEMA, games: [], players: {} };
}

/**
 * Filled once when the module loads, from the space-separated lists below. An extension listed
 * under two platforms would go to the later one.
 */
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

/** Every extension the platform table names: what a folder scan admits. */
export const KNOWN_EXTENSIONS: string[] = Object.keys(EXTENSION_PLATFORMS);

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // "Run.v2.ISO" gives "iso". A name without a dot is itself taken as the extension, so a file
  // called just "zip" counts as Arcade.
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
}

export function platformForFile(fileName: string): Platform {
  // The own-property check matters because the table is an ordinary object: a file named
  // "constructor" would otherwise find an inherited function instead of falling to "Other".
  return Object.prototype.hasOwnProperty.call(EXTENSION_PLATFORMS, extensionOf(fileName)) ? EXTENSION_PLATFORMS[extensionOf(fileName)] : 'Other';
}

/** The name without its last extension, runs of "_" and "-" as one space; a name without a dot stays whole. */
export function titleForFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot < 0 ? fileName : fileName.slice(0, dot);
  // "Dusk_-_Run.v2.zip" loses ".zip" and becomes "Dusk Run.v2": the three characters "_-_" are one
  // run and so give one space.
  return stem.replace(/[_-]+/g, ' ');
}

export function isPlatform(value: unknown): value is Platform {
  // The cast only widens the list's element type, since includes on the narrow tuple would not
  // accept an arbitrary string.
  return typeof value === 'string' && (PLATFORMS as readonly string[]).includes(value);
}

export interface AddedFile {
  name: string;
  size: number;
  path?: string;
  hash?: string;
}

/** The most games a library keeps; a backup with more is refused, a stored one is cut to it. */
export const MAX_GAMES = 20_000;
export const MAX_BACKUP_BYTES = 128 * 1024 * 1024;
export const TOO_MANY_GAMES = tooManySentence(MAX_GAMES, 'game', 'Fennic');
export const BACKUP_TOO_LARGE = tooLargeSentence(MAX_BACKUP_BYTES, 'Fennic');
export const NOTHING_USABLE = 'No game in this backup could be read. Nothing was imported.';
export const LIBRARY_FULL = `The library holds ${MAX_GAMES.toLocaleString('en-US')} games, the most it keeps. Remove some before adding more.`;
export const SHA256 = /^[0-9a-f]{64}$/;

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
  if (file.hash && SHA256.test(file.hash)) game.sha256 = file.hash;
  return game;
}

export function addedStatus(count: number): string {
  return `${count} game${count === 1 ? '' : 's'} added. Choose an emulator per platform only if the system default is not appropriate.`;
}

export interface AddOutcome {
  library: Library;
  /** The game to select: the first new one, else the first one matched. */
  firstId?: string;
  added: number;
  merged: number;
  /** Files left out because the library is full. */
  refused: number;
}

/**
 * Appends the files as games, except that a file whose path, or whose SHA-256 when both are known,
 * matches a game already in the library updates that game (its file, not its history).
 */
export function addGames(library: Library, files: readonly AddedFile[], newId?: () => string): AddOutcome {
  const games = [...library.games];
  const byPath = new Map<string, number>();
  const byHash = new Map<string, number>();
  const index = (game: Game, at: number) => {
    if (game.path) byPath.set(game.path, at);
    if (game.sha256) byHash.set(game.sha256, at);
  };
  games.forEach(index);
  let firstNew: string | undefined;
  let firstMatch: string | undefined;
  let added = 0;
  let merged = 0;
  let refused = 0;
  for (const file of files) {
    const at = (file.path ? byPath.get(file.path) : undefined) ?? (file.hash ? byHash.get(file.hash) : undefined);
    if (at !== undefined) {
      games[at] = withFile(games[at], file);
      index(games[at], at);
      firstMatch ??= games[at].id;
      merged++;
    } else if (games.length >= MAX_GAMES) {
      refused++;
    } else {
      const game = gameFromFile(file, newId);
      index(game, games.push(game) - 1);
      firstNew ??= game.id;
      added++;
    }
  }
  return { library: { ...library, games }, firstId: firstNew ?? firstMatch, added, merged, refused };
}

/** The game pointed at another file: its id, title, cover, plays and history stay. */
function withFile(game: Game, file: AddedFile): Game {
  const next: Game = { ...game, fileName: file.name, size: Number.isFinite(file.size) && file.size >= 0 ? file.size : 0 };
  if (file.path) next.path = file.path;
  if (file.hash && SHA256.test(file.hash)) next.sha256 = file.hash;
  else delete next.sha256;
  return next;
}

/** The game pointed at another file; refused (null) when another game already uses that file, so no twins arise. */
export function relinkGame(library: Library, id: string, file: AddedFile): Library | null {
  if (file.path && library.games.some((game) => game.id !== id && game.path === file.path)) return null;
  return { ...library, games: library.games.map((game) => (game.id === id ? withFile(game, file) : game)) };
}

export function fileInUse(library: Library, path: string): string {
  const title = library.games.find((game) => game.path === path)?.title ?? 'another game';
  return `That file is already ${title} in the library. Choose the file of this game.`;
}

/** The status after adding: the plain sentence when every file became a new game, else the summary. */
export function addSummary({ added, merged, refused }: Pick<AddOutcome, 'added' | 'merged' | 'refused'>, skipped: number, mergedTitle?: string): string {
  if (merged === 0 && skipped === 0 && refused === 0) return addedStatus(added);
  if (added === 0 && merged === 1 && skipped === 0 && refused === 0 && mergedTitle) return alreadyInLibrary(mergedTitle);
  const parts = [`Added ${countLabel(added, 'game')}`];
  if (merged > 0) parts.push(`${merged.toLocaleString('en-US')} already in the library`);
  if (skipped > 0) parts.push(countLabel(skipped, 'not a game', 'not games'));
  const sentence = `${parts.join(', ')}.`;
  return refused > 0 ? `${sentence} ${LIBRARY_FULL}` : sentence;
}

export function alreadyInLibrary(title: string): string {
  return `${title} is already in the library: it now uses the file you chose and keeps its plays.`;
}

export function relinkedStatus(title: string): string {
  return `${title} is relinked. Its plays and history are kept.`;
}

export function updateGame(library: Library, id: string, change: Partial<Omit<Game, 'id'>>): Library {
  // Only the matching game is copied; the others keep their object identity. An unknown id changes
  // no game, yet a new library object still comes back. The type of change excludes id, so an
  // update can't break the link to a selection.
  return { ...library, games: library.games.map((game) => (game.id === id ? { ...game, ...change } : game)) };
}

export function removeGame(library: Library, id: string): Library {
  return { ...library, games: library.games.filter((game) => game.id !== id) };
}

export function recordLaunch(library: Library, id: string, now: Date): Library {
  const game = library.games.find((entry) => entry.id === id);
  // Count and time are set in one update, so 3 plays become 4 together with the new lastPlayed. An
  // unknown id returns the very same library object.
  return game ? updateGame(library, id, { plays: game.plays + 1, lastPlayed: now.toISOString() }) : library;
}

export function setPlayer(library: Library, platform: Platform, path: string): Library {
  // Replaces the path of one platform and keeps the rest. A blank path is stored as given, but
  // repairLibrary drops it when it reads the library.
  return { ...library, players: { ...library.players, [platform]: path } };
}

/** The player a launch of this game uses: its own, else its platform's. */
export function playerFor(library: Library, game: Game): string | undefined {
  return game.player ?? library.players[game.platform];
}

/** One argument per line; blank lines are dropped, nothing is split on spaces. */
export function argumentsFromText(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '').slice(0, MAX_LAUNCH_ARGUMENTS).map((line) => line.slice(0, MAX_ARGUMENT_LENGTH));
}

export const MAX_LAUNCH_ARGUMENTS = 32;
export const MAX_ARGUMENT_LENGTH = 1000;

/** Digits only, at most four. */
export function cleanYear(typed: string): string {
  // Digits are joined before the cut, so "c. 1998-99" becomes "199899" and then "1998". Fewer than
  // four digits stay as they are, which lets a year be typed one digit at a time.
  return typed.replace(/\D+/g, '').slice(0, 4);
}

export interface ListQuery {
  view: LibraryView;
  platform: PlatformFilter;
  search: string;
}

/** Filters games already in their view's order, keeping that order. */
export function filterGames(sorted: readonly Game[], query: ListQuery): Game[] {
  // The search text isn't trimmed, so spaces count. Empty text matches every game. The match runs
  // over title, platform and year joined by spaces, so "sega 19" finds a Sega game from 1991. The
  // "productions" view adds no condition of its own here.
  const needle = query.search.toLowerCase();
  return sorted.filter(
    (game) =>
      (query.platform === 'All' || game.platform === query.platform) &&
      (query.view !== 'favorites' || game.favorite) &&
      (query.view !== 'recent' || game.lastPlayed !== undefined) &&
      `${game.title} ${game.platform} ${game.year}`.toLowerCase().includes(needle),
  );
}

/**
 * Favorites and recent use the same tests as filterGames, so the numbers agree with the lists when
 * the platform is "All" and the search is empty. Productions are counted from the shelf, not from
 * the games.
 */
export function viewCounts(games: readonly Game[], shelf: readonly Production[]): Record<LibraryView, number> {
  return {
    all: games.length,
    favorites: games.filter((game) => game.favorite).length,
    recent: games.filter((game) => game.lastPlayed !== undefined).length,
    productions: shelf.length,
  };
}

export function tileColor(position: number): string {
  // The remainder of a negative number is negative in JavaScript, so the length is added and the
  // remainder taken again: -1 gives 5 and 6 gives 0. Positions must be whole numbers to hit an
  // entry.
  return TILE_COLORS[((position % TILE_COLORS.length) + TILE_COLORS.length) % TILE_COLORS.length];
}

/** A game's own colour, from its id: the same on its tile and its detail panel, in every order and view. */
export function gameColor(id: string): string {
  let hash = 0;
  for (let index = 0; index < id.length; index++) hash = (Math.imul(hash, 31) + id.charCodeAt(index)) | 0;
  return tileColor(hash >>> 0);
}

export function initials(title: string): string {
  // Array.from splits by code point, so a character stored as a surrogate pair isn't cut in half.
  // " half moon" gives "HA", and a blank title gives empty text.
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
