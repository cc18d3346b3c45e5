// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../shared/testing/renderApp';
import { LedraApp } from './LedraApp';

// One test installs fake timers. Real ones are put back after each test, because the findBy
// queries and the timed hand-over in the others wait on real time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A function and not a constant, because querySelectorAll returns a fixed list that would not
 * follow later renders.
 */
const boxes = () => document.querySelectorAll('.ledra-page [data-element]');
/**
 * The search is limited to the create group, so a button of the same name elsewhere on the screen
 * cannot be hit.
 */
const create = (label: string) => fireEvent.click(within(screen.getByRole('group', { name: 'Create content' })).getByRole('button', { name: label }));

describe('LedraApp', () => {
  // Each stored value is damaged in its own way: a null page, snapshots that are null or hold a
  // string as document, and an object where a list belongs. The app must still open and keep what
  // is readable, here the title.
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
    // The title field bypasses the undo history, so Undo is still disabled after the rename.
    fireEvent.change(screen.getByLabelText('Document name'), { target: { value: 'Renamed' } });
    expect((undo() as HTMLButtonElement).disabled).toBe(true);
    create('Heading');
    // The fresh document has five elements, so the added heading makes six; undo and redo then
    // move between 5 and 6.
    expect(boxes()).toHaveLength(6);
    expect(screen.getByLabelText('Element content')).toBeTruthy();
    fireEvent.click(undo());
    expect(boxes()).toHaveLength(5);
    expect(screen.getByText(/Select a text frame, heading/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Redo' }));
    expect(boxes()).toHaveLength(6);
    // The rename came before the heading was added, and neither the undo nor the redo has taken it
    // back.
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Renamed');
  });

  it('undoes a burst of typing in one inspector field as one step, and shows only the controls of the type', () => {
    renderApp(LedraApp);
    create('Text frame');
    const content = () => screen.getByLabelText('Element content') as HTMLTextAreaElement;
    // Four changes arrive one after another in the same field. A single Undo must return to the
    // starting text, not to "Wor".
    for (const text of ['W', 'Wo', 'Wor', 'Word']) fireEvent.change(content(), { target: { value: text } });
    expect(boxes()[5].textContent).toBe('Word');
    expect(screen.queryByLabelText('Fill color')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // Undo cleared the selection, so the frame is pressed again before its content can be read in
    // the inspector.
    fireEvent.pointerDown(boxes()[5], { button: 0 });
    fireEvent.pointerUp(boxes()[5], { button: 0 });
    expect(content().value).toBe('Write your story here.');
    // The second Undo takes back the creation of the frame itself, which shows that typing and
    // creation are separate steps.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(boxes()).toHaveLength(5);
  });

  it('says so when a waiting hand-over cannot be read, and keeps the live document', async () => {
    // The kind is the expected one but the title is a number, so the record counts as offered yet
    // unreadable.
    const record = { id: 'handoff-1', kind: 'cobbel-document', source: 'cobbel', target: 'ledra', createdAt: '2026-01-01T00:00:00.000Z', payload: { title: 4 } };
    renderApp(LedraApp, { stored: { 'ovel8:ovel-os:handoff:ledra': [record] } });
    expect((await screen.findByRole('status')).textContent).toBe('The Cobbel handoff could not be read, so no document was made from it.');
    expect((screen.getByLabelText('Document name') as HTMLInputElement).value).toBe('Untitled Ledra');
    // The record is removed although nothing was made from it, so the next opening does not report
    // it again.
    expect(window.localStorage.getItem('ovel8:ovel-os:handoff:ledra')).toBeNull();
  });

  it('asks before a snapshot replaces the live document: No changes nothing, Yes keeps the live one as a snapshot', async () => {
    renderApp(LedraApp);
    const title = () => (screen.getByLabelText('Document name') as HTMLInputElement).value;
    // Stores the document under its first title; the rename after it makes the live document and
    // the snapshot distinguishable.
    fireEvent.click(screen.getByRole('button', { name: 'Snapshot' }));
    fireEvent.change(screen.getByLabelText('Document name'), { target: { value: 'Second draft' } });
    fireEvent.click(screen.getByRole('button', { name: 'Files & Recovery' }));
    const choose = () => {
      const select = screen.getByLabelText('Recovery snapshot') as HTMLSelectElement;
      // Option 0 is the "Choose a snapshot" prompt, so option 1 is the first real snapshot.
      fireEvent.change(select, { target: { value: select.options[1].value } });
      fireEvent.click(screen.getByRole('button', { name: 'Restore selected' }));
    };
    choose();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Lets the code waiting on the dialog's answer run before the title is checked.
    await act(async () => undefined);
    expect(title()).toBe('Second draft');
    expect(screen.getByText('1 of 8 slots used')).toBeTruthy();
    choose();
    expect(within(await screen.findByRole('dialog')).getByText(/Replace the live document with the snapshot “Untitled Ledra”\?/)).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Restore snapshot' }));
    await act(async () => undefined);
    expect(title()).toBe('Untitled Ledra');
    fireEvent.click(screen.getByRole('button', { name: 'Files & Recovery' }));
    expect(screen.getByText('2 of 8 slots used')).toBeTruthy();
    // Each label ends with the document title after the last separator. The kept live document,
    // "Second draft", comes before the older snapshot.
    expect([...(screen.getByLabelText('Recovery snapshot') as HTMLSelectElement).options].map((o) => o.textContent?.split(' · ').at(-1))).toEqual(['Choose a snapshot', 'Second draft', 'Untitled Ledra']);
  });

  it('reports each snapshot against the eight slots', () => {
    vi.useFakeTimers();
    renderApp(LedraApp);
    // Nine saves for eight slots: the message must stop at 8 of 8 and not report 9.
    for (let i = 0; i < 9; i++) fireEvent.click(screen.getByRole('button', { name: 'Snapshot' }));
    expect(screen.getByRole('status').textContent).toBe('Recovery snapshot saved. 8 of 8 slots used.');
    // The fake clock was installed before rendering, so the toast's own timer follows it and the
    // test does not really wait.
    act(() => vi.advanceTimersByTime(3300));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
