// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { StrellApp } from './StrellApp';

beforeAll(() => {
  // jsdom draws nothing and observes no sizes; the editor only needs these to exist.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // `??=` fills the gap only where the environment has no ResizeObserver, and leaves an existing
  // one in place.
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  };
});
// Together with `renderApp`, which empties localStorage before it mounts, this starts each test
// from the default project: one 'New title' and one 'Color card'.
afterEach(cleanup);

/**
 * A function rather than a stored element, so each call reads the button as it is after the latest
 * render.
 */
const undoButton = () => screen.getByRole('button', { name: 'Undo' }) as HTMLButtonElement;
const redoButton = () => screen.getByRole('button', { name: 'Redo' }) as HTMLButtonElement;
const clipNames = () => Array.from(document.querySelectorAll('.strell-clip')).map((clip) => clip.textContent);

describe('StrellApp hand-off', () => {
  it('opens the game library only once the production is queued', () => {
    const sent = renderApp(StrellApp);
    fireEvent.click(screen.getByRole('button', { name: 'To Fennic' }));
    expect(sent.openApp).toHaveBeenCalledWith('fennic');
    // The key contains `ovel-os`, the product `renderApp` uses when none is given. The '[]' turns
    // a missing queue into an empty list, so the comparison below fails with a readable
    // difference.
    const queue = JSON.parse(window.localStorage.getItem('ovel8:ovel-os:handoff:fennic') ?? '[]') as { kind: string; payload: { title: string; clips: number } }[];
    expect(queue.map((record) => [record.kind, record.payload.title, record.payload.clips])).toEqual([['production', 'Freedom restoration', 2]]);
    // The first app has to go before the second is rendered, since `getByRole` throws when two 'To
    // Fennic' buttons match.
    cleanup();

    const refused = renderApp(StrellApp);
    // Installed after the app has mounted, so only writes from here on are affected. Keys with
    // ':handoff:' throw; a write to another key does nothing at all while the mock is in place.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key) => {
      if (key.includes(':handoff:')) throw new Error('The store is full.');
    });
    fireEvent.click(screen.getByRole('button', { name: 'To Fennic' }));
    // Restored before the assertions, so that a failing one does not leave the patched `setItem`
    // to later tests.
    setItem.mockRestore();
    expect(refused.openApp).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('The store is full.');
  });
});

describe('StrellApp history', () => {
  it('keeps 40 recorded steps across undo and redo', () => {
    renderApp(StrellApp);
    expect(undoButton().disabled).toBe(true);
    // One click more than the history keeps: 41 titles are added, and the step that would remove
    // the first falls off the stack.
    for (let step = 0; step < 41; step++) fireEvent.click(screen.getByRole('button', { name: 'T Title' }));
    for (let step = 0; step < 40; step++) fireEvent.click(undoButton());
    // A disabled button ignores clicks, so this line alone would also pass with fewer than 40
    // steps. The count below settles it: the default title plus one added makes 2, while a limit
    // of 39 would leave 3.
    expect(undoButton().disabled).toBe(true);
    // The oldest step was dropped: one added title is left.
    expect(clipNames().filter((name) => name === 'New title')).toHaveLength(2);
    fireEvent.click(redoButton());
    expect(undoButton().disabled).toBe(false);
  });

  // The name is changed after a recorded step and the history is then moved back and forth, which
  // separates what a step restores from what it leaves alone.
  it('does not record name edits, New or Open, and never reverts the typed name', async () => {
    renderApp(StrellApp);
    fireEvent.click(screen.getByRole('button', { name: '▧ Card' }));
    fireEvent.change(screen.getByLabelText('Project name'), { target: { value: 'My cut' } });
    fireEvent.click(undoButton());
    // Undo takes the card away, from three clips to two, but the name typed after it stays.
    expect(clipNames()).toHaveLength(2);
    expect((screen.getByLabelText('Project name') as HTMLInputElement).value).toBe('My cut');

    fireEvent.click(redoButton());
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    // The confirmation appears asynchronously, hence `findByRole`. A string name has to match in
    // full, so 'New' and 'New project' are different buttons.
    fireEvent.click(await screen.findByRole('button', { name: 'New project' }));
    await screen.findByText('A fresh project is open. The previous one was kept as a recovery copy.');
    expect(clipNames()).toHaveLength(2);
    fireEvent.change(screen.getByLabelText('Project name'), { target: { value: 'Fresh' } });
    // Undo after New returns to the snapshot taken before the last recorded change: the earlier project.
    fireEvent.click(undoButton());
    // Both projects have two clips at this point, so the count cannot tell them apart; the name on
    // the next line does.
    expect(clipNames()).toHaveLength(2);
    expect((screen.getByLabelText('Project name') as HTMLInputElement).value).toBe('My cut');
    fireEvent.click(redoButton());
    expect((screen.getByLabelText('Project name') as HTMLInputElement).value).toBe('Fresh');
  });

  it('refuses to split outside the selected clip and splits inside it', () => {
    renderApp(StrellApp);
    // Nothing has been selected or moved yet, so this covers the refusal in the state the app
    // opens in.
    fireEvent.click(screen.getByRole('button', { name: '✂ Split' }));
    expect(screen.getByRole('status').textContent).toBe('Place the playhead inside the selected clip before splitting.');
    fireEvent.click(screen.getByRole('button', { name: 'Color card' }));
    // Splitting needs both a selected clip and a playhead inside it; these presses bring the
    // playhead into the card selected above.
    for (let second = 0; second < 4; second++) fireEvent.keyDown(window, { key: 'ArrowRight', shiftKey: true });
    fireEvent.click(screen.getByRole('button', { name: '✂ Split' }));
    expect(clipNames()).toContain('Color card / B');
    // The selection moves to the new second half, so a command that follows a split acts on that
    // part.
    expect(screen.getByText('Color card / B', { selector: '.strell-workflow-selected' })).toBeTruthy();
  });
});

describe('StrellApp edits as one step', () => {
  it('takes a whole typed title back with one undo, without reaching earlier cuts', () => {
    renderApp(StrellApp);
    fireEvent.click(screen.getByRole('button', { name: '▧ Card' }));
    const field = screen.getByLabelText('Clip name');
    // `fireEvent.change` raises neither focus nor blur, so both are sent by hand to frame the
    // typing as a real edit would.
    fireEvent.focus(field);
    for (const typed of ['O', 'Op', 'Ope', 'Open']) fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    expect(clipNames()).toContain('Open');
    fireEvent.click(undoButton());
    // A single undo restores the whole old name, not 'Ope', and the added card is still there.
    // Only the next undo removes it.
    expect(clipNames()).toEqual(['New title', 'Color card', 'Color card']);
    fireEvent.click(undoButton());
    expect(clipNames()).toHaveLength(2);
  });

  it('splits with S, removes with Delete and undoes each with Ctrl+Z, outside text fields only', () => {
    renderApp(StrellApp);
    fireEvent.click(screen.getByRole('button', { name: 'Color card' }));
    fireEvent.keyDown(window, { key: 'End' });
    fireEvent.keyDown(window, { key: 'Home' });
    // The steps are counted from where Home leaves the playhead, and must end inside the selected
    // clip or the split below is refused.
    for (let second = 0; second < 3; second++) fireEvent.keyDown(window, { key: 'ArrowRight', shiftKey: true });
    fireEvent.keyDown(window, { key: 's' });
    expect(clipNames()).toContain('Color card / B');
    // No click comes between the split and Delete, so the part removed is the new half.
    fireEvent.keyDown(window, { key: 'Delete' });
    expect(clipNames()).not.toContain('Color card / B');
    // The same shortcut aimed at a text field must leave the project alone, so the deleted half
    // stays away until the key reaches the window.
    fireEvent.keyDown(screen.getByLabelText('Project name'), { key: 'z', ctrlKey: true });
    expect(clipNames()).not.toContain('Color card / B');
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    expect(clipNames()).toContain('Color card / B');
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true });
    // The second undo reverses the split itself. Comparing the full list shows one whole card
    // again, with no leftover half.
    expect(clipNames()).toEqual(['New title', 'Color card']);
    fireEvent.keyDown(window, { key: 'z', ctrlKey: true, shiftKey: true });
    expect(clipNames()).toContain('Color card / B');
  });
});

describe('StrellApp New', () => {
  it('asks first: No keeps the project, Yes keeps it as a recovery copy that reopens', async () => {
    renderApp(StrellApp);
    fireEvent.click(screen.getByRole('button', { name: 'T Title' }));
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Two default clips and the added title; Cancel has changed nothing.
    expect(clipNames()).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    fireEvent.click(await screen.findByRole('button', { name: 'New project' }));
    await screen.findByText('A fresh project is open. The previous one was kept as a recovery copy.');
    expect(clipNames()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Recovery' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Reopen Freedom restoration' }));
    // Three clips again, so the recovery copy held the added title and not just the default
    // project.
    expect(clipNames()).toHaveLength(3);
    // The list is opened again to see what reopening did to it. One entry remains: the reopened
    // copy has left the list and the fresh project has taken its place, recognisable by its 2
    // clips where the reopened one has 3.
    fireEvent.click(screen.getByRole('button', { name: 'Recovery' }));
    // The fresh project it replaced is kept in turn.
    expect(screen.getAllByRole('button', { name: /^Reopen / })).toHaveLength(1);
    expect(screen.getByText(/2 clips · replaced by a reopened copy/)).toBeTruthy();
  });
});
