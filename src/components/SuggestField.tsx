/*
 * Provides a text input with a filtered list of suggestions that works by mouse and keyboard. The
 * text belongs to the parent: typing and choosing both go out through onChange, and the list is
 * recomputed from the value that comes back. Local state holds only whether the list is open and
 * which option is active, while focus stays in the input throughout.
 */
import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import './SuggestField.css';

export interface SuggestFieldProps {
  value: string;
  /**
   * Entries must be distinct, since their text serves as the React key.
   */
  suggestions: readonly string[];
  onChange(value: string): void;
  /** The field's accessible name. */
  label: string;
  placeholder?: string;
  /** Suggestions shown at most; the rest are reached by typing. */
  limit?: number;
}

/**
 * A text field with its own suggestion list, drawn by the suite's tokens: the browser's datalist
 * opens as an unstyled pop-up that covers the form and swallows the next click.
 */
export function SuggestField({ value, suggestions, onChange, label, placeholder, limit = 8 }: SuggestFieldProps) {
  const id = useId();
  const [open, setOpen] = useState(false);
  // Index into matches, or -1 for no active option. It goes back to -1 when the text changes,
  // because the same index could then mean another suggestion.
  const [active, setActive] = useState(-1);
  const matches = useMemo(() => {
    const typed = value.trim().toLowerCase();
    // Blank text matches everything, since each string includes the empty one. The value itself is
    // left out, so a suggestion just chosen is not offered again.
    return suggestions.filter((s) => s.toLowerCase().includes(typed) && s !== value).slice(0, limit);
  }, [suggestions, value, limit]);
  const shown = open && matches.length > 0;

  const choose = (text: string) => {
    onChange(text);
    setOpen(false);
    setActive(-1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (!open) setOpen(true);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends. With 3 matches, Down from 2 gives (2 + 1 + 3) % 3 = 0 and Up from 0
      // gives (0 - 1 + 3) % 3 = 2; adding the length avoids a negative remainder.
      setActive((i) => (matches.length === 0 ? -1 : (i + step + matches.length) % matches.length));
    } else if (event.key === 'Enter' && shown && active >= 0) {
      // Stops Enter from submitting a surrounding form. With no active option this branch is
      // skipped and Enter keeps its normal effect.
      event.preventDefault();
      choose(matches[active]);
    } else if (event.key === 'Escape' && shown) {
      event.preventDefault();
      // This Escape closes just the list, so React handlers further out, such as one closing a
      // dialog, do not see it. With the list hidden the key passes through.
      event.stopPropagation();
      setOpen(false);
      setActive(-1);
    }
  };

  return (
    <div className="suggest-field">
      <input
        className="input"
        role="combobox"
        aria-label={label}
        aria-expanded={shown}
        aria-controls={`${id}-list`}
        aria-autocomplete="list"
        aria-activedescendant={shown && active >= 0 ? `${id}-${active}` : undefined}
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        onChange={(e) => {
          onChange(e.currentTarget.value);
          setOpen(true);
          setActive(-1);
        }}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
      />
      <ul id={`${id}-list`} role="listbox" aria-label={`${label} suggestions`} className="suggest-list" hidden={!shown}>
        {matches.map((text, i) => (
          <li
            key={text}
            id={`${id}-${i}`}
            role="option"
            aria-selected={i === active}
            className={i === active ? 'suggest-option is-active' : 'suggest-option'}
            // Chosen on press, before the field's blur closes the list.
            onMouseDown={(e) => {
              // Cancelling the press keeps focus in the input, so typing can go on after a choice.
              e.preventDefault();
              choose(text);
            }}
          >
            {text}
          </li>
        ))}
      </ul>
    </div>
  );
}
