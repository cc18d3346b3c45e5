/*
 * Runs refusingToolsFolder and prepareProfile on real files in a temporary folder, made anew
 * before each test and removed after it. Both tests let the function write, alter the result as a
 * user or the browser might, then call it again to see what is restored and what is kept. No
 * browser is started.
 */
import { chmodSync, lstatSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROFILE_SETTINGS, REFUSED_TOOLS, prepareProfile, refusingToolsFolder } from './browserProcess';

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'browser-process-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('what the browser finds before it starts', () => {
  it('keeps refusing stand-ins, and writes one again when it was changed', () => {
    const profile = join(base, 'browser-profile');
    const folder = refusingToolsFolder(profile);
    const tampered = join(folder, 'xdg-open');
    writeFileSync(tampered, '#!/bin/sh\nexec /usr/bin/xdg-open "$@"\n');
    chmodSync(tampered, 0o755);
    // A link to a file elsewhere: putting the stand-in back must not write through it.
    const elsewhere = join(base, 'elsewhere');
    writeFileSync(elsewhere, 'kept');
    rmSync(join(folder, 'gio'));
    symlinkSync(elsewhere, join(folder, 'gio'));
    refusingToolsFolder(profile);
    for (const tool of REFUSED_TOOLS) {
      const file = join(folder, tool);
      // lstat looks at the entry itself, so a link left in place of gio would fail isFile here.
      expect([readFileSync(file, 'utf8'), lstatSync(file).mode & 0o777, lstatSync(file).isFile()]).toEqual(['#!/bin/sh\nexit 1\n', 0o700, true]);
    }
    expect(readFileSync(elsewhere, 'utf8')).toBe('kept');
  });

  it('writes its settings into the profile beside the browser\'s own, and leaves a prepared profile untouched', () => {
    const profile = join(base, 'browser-profile');
    prepareProfile(profile);
    const file = join(profile, 'Default', 'Preferences');
    // The session key is not in PROFILE_SETTINGS and must survive; in net, the merge turns 0 into
    // 2 but keeps other.
    const browserOwn = { ...(JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>), session: { restore_on_startup: 1 }, net: { network_prediction_options: 0, other: true } };
    writeFileSync(file, JSON.stringify(browserOwn));
    prepareProfile(profile);
    const prepared = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(prepared).toMatchObject({ ...PROFILE_SETTINGS, session: { restore_on_startup: 1 }, net: { network_prediction_options: 2, other: true } });
    const before = statSync(file);
    prepareProfile(profile);
    // A rewrite renames a new temporary file over this one and would change the inode, so an equal
    // ino shows that nothing was written.
    expect(statSync(file).ino).toBe(before.ino);
  });
});
