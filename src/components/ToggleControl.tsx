/*
 * Renders a labelled switch whose state belongs to the parent: `on` drives `aria-checked`, and a
 * click passes the opposite value to `onChange` without changing anything here.
 */
import { useId } from 'react';
import './ToggleControl.css';

export interface ToggleControlProps {
  label: string;
  description: string;
  on: boolean;
  onChange(on: boolean): void;
}

export function ToggleControl({ label, description, on, onChange }: ToggleControlProps) {
  // Gives each instance its own prefix, so several toggles on one page keep their label and note
  // references apart.
  const id = useId();
  return (
    <div className="toggle-control">
      <div className="toggle-control-text">
        <span id={`${id}-label`} className="toggle-control-label">{label}</span>
        <span id={`${id}-note`} className="toggle-control-note">{description}</span>
      </div>
      <button
        type="button"
        role="switch"
        className="toggle-control-switch"
        aria-checked={on}
        aria-labelledby={`${id}-label`}
        aria-describedby={`${id}-note`}
        onClick={() => onChange(!on)}
      >
        <span className="toggle-control-knob" aria-hidden="true" />
      </button>
    </div>
  );
}
