// Window per product and mode, the single instance, and every way the program quits, in real windows.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hostEnvironment, makeFolders, removeFolders, spawnHost, startHost, type HostFolders, type HostRun } from '../testing/hostHarness';

/**
 * Starts real hosts and watches them over the DevTools connection: window size and state per
 * product, the single instance, and each way of quitting. Tests go through start(), which records
 * what it opened in these two lists, and afterEach empties them. Programs started with spawnHost
 * are not recorded and have to end within their own test.
 */
const runs: HostRun[] = [];
const folderSets: HostFolders[] = [];

async function start(product: string, mode = '', folders?: HostFolders): Promise<HostRun> {
  const run = await startHost({ product, mode, folders, playwright: false });
  runs.push(run);
  // Folders passed in belong to the caller, so two runs can share one set and it is still recorded
  // only once.
  if (!folders) folderSets.push(run.folders);
  return run;
}

async function bounds(run: HostRun) {
  // The answer holds the bounds beside the window id, so one call is enough.
  return (await run.cdp.send<{ bounds: { width: number; height: number; windowState: string } }>('Browser.getWindowForTarget', { targetId: run.targetId })).bounds;
}

/** Presses a key with modifiers the way the keyboard would, modifier keys first. */
async function press(run: HostRun, key: string, code: string, keyCode: number, modifiers: { ctrl?: boolean; shift?: boolean }) {
  // Windows of other tests share the display and may hold the focus; synthetic keys reach only a focused page.
  await run.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }, run.sessionId);
  // DevTools modifier bits: 2 is Ctrl and 8 is Shift, so both together give 10. Each modifier's
  // own key event already carries its bit.
  let mask = 0;
  if (modifiers.ctrl) {
    mask |= 2;
    await run.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Control', code: 'ControlLeft', windowsVirtualKeyCode: 17, modifiers: mask }, run.sessionId);
  }
  if (modifiers.shift) {
    mask |= 8;
    await run.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Shift', code: 'ShiftLeft', windowsVirtualKeyCode: 16, modifiers: mask }, run.sessionId);
  }
  // This key may end the program, and the connection with it, before an answer arrives; that
  // rejection is expected here.
  await run.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers: mask }, run.sessionId).catch(() => undefined);
  await run.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers: mask }, run.sessionId).catch(() => undefined);
}

afterEach(async () => {
  // splice(0) hands over the entries and empties the list, so the next test starts with none.
  // Hosts stop first because they use the folders removed next.
  for (const run of runs.splice(0)) await run.stop();
  for (const folders of folderSets.splice(0)) removeFolders(folders);
});

describe('windows per product and mode', () => {
  it('OVEL OS X is fullscreen and frameless, and quits on the quit request', async () => {
    const run = await start('ovel-os-x');
    expect(await bounds(run)).toMatchObject({ windowState: 'fullscreen' });
    expect(await run.attempt(() => ({ mode: window.quorvaneNative!.mode, product: window.ovelNative!.product, title: document.title }))).toEqual({
      ok: true,
      value: { mode: 'shell', product: 'ovel-os-x', title: 'OVEL OS X' },
    });
    // The page goes away with the program, so the answer is not awaited.
    await run.evaluate('void window.quorvaneNative.quit()');
    expect(await run.exited).toBe(0);
  });

  it('ignores QUORVANE_MODE when a product is set', async () => {
    const run = await start('ovel-os-lite', 'shell');
    // In shell mode the window would be fullscreen; a normal window of this size shows that the
    // product decided.
    expect(await bounds(run)).toMatchObject({ width: 1180, height: 800, windowState: 'normal' });
    expect(await run.evaluate('window.quorvaneNative.mode')).toBe('desktop');
  });

  it('an unknown product starts the standalone workspace; in shell mode it is fullscreen and honours quit', async () => {
    const run = await start('nothing', 'shell');
    expect(await bounds(run)).toMatchObject({ windowState: 'fullscreen' });
    expect(await run.attempt(() => ({ mode: window.quorvaneNative!.mode, ovel: 'ovelNative' in window, title: document.title }))).toEqual({
      ok: true,
      value: { mode: 'shell', ovel: false, title: 'QUORVANE Shell' },
    });
    // The page goes away with the program, so the answer is not awaited.
    await run.evaluate('void window.quorvaneNative.quit()');
    expect(await run.exited).toBe(0);
  });

  it('keeps the window at least at its minimum size', async () => {
    const run = await start('nothing');
    expect(await bounds(run)).toMatchObject({ width: 1440, height: 960 });
    const { windowId } = await run.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: run.targetId });
    // Both sides are below the minimum, and each is raised on its own: 700 becomes 1024 and 500
    // becomes 650. The correction follows a resize message from the page, hence the polling.
    await run.cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
    await expect.poll(() => bounds(run), { timeout: 5000 }).toMatchObject({ width: 1024, height: 650 });
  });
});

describe('one instance per product', () => {
  it('a second start of the same product brings the first forward and ends; another product runs beside it', async () => {
    const first = await start('ovel-os-lite');
    const { windowId } = await first.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: first.targetId });
    // Minimized first, so that a return to "normal" can only come from the second start.
    await first.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });

    // Uses the first run's folders, as a second start by the same user would. It is expected to
    // end by itself, so it is not recorded for cleanup.
    const second = spawnHost(hostEnvironment({ product: 'ovel-os-lite' }, first.folders, 1));
    expect(await second.exited).toBe(0);
    await expect.poll(async () => (await bounds(first)).windowState, { timeout: 5000 }).toBe('normal');
    // exitCode stays null while the process is running.
    expect(first.child.exitCode).toBeNull();

    const other = await start('ovel-os', '', first.folders);
    expect(await bounds(other)).toMatchObject({ width: 1440, height: 960 });
    expect(await other.evaluate('window.ovelNative.product')).toBe('ovel-os');
    expect(first.child.exitCode).toBeNull();
  });
});

/** True when something accepts connections on 127.0.0.1 at `port`. */
function listening(port: number): Promise<boolean> {
  // Never rejects: a refused connection resolves to false, and a successful one is destroyed at
  // once so no socket stays open.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => (socket.destroy(), resolve(true)));
    socket.on('error', () => resolve(false));
  });
}

describe('the product entry point', () => {
  it('opens no debugging port and no scripted dialogs, whatever the test-only variables say', async () => {
    const folders = makeFolders();
    folderSets.push(folders);
    // A random port from 20000 to 39999 makes a clash with another program unlikely.
    const port = 20000 + Math.floor(Math.random() * 20000);
    const program = spawnHost(hostEnvironment({ product: 'ovel-os-lite' }, folders, port), 'main.ts');
    try {
      const profile = join(folders.config, 'OVEL-OS-Rira-9', 'browser-profile');
      // The window is up once the browser has written its profile.
      await expect.poll(() => existsSync(join(profile, 'Local State')) || existsSync(join(profile, 'Default')), { timeout: 30_000 }).toBe(true);
      // The checks below look for something absent, so a port that opens a little late must get
      // its chance to appear.
      await new Promise((r) => setTimeout(r, 2000));
      expect(program.child.exitCode).toBeNull();
      expect(await listening(port)).toBe(false);
      // Chromium writes this file into the profile when it picks a debugging port itself, which
      // the probe of one known port would miss.
      expect(existsSync(join(profile, 'DevToolsActivePort'))).toBe(false);
    } finally {
      program.child.kill('SIGTERM');
      // Waits for the exit, since afterEach deletes the folders right after.
      await program.exited;
    }
  });
});

describe('closing the window', () => {
  it('quits the program on Linux', async () => {
    const run = await start('ovel-os');
    // Goes to the browser directly, past the host's own close path, so the host has to notice the
    // loss of its window.
    await run.cdp.send('Target.closeTarget', { targetId: run.targetId });
    expect(await run.exited).toBe(0);
    expect(run.output()).toBe('');
  });
});

describe('a frozen browser', () => {
  it('does not keep the program from quitting', async () => {
    const run = await start('ovel-os');
    // -P lists only direct children of the host. pgrep fails when it finds none, which makes
    // execFileSync throw.
    const browserPids = execFileSync('pgrep', ['-P', String(run.child.pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
    expect(browserPids.length).toBeGreaterThan(0);
    // A stopped process keeps its pipe open but answers nothing, so only the host's own time
    // limits can move the quit along: 2 s for the page flush, then 3 s for closing the target,
    // before the browser process is dealt with.
    for (const pid of browserPids) process.kill(pid, 'SIGSTOP');
    try {
      const began = Date.now();
      run.child.kill('SIGTERM');
      expect(await run.exited).toBe(0);
      // Bounded: a few seconds for the window, a few for the browser process, never forever.
      expect(Date.now() - began).toBeLessThan(20_000);
    } finally {
      // A failed expectation must not leave stopped browsers behind.
      for (const pid of browserPids) {
        try {
          process.kill(pid, 'SIGCONT');
        } catch {
          // Already gone with the program.
        }
      }
    }
  }, 40_000);
});

describe('the quit chord', () => {
  it('quits in desktop mode without the page ever seeing the key', async () => {
    // Made here rather than by start(), because both runs need the same browser store.
    const folders = makeFolders();
    folderSets.push(folders);
    const run = await start('nothing', '', folders);
    // Keys the page sees are written to its store, which outlives the quit.
    await run.evaluate(`(() => {
      const seen = [];
      for (const target of [window, document]) for (const phase of [true, false]) target.addEventListener('keydown', (e) => {
        seen.push(e.key);
        localStorage.setItem('chord-probe', JSON.stringify(seen));
      }, phase);
      localStorage.setItem('chord-probe', '[]');
    })()`);
    // The control: a plain q must be recorded, or the missing Q below would prove nothing.
    await press(run, 'q', 'KeyQ', 81, {});
    await press(run, 'Q', 'KeyQ', 81, { ctrl: true, shift: true });
    expect(await run.exited).toBe(0);

    // The first page is gone with its program, so a second run on the same folders reads what it
    // stored.
    const again = await start('nothing', '', folders);
    const seen = JSON.parse(await again.evaluate<string>(`localStorage.getItem('chord-probe')`)) as string[];
    expect(seen).toContain('q');
    expect(seen).not.toContain('Q');
    // The modifier pressed just before the chord did reach the page, so only the final key was
    // held back.
    expect(seen).toContain('Shift');
  });
});
