// Writes everything the package installs beside the program into a staging root that already holds
// the program under usr/lib/ovel-suite/, then the control files. Run by scripts/package.mjs:
//   node --import tsx packaging/stage.ts <staging root> <seconds since 1970 of the build> <Debian architecture>
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PACKAGED_MARKER } from '../desktop/host/packaged';
import { productIconPng, productIconSvg } from '../desktop/window/productIcon';
import {
  changelogEntry,
  COMPONENT_ID,
  controlFile,
  copyrightFile,
  desktopEntry,
  ICON_SIZES,
  INSTALL_DIR,
  launchers,
  launcherScript,
  libraryNeeds,
  lintianOverrides,
  maintainerScript,
  metainfoXml,
  mimeInfoXml,
  PACKAGE_NAME,
  type BundledModule,
} from './installedFiles';

const REPO = resolve(import.meta.dirname, '..');

/**
 * Writes one file below the staging root, creating its parent folders. The separate chmod sets the
 * exact mode: one given at creation would be narrowed by the umask and ignored for a file that
 * already exists.
 */
function put(root: string, path: string, content: string | Buffer, mode = 0o644): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true, mode: 0o755 });
  writeFileSync(file, content);
  chmodSync(file, mode);
}

function manifestOf(dir: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
}

/** The interface's runtime modules and everything they need, as installed. */
function bundledModules(): BundledModule[] {
  // Keyed by package name, so a module reached along several paths is listed once.
  const seen = new Map<string, BundledModule>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    const dir = join(REPO, 'node_modules', name);
    // A dependency without a folder at the top of node_modules, such as an optional one that was
    // not installed, is left out together with whatever it would need.
    if (!existsSync(dir)) return;
    const manifest = manifestOf(dir);
    const licenseFile = readdirSync(dir).find((f) => /^licen[cs]e/i.test(f));
    const notice = licenseFile ? readFileSync(join(dir, licenseFile), 'utf8') : '';
    const copyright = /^\s*Copyright\s.*$/im.exec(notice)?.[0].trim().replace(/^Copyright\s+/i, '') ?? `the ${name} authors`;
    // Recorded before its dependencies are visited, so two modules that need each other end the
    // recursion at the check above.
    seen.set(name, { name, version: String(manifest.version ?? ''), license: String(manifest.license ?? 'unknown'), copyright });
    for (const dep of Object.keys((manifest.dependencies ?? {}) as Record<string, string>)) visit(dep);
  };
  for (const dep of Object.keys((manifestOf(REPO).dependencies ?? {}) as Record<string, string>)) visit(dep);
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** Where the running Node keeps its own LICENSE, by the layouts of its usual installs. */
function nodeLicense(): string | undefined {
  // For /usr/local/bin/node the prefix is /usr/local; the first candidate that exists wins, and
  // undefined means none does.
  const prefix = resolve(dirname(process.execPath), '..');
  return [join(prefix, 'LICENSE'), join(prefix, 'share', 'doc', 'node', 'LICENSE'), '/usr/share/doc/nodejs/LICENSE'].find((file) => existsSync(file));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Level 9 is the compression Debian policy asks for in man pages and changelogs.
 */
function gzip(text: string | Buffer): Buffer {
  return gzipSync(text, { level: 9 });
}

/**
 * Installs the texts and icons first and the DEBIAN folder last, because the checksums and the
 * size are taken from what is already staged. The program, including bin/node, must be in place
 * before the call.
 */
export function stage(root: string, builtAt: Date, architecture: string): void {
  const manifest = manifestOf(REPO);
  const version = String(manifest.version);
  const description = String(manifest.description ?? '');
  const license = typeof manifest.license === 'string' && manifest.license ? manifest.license : 'LicenseRef-proprietary';
  const all = launchers(description);

  // Read by the host at start: this copy is an installed package.
  put(root, `${INSTALL_DIR.slice(1)}/${PACKAGED_MARKER}`, `${PACKAGE_NAME} ${version}\n`);

  for (const launcher of all) {
    put(root, `usr/bin/${launcher.command}`, launcherScript(launcher), 0o755);
    put(root, `usr/share/applications/${launcher.desktopId}`, desktopEntry(launcher));
    for (const size of ICON_SIZES) put(root, `usr/share/icons/hicolor/${size}x${size}/apps/${launcher.command}.png`, productIconPng(launcher.mark, size));
    put(root, `usr/share/icons/hicolor/scalable/apps/${launcher.command}.svg`, productIconSvg(launcher.mark));
  }
  // The ISO string is in UTC, so the first ten characters give the same day in whatever time zone
  // the build runs.
  put(root, `usr/share/metainfo/${COMPONENT_ID}.metainfo.xml`, metainfoXml({ version, date: builtAt.toISOString().slice(0, 10), license, description, launchers: all }));
  put(root, `usr/share/mime/packages/${PACKAGE_NAME}.xml`, mimeInfoXml());

  const manDir = join(REPO, 'packaging', 'man');
  if (existsSync(manDir)) {
    for (const page of readdirSync(manDir).filter((f) => f.endsWith('.1')).sort()) put(root, `usr/share/man/man1/${page}.gz`, gzip(readFileSync(join(manDir, page))));
  }

  const doc = `usr/share/doc/${PACKAGE_NAME}`;
  const licenseFile = nodeLicense();
  if (licenseFile) put(root, `${doc}/node-LICENSE.gz`, gzip(readFileSync(licenseFile)));
  put(root, `${doc}/copyright`, copyrightFile({ license, bundled: bundledModules(), nodeVersion: process.version, nodeNotices: licenseFile ? `/${doc}/node-LICENSE.gz` : undefined }));
  // The version is the program's own, without a Debian revision: a native package, whose changelog is changelog.gz.
  put(root, `${doc}/changelog.gz`, gzip(changelogEntry(version, builtAt)));
  put(root, `usr/share/lintian/overrides/${PACKAGE_NAME}`, lintianOverrides());

  // The payload is fixed here: a file put under usr/ after this line would be missing from both
  // md5sums and the installed size. Control files are not part of either.
  const payload = filesUnder(root).filter((file) => !relative(root, file).startsWith('DEBIAN'));
  const installedBytes = payload.reduce((sum, file) => sum + statSync(file).size, 0);
  put(root, 'DEBIAN/postinst', maintainerScript('postinst'), 0o755);
  put(root, 'DEBIAN/postrm', maintainerScript('postrm'), 0o755);
  // The format md5sum reads: digest, two spaces, then the path relative to the root without a
  // leading slash.
  put(root, 'DEBIAN/md5sums', [...payload].sort().map((file) => `${createHash('md5').update(readFileSync(file)).digest('hex')}  ${relative(root, file)}`).join('\n') + '\n');
  // Read from the staged runtime rather than the running one, so the dependencies match the binary
  // that is shipped.
  const needs = libraryNeeds(readFileSync(join(root, INSTALL_DIR.slice(1), 'bin', 'node')));
  // Rounded up to whole KiB: 1025 bytes count as 2.
  put(root, 'DEBIAN/control', controlFile({ version, architecture, installedSizeKiB: Math.ceil(installedBytes / 1024), ...needs, description }));
}

const [root, epoch, architecture] = process.argv.slice(2);
// Only digits pass as the time, so a sign or a fraction ends in the usage text and exit code 2;
// "0" is accepted.
if (!root || !epoch || !/^\d+$/.test(epoch) || !architecture) {
  process.stderr.write('Usage: node --import tsx packaging/stage.ts <staging root> <seconds since 1970> <Debian architecture>\n');
  process.exit(2);
}
// The argument is in seconds while Date takes milliseconds.
stage(resolve(root), new Date(Number(epoch) * 1000), architecture);
