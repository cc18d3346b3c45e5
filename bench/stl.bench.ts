// Building and writing the STL of 500 parts, and what the 3D views add to the interface's JavaScript.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { MATERIALS, PRIMITIVE_KINDS } from '../src/model';
import type { CreationPart } from '../src/model';
import { DEFAULT_TESSELLATION, writeBinaryStl } from '../src/pages/creationGeometry';

const STL_GOAL_MS = 100;
const PARTS = 500;
const RUNS = 25;
/**
 * These strings are used as keys into the Vite manifest, so they must match its source paths
 * exactly. If a view moves, its entry here has to move too, or the split check reports NO.
 */
const VIEWS = ['src/pages/Design.tsx', 'src/pages/Irl.tsx'];

/**
 * Shared by both benchmarks and the final catch. A missed goal only sets it, so the later
 * measurements still run and the exit code is decided at the end.
 */
let failed = false;

/**
 * Produces the same parts on each run because the generator starts from a fixed state. The draws
 * are taken in property order, so reordering the fields would change the shapes and make timings
 * hard to compare with earlier ones.
 */
function randomParts(count: number): CreationPart[] {
  let state = 0x51a7e;
  const random = () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // division below lands in [0, 1).
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
  // Maps a draw onto the range from low up to high: 0.25 between -400 and 400 gives -200.
  const between = (low: number, high: number) => low + random() * (high - low);
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    name: `Part ${i}`,
    kind: PRIMITIVE_KINDS[i % PRIMITIVE_KINDS.length],
    dimensions: { x: between(1, 200), y: between(1, 200), z: between(1, 200) },
    position: { x: between(-400, 400), y: between(0, 300), z: between(-400, 400) },
    material: MATERIALS[i % MATERIALS.length].id,
    color: MATERIALS[i % MATERIALS.length].color,
  }));
}

function benchStl(): void {
  const parts = randomParts(PARTS);
  const times: number[] = [];
  let bytes = 0;
  for (let run = 0; run < RUNS; run++) {
    // gc exists only when Node runs with --expose-gc; otherwise the call is skipped. It sits
    // before the clock, so a forced collection is not counted.
    globalThis.gc?.();
    const start = performance.now();
    bytes = writeBinaryStl(parts).byteLength;
    times.push(performance.now() - start);
  }
  const first = times[0];
  // The first run includes compilation and is reported on its own. The other 24 are sorted, which
  // makes warm[0] the fastest and index 12 the median used for the goal.
  const warm = times.slice(1).sort((a, b) => a - b);
  const median = warm[Math.floor(warm.length / 2)];
  // Binary STL has an 80-byte header, a 4-byte count and 50 bytes per triangle, so 684 bytes would
  // mean (684 - 84) / 50 = 12 triangles.
  const triangles = (bytes - 84) / 50;
  const ok = median < STL_GOAL_MS;
  if (!ok) failed = true;
  console.log(
    `STL of ${PARTS} parts (a third each box, cylinder, sphere; ${DEFAULT_TESSELLATION.segments} segments, ${DEFAULT_TESSELLATION.rings} rings): ` +
      `${triangles.toLocaleString('en-US')} triangles, ${(bytes / 1048576).toFixed(1)} MB`,
  );
  console.log(
    `  build + write: median ${median.toFixed(1)} ms, fastest ${warm[0].toFixed(1)} ms, first (cold) ${first.toFixed(1)} ms ` +
      `(goal under ${STL_GOAL_MS} ms) ${ok ? 'ok' : 'OVER GOAL'}`,
  );
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

function benchBundle(): void {
  // A build of its own, so the shared dist/ that browser tests read is never touched.
  const out = mkdtempSync(join(tmpdir(), 'quorvane-stl-bundle-'));
  try {
    const build = spawnSync('npx', ['vite', 'build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
    // status is null when the command could not start or was killed, so those cases fail here as
    // well as a non-zero exit.
    if (build.status !== 0) throw new Error('The production build failed.');
    const manifestPath = [join(out, '.vite', 'manifest.json'), join(out, 'manifest.json')].find((p) => existsSync(p));
    if (!manifestPath) throw new Error('The build wrote no manifest.');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
    const html = readFileSync(join(out, 'index.html'), 'utf8');

    // Collects the manifest keys reachable through static imports, the given keys included.
    // Dynamic imports are not followed, which is what keeps lazily loaded views out of the first
    // load. The shared seen set stops cycles and repeats, and a key absent from the manifest is
    // skipped.
    const closure = (keys: string[], seen = new Set<string>()) => {
      for (const key of keys) {
        if (seen.has(key) || !manifest[key]) continue;
        seen.add(key);
        closure(manifest[key].imports ?? [], seen);
      }
      return seen;
    };
    const firstLoad = new Set<string>();
    for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.js)"[^>]*>/g)) {
      // Brings the HTML's paths into the manifest's form: ./assets/a.js becomes assets/a.js, so a
      // file found by both routes is held once in the set.
      firstLoad.add(posix.normalize(match[1].replace(/^\.\//, '')));
    }
    for (const key of closure(Object.keys(manifest).filter((key) => manifest[key].isEntry))) firstLoad.add(manifest[key].file);

    const views = new Set<string>();
    // Chunks the first load already brings are left out, so added counts only what opening the
    // views would newly fetch.
    for (const key of closure(VIEWS)) if (!firstLoad.has(manifest[key].file)) views.add(manifest[key].file);

    const text = (file: string) => readFileSync(join(out, file));
    // Each file is compressed on its own and the sizes are summed, as separately served files
    // would be. text returns a Buffer, so the lengths are bytes, not characters.
    const gz = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + gzipSync(text(file), { level: 9 }).length, 0);
    const raw = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + text(file).length, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const initial = gz(firstLoad);
    const added = gz(views);
    console.log(`initial JavaScript: ${kb(initial)} gzip (${kb(raw(firstLoad))} raw) in ${firstLoad.size} files`);
    console.log(`with the 3D views: ${kb(initial + added)} gzip; DESIGN and IRL add ${kb(added)} gzip (${kb(raw(views))} raw) in ${views.size} files, loaded on first use`);

    // three.js stamps its revision on the page under this name, so its presence marks the toolkit.
    const threeInFirstLoad = [...firstLoad].some((file) => text(file).includes('__THREE__'));
    // A view missing from the manifest makes this false, so a wrong path fails the check instead
    // of passing unnoticed.
    const viewsSplit = VIEWS.every((key) => manifest[key]?.isDynamicEntry && !firstLoad.has(manifest[key].file));
    const ok = !threeInFirstLoad && viewsSplit;
    if (!ok) failed = true;
    console.log(
      `3D toolkit in the first load: ${threeInFirstLoad ? 'YES' : 'no'}; DESIGN and IRL split out: ${viewsSplit ? 'yes' : 'NO'} ` +
        `(goal: first load unchanged by the 3D views) ${ok ? 'ok' : 'FAILED'}`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// An exception in the STL part skips the bundle part, whereas a missed STL goal does not.
try {
  benchStl();
  benchBundle();
} catch (error) {
  failed = true;
  console.error(error instanceof Error ? error.message : String(error));
}
process.exit(failed ? 1 : 0);
