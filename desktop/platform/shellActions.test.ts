/*
 * Checks that a failing platform tool gives the caller the program's own sentence, while the
 * tool's text goes to stderr. Small shell scripts in a fresh folder pose as the tools, and a
 * collector replaces process.stderr.write. PATH and that write function belong to the whole
 * process, so they are put back after each test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '../host/messages';
import { createShellActions } from './shellActions';

let dir: string;
let path: string | undefined;
let logged: string[];
/**
 * Bound, because the function is put back later and needs its stream as this.
 */
const write = process.stderr.write.bind(process.stderr);

function tool(name: string, body: string): void {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shell-'));
  path = process.env.PATH;
  // Our folder comes first, so its scripts win over installed tools of the same name.
  process.env.PATH = `${dir}:/usr/bin:/bin`;
  logged = [];
  // push returns the new length, so this yields true, as a stream's write does.
  process.stderr.write = ((chunk: string) => logged.push(String(chunk)) > 0) as typeof process.stderr.write;
});

afterEach(() => {
  process.stderr.write = write;
  process.env.PATH = path;
  rmSync(dir, { recursive: true, force: true });
});

describe('a platform tool that fails', () => {
  it.each([
    ['opening a file', 'openPath', MESSAGES.openFailed],
    ['showing it in the folder', 'revealPath', MESSAGES.revealFailed],
  ] as const)('shows our sentence for %s, and keeps the tool text in the log', async (_label, action, sentence) => {
    tool('xdg-open', `echo "xdg-open: no method available for opening '$1'" >&2; exit 3`);
    tool('gdbus', 'echo "Error: GDBus.Error:org.freedesktop.DBus.Error.ServiceUnknown" >&2; exit 1');
    const shell = createShellActions('linux');
    // A call that wrongly succeeds gives a value that is no Error and fails the next check.
    const error = await shell[action](join(dir, 'file.txt')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(sentence);
    expect(logged.join('')).toContain('[xdg-open] xdg-open: no method available for opening');
  });

  it('says the same when the tool is missing altogether', async () => {
    // The fresh folder is empty here, so spawn finds no xdg-open and reports ENOENT.
    process.env.PATH = dir;
    const shell = createShellActions('linux');
    await expect(shell.openPath('/tmp/x')).rejects.toThrow(MESSAGES.openFailed);
    expect(logged.join('')).toContain('[xdg-open] spawn xdg-open ENOENT');
  });
});
