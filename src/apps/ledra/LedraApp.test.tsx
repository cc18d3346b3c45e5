// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { LedraApp } from './LedraApp';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const boxes = () => document.querySelectorAll('.ledra-page [data-element]');
const create = (label: string) => fireEvent.click(within(screen.getByRole('group', { name: 'Create content' })).getByRole('button', { name: label }));

describe('LedraApp', () => {
  it('keeps the title of a document whose pages are broken, and shows empty recovery and agreements', () => {
    renderApp(LedraApp, {
      stored: {
        'ovel8:ovel-os:ledra:document': { schema: 'dresk-ombrin.ledra/2', title: 'Field report', pages: [null] },
        'ovel8:ovel-os:ledra:snapshots': [null, { id: 1, doc: 'x' }],
        'ovel8:ovel-os:ledra:contracts': { not: 'a list' },
      },
    });
    expect(boxes()).toHaveLength(0);
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Field report');
    fireEvent.click(screen.getByRole('button', { name: 'Files & Recovery' }));
    expect(screen.getByText('0 of 8 slots used')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Agreements' }));
    expect(screen.getByText('Agreements with an honest trail.')).toBeTruthy();
  });

  it('records additions for undo and redo, clears the selection on undo, and leaves title edits unrecorded', () => {
    renderApp(LedraApp);
    const undo = () => screen.getByRole('button', { name: 'Undo' });
    fireEvent.change(screen.getByLabelText('Document name'), { target: { value: 'Renamed' } });
    expect((undo() as HTMLButtonElement).disabled).toBe(true);
    create('Heading');
    expect(boxes()).toHaveLength(6);
    expect(screen.getByLabelText('Element content')).toBeTruthy();
    fireEvent.click(undo());
    expect(boxes()).toHaveLength(5);
    expect(screen.getByText(/Select a text frame, heading/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Redo' }));
    expect(boxes()).toHaveLength(6);
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Renamed');
  });

  it('says so when a waiting hand-over cannot be read, and keeps the live document', async () => {
    const record = { id: 'handoff-1', kind: 'cobbel-document', source: 'cobbel', target: 'ledra', createdAt: '2026-01-01T00:00:00.000Z', payload: { title: 4 } };
    renderApp(LedraApp, { stored: { 'ovel8:ovel-os:handoff:ledra': [record] } });
    expect((await screen.findByRole('status')).textContent).toBe('The Cobbel handoff could not be read, so no document was made from it.');
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Untitled Ledra');
    expect(window.localStorage.getItem('ovel8:ovel-os:handoff:ledra')).toBeNull();
  });

  it('reports each snapshot against the eight slots', () => {
    vi.useFakeTimers();
    renderApp(LedraApp);
    for (let i = 0; i < 9; i++) fireEvent.click(screen.getByRole('button', { name: 'Snapshot' }));
    expect(screen.getByRole('status').textContent).toBe('Recovery snapshot saved. 8 of 8 slots used.');
    act(() => vi.advanceTimersByTime(3300));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
