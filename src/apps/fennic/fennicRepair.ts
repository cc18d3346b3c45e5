// Stored and imported libraries and shelves, repaired field by field; backups refused with their sentence.
import { isRecord } from '../shared/guards';
import type { ReceivedHandoff } from '../shared/handoff';
import { limitCount, requireUsable } from '../shared/importRules';
import { makeId } from '../shared/makeId';
import { readDocumentFile, unreadableOr } from '../shared/readDocument';
import {
  BACKUP_TOO_LARGE, cleanYear, isPlatform, LIBRARY_SCHEMA, MAX_ARGUMENT_LENGTH, MAX_BACKUP_BYTES, MAX_GAMES, MAX_LAUNCH_ARGUMENTS, NOT_A_LIBRARY,
  NOTHING_USABLE, platformForFile, PRODUCTION, SHA256, titleForFile, TOO_MANY_GAMES, type Game, type Library, type Platform, type Production,
} from './fennicModel';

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

function repairGame(record: unknown, seen: Set<string>, newId: () => string): Game | undefined {
  if (!isRecord(record)) return undefined;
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
  if (typeof record.sha256 === 'string' && SHA256.test(record.sha256)) game.sha256 = record.sha256;
  if (typeof record.player === 'string' && record.player.trim() !== '') game.player = record.player;
  if (Array.isArray(record.args)) game.args = record.args.filter((entry): entry is string => typeof entry === 'string').slice(0, MAX_LAUNCH_ARGUMENTS).map((entry) => entry.slice(0, MAX_ARGUMENT_LENGTH));
  return game;
}

/** Any stored or imported value as a sound library: games repaired or dropped, ids made unique. */
export function repairLibrary(raw: unknown, newId: () => string = () => makeId('game')): Library {
  const record = isRecord(raw) ? raw : {};
  const seen = new Set<string>();
  const games = Array.isArray(record.games)
    ? record.games.slice(0, MAX_GAMES).flatMap((entry) => {
        const game = repairGame(entry, seen, newId);
        return game ? [game] : [];
      })
    : [];
  const players: Partial<Record<Platform, string>> = {};
  if (isRecord(record.players)) {
    for (const [platform, path] of Object.entries(record.players)) {
      if (isPlatform(platform) && typeof path === 'string' && path.trim() !== '') players[platform] = path;
    }
  }
  return { schema: LIBRARY_SCHEMA, games, players };
}

export const UNREADABLE = 'That file is not valid JSON.';

/** An imported backup: refused unless it is a Fennic 2 library with a list of games within the limit that keeps a game, then repaired. */
export function restoreBackup(raw: unknown): Library | null {
  if (!isRecord(raw) || raw.schema !== LIBRARY_SCHEMA) return null;
  const games = raw.games;
  if (!Array.isArray(games)) return null;
  limitCount(games, MAX_GAMES, TOO_MANY_GAMES);
  const library = repairLibrary(raw);
  // A file that named games but none could be read would empty the library for nothing.
  requireUsable(games, library.games, NOTHING_USABLE);
  return library;
}

/** How the import reads a backup file: its size is checked before a byte is read. */
export const BACKUP_DOCUMENT = {
  schema: LIBRARY_SCHEMA,
  restore: restoreBackup,
  maxBytes: MAX_BACKUP_BYTES,
  tooLarge: BACKUP_TOO_LARGE,
  refusal: unreadableOr(UNREADABLE, NOT_A_LIBRARY),
};

export async function readBackup(file: File): Promise<{ ok: true; library: Library } | { ok: false; message: string }> {
  const result = await readDocumentFile(file, BACKUP_DOCUMENT).catch(() => ({ ok: false as const, message: UNREADABLE }));
  return result.ok ? { ok: true, library: result.value } : result;
}

/** The "production" payloads of a handoff queue, oldest first; other kinds and broken payloads are left out. */
export function productionShelf(records: readonly Pick<ReceivedHandoff, 'kind' | 'payload'>[]): Production[] {
  return records.flatMap((record) => {
    const payload = record.payload;
    if (record.kind !== PRODUCTION || !isRecord(payload)) return [];
    const exportedAt = isoTime(payload.exportedAt);
    if (!exportedAt) return [];
    return [{ title: text(payload.title) ?? 'Untitled production', clips: count(payload.clips), exportedAt }];
  });
}

export const MAX_SHELF = 200;

/** The stored shelf: productions with a time, oldest first, at most the newest MAX_SHELF. */
export function repairShelf(raw: unknown): Production[] {
  if (!Array.isArray(raw)) return [];
  return productionShelf(raw.map((payload) => ({ kind: 'production', payload }))).slice(-MAX_SHELF);
}
