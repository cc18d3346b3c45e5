/*
 * Compares the first two parts of the version in package.json with TRISK_VERSION: a manifest at
 * 9.0.3 passes, one at 9.1.0 fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TRISK_VERSION } from './products';

describe('TRISK_VERSION', () => {
  it('is the manifest version every screen shows, so the top bar and the sidebar never disagree', () => {
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(manifest.version.split('.').slice(0, 2).join('.')).toBe(TRISK_VERSION);
  });
});
