/*
 * Labelled inputs for text, numbers and colours, with the stored value owned by the caller: a
 * field shows the value it is given and reports edits through onChange. NumberField alone adds
 * state, holding the typed text between focus and blur so that the caller may store something else
 * meanwhile.
 */
import { useId, useState } from 'react';
import { ColorField } from '../../components/ColorField';

export function TextField({ label, value, onChange, className }: { label: string; value: string; onChange(value: string): void; className?: string }) {
  const id = useId();
  return (
    <div className={className ? `field ${className}` : 'field'}>
      <label className="field-label" htmlFor={id}>{label}</label>
      <input id={id} className="input" type="text" value={value} onChange={(event) => onChange(event.currentTarget.value)} />
    </div>
  );
}

export interface NumberFieldProps {
  label: string;
  value: number;
  /** Gets the typed text; the field shows it while focused and the stored value afterwards. */
  onChange(typed: string): void;
  min?: number;
  max?: number;
  className?: string;
}

/** A number field that keeps what is being typed, so a clamp never fights the keyboard. */
export function NumberField({ label, value, onChange, min, max, className }: NumberFieldProps) {
  const id = useId();
  // Null means no edit is under way. If "2" is typed on the way to "24" and the caller stores 6
  // instead, "2" stays on screen; blur sets null and the stored number appears.
  const [typing, setTyping] = useState<string | null>(null);
  return (
    <div className={className ? `field ${className}` : 'field'}>
      <label className="field-label" htmlFor={id}>{label}</label>
      <input
        id={id}
        className="input octavel-number"
        type="number"
        inputMode="decimal"
        min={min}
        max={max}
        value={typing ?? String(value)}
        onFocus={(event) => setTyping(event.currentTarget.value)}
        onBlur={() => setTyping(null)}
        onChange={(event) => {
          const text = event.currentTarget.value;
          setTyping(text);
          onChange(text);
        }}
      />
    </div>
  );
}

/**
 * The visible label is hidden from assistive technology because ColorField already receives the
 * same label.
 */
export function ColourField({ label, value, onChange }: { label: string; value: string; onChange(value: string): void }) {
  return (
    <div className="field octavel-colour">
      <span className="field-label" aria-hidden="true">{label}</span>
      <span className="octavel-colour-row">
        <ColorField label={label} value={value} onChange={onChange} />
        <span className="octavel-colour-code">{value}</span>
      </span>
    </div>
  );
}
