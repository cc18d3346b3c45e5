// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIT_GUARD_ATTRIBUTE, QUIT_REQUEST_EVENT, type OvelNative } from '../../desktop/bridge/contract';
import { flushStore } from '../store';
import { OvelShell } from './OvelShell';
import { PRODUCTS } from './products';
import { shortTime } from './shellStorage';

// The clock starts ten seconds before a full hour, so a single 30 000 ms tick is enough to change
// the minute shown. Storage and address are reset as well, because the shell reads both when it
// mounts and would otherwise open with the notes or app of the test before.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 4, 1, 9, 59, 50));
  window.localStorage.clear();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed, so that the shell's effects
  // clear their timers on the same clock that created them.
  cleanup();
  delete window.ovelNative;
  vi.useRealTimers();
});

describe('product shell', () => {
  it('refreshes the clock every 30 000 ms', () => {
    render(<OvelShell product={PRODUCTS['ovel-os']} />);
    const clock = document.querySelector('time');
    expect(clock?.textContent).toBe(shortTime(new Date(2025, 4, 1, 9, 59)));
    // At 29 seconds the faked time is 10:00:19, yet the text still says 9:59, because it changes
    // with the interval and not with the minute. The next second completes 30 000 ms, and the tick
    // reads 10:00:20.
    act(() => vi.advanceTimersByTime(29_000));
    expect(clock?.textContent).toBe(shortTime(new Date(2025, 4, 1, 9, 59)));
    act(() => vi.advanceTimersByTime(1_000));
    expect(clock?.textContent).toBe(shortTime(new Date(2025, 4, 1, 10, 0)));
  });

  it('defers the first machine read to a zero-delay timer, and a failed read shows nothing', async () => {
    const getSystemInfo = vi.fn(() => Promise.reject(new Error('System information requires a OVEL product.')));
    window.ovelNative = { product: 'ovel-os', getSystemInfo } as unknown as OvelNative;
    render(<OvelShell product={PRODUCTS['ovel-os']} />);
    // Rendering has already run the effects here, so this shows that the effect only scheduled the
    // read.
    expect(getSystemInfo).not.toHaveBeenCalled();
    // The async form of act also waits for the promise callbacks, so the rejection has been
    // handled before the screen is checked.
    await act(async () => {
      vi.advanceTimersByTime(0);
    });
    expect(getSystemInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('PHYSICAL MEMORY IN USE')).toBeTruthy();
    expect(screen.getByText('Packaged apps only')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('titles the window by the open app and by the ecosystem once it closes', async () => {
    // The shell takes its opening app from the address on mount, so the parameter has to be in
    // place before render.
    window.history.replaceState(null, '', '/?app=gatwen');
    render(<OvelShell product={PRODUCTS['ovel-os-x']} />);
    expect(document.title).toBe('Gatwen · OVEL OS X');
    // Dynamic imports started by the render have to settle before the app's return button can be
    // looked up.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    // Returning goes through the shell's goToView, which clears the app and its address parameter
    // together; the title follows from the cleared app.
    act(() => screen.getByRole('button', { name: 'Return to OVEL OS X apps' }).click());
    expect(document.title).toBe('OVEL OS X · Native Ecosystem');
    expect(window.location.search).toBe('');
  });
});

describe('quitting with unsaved notes', () => {
  // Renders a shell with a bridge and one unsaved edit, and hands back the quit spy. The machine
  // read never settles, so it cannot change state in the middle of a test.
  function nativeShell() {
    const quit = vi.fn(async () => undefined);
    window.ovelNative = { product: 'ovel-os', getSystemInfo: () => new Promise(() => undefined), quit } as unknown as OvelNative;
    render(<OvelShell product={PRODUCTS['ovel-os']} />);
    fireEvent.click(within(screen.getByRole('navigation', { name: 'OVEL OS navigation' })).getByRole('button', { name: 'Notes' }));
    fireEvent.change(screen.getByLabelText('Notes for OVEL OS'), { target: { value: 'Keep the river level.' } });
    return quit;
  }
  const dialog = () => screen.queryByRole('dialog', { name: 'Save your notes before quitting?' });
  const exit = () => fireEvent.click(screen.getByRole('button', { name: 'Exit OVEL OS' }));
  // The event is dispatched straight on the window, where the shell listens while notes are
  // unsaved. It needs act because the listener is not a React handler but still sets state.
  const chord = () => act(() => void window.dispatchEvent(new CustomEvent(QUIT_REQUEST_EVENT)));

  it('quits at once when the notes are saved', () => {
    const quit = vi.fn(async () => undefined);
    window.ovelNative = { product: 'ovel-os', getSystemInfo: () => new Promise(() => undefined), quit } as unknown as OvelNative;
    render(<OvelShell product={PRODUCTS['ovel-os']} />);
    // Without unsaved notes the root carries no mark, and the exit control calls quit without
    // opening the dialog.
    expect(document.documentElement.hasAttribute(QUIT_GUARD_ATTRIBUTE)).toBe(false);
    exit();
    expect(quit).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  // Both routes set the same question, so one body covers them; the first column only fills in the
  // test name.
  it.each([
    ['the exit control', exit],
    ['the quit chord', chord],
  ])('asks before %s quits: Cancel keeps everything', (_way, ask) => {
    const quit = nativeShell();
    expect(document.documentElement.getAttribute(QUIT_GUARD_ATTRIBUTE)).toBe('notes');
    ask();
    expect(dialog()).toBeTruthy();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeNull();
    expect(quit).not.toHaveBeenCalled();
    // The text is still in the field after Cancel, since the dialog only closes and the notes
    // state is not touched.
    expect((screen.getByLabelText('Notes for OVEL OS') as HTMLTextAreaElement).value).toBe('Keep the river level.');
  });

  it('saves and then quits, and the guard is lifted', async () => {
    const quit = nativeShell();
    chord();
    // Saving continues through the flush promise before it quits, so the click is wrapped in an
    // async act that lets this chain finish.
    await act(async () => {
      fireEvent.click(within(dialog()!).getByRole('button', { name: 'Save' }));
    });
    expect(window.localStorage.getItem('ovel-notes-ovel-os')).toBe('Keep the river level.');
    expect(quit).toHaveBeenCalledTimes(1);
    // A successful save ends the unsaved state, and the cleanup of the guard effect then takes the
    // mark off the root.
    expect(document.documentElement.hasAttribute(QUIT_GUARD_ATTRIBUTE)).toBe(false);
  });

  it('quits without saving when asked to, leaving no draft behind', async () => {
    const quit = nativeShell();
    exit();
    await act(async () => {
      fireEvent.click(within(dialog()!).getByRole('button', { name: 'Quit without saving' }));
    });
    // Nothing was ever saved in this test, so the saved key stays null; the draft key was written
    // by the edit and must be gone, or the next start would restore the discarded text.
    expect(window.localStorage.getItem('ovel-notes-ovel-os')).toBeNull();
    expect(window.localStorage.getItem('ovel-notes-draft-ovel-os')).toBeNull();
    expect(quit).toHaveBeenCalledTimes(1);
  });
});

describe('notes left in a window the desktop closed', () => {
  it('keep a draft on every change, which the next start restores and says so', async () => {
    window.localStorage.setItem('ovel-notes-ovel-os', 'Saved line.');
    const first = render(<OvelShell product={PRODUCTS['ovel-os']} />);
    fireEvent.click(within(screen.getByRole('navigation', { name: 'OVEL OS navigation' })).getByRole('button', { name: 'Notes' }));
    fireEvent.change(screen.getByLabelText('Notes for OVEL OS'), { target: { value: 'Saved line. And a typed one.' } });
    // Flushing before the unmount makes sure the draft has been stored when the second shell reads
    // it. No save is pressed, as when the window is closed from outside.
    await act(async () => void (await flushStore()));
    first.unmount();

    render(<OvelShell product={PRODUCTS['ovel-os']} />);
    // The message is expected before the notes view is opened, so it has to come from the toast.
    // More than one match is accepted.
    expect(screen.getAllByText('Unsaved notes from your last session were restored.').length).toBeGreaterThan(0);
    fireEvent.click(within(screen.getByRole('navigation', { name: 'OVEL OS navigation' })).getByRole('button', { name: 'Notes' }));
    expect((screen.getByLabelText('Notes for OVEL OS') as HTMLTextAreaElement).value).toBe('Saved line. And a typed one.');
    // Restoring puts the draft in the field only; the saved copy keeps its old text until the user
    // saves.
    expect(window.localStorage.getItem('ovel-notes-ovel-os')).toBe('Saved line.');
  });
});

describe('select-all', () => {
  it('is left to text fields and kept from highlighting the whole frame elsewhere', () => {
    render(<OvelShell product={PRODUCTS['ovel-os']} />);
    // The event must bubble to reach the window listener and be cancelable for preventDefault to
    // show in defaultPrevented.
    const onFrame = new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true, cancelable: true });
    document.querySelector('main')!.dispatchEvent(onFrame);
    expect(onFrame.defaultPrevented).toBe(true);
    fireEvent.click(within(screen.getByRole('navigation', { name: 'OVEL OS navigation' })).getByRole('button', { name: 'Notes' }));
    // A second event is needed because defaultPrevented stays set on the first one.
    const inField = new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true, cancelable: true });
    screen.getByLabelText('Notes for OVEL OS').dispatchEvent(inField);
    expect(inField.defaultPrevented).toBe(false);
  });
});
