// The program's version, written once: in the package manifest beside this folder.
import { readFileSync } from 'node:fs';

function readVersion(): string {
  // One level up from the sources, two from the built host (build/desktop/).
  for (const place of ['../package.json', '../../package.json']) {
    try {
      const manifest: unknown = JSON.parse(readFileSync(new URL(place, import.meta.url), 'utf8'));
      const version = manifest && typeof manifest === 'object' ? (manifest as Record<string, unknown>).version : undefined;
      if (typeof version === 'string' && version !== '') return version;
    } catch {
      // Reported as unknown below; the program still starts.
    }
  }
  return 'unknown';
}

export const MANIFEST_VERSION = readVersion();
