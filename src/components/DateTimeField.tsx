/*
 * Lets a date be edited as free text while the parent holds a normalized string. Typing, arrow
 * keys and calendar picks all end in commit, which keeps the text as the draft and reports the
 * stored form when it parses, or the trimmed text when it does not. A changed value prop flows
 * back into the draft only when the two no longer mean the same date. The calendar keeps a cursor
 * of its own, so browsing months changes nothing until a day is picked.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { Icon } from './Icon';
import {
  addDays, addMinutes, addMonths, CALENDAR_HEAD, calendarWeeks, editText, MONTH_NAMES, parseDateText, valueText, weekdayText, type DateParts,
} from './dateTimeText';
import { useCloseOnPressAway, usePopupPlace } from './usePopupPlace';
import './DateTimeField.css';

export interface DateTimeFieldProps {
  label: string;
  /** "YYYY-MM-DD", or "YYYY-MM-DDTHH:MM" with `withTime`; any other text is shown as typed. */
  value: string;
  /**
   * Also called with text that is not a date, on each edit, so the receiver must be able to hold
   * half-typed input.
   */
  onChange(value: string): void;
  withTime?: boolean;
  /** The day the calendar opens on while the value is no date. */
  fallback?: string;
  className?: string;
}

/**
 * A date (and time) typed as text or picked on the kit's own calendar, so no browser pop-up opens.
 * Up and Down step a day, or a quarter hour once the caret is in the time; Alt+Down opens the calendar.
 */
export function DateTimeField({ label, value, onChange, withTime = false, fallback, className }: DateTimeFieldProps) {
  const id = useId();
  const [draft, setDraft] = useState(() => editText(value));
  // The value prop last taken into account; comparing against it tells a new value from a plain
  // re-render.
  const [shownValue, setShownValue] = useState(value);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  // Setting state during render makes React render again before painting, so no stale draft shows.
  // Recording the value first ends the loop.
  if (shownValue !== value) {
    setShownValue(value);
    const current = parseDateText(draft, withTime);
    // A draft that already means the new value stays as typed. Typing "2027-01-02 17:00" returns
    // as "2027-01-02T17:00", and the input's text is left alone.
    if (!current || valueText(current, withTime) !== value) setDraft(editText(value));
  }
  const parts = parseDateText(draft, withTime);
  // An empty field has no parts either, but it is not marked invalid.
  const invalid = draft.trim() !== '' && !parts;

  const commit = (text: string) => {
    setDraft(text);
    const read = parseDateText(text, withTime);
    onChange(read ? valueText(read, withTime) : text.trim());
  };

  // Goes through the editable form, so a stepped or picked date looks like a typed one and takes
  // the same path to onChange.
  const pick = (next: DateParts) => commit(editText(valueText(next, withTime)));

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Has to come before the plain arrow handling, which would otherwise step the date back by a
    // day.
    if (event.key === 'ArrowDown' && event.altKey) {
      event.preventDefault();
      setOpen(true);
      return;
    }
    if ((event.key !== 'ArrowUp' && event.key !== 'ArrowDown') || !parts) return;
    event.preventDefault();
    const step = event.key === 'ArrowUp' ? 1 : -1;
    // Both are read now because the event's currentTarget is no longer set when the animation
    // frame runs.
    const caret = event.currentTarget.selectionStart ?? 0;
    const input = event.currentTarget;
    // "YYYY-MM-DD" fills the first 10 characters, so a caret beyond 10 is in the time and steps 15
    // minutes; at 10 or less it steps a day.
    pick(withTime && caret > 10 ? addMinutes(parts, step * 15) : addDays(parts, step));
    // Replacing the input's text can move the caret to the end. Putting it back after the update
    // lets repeated presses keep stepping the same part.
    requestAnimationFrame(() => input.setSelectionRange(caret, caret));
  };

  useCloseOnPressAway(open, root, setOpen);

  // The focused day button disappears with the calendar, so focus is handed to the toggle instead
  // of being lost.
  const close = () => {
    setOpen(false);
    toggle.current?.focus();
  };

  // The fallback is tried in the field's own form, then in the other, so a date-only fallback
  // still works for a field with a time. Today comes last.
  const start = parts ?? parseDateText(fallback ?? '', withTime) ?? parseDateText(fallback ?? '', !withTime) ?? today();
  return (
    <div className={`field datetime-field${className ? ` ${className}` : ''}`} ref={root}>
      <label className="field-label" htmlFor={id}>{label}</label>
      <div className="datetime-control">
        <input
          id={id}
          className="input datetime-input"
          value={draft}
          inputMode="numeric"
          autoComplete="off"
          spellCheck={false}
          placeholder={withTime ? 'YYYY-MM-DD HH:MM' : 'YYYY-MM-DD'}
          aria-invalid={invalid || undefined}
          aria-describedby={`${id}-read`}
          onChange={(e) => commit(e.currentTarget.value)}
          onKeyDown={onKey}
        />
        <button
          ref={toggle}
          type="button"
          className="btn btn-ghost btn-icon datetime-toggle"
          aria-label={`Choose ${label} on a calendar`}
          title="Calendar"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <Icon name="calendar" size={16} />
        </button>
      </div>
      <span id={`${id}-read`} className={invalid ? 'datetime-read is-invalid' : 'datetime-read'}>
        {parts ? weekdayText(parts, withTime) : invalid ? `Type it as ${withTime ? 'YYYY-MM-DD HH:MM' : 'YYYY-MM-DD'}.` : ''}
      </span>
      {open ? (
        <Calendar
          anchor={root}
          label={label}
          start={start}
          onPick={(day) => {
            pick(day);
            close();
          }}
          onClose={close}
        />
      ) : null}
    </div>
  );
}

/**
 * getMonth counts from 0 while DateParts counts from 1. The minute is zeroed, so a day picked at
 * 14:37 in an empty time field gets 14:00.
 */
function today(): DateParts {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate(), hour: now.getHours(), minute: 0 };
}

/**
 * Up and down move a whole week, which is one row of the grid.
 */
const KEY_DAYS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/**
 * Mounted anew at each opening, so the cursor begins at the current start. Start keeps marking the
 * chosen day while the cursor moves.
 */
function Calendar({ anchor, label, start, onPick, onClose }: { anchor: RefObject<HTMLElement | null>; label: string; start: DateParts; onPick(day: DateParts): void; onClose(): void }) {
  const [cursor, setCursor] = useState(start);
  const popup = useRef<HTMLDivElement>(null);
  const place = usePopupPlace(anchor, popup);
  const grid = useRef<HTMLTableElement>(null);
  useEffect(() => {
    // Just the cursor's day has tabindex 0, so this finds it after the new month is rendered, and
    // also on first mount.
    grid.current?.querySelector<HTMLButtonElement>('[tabindex="0"]')?.focus();
  }, [cursor]);

  const onKey = (event: KeyboardEvent<HTMLElement>) => {
    let next: DateParts | null = null;
    if (event.key in KEY_DAYS) next = addDays(cursor, KEY_DAYS[event.key]);
    else if (event.key === 'PageUp') next = addMonths(cursor, -1);
    else if (event.key === 'PageDown') next = addMonths(cursor, 1);
    else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from handlers further up, such as a dialog around the field, which might
      // close as well.
      event.stopPropagation();
      onClose();
      return;
    }
    if (next) {
      // Stops the arrow and page keys from scrolling the page behind the calendar.
      event.preventDefault();
      setCursor(next);
    }
  };

  const title = `${MONTH_NAMES[cursor.month - 1]} ${cursor.year}`;
  return (
    <div ref={popup} style={place} className="datetime-calendar" role="dialog" aria-label={`${label}: calendar`} onKeyDown={onKey}>
      <div className="datetime-calendar-head">
        <button type="button" className="btn btn-ghost btn-icon" aria-label="Previous month" onClick={() => setCursor(addMonths(cursor, -1))}>‹</button>
        <strong aria-live="polite">{title}</strong>
        <button type="button" className="btn btn-ghost btn-icon" aria-label="Next month" onClick={() => setCursor(addMonths(cursor, 1))}>›</button>
      </div>
      <table className="datetime-days" ref={grid} role="grid" aria-label={title}>
        <thead>
          <tr>
            {CALENDAR_HEAD.map((day) => (
              <th key={day} scope="col" abbr={day}>{day.slice(0, 2)}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {calendarWeeks(cursor.year, cursor.month).map((week, w) => (
            <tr key={w}>
              {week.map((day, d) => (
                <td key={d}>
                  {day === null ? null : (
                    <button
                      type="button"
                      className={day === start.day && cursor.month === start.month && cursor.year === start.year ? 'datetime-day is-chosen' : 'datetime-day'}
                      tabIndex={day === cursor.day ? 0 : -1}
                      aria-label={weekdayText({ ...cursor, day }, false)}
                      aria-pressed={day === start.day && cursor.month === start.month && cursor.year === start.year}
                      onClick={() => onPick({ ...cursor, day })}
                    >
                      {day}
                    </button>
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
