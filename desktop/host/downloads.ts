// Files the browser saved for the interface (its exports). The browser writes each into a staging
// folder of ours under a name of its own; the host then places it in the downloads folder under a
// name nothing else holds (created exclusively, so nothing is ever replaced), or, for a page that
// saves more than a little without the user's click, asks in its own save dialog first.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, link, mkdir, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { DialogProvider } from '../platform/dialogs';
import type { ShellActions } from '../platform/shellActions';
import { MESSAGES, fail } from './messages';

export interface DownloadEvent {
  /** The browser's id of the download. */
  id: string;
  /** The name the page proposed. */
  name: string;
  state: 'completed' | 'canceled';
  /** Where the browser wrote the finished file, under its own name. */
  stagedPath?: string;
  /** Whether the user had just clicked or pressed a key in the page when the download began. */
  gesture: boolean;
}

/** What the window tells the user about one download. */
export interface DownloadNotice {
  id: string;
  kind: 'saved' | 'failed' | 'revealFailed';
  text: string;
  /** Offered for saved files only. */
  reveal?: string;
  dismiss: string;
}

export const DOWNLOAD_TEXTS = {
  saved: (name: string, folder: string) => `Saved ${name} in ${folder}.`,
  failed: (name: string, folder: string) => `${name} could not be saved in ${folder}.`,
  declined: (name: string) => `${name} was not saved: the save dialog was closed without saving.`,
  refused: (name: string) => `${name} was not saved: the page keeps saving files without your click.`,
  reveal: 'Show in folder',
  dismiss: 'Dismiss',
} as const;

/**
 * What a page may save without a click of the user, per window; beyond that the save dialog asks,
 * one question at a time, and after a "no" the page's further clickless saves are refused for a while.
 */
export const QUIET_DOWNLOADS = { count: 4, bytes: 32 * 1024 * 1024, quietAfterNoMs: 60_000 } as const;

export const SAVE_DOWNLOAD_DIALOG = {
  title: (product: string) => `${product} — save a file the page made without your click`,
  button: 'Save',
} as const;

/** The proposed name as one file name: no folders, no control characters, never empty. */
export function downloadName(proposed: string): string {
  // eslint-disable-next-line no-control-regex
  const name = basename(proposed.replace(/\\/g, '/')).replace(/[\u0000-\u001f\u007f]/g, '-').trim();
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/** "name.ext", then "name (1).ext", "name (2).ext"… */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** Moves `staged` to the first free name in `folder`; the new name is created exclusively, never over another file. */
export async function placeUnique(staged: string, folder: string, name: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  for (let n = 0; n < 10_000; n++) {
    const target = join(folder, numberedName(name, n));
    try {
      await link(staged, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') continue;
      // Another file system (or one without links): an exclusive copy.
      if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw error;
      try {
        await copyFile(staged, target, constants.COPYFILE_EXCL);
      } catch (copyError) {
        if ((copyError as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw copyError;
      }
    }
    await unlink(staged).catch(() => undefined);
    return target;
  }
  throw new Error(MESSAGES.downloadNoName);
}

export interface DownloadsOptions {
  shell: Pick<ShellActions, 'revealPath'>;
  /** The downloads folder. */
  folder: string;
  productName: string;
  dialogs?: Pick<DialogProvider, 'showSave'>;
  now?: () => number;
}

export class Downloads {
  private readonly saved = new Map<string, string>();
  private quietCount = 0;
  private quietBytes = 0;
  private asking = false;
  private declinedAt = -Infinity;

  constructor(private readonly options: DownloadsOptions) {}

  get folder(): string {
    return this.options.folder;
  }

  /** Places a download the browser finished and answers the notice the window shows for it. */
  async finish(event: DownloadEvent): Promise<DownloadNotice> {
    const name = downloadName(event.name);
    if (event.state !== 'completed' || !event.stagedPath) return this.failed(event.id, name);
    const staged = event.stagedPath;
    return this.place(event.id, name, event.gesture, staged, async () => (await stat(staged)).size);
  }

  /**
   * Receives a file the page offered (taken from the browser): where it may go is settled first, so
   * a file refused or declined never moves at all; `receive` writes the bytes to the staged path.
   */
  async receive(id: string, proposed: string, size: number, gesture: boolean, stagingFolder: string, receive: (stagedPath: string) => Promise<void>): Promise<DownloadNotice> {
    const name = downloadName(proposed);
    if (!(size >= 0)) return this.failed(id, name);
    const staged = join(stagingFolder, `export-${randomUUID()}`);
    return this.place(id, name, gesture, staged, async () => size, () => receive(staged));
  }

  private failed(id: string, name: string): DownloadNotice {
    return { id, kind: 'failed', text: DOWNLOAD_TEXTS.failed(name, this.options.folder), dismiss: DOWNLOAD_TEXTS.dismiss };
  }

  /** `fill` writes the staged file, for bytes not yet there; it runs only once the file may go somewhere. */
  private async place(id: string, name: string, gesture: boolean, staged: string, sizeOf: () => Promise<number>, fill?: () => Promise<void>): Promise<DownloadNotice> {
    try {
      const where = await this.decide(id, name, await sizeOf(), gesture);
      if ('kind' in where) {
        await unlink(staged).catch(() => undefined);
        return where;
      }
      await fill?.();
      const path = await placeUnique(staged, where.folder, where.name);
      this.saved.set(id, path);
      return { id, kind: 'saved', text: DOWNLOAD_TEXTS.saved(basename(path), dirname(path)), reveal: DOWNLOAD_TEXTS.reveal, dismiss: DOWNLOAD_TEXTS.dismiss };
    } catch {
      await unlink(staged).catch(() => undefined);
      return this.failed(id, name);
    }
  }

  /** Where a file goes: the downloads folder under a click or within the quiet allowance, else where the save dialog says. */
  private async decide(id: string, name: string, size: number, gesture: boolean): Promise<{ folder: string; name: string } | DownloadNotice> {
    if (gesture) return { folder: this.options.folder, name };
    if (this.quietCount < QUIET_DOWNLOADS.count && this.quietBytes + size <= QUIET_DOWNLOADS.bytes) {
      this.quietCount++;
      this.quietBytes += size;
      return { folder: this.options.folder, name };
    }
    if (this.asking || this.now() - this.declinedAt < QUIET_DOWNLOADS.quietAfterNoMs) return { id, kind: 'failed', text: DOWNLOAD_TEXTS.refused(name), dismiss: DOWNLOAD_TEXTS.dismiss };
    this.asking = true;
    const chosen = await this.askWhere(name).finally(() => (this.asking = false));
    if (!chosen) {
      this.declinedAt = this.now();
      return { id, kind: 'failed', text: DOWNLOAD_TEXTS.declined(name), dismiss: DOWNLOAD_TEXTS.dismiss };
    }
    return { folder: dirname(chosen), name: downloadName(basename(chosen)) };
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private async askWhere(name: string): Promise<string | undefined> {
    const dialogs = this.options.dialogs;
    if (!dialogs) return undefined;
    const chosen = await dialogs.showSave({ title: SAVE_DOWNLOAD_DIALOG.title(this.options.productName), buttonLabel: SAVE_DOWNLOAD_DIALOG.button, defaultPath: join(this.options.folder, name) }).catch(() => undefined);
    return chosen ? resolve(chosen) : undefined;
  }

  /** Shows a download of this session in the file manager, if it is still a regular file there. */
  async reveal(id: unknown): Promise<void> {
    const path = typeof id === 'string' ? this.saved.get(id) : undefined;
    if (!path) fail(MESSAGES.downloadUnknown);
    const facts = await stat(path).catch(() => undefined);
    if (!facts?.isFile()) fail(MESSAGES.downloadGone);
    await this.options.shell.revealPath(path);
  }

  /** The window closed: its downloads can no longer be shown from it, and its quiet allowance starts again. */
  clear(): void {
    this.saved.clear();
    this.quietCount = 0;
    this.quietBytes = 0;
    this.declinedAt = -Infinity;
  }
}
