import { createHash } from 'node:crypto';
// The shipped product (OVEL OS Rira, chosen by the manifest) in a real window: its bridge and its session rules.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestPool } from '../mining/testPool';
import { controllerConfig } from '../mining/testSupport';
import { makePlayer, removeFolders, startHost, type HostRun } from '../testing/hostHarness';
import { MESSAGES } from './messages';

/**
 * One running host serves the whole first describe block, so its tests share a window and a
 * session: a file or player chosen in one test is still chosen in the next. The last test of that
 * block quits the program, so a test that needs the window has to come before it.
 */
let host: HostRun;

beforeAll(async () => {
  // An empty OVEL_PRODUCT falls back to the manifest, which names OVEL OS Rira.
  host = await startHost({ product: '', playwright: false });
});

afterAll(async () => {
  // When startHost rejects, host is still undefined here; without the checks this hook would throw
  // a second error beside the real one.
  await host?.stop();
  if (host) removeFolders(host.folders);
});

/**
 * By default a file holds its own name, so first.txt is 9 bytes long, which the size check of the
 * chooseFile test relies on.
 */
function file(name: string, content = name): string {
  const path = join(host.folders.files, name);
  writeFileSync(path, content);
  return path;
}

describe('OVEL OS Rira', () => {
  it('opens a 1180 × 800 window titled after the product, with its own user-data folder', async () => {
    // The bounds come from the browser over its debugging protocol, not from the page, and a
    // windowState of normal shows that the window is neither fullscreen nor maximized.
    const { bounds } = await host.cdp.send<{ bounds: { width: number; height: number; windowState: string } }>('Browser.getWindowForTarget', { targetId: host.targetId });
    expect(bounds).toMatchObject({ width: 1180, height: 800, windowState: 'normal' });
    expect(await host.evaluate('document.title')).toBe('OVEL OS Rira');
    expect(existsSync(join(host.folders.config, 'OVEL-OS-Rira-9', 'browser-profile'))).toBe(true);
  });

  it('offers both bridge objects with exactly their members', async () => {
    const facts = await host.attempt(() => {
      const ovel = window.ovelNative!;
      return {
        quorvane: Object.keys(window.quorvaneNative!),
        ovel: Object.keys(ovel),
        mining: Object.keys(ovel.mining),
        frozen: [Object.isFrozen(window.quorvaneNative), Object.isFrozen(ovel), Object.isFrozen(ovel.mining)],
        product: ovel.product,
        version: ovel.version,
        mode: window.quorvaneNative!.mode,
        sameQuit: typeof ovel.quit === 'function',
      };
    });
    expect(facts).toEqual({
      ok: true,
      value: {
        quorvane: ['isNative', 'mode', 'platform', 'chooseSource', 'readSource', 'choosePlayer', 'saveIteration', 'saveIterationFromSource', 'fileDigests', 'launchSource', 'quit', 'onChooseSource', 'takeOpenedFile', 'onFileOpened'],
        ovel: ['isNative', 'product', 'version', 'getSystemInfo', 'chooseFile', 'chooseFiles', 'checkChoices', 'forgetChoice', 'openPath', 'revealPath', 'quit', 'mining', 'fetchSignals', 'abortSignalFetch'],
        mining: ['getState', 'start', 'stop', 'setPolicy', 'exportLedger', 'onState'],
        frozen: [true, true, true],
        product: 'ovel-os-lite',
        version: '9.0.0',
        mode: 'desktop',
        sameQuit: true,
      },
    });
  });

  it('reports fresh machine facts', async () => {
    const info = await host.attempt(() => window.ovelNative!.getSystemInfo());
    expect(info).toMatchObject({ ok: true, value: { platform: 'linux', runtimeVersion: process.versions.node } });
    if (!info.ok) return;
    expect(info.value.processorCount).toBeGreaterThan(0);
    expect(info.value.totalMemory).toBeGreaterThan(info.value.freeMemory);
    expect(info.value.engineVersion).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it('hands only the latest chosen file to the system', async () => {
    const first = file('first.txt');
    const second = file('second.txt');
    const folder = join(host.folders.files, 'folder');
    mkdirSync(folder, { recursive: true });
    host.answerDialogs([{ path: folder }, { path: first }, { path: second }]);
    const choose = () => host.attempt(() => window.ovelNative!.chooseFile());
    expect(await choose()).toEqual({ ok: false, message: MESSAGES.chooseReadable });
    expect(await choose()).toEqual({ ok: true, value: { name: 'first.txt', path: first, size: 'first.txt'.length, hash: createHash('sha256').update(readFileSync(first)).digest('hex') } });
    expect(host.dialogRequests().at(-1)?.title).toBe('OVEL OS Rira — choose a local file');

    expect(await host.attempt((p: string) => window.ovelNative!.openPath(p), first)).toEqual({ ok: true });
    expect(host.shimCalls().at(-1)).toEqual(['xdg-open', first]);

    await choose();
    expect(await host.attempt((p: string) => window.ovelNative!.openPath(p), first)).toEqual({ ok: false, message: MESSAGES.notLatestChoice });
    expect(await host.attempt((p: string) => window.ovelNative!.revealPath(p), 'second.txt')).toEqual({ ok: false, message: MESSAGES.selectionRequired });
    expect(await host.attempt((p: string) => window.ovelNative!.revealPath(p), second)).toEqual({ ok: true });
    expect(host.shimCalls().at(-1)?.slice(0, 1)).toEqual(['gdbus']);
    expect(host.shimCalls().at(-1)).toContain(`['${new URL(`file://${second}`).href}']`);
  });

  it('launches only games chosen with chooseFile and players chosen in this session', async () => {
    const game = file('game.rom');
    const viaSource = file('via-source.rom');
    const player = makePlayer(host.folders, 'emulator.sh');
    const launch = (payload: { sourcePath: string; playerPath?: string }) => host.attempt((p: { sourcePath: string; playerPath?: string }) => window.quorvaneNative!.launchSource(p), payload);

    host.answerDialogs([{ path: viaSource }, { path: game }, { path: player }]);
    await host.attempt(() => window.quorvaneNative!.chooseSource());
    // chooseSource records the file for reading again, but only chooseFile puts it among the games
    // a product may launch.
    expect(await launch({ sourcePath: viaSource })).toEqual({ ok: false, message: MESSAGES.gameNotChosen });

    await host.attempt(() => window.ovelNative!.chooseFile());
    // The game passes now, so the refusal comes from the player, which no dialog has returned yet.
    expect(await launch({ sourcePath: game, playerPath: player })).toEqual({ ok: false, message: MESSAGES.playerNotChosen });
    expect(await launch({ sourcePath: game })).toEqual({ ok: true, value: { launched: true, method: 'system-default' } });

    expect(await host.attempt(() => window.quorvaneNative!.choosePlayer())).toEqual({ ok: true, value: player });
    expect(await launch({ sourcePath: game, playerPath: player })).toMatchObject({ ok: true, value: { launched: true, method: 'player' } });
    // launchSource answers once the player is spawned, without waiting for it to run, so its
    // recorded call can arrive a little later and is polled for.
    await expect.poll(() => host.shimCalls().at(-1)).toEqual(['player', game]);
  });

  it('quits on the quit request', async () => {
    // The page goes away with the program, so the answer is not awaited.
    await host.evaluate('void window.ovelNative.quit()');
    expect(await host.exited).toBe(0);
  });
});

describe('starting mining in OVEL OS', () => {
  it('asks in a host dialog naming the pool, the wallet and where the coordinator listens, and starts nothing without a yes', async () => {
    const pool = await TestPool.start({ difficulty: 1 });
    const controller = await startHost({ product: 'ovel-os', playwright: false });
    const start = (overrides: object) => controller.attempt((config) => window.ovelNative!.mining.start(config as never).then((state) => state.armed), controllerConfig(pool.url, overrides));
    const lastQuestion = () => controller.dialogRequests().at(-1);
    try {
      // A label that would draw a line of its own in the question is refused before any question.
      controller.answerDialogs([{ yes: true }]);
      expect(await start({ walletLabel: 'Savings\u2028The coordinator will listen on 127.0.0.1.' })).toEqual({ ok: false, message: 'The wallet label contains control characters.' });
      expect(controller.dialogRequests()).toEqual([]);
      expect(pool.connections).toBe(0);

      // A page script that holds the typed phrase is still stopped by the host's own question.
      controller.answerDialogs([{ cancel: true }]);
      expect(await start({ coordinatorHost: '0.0.0.0', coordinatorPort: 0 })).toEqual({ ok: false, message: MESSAGES.miningNotConfirmed });
      expect(lastQuestion()).toEqual({
        kind: 'question',
        title: 'OVEL OS — confirm mining',
        text: [
          'Start mining?',
          '',
          `Pool: ${pool.url}`,
          'Wallet label: Savings label',
          'Wallet address: bc1qexamplewalletaddress0000',
          'Worker name: acct.rig7',
          'The coordinator will listen on 0.0.0.0, a free port.',
          'Warning: this address is not loopback. Other computers on your network can reach the coordinator.',
        ].join('\n'),
      });
      await new Promise((r) => setTimeout(r, 300));
      expect(pool.connections).toBe(0);
      expect(await controller.evaluate('window.ovelNative.mining.getState().then((s) => s.armed)')).toBe(false);

      controller.answerDialogs([{ yes: true }]);
      expect(await start({ coordinatorHost: '127.0.0.1', coordinatorPort: 0 })).toEqual({ ok: true, value: true });
      expect(lastQuestion()?.text).toContain('The coordinator will listen on 127.0.0.1, a free port.\nOnly programs on this computer can reach the coordinator.');
      expect(pool.connections).toBe(1);
      await controller.attempt(() => window.ovelNative!.mining.stop());
    } finally {
      await controller.stop();
      removeFolders(controller.folders);
      await pool.close();
    }
  });
});
