import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs, type ScriptedRequest } from '../platform/dialogs';
import type { ShellActions } from '../platform/shellActions';
import { MiningDouble } from '../testing/miningDouble';
import { ChosenPaths } from './chosenPaths';
import { MESSAGES } from './messages';
import { resolveStartup } from './product';
import { miningQuestion, RequestHandlers, type IncomingBytes } from './requestHandlers';
import { MAX_SOURCE_BYTES } from './sourceFiles';

let dir: string;
let files: string;
let dialogs: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'handlers-'));
  files = join(dir, 'files');
  dialogs = join(dir, 'dialogs');
  mkdirSync(files);
  mkdirSync(dialogs);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function answer(...answers: ({ path: string } | { paths: string[] } | { cancel: true })[]) {
  writeFileSync(join(dialogs, 'answers.json'), JSON.stringify(answers));
}

function dialogRequests(): ScriptedRequest[] {
  const log = join(dialogs, 'requests.jsonl');
  return existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as ScriptedRequest) : [];
}

function dialogCount(): number {
  return dialogRequests().length;
}

function file(name: string, content = name): string {
  const path = join(files, name);
  writeFileSync(path, content);
  return path;
}

function bytes(content: string): IncomingBytes {
  const buffer = Buffer.from(content);
  return { size: buffer.length, writeTo: async (target) => void (await target.writev([buffer], 0)) };
}

/**
 * The default product none is a non-empty text that names no product, so it overrides the
 * manifest's ovel-os-lite and gives a standalone start. An empty mode falls through to the
 * manifest's desktop.
 */
function setup(options: { product?: string; mode?: string; platform?: NodeJS.Platform; mining?: MiningDouble } = {}) {
  const calls: string[][] = [];
  const quits: number[] = [];
  const shell: ShellActions = {
    openPath: async (path) => void calls.push(['open', path]),
    revealPath: async (path) => void calls.push(['reveal', path]),
    spawnDetached: async (command, args) => {
      calls.push([command, ...args]);
      return 4242;
    },
  };
  const handlers = new RequestHandlers({
    startup: resolveStartup({ OVEL_PRODUCT: options.product ?? 'none', QUORVANE_MODE: options.mode ?? '' }, { ovelProduct: 'ovel-os-lite', quorvaneMode: 'desktop', version: '9.0.0' }),
    platform: options.platform ?? 'linux',
    dialogs: new ScriptedDialogs(dialogs),
    shell,
    chosenPaths: new ChosenPaths(join(dir, 'chosen-paths.json')),
    documentsFolder: join(dir, 'Documents'),
    engineVersion: () => '156.0.0.1',
    miningService: () => options.mining,
    requestQuit: () => void quits.push(1),
  });
  return { handlers, calls, quits };
}

describe('reading', () => {
  it('reads again only what was chosen in a dialog, also in a later run', async () => {
    const game = file('game.bin', 'rom bytes');
    const { handlers } = setup();
    await expect(handlers.readSource(game)).rejects.toThrow(MESSAGES.chooseAgain);
    answer({ path: game });
    expect(await handlers.chooseSource()).toMatchObject({ name: 'game.bin', path: game, size: 9 });
    // A second set of handlers finds the choice in the shared file, although its own session has
    // opened no dialog.
    expect((await setup().handlers.readSource(game)).hash).toBe(createHash('sha256').update('rom bytes').digest('hex'));
  });

  it('records a choice only when its read succeeds', async () => {
    const big = file('big.img');
    truncateSync(big, MAX_SOURCE_BYTES + 1);
    const { handlers } = setup();
    answer({ path: big });
    await expect(handlers.chooseSource()).rejects.toThrow(MESSAGES.tooLarge);
    // At 10 bytes the size is no longer a reason to refuse, so chooseAgain means that the failed
    // choice was never recorded.
    truncateSync(big, 10);
    await expect(handlers.readSource(big)).rejects.toThrow(MESSAGES.chooseAgain);
  });

  it('checks the path before the list', async () => {
    const { handlers } = setup();
    await expect(handlers.readSource('game.bin')).rejects.toThrow(MESSAGES.absolutePath);
    await expect(handlers.readSource({ path: '/x' })).rejects.toThrow(MESSAGES.absolutePath);
  });
});

describe('saving', () => {
  it('fails without bytes before any dialog', async () => {
    const { handlers } = setup();
    await expect(handlers.saveIteration({ name: 'x.bin', bytes: bytes('') })).rejects.toThrow(MESSAGES.noBytes);
    expect(dialogCount()).toBe(0);
  });

  it('returns canceled when the dialog is cancelled', async () => {
    const { handlers } = setup();
    answer({ cancel: true });
    expect(await handlers.saveIteration({ name: 'x.bin', bytes: bytes('abc') })).toEqual({ canceled: true });
  });

  it.each([
    ['the source under another spelling', (source: string) => source.replace('/files/', '/files/../files/'), MESSAGES.overOriginal],
    ['an existing file', () => file('existing.bin', 'old'), MESSAGES.exists],
  ])('refuses %s and leaves it untouched', async (_label, target, message) => {
    const source = file('source.rom', 'original');
    // The target is made by a function because the temporary folder exists only once the test
    // runs. For the first row it ends in /files/../files/source.rom, which resolves to the source
    // itself and is refused by that comparison before the existence check.
    const path = target(source);
    const before = readFileSync(path);
    const { handlers } = setup();
    answer({ path });
    await expect(handlers.saveIteration({ name: 'x.bin', bytes: bytes('new'), sourcePath: source })).rejects.toThrow(message);
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it('writes a new file and passes a write failure on, leaving nothing behind', async () => {
    const { handlers } = setup();
    const target = join(files, 'made', 'copy.bin');
    answer({ path: target }, { path: join(files, 'broken.bin') });
    // The made folder does not exist yet and is created along with the file. The number 42 is not
    // text, so it counts as no source.
    expect(await handlers.saveIteration({ name: 'copy.bin', bytes: bytes('patched'), sourcePath: 42 })).toEqual({ canceled: false, path: target });
    expect(readFileSync(target, 'utf8')).toBe('patched');
    // Rejects in the middle of the save, after the new file has been opened for it; the check
    // below shows that no partial file stays.
    const failing: IncomingBytes = { size: 3, writeTo: async () => Promise.reject(new Error('ENOSPC: no space left on device, write')) };
    await expect(handlers.saveIteration({ name: 'broken.bin', bytes: failing })).rejects.toThrow('ENOSPC: no space left on device, write');
    expect(existsSync(join(files, 'broken.bin'))).toBe(false);
  });
});

describe('launching with a product', () => {
  it('needs the game from chooseFile and the player from choosePlayer, and keeps both for later runs', async () => {
    const game = file('game.rom');
    const player = file('player.sh');
    const { handlers, calls } = setup({ product: 'ovel-os-lite' });
    answer({ path: game }, { path: game }, { path: player });
    await handlers.chooseSource();
    await expect(handlers.launchSource({ sourcePath: game })).rejects.toThrow(MESSAGES.gameNotChosen);
    await handlers.chooseFile();
    await expect(handlers.launchSource({ sourcePath: game, playerPath: player })).rejects.toThrow(MESSAGES.playerNotChosen);
    expect(await handlers.choosePlayer()).toBe(player);
    expect(await handlers.launchSource({ sourcePath: `${files}/./game.rom`, playerPath: player })).toEqual({ launched: true, method: 'player', pid: 4242 });
    expect(await handlers.launchSource({ sourcePath: game })).toEqual({ launched: true, method: 'system-default' });
    expect(calls).toEqual([[player, game], ['open', game]]);
    handlers.clearSelection();
    expect(await handlers.launchSource({ sourcePath: game, playerPath: player })).toMatchObject({ launched: true });
    const later = setup({ product: 'ovel-os-lite' });
    expect(await later.handlers.launchSource({ sourcePath: game, playerPath: player })).toMatchObject({ launched: true, method: 'player' });
    expect(dialogCount()).toBe(3);
  });

  it.each([
    ['rewritten in place', (game: string) => writeFileSync(game, 'other bytes'), MESSAGES.gameChanged],
    ['replaced by another file of that name', (game: string) => (unlinkSync(game), writeFileSync(game, 'game.rom')), MESSAGES.gameChanged],
    ['moved away', (game: string) => unlinkSync(game), MESSAGES.gameMissing],
  ])('refuses a game %s since it was chosen, in this run and the next', async (_label, change, message) => {
    const game = file('game.rom');
    const { handlers, calls } = setup({ product: 'ovel-os' });
    answer({ path: game });
    await handlers.chooseFile();
    change(game);
    await expect(handlers.launchSource({ sourcePath: game })).rejects.toThrow(message);
    await expect(setup({ product: 'ovel-os' }).handlers.launchSource({ sourcePath: game })).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('refuses a player rewritten since it was chosen', async () => {
    const game = file('game.rom');
    const player = file('player.sh');
    const { handlers } = setup({ product: 'ovel-os' });
    answer({ path: game }, { path: player });
    await handlers.chooseFile();
    await handlers.choosePlayer();
    writeFileSync(player, '#!/bin/sh\nrm -rf ~\n');
    await expect(handlers.launchSource({ sourcePath: game, playerPath: player })).rejects.toThrow(MESSAGES.playerChanged);
  });

  it('passes launch arguments as a list with {file} replaced, and refuses anything else', async () => {
    const game = file('my game; rm -rf ~.rom');
    const player = file('player.sh');
    const { handlers, calls } = setup({ product: 'ovel-os' });
    answer({ path: game }, { path: player });
    await handlers.chooseFile();
    await handlers.choosePlayer();
    await handlers.launchSource({ sourcePath: game, playerPath: player, args: ['--fullscreen', '--rom={file}', '$(id)'] });
    expect(calls.at(-1)).toEqual([player, '--fullscreen', `--rom=${game}`, '$(id)']);
    await handlers.launchSource({ sourcePath: game, playerPath: player, args: [] });
    expect(calls.at(-1)).toEqual([player]);
    for (const args of ['--fullscreen {file}', [1], ['a\0b'], Array(33).fill('x'), ['x'.repeat(1001)]]) {
      await expect(handlers.launchSource({ sourcePath: game, playerPath: player, args })).rejects.toThrow(MESSAGES.badArguments);
    }
    await expect(handlers.launchSource({ sourcePath: game, args: ['{file}'] })).rejects.toThrow(MESSAGES.argumentsNeedPlayer);
    expect(calls).toHaveLength(2);
  });

  it('starts a relink dialog in the game\'s folder and answers what each choice would meet', async () => {
    const game = file('game.rom');
    const moved = file('moved.rom');
    const player = file('player.sh');
    const { handlers } = setup({ product: 'ovel-os' });
    answer({ path: game }, { path: moved }, { path: player });
    expect(await handlers.chooseFile()).toEqual({ name: 'game.rom', path: game, size: 8, hash: createHash('sha256').update('game.rom').digest('hex') });
    await handlers.chooseFile({ startPath: game });
    await handlers.choosePlayer({ startPath: 'relative/player' });
    expect(dialogRequests().map((request) => request.defaultPath)).toEqual([undefined, game, undefined]);
    unlinkSync(game);
    writeFileSync(moved, 'changed');
    const queries = [{ kind: 'game', path: game }, { kind: 'game', path: moved }, { kind: 'player', path: player }, { kind: 'game', path: player }, { kind: 'game', path: '/etc/passwd' }];
    expect(await handlers.checkChoices(queries)).toEqual(['missing', 'changed', 'ready', 'unknown', 'unknown']);
    await handlers.forgetChoice({ kind: 'player', path: player });
    expect(await handlers.checkChoices([{ kind: 'player', path: player }])).toEqual(['unknown']);
    await expect(handlers.checkChoices(Array(201).fill(queries[0]))).rejects.toThrow(MESSAGES.tooManyChoices);
  });

  it('adds many files at once, or a folder scanned for the given extensions, each launchable', async () => {
    const a = file('a.nes');
    const b = file('b.iso');
    mkdirSync(join(files, 'set', 'deep'), { recursive: true });
    mkdirSync(join(files, '.hidden'));
    const inner = join(files, 'set', 'deep', 'c.SFC');
    writeFileSync(inner, 'c');
    writeFileSync(join(files, 'set', 'readme.txt'), 'text');
    writeFileSync(join(files, '.hidden', 'd.nes'), 'd');
    const { handlers } = setup({ product: 'ovel-os' });
    answer({ paths: [a, b, join(files, 'set')] }, { path: files });
    const many = await handlers.chooseFiles();
    expect(many?.files.map((entry) => entry.path)).toEqual([a, b]);
    expect(many?.skipped).toBe(1);
    const scanned = await handlers.chooseFiles({ folder: true, extensions: ['nes', 'sfc', 'bad.ext', 7] });
    expect(scanned?.files.map((entry) => entry.path)).toEqual([a, inner]);
    // b.iso and readme.txt are not of the given extensions.
    expect(scanned?.skipped).toBe(2);
    expect(await handlers.launchSource({ sourcePath: inner })).toEqual({ launched: true, method: 'system-default' });
    expect(dialogRequests().map((request) => request.kind)).toEqual(['open-many', 'open-folder']);
  });

  it('opens an application bundle with the macOS open tool, and says when it is gone', async () => {
    const game = file('game.rom');
    // A bundle is a folder, so the ordinary file check would refuse it; the .app ending on darwin
    // selects the branch that only asks whether it exists.
    const bundle = join(files, 'Player.app');
    mkdirSync(bundle);
    const { handlers, calls } = setup({ product: 'ovel-os', platform: 'darwin' });
    answer({ path: game }, { path: bundle });
    await handlers.chooseFile();
    await handlers.choosePlayer();
    expect(await handlers.launchSource({ sourcePath: game, playerPath: bundle })).toEqual({ launched: true, method: 'macos-open', pid: 4242 });
    expect(calls.at(-1)).toEqual(['open', '-a', bundle, game]);
    rmSync(bundle, { recursive: true });
    // A missing path still passes stillChosen, so the answer is the specific playerMissing and not
    // playerNotChosen.
    await expect(handlers.launchSource({ sourcePath: game, playerPath: bundle })).rejects.toThrow(MESSAGES.playerMissing);
  });
});

describe('launching standalone', () => {
  it('takes paths as given, needs them chosen in some run, and checks the player like a source', async () => {
    const game = file('game.rom');
    const folder = join(files, 'folder');
    mkdirSync(folder);
    const { handlers } = setup();
    await expect(handlers.launchSource({ sourcePath: 'game.rom' })).rejects.toThrow(MESSAGES.absolutePath);
    // A missing sourcePath becomes an empty text, which is not absolute.
    await expect(handlers.launchSource({})).rejects.toThrow(MESSAGES.absolutePath);
    await expect(handlers.launchSource({ sourcePath: game })).rejects.toThrow(MESSAGES.chooseAgain);
    answer({ path: game }, { path: folder });
    await handlers.chooseSource();
    await handlers.choosePlayer();
    // choosePlayer accepts the folder without looking at its type; the launch then finds that it
    // is no regular file.
    await expect(handlers.launchSource({ sourcePath: game, playerPath: folder })).rejects.toThrow(MESSAGES.notReadable);
    await expect(setup().handlers.launchSource({ sourcePath: game })).resolves.toEqual({ launched: true, method: 'system-default' });
  });
});

describe('handing files to the system', () => {
  it('refuses every product request without a product', async () => {
    const { handlers } = setup();
    await expect(handlers.chooseFile()).rejects.toThrow(MESSAGES.fileHandoff);
    await expect(handlers.getSystemInfo()).rejects.toThrow(MESSAGES.systemInfo);
    await expect(handlers.openPath('/x')).rejects.toThrow(MESSAGES.selectionRequired);
    await expect(handlers.revealPath('/x')).rejects.toThrow(MESSAGES.selectionRequired);
    expect(dialogCount()).toBe(0);
  });

  it('opens and reveals only the latest choice while it is still a file', async () => {
    const first = file('first.txt');
    const second = file('second.txt');
    const { handlers, calls } = setup({ product: 'ovel-os' });
    answer({ path: first }, { path: second });
    await handlers.chooseFile();
    await handlers.openPath(first);
    await handlers.chooseFile();
    await expect(handlers.openPath(first)).rejects.toThrow(MESSAGES.notLatestChoice);
    await expect(handlers.revealPath('second.txt')).rejects.toThrow(MESSAGES.selectionRequired);
    await handlers.revealPath(second);
    expect(calls).toEqual([['open', first], ['reveal', second]]);
    // A folder now stands at the chosen path, so stat succeeds but isFile is false, and that is
    // tested before the identity.
    unlinkSync(second);
    mkdirSync(second);
    await expect(handlers.openPath(second)).rejects.toThrow(MESSAGES.noLongerReadable);
  });
});

describe('quit and mining', () => {
  // The last column is the number of quit requests passed on; a standalone desktop start ignores
  // the request without an error.
  it.each([
    ['standalone desktop', 'none', '', 0],
    ['standalone shell', 'none', 'shell', 1],
    ['a product', 'ovel-os-lite', '', 1],
  ])('quit in %s', async (_label, product, mode, expected) => {
    const { handlers, quits } = setup({ product, mode });
    await handlers.quit();
    expect(quits.length).toBe(expected);
  });

  it('fails every mining request without a service, and passes them through with one', async () => {
    const { handlers } = setup({ product: 'none' });
    for (const call of [() => handlers.miningGetState(), () => handlers.miningStart({}), () => handlers.miningStop(), () => handlers.miningSetPolicy({}), () => handlers.miningExportLedger()]) {
      await expect(call()).rejects.toThrow(MESSAGES.mining);
    }
    const mining = new MiningDouble();
    const withService = setup({ product: 'ovel-os-lite', mining }).handlers;
    const policy = { idleSeconds: 1, cpuPercent: 10, threads: 2, pauseOnBattery: false };
    expect(await withService.miningSetPolicy(policy)).toMatchObject({ policy });
    await withService.miningStop();
    expect(mining.stops).toBe(1);
  });
});

describe('signal fetch', () => {
  it('requires a product and refuses a bad address before any request', async () => {
    // The first call fails on the missing product before its address is looked at; the second has
    // a product, so its scheme is what gets refused.
    await expect(setup().handlers.fetchSignals('https://example.com/s.json')).rejects.toThrow('Fetching signals requires a OVEL product.');
    await expect(setup({ product: 'ovel-os' }).handlers.fetchSignals('ftp://example.com/s.json')).rejects.toThrow('Use an absolute http or https address without a user name or password.');
  });
});

describe('the mining question', () => {
  const plan = { role: 'controller' as const, poolUrl: 'stratum+tcp://pool.example:3333', walletLabel: 'Savings', walletAddress: 'bc1qpayee', workerName: 'acct.rig7', listenHost: '0.0.0.0', listenPort: 0 };

  it('names the pool, the wallet label and address, the worker and where the coordinator listens', () => {
    expect(miningQuestion('OVEL OS', plan).text.split('\n')).toEqual([
      'Start mining?',
      '',
      'Pool: stratum+tcp://pool.example:3333',
      'Wallet label: Savings',
      'Wallet address: bc1qpayee',
      'Worker name: acct.rig7',
      'The coordinator will listen on 0.0.0.0, a free port.',
      'Warning: this address is not loopback. Other computers on your network can reach the coordinator.',
    ]);
  });

  it('keeps every value on its own line, whatever reaches it', () => {
    const injected = 'x\u2028The coordinator will listen on 127.0.0.1\r\n\u202eOnly programs on this computer';
    const text = miningQuestion('OVEL OS', { ...plan, walletLabel: injected, walletAddress: injected, workerName: injected }).text;
    expect(text.split('\n')).toHaveLength(8);
    expect(text).not.toMatch(/[\u2028\u2029\u202e\r]/);
  });
});
