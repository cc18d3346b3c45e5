// Files the user picked in the host's own dialogs, kept across runs of one user-data folder.
// Pages may re-read or relaunch these without a new choice, and nothing else. Sources and players
// are kept apart (a chosen source is never run as a player), and each entry remembers which file
// it was — device and inode — so a path that now leads to another file no longer counts.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';

export const CHOSEN_PATHS_SCHEMA = 'quorvane.chosen-paths';
// Version 1 kept bare path texts in one list; those entries cannot be trusted and are dropped.
const VERSION = 2;
// Oldest choices are forgotten first; each list only has to cover the user's own library.
export const MAX_CHOSEN_PATHS = 2000;

export type ChoiceKind = 'source' | 'player';

/** Which file a path led to: device and inode as decimal texts (they may exceed 2^53). */
export interface FileIdentity {
  dev: string;
  ino: string;
}

export interface ChosenEntry extends FileIdentity {
  path: string;
  /** The chosen path itself was a link; it is opened through it, never otherwise. */
  link: boolean;
}

export function identityOf(facts: { dev: bigint | number; ino: bigint | number }): FileIdentity {
  return { dev: String(facts.dev), ino: String(facts.ino) };
}

export function sameFile(a: FileIdentity, b: FileIdentity): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

const DECIMAL = /^\d{1,20}$/;

function repairList(raw: unknown): ChosenEntry[] {
  if (!Array.isArray(raw)) return [];
  const seen = new Map<string, ChosenEntry>();
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const { path, dev, ino, link } = item as Record<string, unknown>;
    if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) continue;
    if (typeof dev !== 'string' || typeof ino !== 'string' || !DECIMAL.test(dev) || !DECIMAL.test(ino)) continue;
    const normal = resolve(path);
    seen.delete(normal);
    seen.set(normal, { path: normal, dev, ino, link: link === true });
  }
  return [...seen.values()].slice(-MAX_CHOSEN_PATHS);
}

/** Repairs a stored record: both lists of absolute, normalised, unique entries with an identity, newest last. Anything else gives empty lists. */
export function repairChosenPaths(raw: unknown): Record<ChoiceKind, ChosenEntry[]> {
  const empty = { source: [], player: [] };
  if (!raw || typeof raw !== 'object') return empty;
  const record = raw as Record<string, unknown>;
  if (record.schema !== CHOSEN_PATHS_SCHEMA || record.version !== VERSION) return empty;
  return { source: repairList(record.sources), player: repairList(record.players) };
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
    this.lists = {
      source: new Map(repaired.source.map((entry) => [entry.path, entry])),
      player: new Map(repaired.player.map((entry) => [entry.path, entry])),
    };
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

  /** Records a choice and writes the whole record at once (temporary file, then rename). */
  add(kind: ChoiceKind, path: string, identity: FileIdentity, link = false): void {
    const list = this.lists[kind];
    const normal = resolve(path);
    list.delete(normal);
    list.set(normal, { path: normal, dev: identity.dev, ino: identity.ino, link });
    while (list.size > MAX_CHOSEN_PATHS) list.delete(list.keys().next().value as string);
    const body = JSON.stringify({ schema: CHOSEN_PATHS_SCHEMA, version: VERSION, sources: [...this.lists.source.values()], players: [...this.lists.player.values()] }, null, 2);
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, body + '\n', { mode: 0o600 });
    renameSync(temp, this.file);
  }
}
