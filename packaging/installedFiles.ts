// The texts a Debian package installs beside the program: launchers, desktop entries, the AppStream
// record, the file types, the maintainer scripts and the control record. Pure: the package build
// writes them; nothing here touches the disk.
import type { OvelProductId } from '../desktop/bridge/contract';
import { OVEL_PRODUCTS, resolveStartup, windowClass } from '../desktop/host/product';
import { markFor, type ProductMark } from '../desktop/window/productIcon';
import { PRODUCTS } from '../src/model/products';

export const PACKAGE_NAME = 'ovel-suite';
export const INSTALL_DIR = `/usr/lib/${PACKAGE_NAME}`;
const NODE_BINARY = `${INSTALL_DIR}/bin/node`;
const HOST_ENTRY = `${INSTALL_DIR}/desktop/main.js`;
export const COMPONENT_ID = 'app.quorvane.OvelSuite';
/** What the standalone workspace's launcher puts in OVEL_PRODUCT: any id outside the product table. */
const STANDALONE_PRODUCT = 'quorvane';
const SUMMARY = 'Restore, customize, playtest and preserve classic games';
export const BROWSER_PACKAGES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'microsoft-edge-stable'];
const DIALOG_PACKAGES = ['zenity', 'kdialog'];
export const ICON_SIZES = [48, 128, 256];

export const MIME_TYPES = [
  { type: 'application/x-quorvane-recipe+json', comment: 'QUORVANE edition recipe', glob: '*.quorvane.json', schema: 'quorvane.edition-recipe' },
  { type: 'application/x-quorvane-vault+json', comment: 'QUORVANE vault backup', glob: 'quorvane-vault-*.json', schema: 'quorvane.vault' },
] as const;

export interface Launcher {
  /** The command in /usr/bin, also the icon's name: the window's own name on the desktop. */
  command: string;
  /** What the launcher sets OVEL_PRODUCT to. */
  product: string;
  name: string;
  comment: string;
  /** WM_CLASS as the host sets it, so the desktop ties the window to its entry. */
  windowClass: string;
  desktopId: string;
  mark: ProductMark;
  opensFiles: boolean;
}

function launcherFor(product: string, comment: string, desktopName: string): Launcher {
  const startup = resolveStartup({ OVEL_PRODUCT: product }, { ovelProduct: '', quorvaneMode: 'desktop', version: '' });
  const cls = windowClass(startup);
  return {
    command: cls.toLowerCase(),
    product,
    name: startup.productName,
    comment,
    windowClass: cls,
    desktopId: `app.quorvane.${desktopName}.desktop`,
    mark: markFor(startup.product?.id),
    opensFiles: !startup.product,
  };
}

const DESKTOP_NAMES: Record<OvelProductId, string> = { 'ovel-os': 'OvelOS', 'ovel-os-x': 'OvelOSX', 'ovel-os-lite': 'OvelOSRira' };

/** One launcher per product, and the standalone workspace, which alone opens recipe and vault files. */
export function launchers(description: string): Launcher[] {
  const ids = Object.keys(OVEL_PRODUCTS) as OvelProductId[];
  return [...ids.map((id) => launcherFor(id, PRODUCTS[id].description, DESKTOP_NAMES[id])), launcherFor(STANDALONE_PRODUCT, description, 'Quorvane')];
}

/**
 * Every value in the script is fixed at build time and quoted; nothing from the environment is
 * expanded but the arguments, passed on as they are. Node's own variables could load code into
 * the host or turn off its certificate checks, so they go.
 */
export function launcherScript(launcher: Launcher, paths: { node: string; entry: string } = { node: NODE_BINARY, entry: HOST_ENTRY }): string {
  for (const value of [launcher.product, paths.node, paths.entry]) {
    if (!/^[A-Za-z0-9/._-]+$/.test(value)) throw new Error(`A launcher holds only plain names and paths: ${value}`);
  }
  return [
    '#!/bin/sh',
    `# ${launcher.name}, installed by the ${PACKAGE_NAME} package.`,
    'unset NODE_OPTIONS NODE_PATH NODE_REPL_EXTERNAL_MODULE NODE_TLS_REJECT_UNAUTHORIZED',
    `OVEL_PRODUCT='${launcher.product}'`,
    'export OVEL_PRODUCT',
    `exec '${paths.node}' '${paths.entry}' "$@"`,
    '',
  ].join('\n');
}

function desktopValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t');
}

export function desktopEntry(launcher: Launcher): string {
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    `Name=${desktopValue(launcher.name)}`,
    `Comment=${desktopValue(launcher.comment)}`,
    `Exec=${launcher.command}${launcher.opensFiles ? ' %f' : ''}`,
    `TryExec=${launcher.command}`,
    `Icon=${launcher.command}`,
    'Terminal=false',
    'Categories=Game;',
    'Keywords=retro;restoration;emulator;edition;patch;',
    `StartupWMClass=${launcher.windowClass}`,
    // The 1.5 key SingleMainWindow is refused by the validator of Debian 12; GNOME reads this older one too.
    'X-GNOME-SingleWindow=true',
  ];
  if (launcher.opensFiles) lines.push(`MimeType=${MIME_TYPES.map((m) => m.type).join(';')};`);
  return lines.join('\n') + '\n';
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The file types, each above plain JSON by its name and by its schema id near the start. */
export function mimeInfoXml(): string {
  const types = MIME_TYPES.map((m) =>
    [
      `  <mime-type type="${m.type}">`,
      `    <comment>${xml(m.comment)}</comment>`,
      '    <sub-class-of type="application/json"/>',
      '    <generic-icon name="text-x-generic"/>',
      `    <glob pattern="${xml(m.glob)}" weight="60"/>`,
      '    <magic priority="80">',
      `      <match type="string" value="${xml(`"${m.schema}"`)}" offset="0:256"/>`,
      '    </magic>',
      '  </mime-type>',
    ].join('\n'),
  );
  return ['<?xml version="1.0" encoding="UTF-8"?>', '<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">', ...types, '</mime-info>', ''].join('\n');
}

export interface MetainfoFacts {
  version: string;
  /** YYYY-MM-DD */
  date: string;
  /** An SPDX expression, or "LicenseRef-proprietary". */
  license: string;
  description: string;
  launchers: readonly Launcher[];
}

export function metainfoXml(facts: MetainfoFacts): string {
  const products = facts.launchers.map((l) => `      <li>${xml(l.name)}: ${xml(l.comment)}</li>`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<component type="desktop-application">',
    `  <id>${COMPONENT_ID}</id>`,
    '  <metadata_license>CC0-1.0</metadata_license>',
    `  <project_license>${xml(facts.license)}</project_license>`,
    '  <name>OVEL suite</name>',
    `  <summary>${xml(SUMMARY)}</summary>`,
    '  <developer id="app.quorvane">',
    '    <name>The QUORVANE makers</name>',
    '  </developer>',
    '  <description>',
    `    <p>${xml(facts.description)} Everything stays on your machine: no accounts, no uploads.</p>`,
    '    <p>One program, four ways to start it:</p>',
    '    <ul>',
    ...products,
    '    </ul>',
    '  </description>',
    ...facts.launchers.map((l) => `  <launchable type="desktop-id">${l.desktopId}</launchable>`),
    '  <categories>',
    '    <category>Game</category>',
    '  </categories>',
    '  <provides>',
    ...facts.launchers.map((l) => `    <binary>${l.command}</binary>`),
    ...MIME_TYPES.map((m) => `    <mediatype>${m.type}</mediatype>`),
    '  </provides>',
    '  <content_rating type="oars-1.1"/>',
    '  <releases>',
    `    <release version="${xml(facts.version)}" date="${facts.date}"/>`,
    '  </releases>',
    '</component>',
    '',
  ].join('\n');
}

/** Refreshes the desktop's caches when their tools are there; user data in home folders is never touched. */
export function maintainerScript(kind: 'postinst' | 'postrm'): string {
  const when = kind === 'postinst' ? 'configure' : 'remove|purge';
  return [
    '#!/bin/sh',
    'set -e',
    'case "$1" in',
    `  ${when})`,
    '    if command -v update-mime-database >/dev/null 2>&1; then update-mime-database /usr/share/mime || true; fi',
    '    if command -v update-desktop-database >/dev/null 2>&1; then update-desktop-database -q /usr/share/applications || true; fi',
    '    if command -v gtk-update-icon-cache >/dev/null 2>&1; then gtk-update-icon-cache -q -t -f /usr/share/icons/hicolor || true; fi',
    '    ;;',
    'esac',
    'exit 0',
    '',
  ].join('\n');
}

export interface ControlFacts {
  version: string;
  architecture: string;
  installedSizeKiB: number;
  /** The lowest glibc and libstdc++ versions the bundled runtime asks for, when known. */
  libc?: string;
  libstdcxx?: string;
  description: string;
}

const MAINTAINER = 'The QUORVANE makers <makers@quorvane.invalid>';

function wrapped(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= width) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines;
}

export function controlFile(facts: ControlFacts): string {
  const depends = [
    facts.libc ? `libc6 (>= ${facts.libc})` : 'libc6',
    facts.libstdcxx ? `libstdc++6 (>= ${facts.libstdcxx})` : 'libstdc++6',
    BROWSER_PACKAGES.join(' | '),
    DIALOG_PACKAGES.join(' | '),
  ];
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${facts.version}`,
    `Architecture: ${facts.architecture}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${facts.installedSizeKiB}`,
    `Depends: ${depends.join(', ')}`,
    'Recommends: xdg-utils, fonts-liberation',
    'Section: misc',
    'Priority: optional',
    `Description: ${SUMMARY}`,
    ...wrapped(facts.description, 79).map((line) => ` ${line}`),
    ' .',
    ' The TRISK workspace alone (QUORVANE) or inside one of the OVEL products',
    ' (OVEL OS, OVEL OS X, OVEL OS Rira): projects, a source lab that saves',
    ' verified patched copies as new files, an edition vault, playtest, design',
    ' and fabrication exports. Nothing is uploaded and no original is ever',
    ' overwritten.',
    '',
  ].join('\n');
}

function versionParts(text: string): number[] {
  return text.split('.').map(Number);
}

function newest(versions: Iterable<string>): string | undefined {
  let best: string | undefined;
  for (const v of versions) {
    if (!best) best = v;
    const [a, b] = [versionParts(v), versionParts(best)];
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      if ((a[i] ?? 0) !== (b[i] ?? 0)) {
        if ((a[i] ?? 0) > (b[i] ?? 0)) best = v;
        break;
      }
    }
  }
  return best;
}

// GCC releases by the newest libstdc++ symbol version they bring.
const GLIBCXX_GCC: Record<string, string> = {
  '3.4.21': '5',
  '3.4.22': '6',
  '3.4.23': '7',
  '3.4.24': '7.2',
  '3.4.25': '8',
  '3.4.26': '9',
  '3.4.27': '9.2',
  '3.4.28': '10',
  '3.4.29': '11',
  '3.4.30': '12',
  '3.4.31': '13',
  '3.4.32': '13.2',
  '3.4.33': '14',
};

/** The library versions a binary asks for, read from its symbol version names. */
export function libraryNeeds(binary: Buffer): { libc?: string; libstdcxx?: string } {
  const text = binary.toString('latin1');
  const libc = newest(new Set([...text.matchAll(/GLIBC_(2\.\d+(?:\.\d+)?)\0/g)].map((m) => m[1])));
  const cxx = newest(new Set([...text.matchAll(/GLIBCXX_(3\.4(?:\.\d+)?)\0/g)].map((m) => m[1])));
  return { libc, libstdcxx: cxx ? GLIBCXX_GCC[cxx] : undefined };
}

export interface BundledModule {
  name: string;
  version: string;
  license: string;
  copyright: string;
}

export interface CopyrightFacts {
  license: string;
  bundled: readonly BundledModule[];
  nodeVersion: string;
  /** Where the runtime's own notices went, when they were found. */
  nodeNotices?: string;
}

const EXPAT = `Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

const ISC = `Permission to use, copy, modify, and/or distribute this software for any
purpose with or without fee is hereby granted, provided that the above
copyright notice and this permission notice appear in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES
WITH REGARD TO THIS SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF
MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE AUTHOR BE LIABLE FOR
ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN
ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF
OR IN CONNECTION WITH THE USE OR PERFORMANCE OF THIS SOFTWARE.`;

const KNOWN_TEXTS: Record<string, string> = { Expat: EXPAT, ISC };

/** npm's license names as the copyright format spells them. */
function debianLicense(spdx: string): string {
  if (spdx === 'MIT') return 'Expat';
  if (spdx === 'LicenseRef-proprietary') return 'proprietary';
  return spdx;
}

function paragraphText(text: string): string {
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line}`))
    .join('\n');
}

/** The machine-readable copyright file: the program, the interface's bundled modules and the runtime. */
export function copyrightFile(facts: CopyrightFacts): string {
  const own = debianLicense(facts.license);
  const bundledLicenses = [...new Set(facts.bundled.map((m) => debianLicense(m.license)))].sort();
  const paragraphs = [
    ['Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/', 'Upstream-Name: QUORVANE TRISK and the OVEL suite', `Upstream-Contact: ${MAINTAINER}`].join('\n'),
    ['Files: *', 'Copyright: The QUORVANE makers', `License: ${own}`].join('\n'),
    [
      `Files: usr/lib/${PACKAGE_NAME}/dist/*`,
      `Copyright: The QUORVANE makers\n${facts.bundled.map((m) => ` ${m.copyright}`).join('\n')}`,
      `License: ${[own, ...bundledLicenses].join(' and ')}`,
      `Comment: The interface carries these modules: ${facts.bundled.map((m) => `${m.name} ${m.version} (${m.license})`).join(', ')}.`,
    ].join('\n'),
    [
      `Files: usr/lib/${PACKAGE_NAME}/bin/node`,
      'Copyright: Node.js contributors',
      'License: Expat',
      `Comment: Node.js ${facts.nodeVersion}, the program's own runtime.${facts.nodeNotices ? ` The notices of the libraries inside it are in ${facts.nodeNotices}.` : ''}`,
    ].join('\n'),
  ];
  if (own === 'proprietary') paragraphs.push(['License: proprietary', ' All rights reserved. No licence to copy or change this program is granted.'].join('\n'));
  for (const name of new Set(['Expat', ...bundledLicenses])) {
    const text = KNOWN_TEXTS[name];
    if (text) paragraphs.push(`License: ${name}\n${paragraphText(text)}`);
  }
  return paragraphs.join('\n\n') + '\n';
}

/** Why lintian's complaints about the bundled runtime do not apply: it is Node's own build, kept as it is. */
export function lintianOverrides(): string {
  return [
    '# The program carries its own Node runtime, built by the Node project with its own zlib.',
    `${PACKAGE_NAME}: embedded-library zlib [${NODE_BINARY.slice(1)}]`,
    `${PACKAGE_NAME}: hardening-no-pie [${NODE_BINARY.slice(1)}]`,
    '',
  ].join('\n');
}

/** The Debian changelog entry for this build, dated in the RFC 5322 form dpkg expects. */
export function changelogEntry(version: string, when: Date): string {
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${days[when.getUTCDay()]}, ${two(when.getUTCDate())} ${months[when.getUTCMonth()]} ${when.getUTCFullYear()} ${two(when.getUTCHours())}:${two(when.getUTCMinutes())}:${two(when.getUTCSeconds())} +0000`;
  return `${PACKAGE_NAME} (${version}) stable; urgency=medium\n\n  * Release ${version} for Debian and Ubuntu.\n\n -- ${MAINTAINER}  ${date}\n`;
}
