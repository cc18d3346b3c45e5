/*
 * Keeps the typed text as a draft apart from the parent's `value`, so half-typed or unreadable
 * text can stand in the input without reaching the parent. Typing passes a time on as soon as it
 * reads as a whole one but leaves the text as typed; arrow steps, list picks and settling go
 * through `commit`, which also rewrites the draft. Leaving the field or pressing Enter settles the
 * draft: it is either committed or replaced by `value` with a note. The optional list is mounted
 * on opening, takes the focus, and hands it back to the input after a pick or Escape.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { Icon } from './Icon';
import { parseTime, stepTime } from './fieldValues';
import { useCloseOnPressAway, usePopupPlace } from './usePopupPlace';
import './TimeField.css';

export interface TimeFieldProps {
  label: string;
  /** "HH:MM", 24-hour, as the browser's time input gives it. */
  value: string;
  /**
   * Called only with a time that differs from the current `value`.
   */
  onChange(value: string): void;
  /** Times offered in the kit's own list; none, and the field has no list. */
  options?: readonly string[];
  className?: string;
}

/**
 * A 24-hour time typed as text, drawn by the tokens: the browser's time picker opens as a white pop-up.
 * Up and Down step a minute, with Shift an hour; a time that cannot be read is never passed on.
 */
export function TimeField({ label, value, onChange, options, className }: TimeFieldProps) {
  const id = useId();
  const [draft, setDraft] = useState(value);
  const [shownValue, setShownValue] = useState(value);
  // The text refused when the draft was last settled, kept for the note; empty when there is
  // nothing to report.
  const [reverted, setReverted] = useState('');
  const [open, setOpen] = useState(false);
  // Wraps the input, the toggle and the list, so `onBlur` can tell focus moving within the field
  // from focus leaving it.
  const root = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Setting state during render is allowed only behind a condition that the update itself ends;
  // `shownValue` is that guard against an endless loop.
  if (shownValue !== value) {
    setShownValue(value);
    // With "0930" typed, the parent sends back "09:30"; both are the same time, so the draft stays
    // as typed and is not reformatted under the caret.
    if (parseTime(draft) !== value) setDraft(value);
  }
  const invalid = parseTime(draft) === null;

  const commit = (time: string) => {
    setDraft(time);
    setReverted('');
    if (time !== value) onChange(time);
  };

  const settle = () => {
    const read = parseTime(draft);
    if (read) commit(read);
    else {
      setReverted(draft);
      setDraft(value);
    }
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Has to come before the plain arrow branch, which would take Alt+Down as a step of one
    // minute. Without options it does fall through to that step.
    if (event.key === 'ArrowDown' && event.altKey && options?.length) {
      event.preventDefault();
      setOpen(true);
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      const step = (event.key === 'ArrowUp' ? 1 : -1) * (event.shiftKey ? 60 : 1);
      // Steps from the draft if it can be read, otherwise from the last value: with "25:00" typed
      // over 09:30, Up gives 09:31.
      commit(stepTime(parseTime(draft) ?? value, step));
    } else if (event.key === 'Enter') {
      settle();
    }
  };

  useCloseOnPressAway(open, root, setOpen);

  // The focused option vanishes with the list, so focus is put back on the input. A press outside
  // goes through `setOpen` instead and leaves focus alone.
  const close = () => {
    setOpen(false);
    input.current?.focus();
  };

  const note = invalid ? 'Type a time as HH:MM, from 00:00 to 23:59.' : reverted ? `"${reverted}" is no time; ${value} was kept.` : '';
  return (
    <div className={`field time-field${className ? ` ${className}` : ''}`} ref={root}>
      <label className="field-label" htmlFor={id}>{label}</label>
      <div className="time-control">
        <input
          ref={input}
          id={id}
          className="input time-input"
          value={draft}
          inputMode="numeric"
          autoComplete="off"
          spellCheck={false}
          placeholder="HH:MM"
          aria-invalid={invalid || undefined}
          aria-describedby={`${id}-note`}
          onChange={(e) => {
            const text = e.currentTarget.value;
            setDraft(text);
            setReverted('');
            // Three digits are still being typed ("093" on the way to "0930"), so only a whole time goes on.
            const read = text.trim().length >= 4 ? parseTime(text) : null;
            if (read && read !== value) onChange(read);
          }}
          onBlur={(e) => {
            // `relatedTarget` is null when nothing else takes the focus; `contains(null)` is
            // false, so that also settles the draft.
            if (!root.current?.contains(e.relatedTarget as Node | null)) settle();
          }}
          onKeyDown={onKey}
        />
        {options?.length ? (
          <button
            type="button"
            className="btn btn-ghost btn-icon time-toggle"
            aria-label={`Choose ${label} from a list`}
            title="Times"
            aria-expanded={open}
            onClick={() => setOpen(!open)}
          >
            <Icon name="chevron" size={16} />
          </button>
        ) : null}
      </div>
      {note ? <span id={`${id}-note`} className="time-note" role="status">{note}</span> : <span id={`${id}-note`} hidden />}
      {open && options ? (
        <TimeList
          anchor={input}
          label={label}
          options={options}
          chosen={parseTime(draft) ?? value}
          onPick={(time) => {
            commit(time);
            close();
          }}
          onClose={close}
        />
      ) : null}
    </div>
  );
}

/**
 * Options are compared and passed on as plain strings, so they need the same "HH:MM" form as
 * `value`. `active` is the option with the focus, `chosen` the current time; a time not in the
 * list gives index -1, raised to 0, the first option.
 */
function TimeList({ anchor, label, options, chosen, onPick, onClose }: { anchor: RefObject<HTMLElement | null>; label: string; options: readonly string[]; chosen: string; onPick(time: string): void; onClose(): void }) {
  const [active, setActive] = useState(() => Math.max(0, options.indexOf(chosen)));
  const list = useRef<HTMLDivElement>(null);
  const place = usePopupPlace(anchor, list);
  // Runs after the new `tabindex` is in the page, on mounting as well, which is how focus enters
  // the list.
  useEffect(() => {
    list.current?.querySelector<HTMLButtonElement>('[tabindex="0"]')?.focus();
  }, [active]);

  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = { ArrowUp: active - 1, ArrowDown: active + 1, Home: 0, End: options.length - 1 };
    if (event.key in moves) {
      event.preventDefault();
      // Held at both ends, not wrapped: Down on the last option stays there.
      setActive(Math.min(options.length - 1, Math.max(0, moves[event.key])));
    } else if (event.key === 'Enter') {
      // Stops the focused button's own click on Enter, which would pick a second time.
      event.preventDefault();
      onPick(options[active]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from handlers further up, so one press closes just the list.
      event.stopPropagation();
      onClose();
    }
  };

  return (
    <div className="time-list" style={{ ...place, minWidth: anchor.current?.offsetWidth }} role="group" aria-label={`${label}: times`} ref={list} onKeyDown={onKey}>
      {options.map((time, i) => (
        <button
          key={time}
          type="button"
          className={time === chosen ? 'time-option is-chosen' : 'time-option'}
          tabIndex={i === active ? 0 : -1}
          aria-pressed={time === chosen}
          onClick={() => onPick(time)}
        >
          {time}
        </button>
      ))}
    </div>
  );
}
