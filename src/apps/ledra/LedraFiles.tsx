/*
 * Provides the file actions of the editor: a sidebar for importing a project, exporting HTML and
 * starting afresh, and a view for saving and restoring snapshots. An import runs from the hidden
 * file input through readDocument and importValue, and ends either in a document for onImported or
 * in a message for notify. Storage and the live document stay with the caller, and the only state
 * kept here is which snapshot is chosen.
 */
import { useRef, useState } from 'react';
import { makeId, readDocument, refuseDocument, unreadableOr } from '../shared/NativeChrome';
import { importValue, INCOMPATIBLE_PROJECT, MAX_PROJECT_BYTES, PROJECT_TOO_LARGE, UNREADABLE_PROJECT, type LedraDocument, type RecoverySnapshot } from './ledraModel';

interface SidebarProps {
  /**
   * Called only after a file has been read and accepted by importValue; a refused file leaves the
   * current document alone.
   */
  onImported(doc: LedraDocument): void;
  onExportHtml(): void;
  onFresh(): void;
  notify(message: string): void;
}

export function LedraFilesSidebar({ onImported, onExportHtml, onFresh, notify }: SidebarProps) {
  // The file input is hidden, so the visible button opens the picker through this ref.
  const input = useRef<HTMLInputElement>(null);
  const read = async (el: HTMLInputElement) => {
    // Nothing to do when the picker was closed without a file.
    if (!el.files?.[0]) return;
    const result = await readDocument(el, {
      maxBytes: MAX_PROJECT_BYTES,
      tooLarge: PROJECT_TOO_LARGE,
      // Turns the raw content into a document. makeId is passed in so that importValue can create
      // ids, and a refusal carries importValue's own message onwards.
      restore: (raw) => {
        const imported = importValue(raw, makeId);
        return imported.ok ? imported.doc : refuseDocument(imported.message);
      },
      refusal: unreadableOr(UNREADABLE_PROJECT, INCOMPATIBLE_PROJECT),
    });
    // Failures come back as a result with a message, so there is one place that reports them.
    if (result.ok) onImported(result.value);
    else notify(result.message);
  };
  return (
    <section className="ledra-side-group" aria-labelledby="ledra-files-side">
      <h2 id="ledra-files-side" className="ledra-side-title">PORTABLE FILES</h2>
      <div className="ledra-side-actions">
        <button type="button" className="btn" onClick={() => input.current?.click()}>Import .ledra.json</button>
        <input ref={input} type="file" accept=".json,application/json" hidden aria-label="Ledra project file" onChange={(e) => void read(e.currentTarget)} />
        <button type="button" className="btn" onClick={onExportHtml}>Stand-alone HTML</button>
        <button type="button" className="btn btn-ghost" onClick={onFresh}>Start a fresh document</button>
      </div>
    </section>
  );
}

interface FilesProps {
  snapshots: RecoverySnapshot[];
  onRestore(id: string): void;
  onSave(): void;
  onExportVault(): void;
}

/**
 * A date that cannot be parsed is shown as the stored text instead of "Invalid Date"; others
 * appear in the user's locale and time zone.
 */
function savedAtText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString();
}

export function LedraFiles({ snapshots, onRestore, onSave, onExportVault }: FilesProps) {
  const [chosen, setChosen] = useState('');
  // The chosen id can outlive its snapshot when the list changes. Checking it on each render makes
  // the select fall back to its prompt and disables the restore button, with no need to reset the
  // state.
  const known = snapshots.some((s) => s.id === chosen);
  return (
    <div className="ledra-main ledra-files">
      <header className="ledra-heading">
        <p className="eyebrow">FILES / RECOVERY / OWNERSHIP</p>
        <h2 className="ledra-title">Your work has a way back.</h2>
      </header>
      <div className="ledra-cards">
        <section className="ledra-card" aria-labelledby="ledra-slots">
          <h3 id="ledra-slots">Eight recovery slots</h3>
          <p>Snapshots are manual and separate from the live document. Restore deliberately; the current document is not silently overwritten.</p>
          <p className="ledra-slot-count">{snapshots.length} of 8 slots used</p>
          <label className="ledra-field ledra-field-wide">
            <span className="visually-hidden">Recovery snapshot</span>
            <select aria-label="Recovery snapshot" value={known ? chosen : ''} onChange={(e) => setChosen(e.target.value)}>
              <option value="">Choose a snapshot</option>
              {snapshots.map((s) => (
                <option key={s.id} value={s.id}>{savedAtText(s.savedAt)} · {s.doc.title}</option>
              ))}
            </select>
          </label>
          <div className="ledra-card-actions">
            <button type="button" className="btn btn-primary" disabled={!known} onClick={() => { onRestore(chosen); setChosen(''); }}>Restore selected</button>
            <button type="button" className="btn" onClick={onSave}>Save current</button>
          </div>
        </section>
        <section className="ledra-card" aria-labelledby="ledra-exchange">
          <h3 id="ledra-exchange">Exchange without lock-in</h3>
          <p>.ledra.json retains editable pages, images, typography, and frame geometry. Stand-alone HTML is readable and printable without Ombrin Ledra.</p>
          <div className="ledra-card-actions">
            <button type="button" className="btn" onClick={onExportVault}>Export complete local vault</button>
          </div>
        </section>
      </div>
    </div>
  );
}
