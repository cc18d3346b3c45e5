// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { StrellApp } from './StrellApp';

beforeAll(() => {
  // jsdom draws nothing and observes no sizes; the editor only needs these to exist.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The assignment happens only when the environment has no ResizeObserver, so a real one is kept.
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  };
});
// Unmounts the app after each test; a leftover copy would give the role queries two matches, and
// they throw on more than one.
afterEach(cleanup);

/**
 * Looked up again on each call, so the disabled state read is that of the latest render.
 */
const undoButton = () => screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement;
const redoButton = () => screen.getByRole('button', { name: 'Redo' }) as HTMLButtonElement;
const clipNames = () => Array.from(document.querySelectorAll('.strell-clip')).map((clip) => clip.textContent);

describe('StrellApp hand-off', () => {
  it('opens the game library only once the production is queued', () => {
    const sent = renderApp(StrellApp);
    fireEvent.click(screen.getByRole('button', { name: 'To Fennic' }));
    expect(sent.openApp).toHaveBeenCalledWith('fennic');
    const queue = JSON.parse(window.localStorage.getItem('ovel8:ovel-os:handoff:fennic') ?? '[]') as { kind: string; payload: { title: string; clips: number } }[];
    expect(queue.map((record) => [record.kind, record.payload.title, record.payload.clips])).toEqual([['production', 'Freedom restoration', 2]]);
    // The first app has to go before the second one is rendered in the same test, or 'To Fennic'
    // would match two buttons.
    cleanup();

    const refused = renderApp(StrellApp);
    // Installed after rendering, so the app opens with working storage. Hand-off writes throw, and
    // writes to other keys do nothing while the mock is in place.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key) => {
      if (key.includes(':handoff:')) throw new Error('The store is full.');
    });
    fireEvent.click(screen.getByRole('button', { name: 'To Fennic' }));
    // Restored before the assertions, so a failing one does not leave storage mocked for the tests
    // that follow.
    setItem.mockRestore();
    expect(refused.openApp).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('The store is full.');
  });
});

describe('StrellApp history', () => {
  it('keeps 40 recorded steps across undo and redo', () => {
    renderApp(StrellApp);
    expect(undoButton().disabled).toBe(true);
    // One step more than the limit: 41 additions leave 40 undo steps, so 40 undos empty the stack
    // and the first added title cannot be taken back. The two titles counted below are that one
    // and the seeded one.
    for (let step = 0; step < 41; step++) fireEvent.click(screen.getByRole('button', { name: 'T Title' }));
    for (let step = 0; step < 40; step++) fireEvent.click(undoButton());
    expect(undoButton().disabled).toBe(true);
    // The oldest step was dropped: one added title is left.
    expect(clipNames().filter((name) => name === 'New title')).toHaveLength(2);
    fireEvent.click(redoButton());
    expect(undoButton().disabled).toBe(false);
  });

  it('does not record name edits, New or Open, and never reverts the typed name', () => {
    renderApp(StrellApp);
    fireEvent.click(screen.getByRole('button', { name: '▧ Card' }));
    fireEvent.change(screen.getByLabelText('Project name'), { target: { value: 'My cut' } });
    fireEvent.click(undoButton());
    // The seed has two clips; the card made three, and undo takes it away without touching the
    // name typed in between.
    expect(clipNames()).toHaveLength(2);
    expect((screen.getByLabelText('Project name') as HTMLInputElement).value).toBe('My cut');

    fireEvent.click(redoButton());
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    expect(screen.getByRole('status').textContent).toBe('New project created. Your previous project remains in the last exported backup.');
    expect(clipNames()).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('Project name'), { target: { value: 'Fresh' } });
    // Undo after New returns to the snapshot taken before the last recorded change: the earlier project.
    fireEvent.click(undoButton());
    expect(clipNames()).toHaveLength(2);
    // The redo before New put the two-clip project, by then named 'My cut', on the undo stack. It
    // has another id than the new project, so it comes back under its own name.
    expect((screen.getByLabelText('Project name') as HTMLInputElement).value).toBe('My cut');
    fireEvent.click(redoButton());
    expect((screen.getByLabelText('Project name') as HTMLInputElement).value).toBe('Fresh');
  });

  it('refuses to split outside the selected clip and splits inside it', () => {
    renderApp(StrellApp);
    // Nothing is selected when the app opens, and that is refused with the same sentence as a
    // playhead outside the clip.
    fireEvent.click(screen.getByRole('button', { name: '✂ Split' }));
    expect(screen.getByRole('status').textContent).toBe('Place the playhead inside the selected clip before splitting.');
    fireEvent.click(screen.getByRole('button', { name: 'Color card' }));
    fireEvent.change(screen.getByLabelText('Timeline playhead'), { target: { value: '4' } });
    fireEvent.click(screen.getByRole('button', { name: '✂ Split' }));
    expect(clipNames()).toContain('Color card / B');
    // The second half becomes the selected clip, which the toolbar label shows.
    expect(screen.getByText('Color card / B', { selector: '.strell-workflow-selected' })).toBeTruthy();
  });
});
