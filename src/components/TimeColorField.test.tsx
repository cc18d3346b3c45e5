// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ColorField } from './ColorField';
import { TimeField } from './TimeField';

// Each test mounts its own harness; a tree left behind would give `getByLabelText('From')` two
// matches, and that query throws on more than one.
afterEach(cleanup);

/**
 * Shared by the whole module and filled by every harness, so a test that asserts on it has to
 * empty it first. It records calls, so even a call that repeats the current value would show up.
 */
const changes: string[] = [];
/**
 * Plays the parent of a controlled field: what the field hands to `onChange` comes back as its
 * `value`, so the tests cover the round trip and not just the call.
 */
function Harness({ kind, initial, options }: { kind: 'time' | 'color'; initial: string; options?: string[] }) {
  const [value, setValue] = useState(initial);
  const change = (next: string) => {
    changes.push(next);
    setValue(next);
  };
  return (
    <>
      {kind === 'time' ? <TimeField label="From" value={value} options={options} onChange={change} /> : <ColorField label="Card color" value={value} onChange={change} />}
      <output data-testid="value">{value}</output>
      <button type="button">Elsewhere</button>
    </>
  );
}

/**
 * The value the parent holds, as opposed to the text in the input; the two differ while unreadable
 * text is being typed.
 */
const value = () => screen.getByTestId('value').textContent;

describe('TimeField', () => {
  it('steps minutes with the arrows and hours with Shift, round the clock', () => {
    render(<Harness kind="time" initial="23:59" />);
    const input = screen.getByLabelText('From');
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    expect(value()).toBe('00:00');
    fireEvent.keyDown(input, { key: 'ArrowDown', shiftKey: true });
    expect(value()).toBe('23:00');
    expect((input as HTMLInputElement).value).toBe('23:00');
  });

  // "093" is too short to be passed on, "0930" goes on as 09:30, and "25:00" stays a draft in the
  // input while the parent keeps 09:30. That leaves one call in `changes`.
  it('passes a typed time on, keeps unreadable typing out of the value and reverts it on leaving, saying so', () => {
    changes.length = 0;
    render(<Harness kind="time" initial="09:00" />);
    const input = screen.getByLabelText('From') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '093' } });
    expect(value()).toBe('09:00');
    fireEvent.change(input, { target: { value: '0930' } });
    expect(value()).toBe('09:30');
    fireEvent.change(input, { target: { value: '25:00' } });
    expect(value()).toBe('09:30');
    expect(input.value).toBe('25:00');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Type a time as HH:MM, from 00:00 to 23:59.')).toBeTruthy();
    // A blur without a `relatedTarget` counts as leaving the whole field, so the draft is settled
    // here.
    fireEvent.blur(input);
    expect(input.value).toBe('09:30');
    expect(screen.getByText('"25:00" is no time; 09:30 was kept.')).toBeTruthy();
    expect(changes).toEqual(['09:30']);
  });

  it('reads a short time when the field is left', () => {
    render(<Harness kind="time" initial="09:00" />);
    const input = screen.getByLabelText('From') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '7:5' } });
    // Three characters are held back during typing, so it takes Enter to turn "745" into 07:45.
    fireEvent.change(input, { target: { value: '745' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(value()).toBe('07:45');
    expect(input.value).toBe('07:45');
  });

  it('picks from its own list by keyboard and gives focus back to the field', () => {
    render(<Harness kind="time" initial="09:00" options={['08:00', '09:00', '10:00']} />);
    const input = screen.getByLabelText('From');
    input.focus();
    fireEvent.keyDown(input, { key: 'ArrowDown', altKey: true });
    // Opening focuses the option equal to the current value, index 1, so one ArrowDown and Enter
    // pick index 2, 10:00.
    expect(document.activeElement?.textContent).toBe('09:00');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(value()).toBe('10:00');
    expect(document.activeElement).toBe(input);
    // Alt is what opens the list; a plain ArrowDown here would step 10:00 back to 09:59.
    fireEvent.keyDown(input, { key: 'ArrowDown', altKey: true });
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('group')).toBeNull();
    expect(document.activeElement).toBe(input);
  });
});

describe('ColorField', () => {
  it('opens on the chosen swatch, moves with the arrows, picks with Enter and hands focus back', () => {
    render(<Harness kind="color" initial="#1f77b4" />);
    const swatch = screen.getByRole('button', { name: 'Card color' });
    fireEvent.click(swatch);
    expect(swatch.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Blue #1f77b4');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    // The result of Right then Up depends on the order of the swatches and the row length, so
    // rearranging them changes this expectation.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Orange #f2a65a');
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(value()).toBe('#f2a65a');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(swatch);
  });

  it('takes a typed hex code in lowercase, refuses one it cannot read, and closes on Escape without a change', () => {
    changes.length = 0;
    render(<Harness kind="color" initial="#1f77b4" />);
    const swatch = screen.getByRole('button', { name: 'Card color' });
    fireEvent.click(swatch);
    const hex = screen.getByLabelText('Card color hex code');
    fireEvent.change(hex, { target: { value: '#12ZZ45' } });
    fireEvent.keyDown(hex, { key: 'Enter' });
    expect(screen.getByText('Type a colour as #rrggbb, for example #1f77b4.')).toBeTruthy();
    expect(value()).toBe('#1f77b4');
    fireEvent.keyDown(hex, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(swatch);
    fireEvent.click(swatch);
    // The pop-up was closed in between, so the input is looked up afresh; `hex` belongs to the
    // first opening.
    fireEvent.change(screen.getByLabelText('Card color hex code'), { target: { value: '#FF00AA' } });
    fireEvent.keyDown(screen.getByLabelText('Card color hex code'), { key: 'Enter' });
    expect(value()).toBe('#ff00aa');
    // A single entry shows that neither the refused code nor Escape reached `onChange`.
    expect(changes).toEqual(['#ff00aa']);
  });

  it('closes when a press lands outside it', () => {
    render(<Harness kind="color" initial="#000000" />);
    fireEvent.click(screen.getByRole('button', { name: 'Card color' }));
    // Just a press is sent, with no click after it, so the pop-up has to close on the press
    // itself.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
