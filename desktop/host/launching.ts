// Which chosen games and players may start, and with what arguments: trust kept across runs, tied
// to the very file the user chose, checked again just before every start.
import { createHash } from 'node:crypto';
import { constants, type Dirent } from 'node:fs';
import { lstat, open, readdir, stat } from 'node:fs/promises';
import { basename, extname, isAbsolute, join } from 'node:path';
import type { ChoiceKindName, ChoiceQuery, ChoiceStatus, ChosenFile } from '../bridge/contract';
import { identityOf, sameFile, unchangedFile, type ChosenPaths, type FileIdentity, type NewChoice } from './chosenPaths';
import { MESSAGES, fail } from './messages';

export const MAX_LAUNCH_ARGUMENTS = 32;
export const MAX_ARGUMENT_LENGTH = 1000;
const FILE_PLACEHOLDER = '{file}';
const MAX_CHOICE_QUERIES = 200;
// A folder scan stops here: a library, not a disk.
const MAX_SCANNED_ENTRIES = 20_000;
const MAX_SCAN_DEPTH = 8;
const MAX_FILES_PER_CHOICE = 5_000;
// Hashing happens while the dialog closes, so only files that hash in well under a second.
const HASH_FILE_LIMIT = 32 * 1024 * 1024;
const HASH_TOTAL_LIMIT = 512 * 1024 * 1024;

/** The player's argument list with "{file}" replaced by the source path; undefined when none was given. */
export function launchArguments(raw: unknown, sourcePath: string): string[] | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!Array.isArray(raw) || raw.length > MAX_LAUNCH_ARGUMENTS) fail(MESSAGES.badArguments);
  return raw.map((argument) => {
    if (typeof argument !== 'string' || argument.length > MAX_ARGUMENT_LENGTH || argument.includes('\0')) fail(MESSAGES.badArguments);
    return argument.split(FILE_PLACEHOLDER).join(sourcePath);
  });
}

/** The identity the path leads to now (links followed), or undefined when nothing is there. */
export async function currentIdentity(path: string): Promise<FileIdentity | undefined> {
  try {
    return identityOf(await stat(path, { bigint: true }));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') return undefined;
    throw error;
  }
}

/**
 * What a launch of this chosen path would meet. A bundle (a macOS application folder) changes its
 * time whenever the system touches its contents, so only which folder it is counts for one.
 */
export async function choiceStatus(chosen: ChosenPaths, kind: ChoiceKindName, path: string, bundle = false): Promise<ChoiceStatus> {
  const entry = chosen.get(kind, path);
  if (!entry) return 'unknown';
  const now = await currentIdentity(entry.path);
  if (!now) return 'missing';
  return (bundle ? sameFile(entry, now) : unchangedFile(entry, now)) ? 'ready' : 'changed';
}

const REFUSALS: Record<ChoiceKindName, Record<Exclude<ChoiceStatus, 'ready'>, string>> = {
  game: { unknown: MESSAGES.gameNotChosen, changed: MESSAGES.gameChanged, missing: MESSAGES.gameMissing },
  player: { unknown: MESSAGES.playerNotChosen, changed: MESSAGES.playerChanged, missing: MESSAGES.playerMissing },
};

export async function assertLaunchable(chosen: ChosenPaths, kind: ChoiceKindName, path: string, bundle = false): Promise<void> {
  const status = await choiceStatus(chosen, kind, path, bundle);
  if (status !== 'ready') fail(REFUSALS[kind][status]);
}

/** A page's list of questions, checked before any file is looked at. */
export function choiceQueries(raw: unknown): ChoiceQuery[] {
  if (!Array.isArray(raw) || raw.length > MAX_CHOICE_QUERIES) fail(MESSAGES.tooManyChoices);
  return raw.map((item) => choiceQuery(item));
}

export function choiceQuery(raw: unknown): ChoiceQuery {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const kind = record.kind === 'player' ? 'player' : 'game';
  return { kind, path: typeof record.path === 'string' ? record.path : '' };
}

/** A path from the page where a dialog may start: absolute text without NUL, else nothing. */
export function startPathOf(raw: unknown): string | undefined {
  const path = raw && typeof raw === 'object' ? (raw as Record<string, unknown>).startPath : undefined;
  return typeof path === 'string' && isAbsolute(path) && !path.includes('\0') && path.length < 4096 ? path : undefined;
}

const EXTENSION = /^[a-z0-9]{1,8}$/;

/** The extensions a folder scan admits, lower-case without the dot. */
export function scanExtensions(raw: unknown): Set<string> {
  const list = raw && typeof raw === 'object' ? (raw as Record<string, unknown>).extensions : undefined;
  return new Set(Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string' && EXTENSION.test(entry)).slice(0, 64) : []);
}

/** Regular files under `folder` with an admitted extension (hidden items skipped, linked folders not entered), and how many other files it holds. */
export async function scanFolder(folder: string, extensions: ReadonlySet<string>): Promise<{ files: string[]; skipped: number }> {
  const files: string[] = [];
  let skipped = 0;
  let visited = 0;
  const walk = async (dir: string, depth: number): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      if (++visited > MAX_SCANNED_ENTRIES) return;
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth < MAX_SCAN_DEPTH) await walk(path, depth + 1);
        continue;
      }
      const extension = extname(entry.name).slice(1).toLowerCase() || entry.name.toLowerCase();
      const isFile = entry.isFile() || (entry.isSymbolicLink() && (await stat(path).then((facts) => facts.isFile(), () => false)));
      if (isFile && extensions.has(extension) && files.length < MAX_FILES_PER_CHOICE) files.push(path);
      else if (isFile || entry.isSymbolicLink()) skipped++;
    }
  };
  await walk(folder, 0);
  return { files, skipped };
}

export interface Examined {
  choice: NewChoice;
  file: ChosenFile;
}

/** A chosen path as a launch choice and the record for the page; undefined when it is not a regular file. */
export async function examine(path: string, hashBudget: { left: number }): Promise<Examined | undefined> {
  const facts = await stat(path, { bigint: true }).catch(() => undefined);
  if (!facts?.isFile()) return undefined;
  const link = (await lstat(path)).isSymbolicLink();
  const size = Number(facts.size);
  const file: ChosenFile = { name: basename(path), path, size };
  if (size <= HASH_FILE_LIMIT && size <= hashBudget.left) {
    hashBudget.left -= size;
    const hash = await hashFile(path).catch(() => undefined);
    if (hash) file.hash = hash;
  }
  return { choice: { path, identity: identityOf(facts), link }, file };
}

export function hashBudget(): { left: number } {
  return { left: HASH_TOTAL_LIMIT };
}

// Non-blocking open: a path swapped for a FIFO after the check must not hang the host.
async function hashFile(path: string): Promise<string | undefined> {
  const handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!(await handle.stat()).isFile()) return undefined;
    const hash = createHash('sha256');
    for await (const chunk of handle.createReadStream({ autoClose: false })) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}
