// A file named on the command line (the file manager's "open with"), or handed over by a later
// start: the host reads it and keeps it for the page to take once. No page request names a path.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, isAbsolute } from 'node:path';
import type { OpenedFile } from '../bridge/contract';
import { MAX_PATH_LENGTH } from '../commandLine';
import type { InstanceLock } from '../platform/instanceLock';

/** Recipes are far smaller; a vault backup of a large library fits. */
export const MAX_OPENED_FILE_BYTES = 64 * 1024 * 1024;

export const OPENED_MESSAGES = {
  missing: (path: string) => `There is no file at ${path} to open.`,
  notFile: 'Only a recipe or a vault backup can be opened this way, not a folder or a device.',
  tooLarge: 'This file is larger than 64 MB, the most QUORVANE opens as a recipe or vault backup.',
  notText: 'This file is not text, so it is neither a recipe nor a vault backup.',
  unreadable: (path: string) => `The file at ${path} could not be read.`,
};

function platformText(error: unknown, path: string): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return OPENED_MESSAGES.missing(path);
  if (code === 'EISDIR') return OPENED_MESSAGES.notFile;
  return OPENED_MESSAGES.unreadable(path);
}

/** Reads the file whole as UTF-8 text; every refusal comes back as the sentence to show, never thrown. */
export async function readOpenedFile(path: string, limit = MAX_OPENED_FILE_BYTES): Promise<OpenedFile> {
  const name = basename(path);
  if (!isAbsolute(path)) return { name, failure: OPENED_MESSAGES.missing(path) };
  let handle;
  try {
    // Opened once and checked through the handle, so the file read is the file checked; without
    // blocking, so a named pipe is refused rather than waited on.
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    return { name, failure: platformText(error, path) };
  }
  try {
    const facts = await handle.stat();
    if (!facts.isFile()) return { name, failure: OPENED_MESSAGES.notFile };
    if (facts.size > limit) return { name, failure: OPENED_MESSAGES.tooLarge };
    // One byte past the limit tells a file that grew after the check.
    const buffer = Buffer.alloc(Math.min(facts.size, limit) + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > limit) return { name, failure: OPENED_MESSAGES.tooLarge };
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(buffer.subarray(0, length));
    } catch {
      return { name, failure: OPENED_MESSAGES.notText };
    }
    return { name, text };
  } catch (error) {
    return { name, failure: platformText(error, path) };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** The path a later start hands over with its second-start data, if it carries one. */
export function handedOverPath(data: unknown): string | undefined {
  const open = data && typeof data === 'object' ? (data as { open?: unknown }).open : undefined;
  return typeof open === 'string' && isAbsolute(open) && open.length <= MAX_PATH_LENGTH ? open : undefined;
}

/** The one file waiting for the page: the latest opened wins; taking it empties the slot. */
export class OpenedFiles {
  private pending: OpenedFile | undefined;
  // Reads finish in any order; only the latest request may fill the slot.
  private latest = 0;

  constructor(private readonly announce: () => void) {}

  /** Reads `path` and, once read, offers it to the page. */
  async open(path: string, read: (path: string) => Promise<OpenedFile> = readOpenedFile): Promise<void> {
    const ticket = ++this.latest;
    const file = await read(path);
    if (ticket !== this.latest) return;
    this.pending = file;
    this.announce();
  }

  /** Opens the start's own file, then each file a later start hands over. */
  follow(file: string | undefined, lock: Pick<InstanceLock, 'onSecondStart'>): void {
    if (file) void this.open(file);
    lock.onSecondStart((data) => {
      const path = handedOverPath(data);
      if (path) void this.open(path);
    });
  }

  take(): OpenedFile | undefined {
    const file = this.pending;
    this.pending = undefined;
    return file;
  }
}
