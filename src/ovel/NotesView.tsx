/*
 * Renders the notes page as a fully controlled form. The text and the status line come in as
 * props, and each edit, save or download request goes straight back out through a callback.
 * Nothing is stored here, so leaving the page loses no text as long as the owner keeps it.
 */
import { useId } from 'react';
import type { ProductDescriptor } from './products';
import { ShellIcon } from './ShellIcon';
import './NotesView.css';

export interface NotesViewProps {
  product: ProductDescriptor;
  notes: string;
  status: string;
  /**
   * Receives the whole text after each edit, not a delta. The owner must feed it back through
   * notes, or React puts the textarea back to the old value.
   */
  onChange(text: string): void;
  /**
   * Save has no disabled state, so emptied notes can be stored too; Download is disabled while
   * notes is exactly ''.
   */
  onSave(): void;
  onDownload(): void;
}

export function NotesView({ product, notes, status, onChange, onSave, onDownload }: NotesViewProps) {
  // Ties the label to the textarea with an id that stays unique if the page is rendered twice.
  const editorId = useId();
  return (
    <div className="ovel-page notes">
      <header className="ovel-view-head">
        <p className="eyebrow">LOCAL FIELD NOTES</p>
        <h1 className="ovel-view-title">Keep the thinking.</h1>
        <p className="ovel-view-lede">Project decisions, restoration ideas, and things worth returning to.</p>
      </header>
      <section className="notes-sheet">
        <label className="notes-label" htmlFor={editorId}>
          Notes for {product.name}
        </label>
        <textarea
          id={editorId}
          className="notes-editor"
          value={notes}
          spellCheck
          placeholder="What do you want to remember about this restoration?"
          onChange={(event) => onChange(event.target.value)}
        />
        <footer className="notes-footer">
          <p className="notes-status" role="status">
            {status}
          </p>
          <div className="notes-actions">
            <button type="button" className="btn" onClick={onDownload} disabled={notes === ''}>
              <ShellIcon name="download" /> Download .txt
            </button>
            <button type="button" className="btn btn-primary" onClick={onSave}>
              <ShellIcon name="save" /> Save locally
            </button>
          </div>
        </footer>
      </section>
    </div>
  );
}
