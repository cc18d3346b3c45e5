/*
 * Checks the folder choices per platform and the limits on the development server's address. The
 * platform, environment and home folder are passed in as values, so one machine can test them all.
 * Only the documents test touches the disk, because that lookup reads a settings file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { devServerUrl } from './devServer';
import { appDataRoot, documentsFolder } from './paths';

describe('appDataRoot', () => {
  // The relative XDG value is ignored in favour of .config, and macOS does not look at that
  // variable at all. APPDATA comes back unchanged, so its backslashes survive on any machine.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/config' }, '/x/config'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/a/.config'],
    ['linux', {}, '/home/a/.config'],
    ['darwin', { XDG_CONFIG_HOME: '/x' }, '/home/a/Library/Application Support'],
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a\\AppData\\Roaming'],
  ] as const)('%s %o', (platform, env, expected) => {
    expect(appDataRoot({ platform, env, home: '/home/a' })).toBe(expected);
  });
});

describe('documentsFolder', () => {
  it('follows the XDG documents folder on Linux, else ~/Documents', () => {
    const home = mkdtempSync(join(tmpdir(), 'home-'));
    try {
      const env = { XDG_CONFIG_HOME: join(home, '.config') };
      // The .config folder does not exist yet, so reading the settings file fails and the default
      // applies.
      expect(documentsFolder({ platform: 'linux', env, home })).toBe(join(home, 'Documents'));
      mkdirSync(join(home, '.config'));
      writeFileSync(join(home, '.config', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\n');
      expect(documentsFolder({ platform: 'linux', env, home })).toBe(join(home, 'Dokumente'));
      // "$HOME/" expands to the home folder plus a slash; without the slash it equals home, which
      // counts as not set.
      writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/"\n');
      expect(documentsFolder({ platform: 'linux', env, home })).toBe(join(home, 'Documents'));
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('devServerUrl', () => {
  it.each([
    [undefined, undefined],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
    ['http://localhost:5173/', 'http://localhost:5173'],
  ])('%s', (text, origin) => {
    expect(devServerUrl({ QUORVANE_DEV_SERVER_URL: text })?.origin).toBe(origin);
  });

  // The first three parse but fail the protocol or host check, while the last fails in the URL
  // constructor. Both errors name the variable, so one pattern covers them.
  it.each(['https://example.com/', 'http://192.168.1.2:5173/', 'file:///tmp/index.html', 'not a url'])('refuses %s', (text) => {
    expect(() => devServerUrl({ QUORVANE_DEV_SERVER_URL: text })).toThrow(/QUORVANE_DEV_SERVER_URL/);
  });
});
