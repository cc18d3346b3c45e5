/*
 * Draws the five inputs of a mark as a controlled group: the values come from the form prop, and
 * each edit sends a whole new form to onChange. Nothing is stored or checked here. The caller owns
 * the form state, the surrounding form element and the submit step.
 */
import type { ChangeEvent, Ref } from 'react';
import { SuggestField } from '../../components/SuggestField';
import { withCoordinate } from './marksModel';
import type { MarkForm } from './wendleModel';

/**
 * These become the accessible names only; the visible captions are fixed. The new-mark form and an
 * open editor can be on the page together, so each passes its own set to keep the fields
 * distinguishable.
 */
export interface MarkFieldLabels {
  title: string;
  note: string;
  lat: string;
  lon: string;
  folder: string;
}

/**
 * The onChange callback receives the complete next form, not a patch, so a caller can store it as
 * it is.
 */
interface MarkFieldsProps {
  form: MarkForm;
  folders: readonly string[];
  labels: MarkFieldLabels;
  noteRows: number;
  placeholders?: { title: string; note: string };
  titleRef?: Ref<HTMLInputElement>;
  onChange(form: MarkForm): void;
}

/** The fields a mark is made of, shared by the new-mark form and the editor. */
export function MarkFields({ form, folders, labels, noteRows, placeholders, titleRef, onChange }: MarkFieldsProps) {
  // Takes the field first and returns its change handler. The input element itself goes to
  // withCoordinate, because the value of a number input is "" both when it is empty and when its
  // text cannot be parsed.
  const coordinate = (field: 'lat' | 'lon') => (event: ChangeEvent<HTMLInputElement>) => onChange(withCoordinate(form, field, event.currentTarget));
  return (
    <>
      <label className="field">
        <span className="field-label">Title</span>
        <input ref={titleRef} className="input" aria-label={labels.title} placeholder={placeholders?.title} value={form.title} onChange={(e) => onChange({ ...form, title: e.currentTarget.value })} />
      </label>
      <label className="field">
        <span className="field-label">Note</span>
        <textarea className="textarea" rows={noteRows} aria-label={labels.note} placeholder={placeholders?.note} value={form.note} onChange={(e) => onChange({ ...form, note: e.currentTarget.value })} />
      </label>
      <div className="wendle-pair">
        <label className="field">
          <span className="field-label">Latitude</span>
          <input className="input" type="number" min={-90} max={90} step="any" aria-label={labels.lat} value={form.lat} onChange={coordinate('lat')} />
        </label>
        <label className="field">
          <span className="field-label">Longitude</span>
          <input className="input" type="number" min={-180} max={180} step="any" aria-label={labels.lon} value={form.lon} onChange={coordinate('lon')} />
        </label>
      </div>
      <label className="field">
        <span className="field-label">Folder</span>
        <SuggestField label={labels.folder} value={form.folder} suggestions={folders} onChange={(folder) => onChange({ ...form, folder })} />
      </label>
    </>
  );
}
