// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuorvaneNative } from '../../desktop/bridge/contract';
import { SEED_PROJECTS } from '../model';
import type { Project } from '../model/types';
import { Playtest, playerFileName } from './Playtest';
import type { PlaytestProps } from './viewProps';

/**
 * These two fixtures differ only in source.path. The launcher tests rely on that: a path makes the
 * source launchable, while name, size and hash alone do not.
 */
const NATIVE_PROJECT: Project = { ...SEED_PROJECTS[0], source: { name: 'drift.bin', size: 512, hash: 'ab'.repeat(32), path: '/home/ana/drift.bin' } };
const BROWSER_PROJECT: Project = { ...SEED_PROJECTS[0], source: { name: 'drift.bin', size: 512, hash: 'ab'.repeat(32) } };

/**
 * Returns a promise together with its own resolve and reject, so a test can hold a request open,
 * look at the page in between and then decide the outcome.
 */
function deferred<T>() {
  // The exclamation mark tells the compiler the variable will be assigned. That holds because a
  // Promise runs its executor synchronously, before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// jsdom brings no canvas drawing of its own, so every test renders with a null context and checks
// only the page around the canvas.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Unmounts first, while the bridge and the canvas mock are still in place. The bridge is a plain
// window property that restoreAllMocks does not touch, so it is deleted by hand; left behind, it
// would make the test without a bridge depend on the order of tests.
afterEach(() => {
  cleanup();
  delete window.quorvaneNative;
  vi.restoreAllMocks();
});

/**
 * Puts a minimal desktop bridge on window; the tests call it before rendering. The double cast is
 * needed because only three members are filled in.
 */
function withBridge() {
  window.quorvaneNative = { isNative: true, mode: 'desktop', platform: 'linux' } as unknown as QuorvaneNative;
}

/**
 * Renders the page with working defaults and returns the props in use, so a test can inspect the
 * mocks. The overrides are spread last and therefore win.
 */
function renderView(props: Partial<PlaytestProps> = {}) {
  const all: PlaytestProps = {
    project: NATIVE_PROJECT,
    playerPath: '',
    onNavigate: vi.fn(),
    onChoosePlayer: vi.fn(async () => undefined),
    onLaunch: vi.fn(async () => 'Dudori Ruror 99 launched with the system default.'),
    ...props,
  };
  render(<Playtest {...all} />);
  return all;
}

/**
 * Matches both labels, because the same button reads "Launch source" when idle and "Working…"
 * during a request. It is a function so each use finds the current element.
 */
const launchButton = () => screen.getByRole('button', { name: /Launch source|Working…/ });
const status = () => screen.getByRole('status').textContent;

describe('Playtest', () => {
  it('shows the settings in force and asks only for the workshop', () => {
    const props = renderView({ project: SEED_PROJECTS[1] });
    expect(screen.getByText('Crimson Vale')).toBeTruthy();
    expect(screen.getByText('Explorer')).toBeTruthy();
    expect(screen.getByText('Enabled')).toBeTruthy();
    expect(screen.getByText('16% CRT')).toBeTruthy();
    expect(screen.getAllByText('1.00×')).toHaveLength(1);
    for (const name of ['Workshop', 'Tune this edition', 'Change how it plays']) fireEvent.click(screen.getByRole('button', { name }));
    expect(props.onNavigate).toHaveBeenCalledTimes(3);
    // The count alone would not show where the clicks lead, so the first argument of each of the
    // three calls is checked as well.
    expect(vi.mocked(props.onNavigate).mock.calls.every(([view]) => view === 'workshop')).toBe(true);
  });

  it.each([
    ['without the native bridge', false, NATIVE_PROJECT],
    ['for a source without a native path', true, BROWSER_PROJECT],
    ['for a project without a source', true, SEED_PROJECTS[0]],
  ])('offers no launcher %s', (_name, bridge, project) => {
    // Each row lacks exactly one requirement: the bridge, the path or the source itself. That
    // shows each of them is needed on its own.
    if (bridge) withBridge();
    renderView({ project });
    expect(screen.queryByText('Play the real source.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Launch source' })).toBeNull();
  });

  it('names the system default without a player and reports the launch sentence', async () => {
    withBridge();
    const props = renderView();
    expect(screen.getByText('Using your system’s default application.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose an emulator' })).toBeTruthy();
    // The async act waits until the promise from onLaunch has settled and the resulting state is
    // rendered; a plain click would read the status too early.
    await act(async () => fireEvent.click(launchButton()));
    expect(props.onLaunch).toHaveBeenCalledOnce();
    expect(status()).toBe('Dudori Ruror 99 launched with the system default.');
  });

  it('disables both buttons while a request runs and shows the failure sentence', async () => {
    withBridge();
    // Left pending so that the busy state lasts long enough to be checked.
    const pending = deferred<string>();
    renderView({ playerPath: 'C:\\Emulators\\ePSXe.exe', onLaunch: () => pending.promise });
    expect(screen.getByText('ePSXe.exe')).toBeTruthy();
    fireEvent.click(launchButton());
    expect(launchButton().textContent).toBe('Working…');
    expect((launchButton() as HTMLButtonElement).disabled).toBe(true);
    // A launch in progress also blocks changing the player, so the two requests cannot overlap.
    expect((screen.getByRole('button', { name: 'Change player' }) as HTMLButtonElement).disabled).toBe(true);
    // Rejecting inside act lets the failure reach the page before the next assertions, which
    // expect the error's own message and an enabled button.
    await act(async () => pending.reject(new Error('That source file no longer exists.')));
    expect(status()).toBe('That source file no longer exists.');
    expect((launchButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a failure without a sentence', () => Promise.reject(new Error('')), 'The source could not be launched.'],
    ['a refusal that is not an error', () => Promise.reject(undefined), 'The source could not be launched.'],
  ])('shows the fallback for %s', async (_name, onLaunch, text) => {
    withBridge();
    renderView({ onLaunch });
    await act(async () => fireEvent.click(launchButton()));
    // An error with an empty message and a rejection with undefined both lack a usable sentence,
    // so the page has to supply its own.
    expect(status()).toBe(text);
  });

  it.each([
    ['a chosen path', async () => '/opt/emu/bin/mednafen', 'Player selected: /opt/emu/bin/mednafen'],
    ['a cancelled choice', async () => undefined, ''],
    ['a failed choice', async () => Promise.reject(new Error('')), 'The player could not be selected.'],
  ])('reports %s', async (_name, onChoosePlayer, text) => {
    withBridge();
    renderView({ onChoosePlayer });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Choose an emulator' })));
    // A choice that resolves to undefined counts as cancelled and leaves the status empty; only a
    // rejection is reported as a failure.
    expect(status()).toBe(text);
  });

  it('clears the last message when a new request starts', async () => {
    withBridge();
    const pending = deferred<string>();
    // One entry per launch, taken from the front: the first settles at once and the second waits
    // for the test. A third launch would fail, as shift would return undefined.
    const launches = [async () => 'First launch.', () => pending.promise];
    renderView({ onLaunch: () => launches.shift()!() });
    await act(async () => fireEvent.click(launchButton()));
    expect(status()).toBe('First launch.');
    fireEvent.click(launchButton());
    // Checked while the second launch is still pending, which proves that the old sentence goes
    // when a request starts and not when it ends.
    expect(status()).toBe('');
    await act(async () => pending.resolve('Second launch.'));
    expect(status()).toBe('Second launch.');
  });
});

// Covers both path styles, whatever system the tests run on: the name follows the last slash or
// backslash, a trailing slash is ignored, and a bare name comes back unchanged.
describe('playerFileName', () => {
  it.each([
    ['/usr/bin/mednafen', 'mednafen'],
    ['C:\\Emulators\\ePSXe.exe', 'ePSXe.exe'],
    ['/Applications/OpenEmu.app/', 'OpenEmu.app'],
    ['retroarch', 'retroarch'],
  ])('%s plays through %s', (path, name) => {
    expect(playerFileName(path)).toBe(name);
  });
});
