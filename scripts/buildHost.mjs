// Builds the native host once into plain JavaScript (build/desktop/), so `npm start` runs it with
// plain Node instead of compiling TypeScript on every start. Rebuilt only when a source is newer.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The mining service is loaded on demand and its hash worker runs in a thread of its own:
// each keeps its own file beside the program, in the layout of the sources.
const ENTRIES = [
  { in: 'desktop/main.ts', out: 'main' },
  { in: 'desktop/mining/index.ts', out: 'mining/index' },
  { in: 'desktop/mining/hashWorker.ts', out: 'mining/hashWorker' },
  // The entry the host tests and benchmarks start; it sits beside the program, where the bundle expects its neighbours.
  { in: 'desktop/testing/testMain.ts', out: 'testMain' },
];

function newestSource(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(full));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

export function hostEntry(root) {
  return join(root, 'build', 'desktop', 'main.js');
}

export function hostBuildIsFresh(root) {
  const entry = hostEntry(root);
  if (!existsSync(entry)) return false;
  const built = statSync(entry).mtimeMs;
  return built >= newestSource(join(root, 'desktop')) && built >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

export async function buildHost(root) {
  if (hostBuildIsFresh(root)) return hostEntry(root);
  const { build } = await import('esbuild');
  // Chunk names change with their content: a folder holding only this build's files can be copied whole.
  rmSync(join(root, 'build', 'desktop'), { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: ENTRIES,
    outdir: join('build', 'desktop'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The program's start path is its own small file: what it needs only once the browser is on its
    // way (`programParts`) is a chunk loaded while the browser starts. Chunks sit beside the entries,
    // so a path relative to the module (the mining service, the manifest) stays the same.
    splitting: true,
    logLevel: 'warning',
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  });
  return hostEntry(root);
}
