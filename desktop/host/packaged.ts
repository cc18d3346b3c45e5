// An installed package says so with a marker beside its manifest, which only the package build writes;
// a clone never has one. A packaged program offers no developer tools and loads no development server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const PACKAGED_MARKER = 'packaged';

export function isPackaged(programRoot: string): boolean {
  return existsSync(join(programRoot, PACKAGED_MARKER));
}
