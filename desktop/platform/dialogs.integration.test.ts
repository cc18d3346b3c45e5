// The real program with a real dialog tool process (a stand-in zenity that never answers).
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { makeFolders, removeFolders, startHost, type HostRun } from '../testing/hostHarness';

let host: HostRun | undefined;

afterAll(async () => {
  // The handle stays undefined when startup throws before assigning it, and then there are no
  // folders to remove either.
  await host?.stop();
  if (host) removeFolders(host.folders);
});

/**
 * Signal 0 delivers nothing; it only tests whether the process can be signalled, and a throw
 * counts as gone.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('ends an open dialog when the program quits', async () => {
  const folders = makeFolders();
  const pidFile = join(folders.files, 'zenity.pid');
  const zenity = join(folders.shims, 'zenity');
  // The shell records its own pid, and exec then turns it into sleep under that same pid, so the
  // recorded number is the process the program must end.
  writeFileSync(zenity, `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 120\n`);
  chmodSync(zenity, 0o755);
  host = await startHost({ product: 'none', folders, playwright: false, env: { QUORVANE_TEST_DIALOGS: '', XDG_CURRENT_DESKTOP: '' } });
  // The leading void keeps evaluate from waiting on a promise that stays pending while the dialog
  // is open.
  await host.evaluate('void window.quorvaneNative.chooseSource().catch(() => undefined), true');
  // Existence alone is too early, because the shell creates the file before echo fills it.
  await expect.poll(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '', { timeout: 10_000 }).toBe(true);
  const pid = Number(readFileSync(pidFile, 'utf8'));
  expect(isAlive(pid)).toBe(true);
  await host.stop();
  try {
    await expect.poll(() => isAlive(pid), { timeout: 3000 }).toBe(false);
  } finally {
    // When the assertion fails, this keeps the sleep from lingering.
    if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  }
});
