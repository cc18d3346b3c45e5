#!/usr/bin/env node
// The two set-up commands (`npm start`, `npm test`) and their siblings.
// Plain JavaScript so it runs on a clean clone before any dependency exists.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHost } from './buildHost.mjs';
import { onPath } from './onPath.mjs';
import { buildPackage } from './package.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * process.getuid does not exist on Windows, where this is simply false.
 */
const isRoot = process.getuid?.() === 0;
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

/**
 * Returns the exit status for the caller to judge, with 1 for a command ended by a signal; throws
 * only when the command cannot be started.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/**
 * Ends this whole script with the failing command's own status, unlike the function of the same
 * name in package.mjs, which throws.
 */
function must(cmd, args, opts) {
  const status = run(cmd, args, opts);
  if (status !== 0) process.exit(status);
}


/**
 * Returns false without trying anything unless the script runs as root and apt-get exists, so
 * callers need an answer for a tool that stays missing. The package lists are refreshed first, as
 * a fresh container may have none.
 */
function aptInstall(packages, why) {
  if (!isRoot || !onPath('apt-get')) return false;
  console.log(`Installing ${packages.join(', ')} (${why})…`);
  if (run('apt-get', ['update', '-qq']) !== 0) return false;
  return run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }) === 0;
}

/**
 * npm writes the marker inside node_modules when it installs, so a marker at least as new as
 * package-lock.json means the dependencies are current. Without a lock file "npm ci" would refuse
 * to run, hence the plain install.
 */
function ensureDeps() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  must('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

/**
 * QUORVANE_BROWSER may hold a path or a command name. If it is set but leads nowhere the script
 * ends, rather than quietly using another browser; only an unset variable leads to the search by
 * name, in list order.
 */
export function findBrowser() {
  const named = process.env.QUORVANE_BROWSER;
  if (named) {
    if (existsSync(named)) return named;
    const found = onPath(named);
    if (found) return found;
    console.error(`The browser named in QUORVANE_BROWSER (${named}) was not found.`);
    process.exit(1);
  }
  for (const name of BROWSER_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

function ensureBrowser() {
  let browser = findBrowser();
  // Searched again after the install, because the path is known only then.
  if (!browser && aptInstall(['chromium', 'fonts-liberation'], 'a Chromium-family browser runs the interface')) browser = findBrowser();
  if (!browser) {
    console.error('No Chromium-family browser was found: install the "chromium" package (sudo apt-get install chromium) or name one in QUORVANE_BROWSER.');
    process.exit(1);
  }
  // Stored in the environment so that child processes started later inherit the same browser.
  process.env.QUORVANE_BROWSER = browser;
  return browser;
}

/**
 * Tells whether the command can be used. PATH is checked again after the install, since a
 * successful apt-get does not prove that the package supplied this command.
 */
function ensureTool(command, pkg, why) {
  if (onPath(command)) return true;
  return aptInstall([pkg], why) && Boolean(onPath(command));
}

/**
 * Compares files only; a folder's own time is not counted, and an empty folder gives 0.
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/**
 * Skips the build when dist/index.html is at least as new as index.html and everything under src.
 */
function ensureBuild() {
  const index = join(root, 'dist', 'index.html');
  const inputs = Math.max(newestMtime(join(root, 'src')), statSync(join(root, 'index.html')).mtimeMs);
  if (existsSync(index) && statSync(index).mtimeMs >= inputs) return;
  must('npx', ['vite', 'build', '--logLevel', 'warn']);
}

/**
 * Returns the command to run and its arguments, wrapped in a virtual X display when Linux has
 * none: npx with "vitest run" becomes xvfb-run with its options, then npx and the same arguments.
 * The -a option picks a free display number, so parallel runs do not collide.
 */
function withDisplay(cmd, args) {
  if (process.env.DISPLAY || process.platform !== 'linux') return [cmd, args];
  if (ensureTool('xvfb-run', 'xvfb', 'the host tests open real windows') && ensureTool('xauth', 'xauth', 'xvfb-run needs it')) {
    return ['xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', cmd, ...args]];
  }
  // Without the tools the command runs unwrapped, and whatever needs a window reports that itself.
  return [cmd, args];
}

// The mining service's tests keep every core busy; they run after the window and browser tests
// so that neither starves the other.
function browserAndHostTests(filters) {
  const base = ['vitest', 'run', '--config', 'vitest.e2e.config.ts'];
  // Chosen tests run in a single pass; the split below applies only to the full set.
  if (filters.length > 0) {
    const [cmd, args] = withDisplay('npx', [...base, ...filters]);
    must(cmd, args);
    return;
  }
  const [cmd, args] = withDisplay('npx', [...base, '--exclude', 'desktop/mining/**']);
  must(cmd, args);
  // Started without a display wrapper, and only if the first pass succeeded, because must ends the
  // script otherwise.
  must('npx', [...base, 'desktop/mining']);
}

// As root on Debian or Ubuntu the tests also install what `npm run package` builds, the way a user
// would (dependencies from the registry), and e2e/package.e2e.test.ts checks and removes it.
async function installPackage() {
  if (!isRoot || !onPath('apt-get') || !onPath('dpkg-deb')) return;
  let deb;
  try {
    deb = await buildPackage(root);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  // With --reinstall a package of the same version is installed again, so the tests see this build
  // and not an earlier one.
  const install = () => run('apt-get', ['install', '-y', '-qq', '--reinstall', deb], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (install() === 0) return;
  // The first failure may come from outdated package lists that no longer lead to the
  // dependencies, so they are refreshed once before the second and last attempt.
  must('apt-get', ['update', '-qq']);
  if (install() !== 0) process.exit(1);
}

const task = process.argv[2];
// Comes before every task, since vite, vitest and esbuild are all taken from node_modules.
ensureDeps();

switch (task) {
  case 'start': {
    ensureBrowser();
    ensureBuild();
    // The host is built once and started with plain Node: no TypeScript loader on every start.
    const child = existsSync(join(root, 'desktop', 'main.ts'))
      ? spawn(process.execPath, [await buildHost(root)], { stdio: 'inherit', cwd: root })
      : spawn(process.execPath, [join(root, 'scripts', 'previewWindow.mjs')], { stdio: 'inherit', cwd: root });
    // The host's exit code becomes this script's; a host ended by a signal has a null code and
    // counts as 0.
    child.on('exit', (code) => process.exit(code ?? 0));
    break;
  }
  case 'preview': {
    ensureBuild();
    const port = process.env.PORT ?? '4173';
    // With --strictPort a port already in use is an error instead of a silent move to the next
    // one.
    must('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort']);
    break;
  }
  case 'test': {
    ensureBrowser();
    // The results of these calls are ignored: a tool that cannot be installed does not stop the
    // run here.
    ensureTool('admesh', 'admesh', 'the STL tests check meshes with it');
    ensureTool('zenity', 'zenity', 'the dialog tests answer the real zenity');
    ensureTool('xdotool', 'xdotool', 'the dialog tests type into the real zenity');
    ensureTool('xprop', 'x11-utils', 'the window tests read the class and icon the desktop sees');
    ensureTool('strace', 'strace', 'the network-silence test records the browser\'s connections');
    ensureTool('hledger', 'hledger', 'the office tests cross-check the ledger with it');
    ensureTool('rsvg-convert', 'librsvg2-bin', 'the compositor tests render its SVG export with it');
    ensureTool('pdftoppm', 'poppler-utils', 'the publication tests render the printed PDF with it');
    ensureTool('python3', 'python3', 'the CSV tests read every export back with Python\'s csv module');
    ensureTool('desktop-file-validate', 'desktop-file-utils', 'the package tests validate its desktop entries');
    ensureTool('appstreamcli', 'appstream', 'the package tests validate its AppStream record');
    ensureTool('update-mime-database', 'shared-mime-info', 'the package tests build a file-type database');
    ensureTool('gio', 'libglib2.0-bin', 'the package tests ask the desktop\'s own file-type lookup');
    // Type check, lint and unit tests come before the slower package build and window tests, and
    // the first failure ends the run.
    must('npm', ['run', '--silent', 'typecheck']);
    must('npm', ['run', '--silent', 'lint']);
    must('npx', ['vitest', 'run']);
    // First: the package build leaves the interface and the host built, so neither is built twice.
    await installPackage();
    // These two find nothing to do after a package build, but do the work when installPackage
    // returned early, as it does without root.
    ensureBuild();
    await buildHost(root);
    browserAndHostTests([]);
    break;
  }
  case 'e2e': {
    ensureBrowser();
    // A leading "./" is dropped before the comparison below, so "./e2e/package" also counts as
    // naming the package test.
    const filters = process.argv.slice(3);
    // Vitest matches a filter anywhere in a file's path: install whenever the package test is among them.
    if (filters.length === 0 || filters.some((filter) => 'e2e/package.e2e.test.ts'.includes(filter.replace(/^\.\//, '')))) await installPackage();
    ensureBuild();
    await buildHost(root);
    browserAndHostTests(filters);
    break;
  }
  case 'bench': {
    ensureBrowser();
    // Builds without ensureBuild's time check, so the benchmark measures a fresh interface.
    must('npx', ['vite', 'build', '--logLevel', 'warn']);
    await buildHost(root);
    const [cmd, args] = withDisplay(process.execPath, ['--import', 'tsx', join(root, 'bench', 'index.ts'), ...process.argv.slice(3)]);
    must(cmd, args);
    break;
  }
  default:
    console.error(`Unknown task "${task}". Use start, preview, test, e2e or bench.`);
    process.exit(2);
}
