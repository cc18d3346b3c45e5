// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeField } from './DateTimeField';
import { addMinutes, calendarWeeks, parseDateText, weekdayText } from './dateTimeText';

// Unmounts the last harness, so getByLabelText('When') in the next test finds one field.
afterEach(cleanup);

/**
 * Plays the parent: each onChange comes back as the value prop, so the field's handling of a
 * changed value runs too. The output shows the stored text, which can differ from what the input
 * displays.
 */
function Harness({ initial, withTime = false }: { initial: string; withTime?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <DateTimeField label="When" value={value} withTime={withTime} onChange={setValue} />
      <output data-testid="value">{value}</output>
    </>
  );
}

const value = () => screen.getByTestId('value').textContent;

describe('date texts', () => {
  it.each([
    ['2027-01-02 17:00', true, 'Sat 2 Jan 2027, 17:00'],
    ['2027-01-02T17:00', true, 'Sat 2 Jan 2027, 17:00'],
    ['2024-02-29', false, 'Thu 29 Feb 2024'],
  ])('%j reads as %j', (text, withTime, shown) => {
    expect(weekdayText(parseDateText(text, withTime)!, withTime)).toBe(shown);
  });

  // One reason for each refusal: 2026 is no leap year, hours end at 23, a time is required with
  // withTime, and a time is not accepted without it.
  it.each([['2026-02-29', false], ['2026-06-30 24:00', true], ['2026-06-30', true], ['2026-06-30 10:00', false]])('refuses %j', (text, withTime) => {
    expect(parseDateText(text, withTime)).toBeNull();
  });

  it('carries minutes into the next year and lays a month out from Monday', () => {
    // 23:50 plus 15 minutes is 00:05, which has to carry through hour, day, month and year.
    expect(addMinutes({ year: 2026, month: 12, day: 31, hour: 23, minute: 50 }, 15)).toEqual({ year: 2027, month: 1, day: 1, hour: 0, minute: 5 });
    const weeks = calendarWeeks(2027, 1);
    // 1 January 2027 is a Friday, so Monday to Thursday are null cells ahead of it.
    expect(weeks[0]).toEqual([null, null, null, null, 1, 2, 3]);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(31);
  });
});

describe('DateTimeField', () => {
  it('passes a typed date on in its stored form, and text that is no date as typed', () => {
    render(<Harness initial="2026-06-30T09:00" withTime />);
    const input = screen.getByLabelText('When');
    expect((input as HTMLInputElement).value).toBe('2026-06-30 09:00');
    fireEvent.change(input, { target: { value: '2027-01-02 17:00' } });
    expect(value()).toBe('2027-01-02T17:00');
    expect(screen.getByText('Sat 2 Jan 2027, 17:00')).toBeTruthy();
    // Month 13 does not parse, so the parent receives the text as typed instead of a stored form
    // with a "T".
    fireEvent.change(input, { target: { value: '2027-13-02 17:00' } });
    expect(value()).toBe('2027-13-02 17:00');
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });

  it('steps a day with the arrow keys and picks a day on its own calendar by keyboard', () => {
    render(<Harness initial="2026-06-30" />);
    const input = screen.getByLabelText('When');
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    expect(value()).toBe('2026-07-01');
    fireEvent.click(screen.getByRole('button', { name: 'Choose When on a calendar' }));
    const calendar = screen.getByRole('dialog', { name: 'When: calendar' });
    // Opening moves focus to the day under the cursor, which is what lets the following keys work
    // without a click.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Wed 1 Jul 2026');
    // One row down goes from 1 to 8 July, and PageDown then goes to 8 August.
    fireEvent.keyDown(calendar, { key: 'ArrowDown' });
    fireEvent.keyDown(calendar, { key: 'PageDown' });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Sat 8 Aug 2026');
    fireEvent.click(document.activeElement!);
    expect(value()).toBe('2026-08-08');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
