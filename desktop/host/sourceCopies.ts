// A copy of a source the host read itself, made on the host: the kernel copies the file, the host
// writes the few changed bytes and reads them back. Nothing but the change list crosses from the page.
import { constants } from 'node:fs';
import { copyFile, mkdir, open, unlink, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { currentPin, samePin, type FilePin } from './digestThreads';
import { MESSAGES, fail } from './messages';

export const MAX_CHANGES = 4096;
const MAX_CHANGED_BYTES = 16 * 1024 * 1024;

export const COPY_MESSAGES = {
  badList: 'The list of changes could not be read. Nothing was saved.',
  noChanges: 'There are no patched bytes to save.',
  beyond: 'That change extends beyond the end of the source file.',
  notVerified: 'The copy could not be verified after writing. Nothing was saved.',
} as const;

export function overlapSentence(offset: number): string {
  return `Two changes overlap at 0x${offset.toString(16).toUpperCase()}. Remove one of them.`;
}

export interface CheckedChange {
  offset: number;
  expected: Buffer;
  replacement: Buffer;
}

const HEX_PAIRS = /^(?:[0-9a-f]{2})+$/i;

/** The page's change list, checked as untrusted input: whole hex pairs, equal lengths, in bounds, no overlaps. */
export function checkChangeList(raw: unknown, size: number): CheckedChange[] {
  if (!Array.isArray(raw) || raw.length > MAX_CHANGES) fail(COPY_MESSAGES.badList);
  if (raw.length === 0) fail(COPY_MESSAGES.noChanges);
  let total = 0;
  const changes: CheckedChange[] = [];
  for (const item of raw as unknown[]) {
    if (!item || typeof item !== 'object') fail(COPY_MESSAGES.badList);
    const { offset, expected, replacement } = item as Record<string, unknown>;
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) fail(COPY_MESSAGES.badList);
    if (typeof expected !== 'string' || typeof replacement !== 'string' || !HEX_PAIRS.test(expected) || expected.length !== replacement.length || !HEX_PAIRS.test(replacement)) fail(COPY_MESSAGES.badList);
    total += expected.length / 2;
    if (total > MAX_CHANGED_BYTES) fail(COPY_MESSAGES.badList);
    if (offset + expected.length / 2 > size) fail(COPY_MESSAGES.beyond);
    changes.push({ offset, expected: Buffer.from(expected, 'hex'), replacement: Buffer.from(replacement, 'hex') });
  }
  changes.sort((a, b) => a.offset - b.offset);
  for (let k = 1; k < changes.length; k++) {
    const before = changes[k - 1];
    if (changes[k].offset < before.offset + before.expected.length) fail(overlapSentence(changes[k].offset));
  }
  return changes;
}

async function readExactly(handle: FileHandle, length: number, position: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, done, length - done, position + done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return buffer.subarray(0, done);
}

/**
 * Checks the source is still the file read (device, inode, size, time, and the expected bytes at
 * every change), copies it to `target` as a new file, writes the changes, flushes, and reads them
 * back. Any failure leaves no new file; the source is only ever read.
 */
export async function copyWithChanges(sourcePath: string, pin: FilePin, target: string, changes: CheckedChange[]): Promise<void> {
  const source = await open(sourcePath, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!samePin(await currentPin(sourcePath), pin)) fail(MESSAGES.sourceChanged);
    for (const change of changes) {
      if (!(await readExactly(source, change.expected.length, change.offset)).equals(change.expected)) fail(MESSAGES.sourceChanged);
    }
  } finally {
    await source.close();
  }
  await mkdir(dirname(target), { recursive: true });
  // Exclusive: the copy fails rather than replace anything created at the target meanwhile.
  await copyFile(sourcePath, target, constants.COPYFILE_EXCL);
  let handle: FileHandle | undefined;
  try {
    // The path must still have led to the pinned file while the kernel copied it.
    if (!samePin(await currentPin(sourcePath), pin)) fail(MESSAGES.sourceChanged);
    handle = await open(target, 'r+');
    for (const change of changes) {
      if (!(await readExactly(handle, change.expected.length, change.offset)).equals(change.expected)) fail(MESSAGES.sourceChanged);
      let written = 0;
      while (written < change.replacement.length) {
        const { bytesWritten } = await handle.write(change.replacement, written, change.replacement.length - written, change.offset + written);
        written += bytesWritten;
      }
    }
    await handle.sync();
    if ((await handle.stat()).size !== pin.size) fail(COPY_MESSAGES.notVerified);
    for (const change of changes) {
      if (!(await readExactly(handle, change.replacement.length, change.offset)).equals(change.replacement)) fail(COPY_MESSAGES.notVerified);
    }
    const closing = handle;
    handle = undefined;
    await closing.close();
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await unlink(target).catch(() => undefined);
    throw error;
  }
}
