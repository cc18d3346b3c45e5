// The Debian package as a user meets it: installed (by `npm test` as root, from dist-package/), started
// from its launcher on a display of its own, quit, and removed. Skipped where it cannot be installed.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPONENT_ID, ICON_SIZES, INSTALL_DIR, launchers, MIME_TYPES, PACKAGE_NAME } from '../packaging/installedFiles';
import { PACKAGED_MARKER } from '../desktop/host/packaged';
import { findOnPath } from '../desktop/platform/commands';
import { otherUser } from '../desktop/testing/otherUser';
import { packageFile } from '../scripts/package.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const MANIFEST = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string; description: string };
const ALL = launchers(MANIFEST.description);
const TOOLS = ['dpkg', 'dpkg-query', 'apt-get', 'Xvfb', 'xdotool', 'xprop', 'desktop-file-validate', 'appstreamcli'];
// The program runs as an ordinary user would: not root, so with the browser's sandbox and without root's switches.
const USER = otherUser();
const canInstall = process.platform === 'linux' && Boolean(USER) && TOOLS.every((tool) => Boolean(findOnPath(tool)));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function installedVersion(): string {
  const r = spawnSync('dpkg-query', ['-W', '-f', '${Status} ${Version}', PACKAGE_NAME], { encoding: 'utf8' });
  const match = /install ok installed (\S+)/.exec(r.stdout);
  return match ? match[1] : '';
}

/** A display whose screen is also a file, so the test can read what the window painted. */
async function framebufferDisplay(folder: string): Promise<{ display: string; screen: string; server: ChildProcess }> {
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-fbdir', folder, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    server.once('exit', () => reject(new Error('Xvfb did not start.')));
  });
  return { display: `:${number}`, screen: join(folder, 'Xvfb_screen0'), server };
}

type Box = { x: number; y: number; width: number; height: number };

/** Pixels of the window's rectangle in the accent colour: drawn by the interface, never by an empty or error page. */
function accentPixels(screen: string, box: Box): number {
  return pixelsWhere(screen, box, (r, g, b) => r > 190 && g > 150 && g < 215 && b < 140);
}

/** How many pixels of the rectangle on the display's frame buffer (an XWD file) pass `test`. */
function pixelsWhere(screen: string, box: Box, test: (r: number, g: number, b: number) => boolean): number {
  const xwd = readFileSync(screen);
  const field = (i: number) => xwd.readUInt32BE(i * 4);
  const [headerSize, width, height, bitsPerPixel, bytesPerLine, colours] = [field(0), field(4), field(5), field(11), field(12), field(19)];
  const [red, green, blue] = [field(14), field(15), field(16)];
  const shift = (mask: number) => Math.log2(mask & -mask);
  const start = headerSize + colours * 12;
  let count = 0;
  for (let y = Math.max(0, box.y); y < Math.min(height, box.y + box.height); y++) {
    for (let x = Math.max(0, box.x); x < Math.min(width, box.x + box.width); x++) {
      const p = xwd.readUInt32LE(start + y * bytesPerLine + x * (bitsPerPixel / 8));
      const [r, g, b] = [(p & red) >>> shift(red), (p & green) >>> shift(green), (p & blue) >>> shift(blue)];
      if (test(r, g, b)) count++;
    }
  }
  return count;
}

function xdotool(display: string, args: string[]): string {
  const r = spawnSync('xdotool', args, { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });
  return r.status === 0 ? r.stdout.trim() : '';
}

function visibleWindows(display: string): { id: string; name: string }[] {
  return xdotool(display, ['search', '--onlyvisible', '--name', '.'])
    .split('\n')
    .filter(Boolean)
    .map((id) => ({ id, name: xdotool(display, ['getwindowname', id]) }));
}

/** The browser processes started for this profile folder, with their command lines. */
function browserProcesses(profileRoot: string): { pid: number; args: string[] }[] {
  const found: { pid: number; args: string[] }[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (profileRoot && args.includes(`--user-data-dir=${profileRoot}`)) found.push({ pid: Number(pid), args });
    } catch {}
  }
  return found;
}

const browsersOf = (profileRoot: string) => browserProcesses(profileRoot).map((p) => p.args);
const browserPids = (profileRoot: string) => browserProcesses(profileRoot).map((p) => p.pid);

describe.runIf(canInstall)('the installed package (root on Debian or Ubuntu only)', () => {
  let temp = '';
  let home = '';
  let profile = '';
  let screen: Awaited<ReturnType<typeof framebufferDisplay>> | undefined;
  let program: ChildProcess | undefined;

  /** Ends a program left by a failed attempt, and its browser, so a retry starts as the first try did. */
  async function stopProgram(): Promise<void> {
    const left = program;
    program = undefined;
    if (left && left.exitCode === null && left.signalCode === null) {
      const gone = new Promise((resolve) => left.once('exit', resolve));
      left.kill('SIGTERM');
      await Promise.race([gone, pause(10_000)]);
      left.kill('SIGKILL');
    }
    // Only the browsers of this test's own profile folder.
    if (!profile) return;
    for (const pid of browserPids(profile)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
  }

  beforeAll(async () => {
    temp = mkdtempSync(join(tmpdir(), 'ovel-installed-'));
    home = join(temp, 'home');
    profile = join(home, '.config', 'OVEL-OS-9', 'browser-profile');
    expect(existsSync(packageFile(ROOT)), 'npm test (or npm run e2e) builds and installs dist-package/ first').toBe(true);
    expect(installedVersion(), `${PACKAGE_NAME} is installed from ${packageFile(ROOT)}`).toBe(MANIFEST.version);
    chmodSync(temp, 0o755);
    mkdirSync(join(temp, 'screen'));
    mkdirSync(home);
    mkdirSync(join(temp, 'run'), { mode: 0o700 });
    for (const folder of [home, join(temp, 'run')]) chownSync(folder, USER!.uid, USER!.gid);
    screen = await framebufferDisplay(join(temp, 'screen'));
  });

  afterAll(async () => {
    await stopProgram();
    screen?.server.kill();
    // The next run installs it again; nothing stays behind on the machine.
    if (installedVersion()) spawnSync('apt-get', ['purge', '-y', '-qq', PACKAGE_NAME], { stdio: 'ignore', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (temp) rmSync(temp, { recursive: true, force: true });
  });

  it('installs launchers, entries, icons, file types and the AppStream record, each valid, at the version the host reports', () => {
    const entries = ALL.map((l) => `/usr/share/applications/${l.desktopId}`);
    for (const launcher of ALL) {
      expect(statSync(`/usr/bin/${launcher.command}`).mode & 0o777).toBe(0o755);
      for (const size of ICON_SIZES) expect(existsSync(`/usr/share/icons/hicolor/${size}x${size}/apps/${launcher.command}.png`)).toBe(true);
      expect(existsSync(`/usr/share/icons/hicolor/scalable/apps/${launcher.command}.svg`)).toBe(true);
    }
    const validated = spawnSync('desktop-file-validate', entries, { encoding: 'utf8' });
    expect(validated.stdout + validated.stderr).toBe('');
    expect(validated.status).toBe(0);
    const record = spawnSync('appstreamcli', ['validate', '--no-net', `/usr/share/metainfo/${COMPONENT_ID}.metainfo.xml`], { encoding: 'utf8' });
    expect(record.status, record.stdout + record.stderr).toBe(0);
    // The file-type database was rebuilt with our types in it.
    for (const { type } of MIME_TYPES) expect(existsSync(`/usr/share/mime/${type}.xml`)).toBe(true);
    // The file manager opens a recipe or a backup, even renamed, with QUORVANE.
    const quorvane = ALL.find((l) => l.opensFiles)!.desktopId;
    for (const { type, schema } of MIME_TYPES) {
      const file = join(temp, `renamed-${schema}.json`);
      writeFileSync(file, JSON.stringify({ schema, version: 2 }, null, 2));
      if (findOnPath('gio')) {
        expect(execFileSync('gio', ['info', '-a', 'standard::content-type', file], { encoding: 'utf8' })).toContain(`standard::content-type: ${type}`);
        expect(execFileSync('gio', ['mime', type], { encoding: 'utf8' })).toContain(`Default application for “${type}”: ${quorvane}`);
      }
      expect(readFileSync('/usr/share/applications/mimeinfo.cache', 'utf8')).toMatch(new RegExp(`^${type.replace(/[+.]/g, '\\$&')}=${quorvane};$`, 'm'));
    }
    for (const page of existsSync(join(ROOT, 'packaging', 'man')) ? readdirSync(join(ROOT, 'packaging', 'man')).filter((f) => f.endsWith('.1')) : []) {
      expect(existsSync(`/usr/share/man/man1/${page}.gz`)).toBe(true);
    }
    // The host reports the package's version; the test-only entry point is not shipped.
    for (const launcher of ALL) expect(execFileSync(`/usr/bin/${launcher.command}`, ['--version'], { encoding: 'utf8' }).trim()).toBe(`${launcher.name} ${installedVersion()}`);
    expect(readdirSync(`${INSTALL_DIR}/desktop`).filter((f) => /test/i.test(f))).toEqual([]);
    expect(readFileSync(`${INSTALL_DIR}/desktop/main.js`, 'utf8')).not.toContain('QUORVANE_TEST_');
    expect(existsSync(`${INSTALL_DIR}/${PACKAGED_MARKER}`)).toBe(true);
  });

  it('starts OVEL OS from its launcher: its own window, the interface painted, no developer tools, a clean quit', async () => {
    await stopProgram();
    const display = screen!.display;
    program = spawn('/usr/bin/ovel-os', [], {
      stdio: 'ignore',
      uid: USER!.uid,
      gid: USER!.gid,
      cwd: '/',
      // A development server is a developer's switch: the packaged program must not load it.
      env: { PATH: '/usr/bin:/bin', HOME: home, XDG_RUNTIME_DIR: join(temp, 'run'), DISPLAY: display, QUORVANE_DEV_SERVER_URL: 'http://127.0.0.1:9/' },
    });
    const exited = new Promise<number | null>((resolve) => program!.once('exit', (code) => resolve(code)));

    let window = '';
    await expect
      .poll(() => (window = xdotool(display, ['search', '--onlyvisible', '--class', '^OVEL-OS$']).split('\n')[0] ?? ''), { timeout: 30_000, interval: 200 })
      .not.toBe('');
    const props = () => execFileSync('xprop', ['-id', window, 'WM_NAME', 'WM_CLASS'], { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });
    // The first name is the launch address's; the start page names the window.
    await expect.poll(props, { timeout: 15_000 }).toContain('WM_NAME(UTF8_STRING) = "OVEL OS"');
    expect(props()).toContain('WM_CLASS(STRING) = "ovel-os", "OVEL-OS"');

    const geometry = Object.fromEntries(
      xdotool(display, ['getwindowgeometry', '--shell', window])
        .split('\n')
        .map((line) => line.split('='))
        .map(([k, v]) => [k, Number(v)]),
    );
    const box = { x: geometry.X, y: geometry.Y, width: geometry.WIDTH, height: geometry.HEIGHT };
    await expect.poll(() => accentPixels(screen!.screen, box), { timeout: 30_000, interval: 250 }).toBeGreaterThan(2000);
    // No bar of the browser's own over the page (its warnings are light; the interface's top bar is dark).
    const strip = { ...box, height: 48 };
    expect(pixelsWhere(screen!.screen, strip, (r, g, b) => r > 225 && g > 225 && b > 225)).toBeLessThan(strip.width * strip.height * 0.05);

    const browser = browsersOf(profile).find((args) => !args.some((arg) => arg.startsWith('--type=')));
    expect(browser).toBeDefined();
    expect(browser).toContain('--remote-debugging-pipe');
    expect(browser!.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);

    xdotool(display, ['mousemove', '--window', window, '400', '300', 'click', '1']);
    for (const keys of ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c']) {
      xdotool(display, ['key', '--window', window, keys]);
      await pause(300);
    }
    // The browser's own context menu still offers "Inspect", its last item.
    xdotool(display, ['mousemove', '--window', window, '400', '300', 'click', '3']);
    await pause(800);
    xdotool(display, ['key', 'Up']);
    await pause(300);
    xdotool(display, ['key', 'Return']);
    // A menu that was still opening when the keys came is closed, so only the windows are counted.
    await pause(300);
    xdotool(display, ['key', 'Escape']);
    await pause(2500);
    expect(visibleWindows(display)).toEqual([{ id: window, name: 'OVEL OS' }]);

    program.kill('SIGTERM');
    const code = await Promise.race([exited, pause(20_000).then(() => 'still running')]);
    expect(code).toBe(0);
    program = undefined;
    await expect.poll(() => browsersOf(profile).length, { timeout: 10_000 }).toBe(0);
  });

  it('is removed and purged without touching the user data', () => {
    const data = join(home, '.config', 'OVEL-OS-9');
    expect(existsSync(join(data, 'browser-profile'))).toBe(true);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['remove', '-y', '-qq', PACKAGE_NAME], { stdio: 'ignore', env });
    for (const launcher of ALL) expect(existsSync(`/usr/bin/${launcher.command}`)).toBe(false);
    expect(existsSync(INSTALL_DIR)).toBe(false);
    expect(existsSync(join(data, 'browser-profile'))).toBe(true);
    execFileSync('apt-get', ['purge', '-y', '-qq', PACKAGE_NAME], { stdio: 'ignore', env });
    expect(spawnSync('dpkg-query', ['-W', PACKAGE_NAME], { stdio: 'ignore' }).status).not.toBe(0);
    for (const { type } of MIME_TYPES) expect(existsSync(`/usr/share/mime/${type}.xml`)).toBe(false);
    expect(existsSync(join(data, 'browser-profile'))).toBe(true);
  });
});
