// Files the user picked in the host's own dialogs, kept across runs of one user-data folder.
// Pages may re-read or relaunch these without a new choice, and nothing else. Sources, games and
// players are kept apart (a chosen source is never run as a player, a source read in the workbench
// is never launched), and each entry remembers which file it was — device and inode, size and
// modification time — so a path that now leads to another or a rewritten file no longer counts.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';

export const CHOSEN_PATHS_SCHEMA = 'quorvane.chosen-paths';
// Version 1 kept bare path texts in one list; those entries cannot be trusted and are dropped.
// Version 2 had no games list and no size or time; its entries still name their file.
const VERSION = 3;
const READABLE_VERSIONS = new Set([2, 3]);
// Oldest choices are forgotten first; each list only has to cover the user's own library.
export const MAX_CHOSEN_PATHS = 10_000;

export type ChoiceKind = 'source' | 'game' | 'player';

/** Which file a path led to: device and inode as decimal texts (they may exceed 2^53). */
export interface FileIdentity {
  dev: string;
  ino: string;
  /** Size and modification time (nanoseconds) as decimal texts; empty when not known. */
  size?: string;
  mtime?: string;
}

export interface ChosenEntry extends FileIdentity {
  path: string;
  /** The chosen path itself was a link; it is opened through it, never otherwise. */
  link: boolean;
}

interface StatFacts {
  dev: bigint | number;
  ino: bigint | number;
  size?: bigint | number;
  mtimeNs?: bigint;
}

export function identityOf(facts: StatFacts): FileIdentity {
  const identity: FileIdentity = { dev: String(facts.dev), ino: String(facts.ino) };
  if (facts.size !== undefined && facts.mtimeNs !== undefined) {
    identity.size = String(facts.size);
    identity.mtime = String(facts.mtimeNs);
  }
  return identity;
}

export function sameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** The same file, not rewritten since: an entry without size and time never qualifies. */
export function unchangedFile(chosen: FileIdentity, now: FileIdentity): boolean {
  return sameFile(chosen, now) && chosen.size !== undefined && chosen.size === now.size && chosen.mtime !== undefined && chosen.mtime === now.mtime;
}

const DECIMAL = /^\d{1,20}$/;
const NANOSECONDS = /^\d{1,30}$/;

function repairList(raw: unknown): ChosenEntry[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Map<string, ChosenEntry>();
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const { path, dev, ino, link, size, mtime } = item as Record<string, unknown>;
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) continue;
    if (typeof dev !== 'string' || typeof ino !== 'string' || !DECIMAL.test(dev) || !DECIMAL.test(ino)) continue;
    const normal = resolve(path);
    const entry: ChosenEntry = { path: normal, dev, ino, link: link === true };
    if (typeof size === 'string' && DECIMAL.test(size) && typeof mtime === 'string' && NANOSECONDS.test(mtime)) {
      entry.size = size;
      entry.mtime = mtime;
    }
    seen.delete(normal);
    seen.set(normal, entry);
  }
  return [...seen.values()].slice(-MAX_CHOSEN_PATHS);
}

/** Repairs a stored record: the lists of absolute, normalised, unique entries with an identity, newest last. Anything else gives empty lists. */
export function repairChosenPaths(raw: unknown): Record<ChoiceKind, ChosenEntry[]> {
  const empty = { source: [], game: [], player: [] };
  if (!raw || typeof raw !== 'object') return empty;
  const record = raw as Record<string, unknown>;
  if (record.schema !== CHOSEN_PATHS_SCHEMA || !READABLE_VERSIONS.has(record.version as number)) return empty;
  return { source: repairList(record.sources), game: repairList(record.games), player: repairList(record.players) };
}

export interface NewChoice {
  path: string;
  identity: FileIdentity;
  link?: boolean;
}

export class ChosenPaths {
  private readonly lists: Record<ChoiceKind, Map<string, ChosenEntry>>;

  constructor(private readonly file: string) {
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      raw = undefined;
    }
    const repaired = repairChosenPaths(raw);
    const map = (list: ChosenEntry[]) => new Map(list.map((entry) => [entry.path, entry]));
    this.lists = { source: map(repaired.source), game: map(repaired.game), player: map(repaired.player) };
  }

  /** The entry of a chosen path of this kind, or nothing. */
  get(kind: ChoiceKind, path: string): ChosenEntry | undefined {
    // ".." is resolved on the text here but through links by the system, so "link/../name" could
    // name another file than the one chosen; chosen paths never carry it.
    const climbs = path.split(/[\\/]/).includes('..');
    if (!isAbsolute(path) || climbs) return undefined;
    return this.lists[kind].get(resolve(path));
  }

  has(kind: ChoiceKind, path: string): boolean {
    return this.get(kind, path) !== undefined;
  }

  add(kind: ChoiceKind, path: string, identity: FileIdentity, link = false): void {
    this.addAll(kind, [{ path, identity, link }]);
  }

  /** Records several choices of one dialog, written once. */
  addAll(kind: ChoiceKind, choices: readonly NewChoice[]): void {
    if (choices.length === 0) return;
    const list = this.lists[kind];
    for (const { path, identity, link = false } of choices) {
      const normal = resolve(path);
      list.delete(normal);
      list.set(normal, { ...identity, path: normal, link });
    }
    while (list.size > MAX_CHOSEN_PATHS) list.delete(list.keys().next().value as string);
    this.write();
  }

  /** Forgets a choice; true when there was one. */
  remove(kind: ChoiceKind, path: string): boolean {
    const entry = this.get(kind, path);
    if (!entry) return false;
    this.lists[kind].delete(entry.path);
    this.write();
    return true;
  }

  /** The whole record at once (temporary file, then rename). */
  private write(): void {
    const values = (kind: ChoiceKind) => [...this.lists[kind].values()];
    const record = { schema: CHOSEN_PATHS_SCHEMA, version: VERSION, sources: values('source'), games: values('game'), players: values('player') };
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify(record, null, 2) + '\n', { mode: 0o600 });
    renameSync(temp, this.file);
  }
}
