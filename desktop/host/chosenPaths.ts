// Paths the user picked in the host's own dialogs, kept across runs of one user-data folder.
// Pages may re-read or relaunch these without a new choice, and nothing else.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';

export const CHOSEN_PATHS_SCHEMA = 'quorvane.chosen-paths';
const VERSION = 1;
// Oldest choices are forgotten first; the list only has to cover the user's own library.
export const MAX_CHOSEN_PATHS = 2000;

/** Repairs a stored list: absolute path texts only, normalised, unique, newest last. Anything else gives an empty list. */
export function repairChosenPaths(raw: unknown): string[] {
  if (!raw || typeof raw !== 'object') return [];
  const record = raw as Record<string, unknown>;
  if (record.schema !== CHOSEN_PATHS_SCHEMA || record.version !== VERSION || !Array.isArray(record.paths)) return [];
  const seen = new Set<string>();
  for (const entry of record.paths) {
    if (typeof entry !== 'string' || !isAbsolute(entry) || entry.includes('\0')) continue;
    const normal = resolve(entry);
    seen.delete(normal);
    seen.add(normal);
  }
  return [...seen].slice(-MAX_CHOSEN_PATHS);
}

export class ChosenPaths {
  private readonly paths: Set<string>;

  constructor(private readonly file: string) {
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      raw = undefined;
    }
    this.paths = new Set(repairChosenPaths(raw));
  }

  has(path: string): boolean {
    // ".." is resolved on the text here but through links by the system, so "link/../name" could
    // name another file than the one chosen; chosen paths never carry it.
    const climbs = path.split(/[\\/]/).includes('..');
    return isAbsolute(path) && !climbs && this.paths.has(resolve(path));
  }

  /** Records a choice and writes the whole list at once (temporary file, then rename). */
  add(path: string): void {
    const normal = resolve(path);
    this.paths.delete(normal);
    this.paths.add(normal);
    while (this.paths.size > MAX_CHOSEN_PATHS) this.paths.delete(this.paths.values().next().value as string);
    const body = JSON.stringify({ schema: CHOSEN_PATHS_SCHEMA, version: VERSION, paths: [...this.paths] }, null, 2);
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, body + '\n', { mode: 0o600 });
    renameSync(temp, this.file);
  }
}
