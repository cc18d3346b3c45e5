// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIT_GUARD_ATTRIBUTE, QUIT_REQUEST_EVENT, type QuorvaneNative, type SourceFile } from '../desktop/bridge/contract';
import { PROJECTS_KEY } from './workspace/workspaceModel';

const faults = vi.hoisted(() => ({ vault: false }));

// A view that fails while rendering, to see that the shell around it survives.
vi.mock('./pages/Vault', async (original) => {
  const actual = await original<typeof import('./pages/Vault')>();
  return {
    Vault: (props: Parameters<typeof actual.Vault>[0]) => {
      if (faults.vault) throw new Error('broken view');
      return actual.Vault(props);
    },
  };
});

const { TriskWorkspace } = await import('./TriskWorkspace');

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  Element.prototype.scrollTo = () => undefined;
});

afterEach(() => {
  cleanup();
  delete window.quorvaneNative;
  localStorage.clear();
  faults.vault = false;
  vi.restoreAllMocks();
});

function openView(label: string) {
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Game navigation' })).getByRole('button', { name: label }));
}

describe('the workspace under bad data and faults', () => {
  it('shows the Playtest of a project whose stored settings hold an object', () => {
    localStorage.setItem(PROJECTS_KEY, JSON.stringify([{ id: 'p', title: 'Broken settings', config: { scanlines: { a: 1 }, speed: 'fast', assist: 'yes' } }]));
    render(<TriskWorkspace />);
    openView('Playtest');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByText('Broken settings').length).toBeGreaterThan(0);
    const stored = JSON.parse(localStorage.getItem(PROJECTS_KEY) ?? '[]') as { config: Record<string, unknown> }[];
    expect(stored[0].config).toMatchObject({ scanlines: 24, speed: 1, assist: false });
  });

  it('keeps a failing view inside its boundary: one sentence, the shell stays, and the way back works', () => {
    faults.vault = true;
    render(<TriskWorkspace />);
    openView('Edition Vault');
    expect(screen.getByRole('alert').textContent).toContain('This view ran into a problem and could not be shown.');
    expect(screen.getByRole('navigation', { name: 'Game navigation' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to the Library' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Continue creating' })).toBeTruthy();
  });

  it('gives the later of two stored projects with one id its own id, so an edit changes one', () => {
    localStorage.setItem(PROJECTS_KEY, JSON.stringify([{ id: 'twin', title: 'First' }, { id: 'twin', title: 'Second' }]));
    render(<TriskWorkspace />);
    const stored = JSON.parse(localStorage.getItem(PROJECTS_KEY) ?? '[]') as { id: string }[];
    expect(stored.map((p) => p.id)).toEqual(['twin', 'twin-2']);
    fireEvent.click(screen.getByRole('button', { name: 'Open Second in Workshop' }));
    expect(screen.getByRole('heading', { level: 1, name: 'Second' })).toBeTruthy();
  });

  it('fills the project name from a long file name only up to the field\'s 60 characters', async () => {
    render(<TriskWorkspace />);
    fireEvent.click(screen.getAllByRole('button', { name: /Revive a game/ })[0]);
    const dialog = screen.getByRole('dialog', { name: 'Give an old game a future.' });
    const picker = dialog.querySelector('input[type="file"]') as HTMLInputElement;
    const file = new File([new Uint8Array([1, 2, 3])], `${'av'.repeat(150)}.rom`);
    Object.defineProperty(picker, 'files', { configurable: true, value: [file] });
    fireEvent.change(picker);
    const name = within(dialog).getByLabelText(/Project name/) as HTMLInputElement;
    await waitFor(() => expect(name.value).toBe(`Av${'av'.repeat(29)}`));
  });

  it('lists the first forty projects in the project menu and finds the others through the deck', () => {
    localStorage.setItem(PROJECTS_KEY, JSON.stringify(Array.from({ length: 45 }, (_, i) => ({ id: `p${i}`, title: `Game ${i}` }))));
    render(<TriskWorkspace />);
    fireEvent.click(screen.getByRole('button', { name: /Game 0/, expanded: false }));
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(41);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Find another project…' }));
    expect(screen.queryByRole('menu')).toBeNull();
    const deck = screen.getByRole('dialog', { name: 'Where do you want to go?' });
    fireEvent.change(within(deck).getByRole('textbox', { name: 'Search projects and actions' }), { target: { value: 'game 44' } });
    fireEvent.click(within(deck).getByRole('button', { name: /Game 44/ }));
    expect(screen.getByRole('heading', { level: 1, name: 'Game 44' })).toBeTruthy();
  });

  it('shows bytes read of the total in the add-a-game dialog for a long native read', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    let report: (received: number, total: number) => void = () => undefined;
    let finish: (file: SourceFile) => void = () => undefined;
    window.quorvaneNative = {
      isNative: true,
      mode: 'desktop',
      platform: 'linux',
      chooseSource: (onProgress?: (received: number, total: number) => void) => {
        report = onProgress ?? report;
        return new Promise<SourceFile | undefined>((resolve) => (finish = resolve));
      },
      onChooseSource: () => () => undefined,
    } as unknown as QuorvaneNative;
    render(<TriskWorkspace />);
    fireEvent.click(screen.getAllByRole('button', { name: /Revive a game/ })[0]);
    fireEvent.click(screen.getByRole('button', { name: /Choose a source with the system dialog/ }));
    now = 900;
    report(300 * 1024 * 1024, 1200 * 1024 * 1024);
    expect((await screen.findByRole('progressbar', { name: 'Reading the source' })).getAttribute('aria-valuetext')).toBe('Read 300.0 MB of 1200.0 MB');
    finish({ name: 'big_game.iso', size: 4, path: '/g/big_game.iso', hash: 'ab'.repeat(32), bytes: new Uint8Array(4) });
    await screen.findByText('big_game.iso');
    expect(screen.queryByRole('progressbar', { name: 'Reading the source' })).toBeNull();
  });

  it('asks the product first when its exit is pressed while other work is unsaved', () => {
    const quit = vi.fn(async () => undefined);
    window.quorvaneNative = { isNative: true, mode: 'shell', platform: 'linux', quit, onChooseSource: () => () => undefined } as unknown as QuorvaneNative;
    const requests = vi.fn();
    window.addEventListener(QUIT_REQUEST_EVENT, requests);
    render(<TriskWorkspace />);
    document.documentElement.setAttribute(QUIT_GUARD_ATTRIBUTE, 'notes');
    fireEvent.click(screen.getByRole('button', { name: 'Exit QUORVANE Shell' }));
    expect(requests).toHaveBeenCalledTimes(1);
    expect(quit).not.toHaveBeenCalled();
    document.documentElement.removeAttribute(QUIT_GUARD_ATTRIBUTE);
    fireEvent.click(screen.getByRole('button', { name: 'Exit QUORVANE Shell' }));
    expect(quit).toHaveBeenCalledTimes(1);
    window.removeEventListener(QUIT_REQUEST_EVENT, requests);
  });
});
