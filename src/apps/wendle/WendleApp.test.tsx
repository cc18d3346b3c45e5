// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { WendleApp } from './WendleApp';

// Unmounting comes first, so the cleanup of effects still runs with window.ovelNative in place;
// deleting it afterwards keeps one test's bridge out of the next.
afterEach(() => {
  cleanup();
  delete window.ovelNative;
});

/**
 * Must match the key the app reads its vault from, or the seeded values would go unseen.
 */
const KEY = 'ovel8:ovel-os:wendle:vault';

describe('WendleApp', () => {
  // The stored 'yes' is truthy but not a boolean, so it must not open the network. The watcher
  // with a numeric term is dropped, which gives the count 0.
  it('opens on the Eye at 1986 over a damaged vault, dark whatever the stored switch says', () => {
    renderApp(WendleApp, { stored: { [KEY]: { networkAllowed: 'yes', marks: 'lots', watchers: [{ id: 'w', term: 7 }] } } });
    expect(screen.getByText('6 visible signals')).toBeTruthy();
    expect(screen.getByText('DARK · zero application network requests')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Watchers/ }).textContent).toBe('Watchers0');
  });

  it('closing the app while the host fetches aborts the request there', async () => {
    // Never settles, so the request is still in flight when the app is unmounted.
    const fetchSignals = vi.fn(() => new Promise<unknown>(() => undefined));
    const abortSignalFetch = vi.fn(() => Promise.resolve());
    const app = renderApp(WendleApp, {
      stored: { [KEY]: { networkAllowed: true, endpoint: 'https://signals.example/feed.json' } },
      bridge: { fetchSignals, abortSignalFetch },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Saved' }));
    // The async act lets pending promise steps finish before the host call is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Fetch JSON signals now' }));
    });
    expect(fetchSignals).toHaveBeenCalledWith('https://signals.example/feed.json');
    expect((screen.getByRole('button', { name: 'Fetch JSON signals now' }) as HTMLButtonElement).disabled).toBe(true);
    app.unmount();
    expect(abortSignalFetch).toHaveBeenCalledTimes(1);
  });

  // Relies on the default vault holding one watcher.
  it('asks before a watcher goes, and No keeps it', async () => {
    renderApp(WendleApp);
    fireEvent.click(screen.getByRole('button', { name: /^Watchers/ }));
    const remove = screen.getByRole('button', { name: /^Remove watcher/ });
    fireEvent.click(remove);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Lets the cancelled confirmation settle, so a wrong removal would show in the count.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: /^Watchers/ }).textContent).toBe('Watchers1');
    fireEvent.click(screen.getByRole('button', { name: /^Remove watcher/ }));
    await act(async () => {
      // The row button's name also contains the term, so the exact name finds the dialog's button;
      // the last match is taken.
      fireEvent.click(screen.getAllByRole('button', { name: 'Remove watcher' }).at(-1)!);
    });
    expect(screen.getByRole('button', { name: /^Watchers/ }).textContent).toBe('Watchers0');
  });
});
