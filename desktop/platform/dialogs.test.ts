/*
 * Pins down how file dialogs and yes/no questions are put to zenity, kdialog and the desktop
 * portal, and how their answers are read back. Argument lists and parsers are tested as plain
 * functions, with no dialog shown. Where a process has to run, the test writes a small shell
 * script into a temporary folder, hands its path to the dialog class, and removes the folder in a
 * finally block. Providers made with an empty PATH find no tool, so the refusal cases do not
 * depend on what the machine has installed.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../host/messages';
import { KDialogs, ScriptedDialogs, ZenityDialogs, createDialogProvider, existingFolderPath, gvariantBytes, gvariantString, parsePortalResponse, parseZenityOptions } from './dialogs';

describe('zenity arguments', () => {
  it('passes every value as one argument of its own, leaves out what some versions refuse, and attaches only to a real window id', () => {
    // A hexadecimal window id adds --attach and --modal together; the text in the next case is no
    // such id and adds neither, so it does not reach the argument list.
    expect(ZenityDialogs.openArguments({ title: 'Choose a game or source file you own' }, '0x200002')).toEqual(['--file-selection', '--title=Choose a game or source file you own', '--attach=0x200002', '--modal']);
    expect(ZenityDialogs.openArguments({ title: 't' }, '$(reboot)')).toEqual(['--file-selection', '--title=t']);
    expect(ZenityDialogs.saveArguments({ title: 'Save', buttonLabel: 'Save new copy', defaultPath: '/home/a/Documents/QUORVANE Iterations/it; rm -rf ~.bin' })).toEqual([
      '--file-selection',
      '--save',
      '--title=Save',
      '--filename=/home/a/Documents/QUORVANE Iterations/it; rm -rf ~.bin',
    ]);
  });

  it('starts where it is asked (the nearest folder that exists), and takes many files or one folder', () => {
    const here = import.meta.dirname;
    // The folders gone and deeper do not exist, so only the file name is kept and joined to the
    // nearest existing folder, the one of this test.
    expect(ZenityDialogs.openArguments({ title: 't', defaultPath: join(here, 'gone', 'deeper', 'game.nes') })).toEqual(['--file-selection', '--title=t', `--filename=${join(here, 'game.nes')}`]);
    // The separator is a control character, as zenity's default, a vertical bar, can occur in a
    // file name and would split one path in two.
    expect(ZenityDialogs.openManyArguments({ title: 't' }, '0x2')).toEqual(['--file-selection', '--title=t', '--multiple', '--separator=\u001f', '--attach=0x2', '--modal']);
    expect(ZenityDialogs.openManyArguments({ title: 't', folder: true })).toEqual(['--file-selection', '--title=t', '--directory']);
  });

  it('reads the general options a zenity build lists', () => {
    const help = 'Usage:\n  zenity [OPTION…]\n\nGeneral options\n  --title=TITLE        Set the dialog title\n  --modal              Set the modal hint\n  --attach=WINDOW      Set the parent window to attach to\n';
    expect([...parseZenityOptions(help)]).toEqual(['--title', '--modal', '--attach']);
  });

  // In the first row the last folder is missing, so x.bin moves up into Documents; in the second
  // it exists and the path stays. The third row has no existing folder, and the search ends at the
  // root.
  it.each([
    ['/home/a/Documents/QUORVANE Iterations/x.bin', ['/home/a/Documents'], '/home/a/Documents/x.bin'],
    ['/home/a/Documents/QUORVANE Iterations/x.bin', ['/home/a/Documents/QUORVANE Iterations', '/home/a/Documents'], '/home/a/Documents/QUORVANE Iterations/x.bin'],
    ['/home/a/Documents/QUORVANE Iterations/x.bin', [], '/x.bin'],
  ])('proposes %s in the nearest folder that exists', (path, existing, expected) => {
    expect(existingFolderPath(path, (folder) => existing.includes(folder))).toBe(expected);
  });
});

describe('a dialog tool that fails', () => {
  it.each([
    ['exits with an error', 'echo "--ok-label is not supported for this dialog" >&2; exit 255'],
    ['crashes', 'kill -SEGV $$'],
  ])('shows our sentence when the tool %s, and logs its own words', async (_label, body) => {
    const dir = mkdtempSync(join(tmpdir(), 'dialogs-'));
    const tool = join(dir, 'zenity');
    // With --help-general as its first argument the script exits 0, so a query for the options
    // succeeds and only the dialog call runs the failing body.
    writeFileSync(tool, `#!/bin/sh\ncase "$1" in --help-general) exit 0;; esac\n${body}\n`);
    chmodSync(tool, 0o755);
    const logged: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    process.stderr.write = ((chunk: string) => logged.push(String(chunk)) > 0) as typeof process.stderr.write;
    try {
      const dialogs = new ZenityDialogs(tool);
      await expect(dialogs.showSave({ title: 'Save', buttonLabel: 'Save new copy', defaultPath: join(dir, 'x.bin') })).rejects.toThrow(MESSAGES.dialogFailed);
      await expect(new ZenityDialogs(join(dir, 'missing')).showOpen({ title: 'Open' })).rejects.toThrow(MESSAGES.dialogFailed);
    } finally {
      // Must run even when an expectation fails, or later tests would go on writing into logged.
      process.stderr.write = write;
      rmSync(dir, { recursive: true, force: true });
    }
    expect(logged.join('')).toMatch(/\[zenity\] /);
    if (body.includes('ok-label')) expect(logged.join('')).toContain('--ok-label is not supported for this dialog');
  });
});

describe('the desktop portal', () => {
  it('quotes texts and bytes for GVariant', () => {
    expect(gvariantString("it's a \\ path\n")).toBe("'it\\'s a \\\\ path\\u000a'");
    expect(gvariantBytes('/a')).toBe('[byte 0x2f, byte 0x61, byte 0x00]');
  });

  it('reads the answer to its own request only', () => {
    const mine = '/org/freedesktop/portal/desktop/request/1_42/t1';
    // The answer to another request comes first, so a parser that took the first Response line
    // would give /other.
    const output = [
      "/org/freedesktop/portal/desktop/request/1_40/t9: org.freedesktop.portal.Request.Response (uint32 0, {'uris': <['file:///other']>})",
      `${mine}: org.freedesktop.portal.Request.Response (uint32 0, {'uris': <['file:///home/a/My%20Game.rom']>, 'choices': <@a(ss) []>})`,
    ].join('\n');
    // Three outcomes stay apart: code 0 gives the path, with the file scheme removed and %20
    // decoded; code 1, a cancelled request, gives null; no answer yet gives undefined.
    expect(parsePortalResponse(output, mine)).toBe('/home/a/My Game.rom');
    expect(parsePortalResponse(`${mine}: org.freedesktop.portal.Request.Response (uint32 1, @a{sv} {})`, mine)).toBeNull();
    expect(parsePortalResponse('', mine)).toBeUndefined();
  });
});

describe('the scripted dialogs of tests', () => {
  it('answers in order, logs each request, and is chosen only by the test entry point', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dialogs-'));
    try {
      writeFileSync(join(dir, 'answers.json'), JSON.stringify([{ path: '/a' }, { cancel: true }]));
      // The variable alone, as `npm start` would see it, changes nothing.
      await expect(createDialogProvider({ platform: 'linux', env: { QUORVANE_TEST_DIALOGS: dir, PATH: '' } }).showOpen({ title: 'Open' })).rejects.toThrow(
        'No system file dialog is available. Install zenity or kdialog.',
      );
      const dialogs = createDialogProvider({ platform: 'linux', env: { PATH: '' }, scripted: dir });
      expect(dialogs).toBeInstanceOf(ScriptedDialogs);
      expect(await dialogs.showOpen({ title: 'Open' })).toBe('/a');
      expect(await dialogs.showSave({ title: 'Save', buttonLabel: 'Go', defaultPath: '/d/x.bin' })).toBeUndefined();
      await expect(dialogs.showOpen({ title: 'Open' })).rejects.toThrow('No scripted dialog answer is left.');
      // The third request is in the log although it was refused, so requests are written down even
      // when no answer is left.
      expect(readFileSync(join(dir, 'requests.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line))).toEqual([
        { kind: 'open', title: 'Open' },
        { kind: 'save', title: 'Save', buttonLabel: 'Go', defaultPath: '/d/x.bin' },
        { kind: 'open', title: 'Open' },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says so when no dialog tool exists', async () => {
    const dialogs = createDialogProvider({ platform: 'linux', env: { PATH: '' } });
    await expect(dialogs.showOpen({ title: 'x' })).rejects.toThrow('No system file dialog is available. Install zenity or kdialog.');
  });
});

describe('questions', () => {
  // The text has a real line break, markup characters, and a backslash followed by n, which must
  // not turn into another break.
  const question = { title: 'OVEL OS — confirm mining', text: 'Pool: <b>stratum+tcp://x:1</b>\nWallet: a & b\\nOnly programs on this computer', yesLabel: 'Start mining', noLabel: 'Do not start' };

  it.each([
    ['zenity', 0, true],
    ['zenity', 1, false],
    ['kdialog', 0, true],
    ['kdialog', 1, false],
  ])('%s exiting %i answers %s, with the text drawn as it is: no markup, no escapes that add a line', async (tool, code, answer) => {
    const dir = mkdtempSync(join(tmpdir(), 'question-'));
    try {
      const shim = join(dir, tool);
      // With node -e, argv[1] is the first extra argument, here the output path, so slice(2) is
      // just what the dialog class passed. Writing JSON keeps line breaks inside an argument
      // intact.
      writeFileSync(shim, `#!/bin/sh\nnode -e 'require("fs").writeFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)))' "${dir}/args.json" "$@"\nexit ${code}\n`);
      chmodSync(shim, 0o755);
      const dialogs = tool === 'zenity' ? new ZenityDialogs(shim) : new KDialogs(shim);
      expect(await dialogs.askQuestion(question)).toBe(answer);
      const args = JSON.parse(readFileSync(join(dir, 'args.json'), 'utf8')) as string[];
      // zenity gets the markup characters unchanged, because --no-markup is set, but a doubled
      // backslash so that the n after it stays text. kdialog gets rich text, so angle brackets and
      // ampersands become numeric entities and the real break becomes a br element.
      // arrayContaining allows further arguments and another order; the kdialog list must match
      // exactly.
      if (tool === 'zenity') expect(args).toEqual(expect.arrayContaining(['--question', '--no-markup', '--default-cancel', '--text=Pool: <b>stratum+tcp://x:1</b>\nWallet: a & b\\\\nOnly programs on this computer', '--ok-label=Start mining', '--cancel-label=Do not start']));
      else expect(args).toEqual(['--title', question.title, '--warningyesno', '<qt>Pool: &#60;b&#62;stratum+tcp://x:1&#60;/b&#62;<br>Wallet: a &#38; b\\nOnly programs on this computer</qt>', '--yes-label', 'Start mining', '--no-label', 'Do not start']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes only an explicit yes from the scripted answers, and refuses without any dialog tool', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'question-'));
    try {
      writeFileSync(join(dir, 'answers.json'), JSON.stringify([{ yes: true }, { cancel: true }, { path: '/x' }]));
      const dialogs = new ScriptedDialogs(dir);
      // The awaits run in order, so each call takes the next answer. A file path is not a yes and
      // counts as a refusal.
      expect([await dialogs.askQuestion(question), await dialogs.askQuestion(question), await dialogs.askQuestion(question)]).toEqual([true, false, false]);
      await expect(createDialogProvider({ platform: 'linux', env: { PATH: '' } }).askQuestion(question)).rejects.toThrow('No system dialog is available to confirm this. Install zenity or kdialog.');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
