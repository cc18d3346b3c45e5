// Writes the launchers' man pages from the command line's own table: `npx tsx scripts/manPages.ts`.
// A unit test fails when a committed page no longer matches what this would write.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LAUNCHERS, manPage } from '../desktop/commandLine';
import { readManifest } from '../desktop/host/product';

const root = resolve(import.meta.dirname, '..');
export const MAN_FOLDER = join(root, 'packaging', 'man');

const { version } = readManifest(join(root, 'package.json'));
mkdirSync(MAN_FOLDER, { recursive: true });
for (const launcher of LAUNCHERS) {
  const file = join(MAN_FOLDER, `${launcher.command}.1`);
  writeFileSync(file, manPage(launcher, version));
  process.stdout.write(`${file}\n`);
}
