// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readStored } from '../../store';
import { renderApp } from '../shared/testing/renderApp';
import { FennicApp } from './FennicApp';

// jsdom has no ResizeObserver, so rendering code that constructs one would throw. The stub never
// reports a size, and ??= leaves a real implementation in place if the environment has one.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  };
});
afterEach(cleanup);

/**
 * The first two tests seed waiting handoffs under this key, and the first also checks that opening
 * the app cleared it.
 */
const QUEUE = 'ovel8:ovel-os:handoff:fennic';
/**
 * One timestamp serves as both the handoff's creation time and the production's export time, so a
 * test sets the order with a single argument.
 */
const production = (title: string, exportedAt: string) => ({ id: `handoff-${title}`, kind: 'production', source: 'strell', target: 'fennic', createdAt: exportedAt, payload: { title, clips: 4, exportedAt } });

const SHELF = 'ovel8:ovel-os:fennic:shelf';

describe('FennicApp shelf', () => {
  it('opens on the shelf the productions landed on, oldest first, other kinds dropped, queue emptied', async () => {
    // Three entries go in but only two are productions, so the count below is 2 and the document
    // in the middle must vanish.
    const queue = [
      production('First cut', '2025-01-01T10:00:00.000Z'),
      { id: 'handoff-doc', kind: 'cobbel-document', source: 'cobbel', target: 'fennic', createdAt: '2025-01-01T11:00:00.000Z', payload: { title: 'Doc', body: '' } },
      production('Second cut', '2025-01-02T10:00:00.000Z'),
    ];
    renderApp(FennicApp, { stored: { [QUEUE]: queue } });
    // The queue is taken in an effect that then sets state, so those updates are flushed before
    // the screen is read.
    await act(async () => undefined);
    // textContent joins the label and its count with no space between them.
    expect(screen.getByRole('button', { name: /from my studios/ }).textContent).toBe('from my studios2');
    expect(screen.getByRole('heading', { level: 2, name: 'from my studios' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual(['First cut', 'Second cut']);
    expect(readStored(QUEUE)).toBeNull();
  });

  it('keeps what it took when the app reopens, and opens on all games when nothing new arrived', async () => {
    const first = renderApp(FennicApp, { stored: { [QUEUE]: [production('Kept cut', '2025-01-01T10:00:00.000Z')] } });
    await act(async () => undefined);
    first.unmount();
    const stored = readStored(SHELF);
    cleanup();
    // Only the shelf is seeded this time. With no arrivals the view is left at its default, and
    // the kept title must come from storage.
    renderApp(FennicApp, { stored: { [SHELF]: stored ?? '' } });
    await act(async () => undefined);
    expect(screen.getByRole('heading', { level: 2, name: 'all games' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /from my studios/ }));
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual(['Kept cut']);
  });

  it('repairs a broken stored shelf and library without failing', async () => {
    // Each value is valid JSON of the wrong shape: an object for the shelf, an array for the
    // library and a bare string for the sorts.
    renderApp(FennicApp, { stored: { [SHELF]: '{"not":"a list"}', 'ovel8:ovel-os:fennic:library': '[1,2]', 'ovel8:ovel-os:fennic:sorts': '"plays"' } });
    await act(async () => undefined);
    expect(screen.getByText('Give your old library a new home.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /from my studios/ }).textContent).toBe('from my studios0');
  });
});
