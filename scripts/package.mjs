#!/usr/bin/env node
// `npm run package`: the Debian package dist-package/ovel-suite_{version}_{arch}.deb, built from the
// checkout without the network. Plain JavaScript like run.mjs; the installed texts come from
// packaging/stage.ts.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHost } from './buildHost.mjs';
import { onPath } from './onPath.mjs';

/**
 * Names both the .deb and the folder under usr/lib; it has to agree with the install folder
 * packaging/stage.ts writes to.
 */
const PACKAGE_NAME = 'ovel-suite';
/**
 * Maps Node's process.arch to Debian's names; an architecture without an entry stops the build in
 * debianArchitecture.
 */
const ARCHITECTURES = { x64: 'amd64', arm64: 'arm64', arm: 'armhf', ia32: 'i386', ppc64: 'ppc64el', s390x: 's390x', riscv64: 'riscv64' };
// The manifest fields the installed host reads; nothing else of the development manifest goes along.
const MANIFEST_FIELDS = ['name', 'private', 'version', 'description', 'license', 'type', 'quorvaneMode', 'ovelProduct'];


/**
 * Throws instead of exiting, so a caller of buildPackage decides how to report the failure.
 * r.error means the command could not be started; a command ended by a signal has status null and
 * also throws.
 */
function must(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status}).`);
}

function readManifest(root) {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
}

function debianArchitecture() {
  const arch = ARCHITECTURES[process.arch];
  if (!arch) throw new Error(`No Debian architecture is known for "${process.arch}".`);
  return arch;
}

/**
 * Version 1.2.0 on x64 gives dist-package/ovel-suite_1.2.0_amd64.deb.
 */
export function packageFile(root) {
  return join(root, 'dist-package', `${PACKAGE_NAME}_${readManifest(root).version}_${debianArchitecture()}.deb`);
}

// One date for every file and text of the build, so the same commit gives the same package.
function buildEpoch(root) {
  // SOURCE_DATE_EPOCH wins, then the time of the last commit; the current time serves only when
  // git gives no number, as outside a repository.
  if (/^\d+$/.test(process.env.SOURCE_DATE_EPOCH ?? '')) return Number(process.env.SOURCE_DATE_EPOCH);
  const r = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8' });
  const stamp = r.status === 0 ? r.stdout.trim() : '';
  return /^\d+$/.test(stamp) ? Number(stamp) : Math.floor(Date.now() / 1000);
}

/**
 * Reduces modes to two, whatever the builder's umask: 0755 for folders and for files with any
 * execute bit, 0644 for the rest. A file at 0700 becomes 0755, one at 0600 becomes 0644.
 */
function settle(path, epoch) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    chmodSync(path, 0o755);
    for (const entry of readdirSync(path)) settle(join(path, entry), epoch);
  } else {
    chmodSync(path, stat.mode & 0o111 ? 0o755 : 0o644);
  }
  utimesSync(path, epoch, epoch);
}

export async function buildPackage(root) {
  if (!onPath('dpkg-deb')) throw new Error('dpkg-deb was not found: the package is built on Debian or Ubuntu (package "dpkg").');
  const manifest = readManifest(root);
  const epoch = buildEpoch(root);
  const out = packageFile(root);
  const stage = join(root, 'dist-package', 'root');
  const lib = join(stage, 'usr', 'lib', PACKAGE_NAME);
  // An interrupted build leaves its staging folder behind; clearing it keeps old files out of this
  // package.
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(lib, { recursive: true });

  must('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root });
  cpSync(join(root, 'dist'), join(lib, 'dist'), { recursive: true });
  // buildHost returns the path of main.js, so its folder is the whole host build. The filter below
  // tests each path relative to that folder; the folder itself gives an empty string and passes.
  const built = dirname(await buildHost(root));
  // The test entry point and its switches stay out of the package.
  cpSync(built, join(lib, 'desktop'), { recursive: true, filter: (source) => !/^testMain\b/.test(source.slice(built.length + 1)) });

  const installed = Object.fromEntries(MANIFEST_FIELDS.filter((key) => key in manifest).map((key) => [key, manifest[key]]));
  writeFileSync(join(lib, 'package.json'), JSON.stringify(installed, null, 2) + '\n');

  // The program's own runtime, so the system's Node (or its absence) does not matter.
  mkdirSync(join(lib, 'bin'));
  const node = join(lib, 'bin', 'node');
  copyFileSync(process.execPath, node);
  chmodSync(node, 0o755);
  // Stripping only makes the runtime smaller, so a missing strip is tolerated. It must come before
  // stage.ts, which records the binary's size, checksum and library needs.
  if (onPath('strip')) must('strip', ['--strip-unneeded', node]);

  // Runs as a child process because stage.ts is TypeScript and needs the tsx loader.
  must(process.execPath, ['--import', 'tsx', join(root, 'packaging', 'stage.ts'), stage, String(epoch), debianArchitecture()], { cwd: root });
  // After the last write, since adding a file would renew its folder's modification time.
  settle(stage, epoch);
  rmSync(out, { force: true });
  // Root ownership is written into the archive without building as root, and SOURCE_DATE_EPOCH
  // fixes the archive's own timestamps.
  must('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, out], { env: { ...process.env, SOURCE_DATE_EPOCH: String(epoch) }, stdio: ['ignore', 'ignore', 'inherit'] });
  rmSync(stage, { recursive: true, force: true });
  return out;
}

// True only when started as a script; run.mjs imports buildPackage without triggering a build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) must('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  try {
    const out = await buildPackage(root);
    console.log(`${out} (${(statSync(out).size / 1024 / 1024).toFixed(1)} MiB)`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
