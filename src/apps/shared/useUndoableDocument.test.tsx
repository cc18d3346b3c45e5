// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { undoKeyOf, useUndoableDocument } from './useUndoableDocument';

/**
 * The text lives in the component's own state and the hook only gets the value and its setter.
 * Typing shares the key 'title' and merges into one step, while Shout has no key and stays a step
 * by itself. The range input has no handler: it is there as an input that is not a text field.
 */
function Editor() {
  const [text, setText] = useState('');
  const doc = useUndoableDocument(text, setText, { limit: 50 });
  return (
    <div>
      <output aria-label="Value">{doc.value}</output>
      <input aria-label="Title" value={doc.value} onChange={(e) => { const next = e.currentTarget.value; doc.change(() => next, { gesture: 'title', label: 'Text edited' }); }} />
      <input aria-label="Size" type="range" />
      <button type="button" onClick={() => doc.change((v) => `${v}!`, { label: 'Shout' })}>Shout</button>
      <ol aria-label="History">{doc.undoLabels.map((label, i) => <li key={i}>{label}</li>)}</ol>
    </div>
  );
}

// Unmounting also removes the hook's keydown listener from the window, so an editor from one test
// does not answer keys pressed in the next.
afterEach(cleanup);

describe('useUndoableDocument', () => {
  it('takes back a burst of typing in one press and honours the keys outside text fields only', () => {
    render(<Editor />);
    const title = screen.getByLabelText('Title');
    // These events run on the real clock with the default pause, and merge because they follow
    // each other well within a second. The stack then holds '' for the typing and 'HELLO' for
    // Shout.
    for (const text of ['H', 'HE', 'HEL', 'HELL', 'HELLO']) fireEvent.change(title, { target: { value: text } });
    fireEvent.click(screen.getByText('Shout'));
    expect(screen.getByLabelText('Value').textContent).toBe('HELLO!');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Text edited', 'Shout']);

    // Inside the text field the field's own undo stays.
    fireEvent.keyDown(title, { key: 'z', ctrlKey: true });
    expect(screen.getByLabelText('Value').textContent).toBe('HELLO!');

    const slider = screen.getByLabelText('Size');
    act(() => { fireEvent.keyDown(slider, { key: 'z', ctrlKey: true }); });
    expect(screen.getByLabelText('Value').textContent).toBe('HELLO');
    // The second undo goes from 'HELLO' straight to the empty text, which shows that the five
    // changes were one step.
    act(() => { fireEvent.keyDown(document.body, { key: 'z', metaKey: true }); });
    expect(screen.getByLabelText('Value').textContent).toBe('');
    // With Shift held the key arrives as a capital 'Z', so this also covers the lowercasing in
    // `undoKeyOf`.
    act(() => { fireEvent.keyDown(document.body, { key: 'Z', ctrlKey: true, shiftKey: true }); });
    expect(screen.getByLabelText('Value').textContent).toBe('HELLO');
    act(() => { fireEvent.keyDown(document.body, { key: 'y', ctrlKey: true }); });
    expect(screen.getByLabelText('Value').textContent).toBe('HELLO!');
  });

  it.each([
    [{ key: 'z', ctrlKey: true }, 'undo'],
    [{ key: 'z', metaKey: true, shiftKey: true }, 'redo'],
    [{ key: 'y', ctrlKey: true }, 'redo'],
    [{ key: 'y', metaKey: true }, null],
    [{ key: 'z', ctrlKey: true, altKey: true }, null],
    [{ key: 'z' }, null],
  ])('reads %o as %s', (event, expected) => {
    // The modifiers default to false and the row is spread last, so a row names only the keys that
    // are held down.
    expect(undoKeyOf({ ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...event })).toBe(expected);
  });

  it('neither applies nor records a change its rules refuse, and shows the sentence', () => {
    const refusals: string[] = [];
    function Capped() {
      const [text, setText] = useState('ab');
      // `refuse` is a new function on each render; the hook reads it through a ref, so this does
      // not give `change` a new identity. The rule lets three characters pass: 'ab' grows to
      // 'ab!', and the next click would make 'ab!!', four characters, which is refused.
      const doc = useUndoableDocument(text, setText, { limit: 50, refuse: (_before, after) => (after.length > 3 ? 'Too long.' : null), onRefused: (s) => refusals.push(s) });
      return (
        <div>
          <output aria-label="Value">{doc.value}</output>
          <button type="button" onClick={() => doc.change((v) => `${v}!`)}>Grow</button>
          <span aria-label="Steps">{doc.undoLabels.length}</span>
        </div>
      );
    }
    render(<Capped />);
    fireEvent.click(screen.getByText('Grow'));
    fireEvent.click(screen.getByText('Grow'));
    expect(screen.getByLabelText('Value').textContent).toBe('ab!');
    // One step after two clicks: the refused change returned before it reached the history.
    expect(screen.getByLabelText('Steps').textContent).toBe('1');
    expect(refusals).toEqual(['Too long.']);
  });
});

