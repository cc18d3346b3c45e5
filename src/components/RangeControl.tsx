/*
 * Draws a labelled slider whose value belongs to the parent: each move is reported as a whole
 * number through onChange, and the new value returns as a prop.
 */
import { useId, type CSSProperties } from 'react';
import { trackFill } from './trackFill';
import './RangeControl.css';

export interface RangeControlProps {
  label: string;
  value: number;
  min: number;
  max: number;
  suffix: string;
  onChange(value: number): void;
}

export function RangeControl({ label, value, min, max, suffix, onChange }: RangeControlProps) {
  const id = useId();
  // The stylesheet receives the filled share as a custom property, so a fraction of 0.25 becomes
  // 25%. CSSProperties has no such key, hence the cast.
  const style = { '--range-fill': `${trackFill(value, min, max) * 100}%` } as CSSProperties;
  return (
    <div className="range-control">
      <div className="range-control-head">
        <label className="range-control-label" htmlFor={id}>{label}</label>
        <output className="range-control-value" htmlFor={id}>{value}{suffix}</output>
      </div>
      <input
        id={id}
        className="range-control-input"
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        style={style}
        onChange={(event) => onChange(Math.round(Number(event.currentTarget.value)))}
      />
    </div>
  );
}
