/*
 * Lets the reader pick a structure, write a note for it and jump to other notes from an index. The
 * notes come from the parent as one record keyed by structure, and each keystroke goes back up and
 * returns as a new record, so nothing has to be saved by hand. The select and the index buttons
 * use the same callback, so choosing in either changes which note the text area shows. The option
 * list and the select are kept out of the rerender that a keystroke causes.
 */
import { memo, useMemo } from 'react';
import { Notice, countLabel } from '../shared/NativeChrome';
import { ViewHead } from './AnviraFrame';
import { STRUCTURES, SYSTEMS, notebookIndex, type StructureId } from './anviraModel';

// Built once: the notebook's 123 choices never change, so a note keystroke does not revisit them.
const STRUCTURE_OPTIONS = SYSTEMS.map((s, si) => (
  <optgroup key={s.name} label={s.name}>
    {STRUCTURES[si].map((name, i) => (
      <option key={i} value={`${si}:${i}`}>
        {s.name} / {name}
      </option>
    ))}
  </optgroup>
));

// A select re-marks all of its options whenever it renders, so it renders only when the choice moves.
const StructureSelect = memo(function StructureSelect({ noteKey, onChooseStructure }: { noteKey: string; onChooseStructure(id: StructureId): void }) {
  return (
    <label className="anvira-field">
      <span>Select structure</span>
      <select
        value={noteKey}
        onChange={(event) => {
          // Undoes the option value built above: '3:12' splits into system 3 and index 12. Number
          // is needed because both are used as array positions.
          const [system, index] = event.target.value.split(':').map(Number);
          onChooseStructure({ system, index });
        }}
      >
        {STRUCTURE_OPTIONS}
      </select>
    </label>
  );
});

interface NotebookProps {
  id: StructureId;
  /**
   * Has to have the same system:index form as the option values, otherwise the select has no
   * option to mark as chosen.
   */
  noteKey: string;
  /**
   * A structure without an entry has no note yet, and the text area then falls back to empty text
   * to stay a controlled field.
   */
  notes: Record<string, string>;
  onNote(text: string): void;
  onChooseStructure(id: StructureId): void;
}

export function AnviraNotebook({ id, noteKey, notes, onNote, onChooseStructure }: NotebookProps) {
  // Rebuilt when the record is replaced, which happens with each keystroke, but not when just the
  // chosen structure changes.
  const index = useMemo(() => notebookIndex(notes), [notes]);
  // Counts keys of the record and not rows of the index, so the number can be higher than the rows
  // shown: a stored note under '99:99' counts but has no row.
  const noteCount = Object.keys(notes).length;
  return (
    <section className="anvira-view">
      <ViewHead eyebrow="RESEARCH NOTEBOOK / LOCAL" title="Notes attached to real identities." />
      <div className="anvira-notebook">
        <div className="anvira-card">
          <StructureSelect noteKey={noteKey} onChooseStructure={onChooseStructure} />
          <p className="anvira-muted">{SYSTEMS[id.system].name} · {STRUCTURES[id.system][id.index]}</p>
          <textarea
            className="anvira-note"
            rows={12}
            aria-label="Anvira research note"
            placeholder="Record a connection, a question, or something to revisit…"
            value={notes[noteKey] ?? ''}
            onChange={(event) => onNote(event.target.value)}
          />
          <p className="anvira-muted">Saved automatically in this product · {countLabel(noteCount, 'structure note')}</p>
        </div>
        <div className="anvira-card">
          <p className="anvira-eyebrow">NOTEBOOK INDEX</p>
          {noteCount === 0 ? (
            <Notice>Your notes will appear here with their shared structure identity.</Notice>
          ) : (
            <ul className="anvira-index-list">
              {index.map((entry) => (
                <li key={entry.key}>
                  <button type="button" onClick={() => onChooseStructure(entry.id)}>
                    <strong>{entry.label}</strong>
                    <span>{entry.excerpt}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}
