import { useId, useState, type ChangeEvent } from 'react';
import { acceptedNumber } from './designModel';

export interface AxisFieldProps {
  label: string;
  value: number;
  onChange(value: number): void;
  positive?: boolean;
}

/**
 * One millimetre field. A rejected entry (empty, not a number, or not above 0 in a positive field)
 * passes nothing on; the stored value stands and comes back when the field loses focus.
 */
export function AxisField({ label, value, onChange, positive = false }: AxisFieldProps) {
  const id = useId();
  // The text as typed, so that "0." on the way to "0.5" is not overwritten by the stored value.
  const [draft, setDraft] = useState(String(value));
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    if (acceptedNumber(draft, positive) !== value) setDraft(String(value));
  }

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setDraft(text);
    const accepted = acceptedNumber(text, positive);
    if (accepted !== undefined) onChange(accepted);
  };

  return (
    <div className="axis-field">
      <label className="axis-field-label" htmlFor={id}>{label}</label>
      <div className="axis-field-box">
        <input
          id={id}
          className="axis-field-input"
          type="number"
          inputMode="decimal"
          value={draft}
          min={positive ? 0.1 : undefined}
          step={positive ? 0.5 : 1}
          onChange={change}
          onBlur={() => setDraft(String(value))}
        />
        <span className="axis-field-unit">mm</span>
      </div>
    </div>
  );
}
