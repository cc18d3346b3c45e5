/*
 * Checks the command line at three levels. Parsing and environment overlay are tested as plain
 * calls on argument lists and objects. The help text is then compared with the committed man pages
 * through namedOptions, so both must name the same options and variables. Last, the real entry
 * runs in child processes, where exit codes, output and the folders left behind show how far each
 * start went.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { LAUNCHERS, environmentFor, launcherFor, manPage, namedOptions, parseCommandLine, usageText } from './commandLine';
import { readManifest } from './host/product';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Handed to the parser as the base for relative files: ../c.json becomes /home/ada/c.json,
 * wherever the tests themselves run.
 */
const CWD = '/home/ada/games';

describe('parseCommandLine', () => {
  // Each row is an argument list and its whole result. C:notes.json shows that a colon alone does
  // not make an argument an address; it stays a file name under CWD.
  it.each([
    [[], { kind: 'run' }],
    [['--help'], { kind: 'help' }],
    [['-h'], { kind: 'help' }],
    [['--version'], { kind: 'version' }],
    // Help wins over everything else that is well formed.
    [['--version', '--help', 'x.json'], { kind: 'help', file: `${CWD}/x.json` }],
    [['--product=ovel-os-x'], { kind: 'run', product: 'ovel-os-x' }],
    [['--product=quorvane', '--mode=shell'], { kind: 'run', product: 'quorvane', mode: 'shell' }],
    [['/tmp/a.quorvane.json'], { kind: 'run', file: '/tmp/a.quorvane.json' }],
    [['recipes/b.quorvane.json'], { kind: 'run', file: `${CWD}/recipes/b.quorvane.json` }],
    [['../c.json'], { kind: 'run', file: '/home/ada/c.json' }],
    // After "--" a name that begins with a hyphen is a file.
    [['--', '--help'], { kind: 'run', file: `${CWD}/--help` }],
    [['-'], { kind: 'run', file: `${CWD}/-` }],
    // A file manager's file: address is its path, percent escapes decoded.
    [['file:///home/ada/My%20Recipes/c.quorvane.json'], { kind: 'run', file: '/home/ada/My Recipes/c.quorvane.json' }],
    [['C:notes.json'], { kind: 'run', file: `${CWD}/C:notes.json` }],
  ])('%j', (args, expected) => {
    // toEqual ignores properties that are undefined, so a result may carry an unset product, mode
    // or file and still match.
    expect(parseCommandLine(args, CWD)).toEqual(expected);
  });

  // An option without its value and one with an empty value get the same sentence. ovel-os-rira is
  // refused as a product although it is a launcher's command: the product behind it is
  // ovel-os-lite. The long path has 4101 characters with its slash.
  it.each([
    [['--verbose'], '"--verbose" is not an option of this program.'],
    [['-x'], '"-x" is not an option of this program.'],
    [['--help=yes'], '"--help=yes" is not an option of this program.'],
    [['--product'], '--product needs a value, such as --product=ovel-os.'],
    [['--product='], '--product needs a value, such as --product=ovel-os.'],
    [['--product=ovel-os-rira'], '"ovel-os-rira" is not a product: use ovel-os, ovel-os-x, ovel-os-lite, quorvane.'],
    [['--mode=kiosk'], '"kiosk" is not a mode: use desktop or shell.'],
    [['--mode'], '--mode needs a value: --mode=desktop or --mode=shell.'],
    [['a.json', 'b.json'], 'Give at most one file to open.'],
    [['https://example.com/a.quorvane.json'], '"https://example.com/a.quorvane.json" is not a local file: only files on this computer can be opened.'],
    [['file://server/share/a.json'], '"file://server/share/a.json" is not a local file: only files on this computer can be opened.'],
    [[`/${'x'.repeat(4100)}`], 'The file path is too long to open.'],
    // A mistake is reported even beside --help: the user sees what was wrong.
    [['--help', '--nope'], '"--nope" is not an option of this program.'],
  ])('%j is refused', (args, message) => {
    // The result holds the kind and the message only; a product or file parsed before the mistake
    // must not come along.
    expect(parseCommandLine(args, CWD)).toEqual({ kind: 'error', message });
  });
});

describe('environmentFor', () => {
  it('lays the options over the environment and leaves it alone without them', () => {
    const env = { OVEL_PRODUCT: 'ovel-os', QUORVANE_MODE: 'desktop', HOME: '/h' };
    expect(environmentFor(env, { product: 'quorvane', mode: 'shell' })).toEqual({ OVEL_PRODUCT: 'quorvane', QUORVANE_MODE: 'shell', HOME: '/h' });
    expect(environmentFor(env, {})).toEqual(env);
    // Read after both calls: the overlay has to go into a new object, because writing into the
    // caller's would show quorvane here.
    expect(env.OVEL_PRODUCT).toBe('ovel-os');
  });

  it.each([
    ['ovel-os-lite', 'ovel-os-rira'],
    ['ovel-os', 'ovel-os'],
    [undefined, 'quorvane'],
  ])('names the launcher of %s', (product, command) => {
    expect(launcherFor(product).command).toBe(command);
  });
});

/**
 * The man page test reuses these facts and replaces only the command.
 */
const USAGE_FACTS = { command: 'quorvane', productName: 'QUORVANE', mode: 'desktop', userDataFolder: '/home/ada/.config/QUORVANE' };

describe('the help', () => {
  it('names the product, its mode, the file argument, every variable and the user-data folder', () => {
    const text = usageText(USAGE_FACTS);
    expect(text).toMatch(/^Usage: quorvane \[OPTION\]\.\.\. \[FILE\]\n/);
    expect(text).toContain('Starts QUORVANE (mode desktop).');
    expect(text).toContain('User data: /home/ada/.config/QUORVANE');
    // The order of these lists counts. A new option or variable in the help fails here until it is
    // added in its sorted place, and the man pages must then name it too.
    expect(namedOptions(text)).toEqual({
      options: ['--help', '--mode', '--product', '--version', '-h'],
      variables: ['OVEL_PRODUCT', 'QUORVANE_BROWSER', 'QUORVANE_DEV_SERVER_URL', 'QUORVANE_MODE'],
    });
  });
});

describe('the man pages', () => {
  // Read while the tests are collected and handed to manPage, so pages that print the version have
  // to be written again after it changes.
  const { version } = readManifest(join(ROOT, 'package.json'));

  it.each(LAUNCHERS.map((l) => [l.command, l] as const))('%s.1 is committed as the table writes it, naming what --help names', (command, launcher) => {
    const committed = readFileSync(join(ROOT, 'packaging', 'man', `${command}.1`), 'utf8');
    expect(committed, 'run `npx tsx scripts/manPages.ts` and commit the pages').toBe(manPage(launcher, version));
    expect(namedOptions(committed)).toEqual(namedOptions(usageText({ ...USAGE_FACTS, command })));
    // In roff source a literal hyphen is written \-, so a folder such as OVEL-OS-X-9 has to appear
    // as OVEL\-OS\-X\-9.
    expect(committed).toContain(`.I $XDG_CONFIG_HOME/${launcher.userData.replace(/-/g, '\\-')}`);
  });

  it('are read by man without a warning', () => {
    const probe = spawnSync('man', ['--version'], { encoding: 'utf8' });
    // Where man is absent, spawnSync gives a null status, and the test passes without checking the
    // pages.
    if (probe.status !== 0) return;
    for (const launcher of LAUNCHERS) {
      // -l reads the given file instead of searching the installed pages. cat keeps a pager from
      // waiting for keys, and the fixed width keeps line breaks independent of the terminal.
      const result = spawnSync('man', ['--warnings', '-l', join(ROOT, 'packaging', 'man', `${launcher.command}.1`)], { encoding: 'utf8', env: { ...process.env, MANPAGER: 'cat', MANWIDTH: '80' } });
      expect(result.stderr).toBe('');
      expect(result.stdout).toContain(`${launcher.command} [OPTION]... [FILE]`);
    }
  });
});

describe('the program entry', () => {
  const entry = join(ROOT, 'desktop', 'main.ts');
  const config = mkdtempSync(join(tmpdir(), 'cli-config-'));
  // The later spreads win: XDG_CONFIG_HOME points the child at the temporary folder instead of the
  // user's own, and a test's env can override both.
  const run = (args: string[], env: Record<string, string> = {}) =>
    spawnSync(process.execPath, ['--import', 'tsx', entry, ...args], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, XDG_CONFIG_HOME: config, ...env } });

  it('prints help and version and exits 0, and refuses an unknown option with 2, starting nothing', () => {
    // No browser is findable: a start that went past the command line would fail with 1.
    const env = { QUORVANE_BROWSER: '/nonexistent-browser', OVEL_PRODUCT: 'quorvane' };
    // The option has to beat OVEL_PRODUCT, which says quorvane: usage and data folder both name
    // ovel-os-x.
    const help = run(['--product=ovel-os-x', '--help'], env);
    expect(help.status).toBe(0);
    expect(help.stdout).toContain('Usage: ovel-os-x [OPTION]... [FILE]');
    expect(help.stdout).toContain(`User data: ${config}/OVEL-OS-X-9`);

    const version = run(['--version'], env);
    expect(version).toMatchObject({ status: 0, stdout: `QUORVANE ${readManifest(join(ROOT, 'package.json')).version}\n`, stderr: '' });

    const wrong = run(['--frobnicate'], env);
    // Status 2 marks a refused command line, apart from the 1 of a start that fails later. Message
    // and usage go to stderr, so stdout stays empty.
    expect(wrong.status).toBe(2);
    expect(wrong.stdout).toBe('');
    expect(wrong.stderr).toMatch(/^"--frobnicate" is not an option of this program\.\n\nUsage: quorvane /);
    // No user-data folder and no lock: nothing started.
    expect(readdirSync(config)).toEqual([]);
    // The same environment with no option does go on, as far as the missing browser.
    const started = run([], env);
    expect(started.status).toBe(1);
    // The folder appears only now, which gives the empty listing above its meaning: a real start
    // does write here. That listing therefore has to come before this run.
    expect(readdirSync(config)).toEqual(['QUORVANE']);
    rmSync(config, { recursive: true, force: true });
  }, 30_000);
});
