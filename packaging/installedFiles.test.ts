/*
 * Checks the generated package texts by feeding them to the tools that read them on a real system:
 * a shell, the desktop, AppStream and MIME validators, an SVG renderer and dpkg's parser. The
 * launcher list is built once at load and shared by the launcher, desktop entry and AppStream
 * tests, and files go into one temporary folder that is removed at the end. Tests that need an
 * external tool are skipped where it is not on PATH, so a pass on a bare machine proves less than
 * one with the tools installed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { LAUNCHERS } from '../desktop/commandLine';
import { findOnPath } from '../desktop/platform/commands';
import { BROWSER_NAMES } from '../desktop/window/browserProcess';
import { productIconPng, productIconSvg, type ProductMark } from '../desktop/window/productIcon';
import {
  BROWSER_PACKAGES,
  changelogEntry,
  controlFile,
  desktopEntry,
  launchers,
  launcherScript,
  libraryNeeds,
  maintainerScript,
  metainfoXml,
  mimeInfoXml,
} from './installedFiles';

const temp = mkdtempSync(join(tmpdir(), 'ovel-packaging-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));
/**
 * The text passed here becomes the comment of the standalone workspace only; the other launchers
 * take theirs from the product table.
 */
const all = launchers('Restore, customize, playtest, and preserve your classic games without changing the original.');
/**
 * Called while tests are being collected, since `runIf` needs its answer before any test runs.
 */
const has = (tool: string) => Boolean(findOnPath(tool));

describe('the launchers', () => {
  it('name the four products after their windows, with the workspace alone opening files', () => {
    // Order counts too: the product table's order, then the standalone workspace. The third row
    // shows that command and product id may differ, because the command is the lower-cased window
    // class: OVEL-OS-Rira gives ovel-os-rira, while the id stays ovel-os-lite.
    expect(all.map((l) => [l.command, l.product, l.name, l.windowClass, l.opensFiles])).toEqual([
      ['ovel-os', 'ovel-os', 'OVEL OS', 'OVEL-OS', false],
      ['ovel-os-x', 'ovel-os-x', 'OVEL OS X', 'OVEL-OS-X', false],
      ['ovel-os-rira', 'ovel-os-lite', 'OVEL OS Rira', 'OVEL-OS-Rira', false],
      ['quorvane', 'quorvane', 'QUORVANE', 'QUORVANE', true],
    ]);
  });

  it('are the commands the command line and its man pages describe', () => {
    expect(all.map((l) => [l.command, l.product, l.name])).toEqual(LAUNCHERS.map((l) => [l.command, l.product, l.name]));
    for (const launcher of all) expect(existsSync(join(import.meta.dirname, 'man', `${launcher.command}.1`)), launcher.command).toBe(true);
  });

  // A stand-in runtime that reports what it was started with.
  const fakeNode = join(temp, 'node');
  // The `${...}` parts sit in a single-quoted string, so the shell expands them, not JavaScript.
  // `${NAME-unset}` without a colon prints "unset" only for a variable that is really gone; one
  // left set but empty would print nothing and fail the test.
  writeFileSync(fakeNode, '#!/bin/sh\nprintf "%s\\n" "product=$OVEL_PRODUCT" "options=${NODE_OPTIONS-unset}" "path=${NODE_PATH-unset}" "tls=${NODE_TLS_REJECT_UNAUTHORIZED-unset}"; for a in "$@"; do printf "arg=%s\\n" "$a"; done\n');
  chmodSync(fakeNode, 0o755);

  it.runIf(has('sh'))('pass every argument on as it is and let no variable of the caller run or redirect anything', () => {
    const launcher = all.find((l) => l.command === 'ovel-os-rira')!;
    const script = join(temp, 'ovel-os-rira');
    writeFileSync(script, launcherScript(launcher, { node: fakeNode, entry: '/usr/lib/ovel-suite/desktop/main.js' }));
    chmodSync(script, 0o755);
    const marker = join(temp, 'ran');
    // Each argument breaks under a different quoting mistake: spaces would split, `*` would expand
    // to file names, the empty one would vanish, and either command substitution would run. The
    // `touch` would leave the marker file behind as proof.
    const args = ['a file with spaces.quorvane.json', '$(touch ' + marker + ')', '*', '', '--flag=`id`'];
    // `env` replaces the whole environment, so the script sees just these values. OVEL_PRODUCT
    // names another product on purpose: the launcher must overwrite it with its own.
    const out = execFileSync(script, args, {
      encoding: 'utf8',
      cwd: temp,
      env: { PATH: '/usr/bin:/bin', OVEL_PRODUCT: 'ovel-os-x', NODE_OPTIONS: `--require ${marker}`, NODE_PATH: temp, NODE_TLS_REJECT_UNAUTHORIZED: '0', IFS: '/', ENV: marker, BASH_ENV: marker },
    });
    expect(out.trim().split('\n')).toEqual(['product=ovel-os-lite', 'options=unset', 'path=unset', 'tls=unset', 'arg=/usr/lib/ovel-suite/desktop/main.js', ...args.map((a) => `arg=${a}`)]);
    expect(existsSync(marker)).toBe(false);
  });

  it.each([["ovel'os"], ['ovel os'], ['$(id)']])('refuse to write a product id such as %s into a script', (product) => {
    // The error comes before any script text is returned, as the quote, the space and the `$(` all
    // fall outside the plain characters allowed.
    expect(() => launcherScript({ ...all[0], product })).toThrow();
  });
});

describe.runIf(has('desktop-file-validate'))('the desktop entries', () => {
  it.each(all.map((l) => [l.desktopId, l] as const))('%s passes desktop-file-validate', (id, launcher) => {
    const file = join(temp, id);
    writeFileSync(file, desktopEntry(launcher));
    const result = spawnSync('desktop-file-validate', [file], { encoding: 'utf8' });
    // `spawnSync` does not throw on a failing exit, so both streams are compared first: a failure
    // shows the validator's own words, and a mere warning with exit status 0 fails as well.
    expect(result.stdout + result.stderr).toBe('');
    expect(result.status).toBe(0);
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(`\nStartupWMClass=${launcher.windowClass}\n`);
    expect(text).toContain(`\nIcon=${launcher.command}\n`);
    expect(text).toContain(`\nExec=${launcher.command}${launcher.opensFiles ? ' %f' : ''}\n`);
    // Checked both ways: the workspace must claim the two types, and the others must not.
    expect(text.includes('MimeType=application/x-quorvane-recipe+json;application/x-quorvane-vault+json;')).toBe(launcher.opensFiles);
  });
});

describe.runIf(has('appstreamcli'))('the AppStream record', () => {
  it('passes appstreamcli validate and launches every desktop entry', () => {
    const file = join(temp, 'app.quorvane.OvelSuite.metainfo.xml');
    writeFileSync(file, metainfoXml({ version: '9.0.0', date: '2027-01-02', license: 'LicenseRef-proprietary', description: 'Restore & <keep>.', launchers: all }));
    const result = spawnSync('appstreamcli', ['validate', '--no-net', file], { encoding: 'utf8' });
    expect(result.status, result.stdout + result.stderr).toBe(0);
    expect(result.stdout).not.toMatch(/^[EW]:/m);
    const text = readFileSync(file, 'utf8');
    for (const launcher of all) expect(text).toContain(`<launchable type="desktop-id">${launcher.desktopId}</launchable>`);
    expect(text).toContain('Restore &amp; &lt;keep&gt;.');
  });
});

describe.runIf(has('update-mime-database') && has('gio') && existsSync('/usr/share/mime/packages/freedesktop.org.xml'))('the file types', () => {
  const data = join(temp, 'share');
  const files = join(temp, 'files');
  // `schema` has to stay the first key. With this indentation its value starts at byte 14, well
  // inside the first 256 offsets the magic rule searches.
  const recipe = JSON.stringify({ schema: 'quorvane.edition-recipe', version: 2, exportedAt: '2027-01-02T09:00:00.000Z', project: {} }, null, 2);
  const vault = JSON.stringify({ schema: 'quorvane.vault', version: 2, projects: [] }, null, 2);
  const typeOf = (name: string, content: string) => {
    mkdirSync(files, { recursive: true });
    writeFileSync(join(files, name), content);
    // Only the temporary database is visible: the data home points at a folder that is never
    // created, so types installed for the user or the system cannot change the result.
    const out = execFileSync('gio', ['info', '-a', 'standard::content-type', join(files, name)], { encoding: 'utf8', env: { ...process.env, XDG_DATA_HOME: join(temp, 'no-user-data'), XDG_DATA_DIRS: data } });
    return /standard::content-type: (\S+)/.exec(out)?.[1];
  };

  it.each([
    ['arcade.quorvane.json', 'application/x-quorvane-recipe+json', recipe],
    ['quorvane-vault-2027-01-02.json', 'application/x-quorvane-vault+json', vault],
    // Renamed files are still known by their schema id; other JSON stays JSON.
    ['renamed.json', 'application/x-quorvane-recipe+json', recipe],
    ['renamed-backup.json', 'application/x-quorvane-vault+json', vault],
    ['settings.json', 'application/json', '{\n  "schema": "quorvane.trisk-project"\n}'],
  ])('%s is %s', (name, type, content) => {
    // The first case to run builds the database and later ones reuse it, so any case also works
    // alone. The standard definitions are copied in beside ours so that ours must win against the
    // ordinary JSON type.
    if (!existsSync(join(data, 'mime', 'mime.cache'))) {
      mkdirSync(join(data, 'mime', 'packages'), { recursive: true });
      copyFileSync('/usr/share/mime/packages/freedesktop.org.xml', join(data, 'mime', 'packages', 'freedesktop.org.xml'));
      writeFileSync(join(data, 'mime', 'packages', 'ovel-suite.xml'), mimeInfoXml());
      execFileSync('update-mime-database', [join(data, 'mime')], { stdio: 'ignore' });
    }
    expect(typeOf(name, content)).toBe(type);
  });
});

/** The RGBA pixels of a PNG with filter type 0 on every row (ours, and rsvg-convert's at this size are not). */
function decodeRows(png: Buffer): { width: number; rgba: Buffer } {
  // Width follows the 8-byte signature and the header chunk's length and type. Height is not read:
  // the image must be square, with 8-bit RGBA pixels.
  const width = png.readUInt32BE(16);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // The 12 extra bytes are the length, type and checksum around the data.
    at += 12 + length;
  }
  // The IDAT chunks form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * width);
  const prior = Buffer.alloc(stride);
  for (let y = 0; y < width; y++) {
    // Each row is preceded by its filter byte. At width 64 a row takes 257 bytes, so row 1 has its
    // filter at 257 and its pixels from 258.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A view into `rgba`, not a copy: writing here fills the result, and `out[i - 4]` reads the
    // already restored pixel to the left.
    const out = rgba.subarray(y * stride, (y + 1) * stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? out[i - 4] : 0;
      const b = prior[i];
      const c = i >= 4 ? prior[i - 4] : 0;
      const p = a + b - c;
      // Ties go to left, then above, then upper left. With a=10, b=20, c=12, p is 18, the
      // distances are 8, 2 and 6, and b is chosen.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Sums wrap at a byte: 250 + 10 gives 4.
      out[i] = (line[i] + predictor) & 0xff;
    }
    out.copy(prior);
  }
  return { width, rgba };
}

describe.runIf(has('rsvg-convert'))('the scalable icons', () => {
  it.each(['O', 'X', 'L', 'Q'] as ProductMark[])('draw mark %s as the window icon does', (mark) => {
    const svg = join(temp, `${mark}.svg`);
    writeFileSync(svg, productIconSvg(mark));
    const drawn = decodeRows(execFileSync('rsvg-convert', ['-w', '64', '-h', '64', svg]));
    const ours = decodeRows(productIconPng(mark, 64));
    let difference = 0;
    // Averaged over all four channels, so transparency counts as much as colour.
    for (let i = 0; i < ours.rgba.length; i++) difference += Math.abs(drawn.rgba[i] - ours.rgba[i]);
    // Edges are smoothed differently; a wrong stroke, place or colour costs far more.
    expect(difference / ours.rgba.length).toBeLessThan(3);
  });
});

describe('the control record and the changelog', () => {
  // Compared as text, 2.3.4 would beat 2.28 and 3.4.9 would beat 3.4.21. The libstdc++ answer is a
  // GCC release looked up from the symbol version, here 3.4.21 to 5.
  it.each([
    ['the newest version by number, not by text', 'GLIBC_2.3.4\0GLIBC_2.28\0GLIBC_2.17\0GLIBCXX_3.4.21\0GLIBCXX_3.4.9\0', { libc: '2.28', libstdcxx: '5' }],
    ['nothing when the binary names none', 'no versions here', { libc: undefined, libstdcxx: undefined }],
  ])('reads %s from the runtime', (_, text, needs) => {
    expect(libraryNeeds(Buffer.from(text, 'latin1'))).toEqual(needs);
  });

  it('depends on a browser the host looks for and on a dialog tool', () => {
    const control = controlFile({ version: '9.0.0', architecture: 'amd64', installedSizeKiB: 1, libc: '2.28', libstdcxx: '10', description: 'Restore.' });
    expect(control).toContain('\nDepends: libc6 (>= 2.28), libstdc++6 (>= 10), chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable, zenity | kdialog\n');
    // Each browser package puts a command of one of these names on PATH.
    for (const pkg of BROWSER_PACKAGES) expect(BROWSER_NAMES.some((name) => pkg === name || pkg === `${name}-stable`)).toBe(true);
  });

  it.runIf(has('dpkg-parsechangelog'))('has a changelog dpkg can read', () => {
    const file = join(temp, 'changelog');
    // The single-digit day and hour show the zero padding, and the UTC fields keep the result the
    // same in every time zone.
    writeFileSync(file, changelogEntry('9.0.0', new Date('2027-01-02T09:05:07Z')));
    const parsed = execFileSync('dpkg-parsechangelog', ['-l', file], { encoding: 'utf8' });
    expect(parsed).toMatch(/^Version: 9\.0\.0$/m);
    expect(parsed).toMatch(/^Date: Sat, 02 Jan 2027 09:05:07 \+0000$/m);
  });

  it.runIf(has('sh'))('has maintainer scripts that leave the home folders alone', () => {
    for (const kind of ['postinst', 'postrm'] as const) {
      const script = maintainerScript(kind);
      // `-n` only parses the script, so nothing is refreshed on the machine running the test.
      expect(spawnSync('sh', ['-n', '-c', script]).status).toBe(0);
      expect(script).not.toMatch(/\brm\b|HOME|\/home|\.config/);
    }
  });
});
