// Size of the interface's first load and of each lazily loaded chunk, from a fresh production build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Counted in units of 1024 bytes against the gzipped sum of scripts and style sheets together, not
 * the raw file sizes.
 */
const FIRST_LOAD_GOAL_KB = 250;
/**
 * These paths have to equal manifest keys, which are source paths from the project root. A module
 * that moves without an update here has no entry and is reported as a leak.
 */
const APP_MODULES = ['tamsel/TamselApp', 'strell/StrellApp', 'wendle/WendleApp', 'cobbel/CobbelApp', 'ledra/LedraApp', 'fennic/FennicApp', 'anvira/AnviraApp', 'selvara/SelvaraApp', 'tallyon/TallyonApp', 'octavel/OctavelApp', 'gatwen/GatwenApp'].map((m) => `src/apps/${m}.tsx`);

/**
 * Two kinds of strings live here: `file` and `css` are output paths under the build folder, while
 * `imports` and `dynamicImports` are keys back into the manifest.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// A build of its own, so the shared dist/ that browser tests read is never touched.
const out = mkdtempSync(join(tmpdir(), 'quorvane-bundle-'));
/**
 * A missed check only sets this flag, so the remaining checks still run and print their figures.
 */
let failed = false;
try {
  const build = spawnSync('npx', ['vite', 'build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
  // The status is null when the command could not start or was killed, and that fails here as
  // well.
  if (build.status !== 0) throw new Error('The production build failed.');

  // Vite versions differ in where they put the manifest: inside .vite/ or at the root of the
  // output folder.
  const manifestPath = [join(out, '.vite', 'manifest.json'), join(out, 'manifest.json')].find((p) => existsSync(p));
  if (!manifestPath) throw new Error('The build wrote no manifest.');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const html = readFileSync(join(out, 'index.html'), 'utf8');

  const gzipped = new Map<string, number>();
  // Sizes are cached by output path, because a shared chunk turns up in the first load and in
  // several rows.
  const gz = (file: string) => {
    let size = gzipped.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
      gzipped.set(file, size);
    }
    return size;
  };

  // What the page fetches before anything runs: its scripts, module preloads and style sheets.
  const firstLoad = new Set<string>();
  // Inline scripts have no src and do not match; links such as icons match but are dropped by the
  // rel test. "./assets/a.js" is stored as "assets/a.js", the form the manifest uses, so the Set
  // merges both sources.
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    if (/<script/.test(tag) || /rel="(?:modulepreload|stylesheet)"/.test(tag)) firstLoad.add(posix.normalize(match[1].replace(/^\.\//, '')));
  }
  // The entry's static imports load at start too, whether or not the page preloads them.
  const byKey = (key: string) => manifest[key];
  // The interface's code is imported just after the page's first frame: it belongs to the first load too.
  const entryKeys = Object.keys(manifest).filter((key) => manifest[key].isEntry || key === 'src/boot.tsx');
  // Depth first over static imports only; dynamic imports are not followed, so lazy chunks stay
  // out. `seen` is both the result and the guard that ends import cycles.
  const staticClosure = (keys: string[], seen = new Set<string>()) => {
    for (const key of keys) {
      if (seen.has(key) || !byKey(key)) continue;
      seen.add(key);
      staticClosure(byKey(key).imports ?? [], seen);
    }
    return seen;
  };
  for (const key of staticClosure(entryKeys)) {
    firstLoad.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) firstLoad.add(css);
  }

  const js = [...firstLoad].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0);
  const css = [...firstLoad].filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gz(f), 0);
  const total = js + css;
  const withinGoal = total < FIRST_LOAD_GOAL_KB * 1024;
  console.log(`first load: ${firstLoad.size} files, JS ${kb(js)} + CSS ${kb(css)} = ${kb(total)} gzip (goal under ${FIRST_LOAD_GOAL_KB} KB) ${withinGoal ? 'ok' : 'OVER GOAL'}`);
  if (!withinGoal) failed = true;

  const lazyKeys = Object.keys(manifest).filter((key) => manifest[key].isDynamicEntry).sort();
  // "Own" is the chunk with its CSS; "when first opened" adds static dependencies the first load
  // lacks. A 10 KB chunk with a 4 KB shared dependency shows 10 and 14, and another app using that
  // dependency counts the 4 KB again.
  const row = (key: string) => {
    const chunk = manifest[key];
    const own = [chunk.file, ...(chunk.css ?? [])].reduce((sum, f) => sum + gz(f), 0);
    const extra = new Set<string>();
    for (const dep of staticClosure([key])) {
      for (const f of [manifest[dep].file, ...(manifest[dep].css ?? [])]) if (!firstLoad.has(f)) extra.add(f);
    }
    const withDeps = [...extra].reduce((sum, f) => sum + gz(f), 0);
    return `  ${(chunk.src ?? key).padEnd(34)} ${kb(own).padStart(10)} own ${kb(withDeps).padStart(10)} when first opened`;
  };
  const groups: [string, (key: string) => boolean][] = [
    ['apps', (key) => key.startsWith('src/apps/')],
    ['workspace views', (key) => key.startsWith('src/pages/')],
    ['other lazy chunks', (key) => !key.startsWith('src/apps/') && !key.startsWith('src/pages/')],
  ];
  for (const [title, member] of groups) {
    const keys = lazyKeys.filter(member);
    if (keys.length === 0) continue;
    console.log(`${title} (gzip):`);
    for (const key of keys) console.log(row(key));
  }

  // A key missing from the manifest already counts as a leak in the first test, so the second
  // never reads `file` of undefined.
  const leaks = APP_MODULES.filter((key) => !manifest[key]?.isDynamicEntry || firstLoad.has(manifest[key].file));
  if (leaks.length > 0) {
    failed = true;
    console.log(`app code in the first load or not split out: ${leaks.join(', ')}`);
  } else {
    console.log(`app code in the first load: none (all ${APP_MODULES.length} app modules load on demand) ok`);
  }

  // Content shipped as data: a line of each must be in its app's own chunk and in no other file.
  const CONTENT_MARKS: [string, string][] = [
    ['src/apps/anvira/AnviraApp.tsx', 'Sinu-atrial node'],
    ['src/apps/selvara/SelvaraApp.tsx', 'Castor seeds are deadly if chewed or swallowed'],
  ];
  // Several manifest entries can name one output file; without removing the repeats, a single
  // holder could be counted twice and fail the check below.
  const builtFiles = Object.values(manifest).map((chunk) => chunk.file).filter((file, i, all) => file.endsWith('.js') && all.indexOf(file) === i);
  for (const [key, mark] of CONTENT_MARKS) {
    const holders = builtFiles.filter((file) => readFileSync(join(out, file), 'utf8').includes(mark));
    const own = manifest[key]?.file;
    const alone = holders.length === 1 && holders[0] === own && !firstLoad.has(own);
    if (!alone) failed = true;
    console.log(`content of ${key}: in ${holders.join(', ') || 'no file'} ${alone ? '(its own lazy chunk only) ok' : 'NOT ONLY IN ITS OWN LAZY CHUNK'}`);
  }
} catch (error) {
  failed = true;
  console.error(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(out, { recursive: true, force: true });
}
// Exiting comes after the `finally`, since process.exit inside the `try` would end the process
// before the temporary folder is removed.
process.exit(failed ? 1 : 0);
