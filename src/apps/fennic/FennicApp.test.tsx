// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readStored } from '../../store';
import { renderApp } from '../shared/testing/renderApp';
import { FennicApp } from './FennicApp';

// TileWindow constructs a ResizeObserver when it mounts, which would throw where the test
// environment has none. The `??=` leaves an existing implementation alone.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  };
});
afterEach(cleanup);

/**
 * Must equal the key that takeHandoffs reads for this product, since the test fills the queue
 * directly and later looks for it under the same name.
 */
const QUEUE = 'ovel8:ovel-os:handoff:fennic';
const production = (title: string, exportedAt: string) => ({ id: `handoff-${title}`, kind: 'production', source: 'strell', target: 'fennic', createdAt: exportedAt, payload: { title, clips: 4, exportedAt } });

describe('FennicApp shelf', () => {
  it('takes the queue once when it opens: productions oldest first, other kinds dropped, queue emptied', async () => {
    const queue = [
      production('First cut', '2025-01-01T10:00:00.000Z'),
      { id: 'handoff-doc', kind: 'cobbel-document', source: 'cobbel', target: 'fennic', createdAt: '2025-01-01T11:00:00.000Z', payload: { title: 'Doc', body: '' } },
      production('Second cut', '2025-01-02T10:00:00.000Z'),
    ];
    renderApp(FennicApp, { stored: { [QUEUE]: queue } });
    // Lets the mount effect and its shelf update settle before the page is read.
    await act(async () => undefined);
    // The label and its count are neighbouring spans without a space between them, hence the
    // joined text.
    expect(screen.getByRole('button', { name: /from my studios/ }).textContent).toBe('from my studios2');
    fireEvent.click(screen.getByRole('button', { name: /from my studios/ }));
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual(['First cut', 'Second cut']);
    // Null means the key itself is gone, not merely set to an empty list.
    expect(readStored(QUEUE)).toBeNull();
  });
});
