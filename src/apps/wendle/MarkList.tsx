/*
 * Shows the private marks one page at a time, lets one of them be edited in place, and offers the
 * latest deletion back. The marks themselves belong to the parent: edits, deletions and restores
 * go out through callbacks, and the new lists come back as props. Only the page, the id being
 * edited and the focus targets are kept here. Much of the code moves keyboard focus, because
 * saving, cancelling, deleting and restoring each remove the button or form that held it.
 */
import { memo, useEffect, useId, useRef, useState } from 'react';
import { countLabel, Notice } from '../shared/NativeChrome';
import { MarkFields } from './MarkFields';
import { markEditForm, type DeletedMark } from './marksModel';
import type { MarkForm, PrivateMark } from './wendleModel';

/** Marks drawn a page at a time: a vault of many thousands stays quick to open and to type beside. */
export const MARKS_PAGE = 50;

/**
 * The pager calls the first page the newer one, so marks are expected newest first.
 */
export interface MarkListProps {
  marks: readonly PrivateMark[];
  folders: readonly string[];
  /** Marks deleted in this session, the latest last. */
  deleted: readonly DeletedMark[];
  onGoTo(markId: string): void;
  /** The sentence of a refusal, or null once saved. */
  onEdit(markId: string, form: MarkForm): string | null;
  /**
   * Nothing is removed here; the card goes once the parent passes a list without the mark.
   */
  onDelete(markId: string): void;
  /**
   * Takes no id: the parent must bring back the last entry of deleted, since that is the one named
   * in the notice and the one focus is sent to.
   */
  onRestore(): void;
}

/**
 * The memo skips a render only while every prop keeps its identity, so a callback created anew on
 * each parent render would undo it.
 */
export const MarkList = memo(function MarkList({ marks, folders, deleted, onGoTo, onEdit, onDelete, onRestore }: MarkListProps) {
  const [page, setPage] = useState(0);
  // Holds a single id, so pressing Edit on another mark closes the first editor and drops what was
  // typed there.
  const [editing, setEditing] = useState<string | null>(null);
  const list = useRef<HTMLElement>(null);
  // A ref, because noting the id must not cause a render; the state change that follows does that.
  const returnTo = useRef<string | null>(null);
  const restoreButton = useRef<HTMLButtonElement>(null);
  // At least one page, so an empty list gives page 0 and not -1. With 51 marks, 51 / 50 rounds up
  // to 2 pages.
  const pages = Math.max(1, Math.ceil(marks.length / MARKS_PAGE));
  // Deleting can leave the stored page past the end. On page 2 of 101 marks, removing one leaves
  // 100 marks and 2 pages, so page 1 is shown.
  const current = Math.min(page, pages - 1);
  const first = current * MARKS_PAGE;
  const shown = marks.slice(first, first + MARKS_PAGE);

  // The deleted mark's button is gone; the way back is where focus lands.
  const lastDeleted = deleted.at(-1);
  // Must stay above the next effect. Effects run in order, so if a restore leaves earlier
  // deletions behind, this one focuses Restore first and the next can then move focus on to the
  // restored mark.
  useEffect(() => {
    if (lastDeleted) restoreButton.current?.focus();
  }, [lastDeleted]);

  // Focus goes to a mark's own Edit button once its form closes or it is restored.
  useEffect(() => {
    // There is no dependency list, so this runs after each render of the list and usually stops
    // here.
    if (editing !== null || returnTo.current === null) return;
    const id = returnTo.current;
    // Cleared before the search, so a mark that is not on the shown page is forgotten and cannot
    // pull focus during some later render.
    returnTo.current = null;
    // Comparing the data attribute in code avoids having to escape the id inside a selector.
    const button = [...(list.current?.querySelectorAll<HTMLButtonElement>('[data-edit-mark]') ?? [])].find((b) => b.dataset.editMark === id);
    button?.focus();
  });

  // Used after both a save and a cancel. Setting editing to null causes the render after which the
  // focus effect reads the id.
  const close = (id: string) => {
    returnTo.current = id;
    setEditing(null);
  };

  return (
    <section className="wendle-list" aria-label="Private marks" ref={list}>
      {lastDeleted ? (
        <Notice className="wendle-deleted">
          <span>{deleted.length > 1 ? `Deleted “${lastDeleted.mark.title}” and ${countLabel(deleted.length - 1, 'earlier mark')}.` : `Deleted “${lastDeleted.mark.title}”.`}</span>
          <button
            ref={restoreButton}
            type="button"
            className="btn btn-ghost"
            onClick={() => {
              // Noted before onRestore, so the id is already there when the restored card is first
              // drawn.
              returnTo.current = lastDeleted.mark.id;
              onRestore();
            }}
          >
            Restore
          </button>
        </Notice>
      ) : null}
      {marks.length === 0 ? (
        <Notice>Marks never leave this product’s local vault unless you deliberately export an encrypted Circle package.</Notice>
      ) : (
        <>
          <ul className="wendle-cards">
            {shown.map((mark) => (
              <li key={mark.id}>
                {editing === mark.id ? (
                  <MarkEditor
                    mark={mark}
                    folders={folders}
                    onSave={(form) => {
                      // A refusal keeps the editor open with the typed text and is passed back for
                      // it to show; only null closes it.
                      const refusal = onEdit(mark.id, form);
                      if (refusal === null) close(mark.id);
                      return refusal;
                    }}
                    onCancel={() => close(mark.id)}
                  />
                ) : (
                  <div className="wendle-mark-card card">
                    <button type="button" className="wendle-mark-main" title="Show on globe" onClick={() => onGoTo(mark.id)}>
                      <strong className="wendle-mark-title">{mark.title}</strong>
                      <span className="wendle-mark-line">{`${mark.folder} · ${mark.lat}, ${mark.lon}`}</span>
                      {mark.note ? <span className="wendle-mark-note">{mark.note}</span> : null}
                    </button>
                    <div className="wendle-mark-actions">
                      <button type="button" className="btn btn-ghost" data-edit-mark={mark.id} aria-label={`Edit “${mark.title}”`} onClick={() => setEditing(mark.id)}>Edit</button>
                      <button type="button" className="btn btn-ghost" aria-label={`Delete “${mark.title}”`} onClick={() => onDelete(mark.id)}>Delete</button>
                    </div>
                  </div>
                )}
              </li>
            ))}
          </ul>
          {pages > 1 ? (
            <nav className="wendle-pager" aria-label="Mark pages">
              <button type="button" className="btn btn-ghost" disabled={current === 0} onClick={() => setPage(current - 1)}>Newer</button>
              <span className="wendle-pager-line" role="status">{`${(first + 1).toLocaleString('en-US')}–${(first + shown.length).toLocaleString('en-US')} of ${countLabel(marks.length, 'mark')}`}</span>
              <button type="button" className="btn btn-ghost" disabled={current >= pages - 1} onClick={() => setPage(current + 1)}>Older</button>
            </nav>
          ) : null}
        </>
      )}
    </section>
  );
});

/**
 * The result of onSave is read within the submit event, so it must be returned directly and not as
 * a promise.
 */
interface MarkEditorProps {
  mark: PrivateMark;
  folders: readonly string[];
  onSave(form: MarkForm): string | null;
  onCancel(): void;
}

const EDIT_LABELS = { title: 'Edited mark title', note: 'Edited mark note', lat: 'Edited mark latitude', lon: 'Edited mark longitude', folder: 'Edited mark folder' };

/**
 * Edits a private copy of the mark, taken once when the editor mounts. If the mark prop changes
 * later, the heading follows but the fields do not. The parent sees nothing until submit, so
 * cancelling needs no undo.
 */
function MarkEditor({ mark, folders, onSave, onCancel }: MarkEditorProps) {
  const id = useId();
  const [form, setForm] = useState<MarkForm>(() => markEditForm(mark));
  const [error, setError] = useState('');
  const title = useRef<HTMLInputElement>(null);
  // Runs once on mount, since the Edit button that had focus is replaced by this form.
  useEffect(() => title.current?.focus(), []);

  // Any edit withdraws the last refusal, which may no longer apply to the new values.
  const change = (next: MarkForm) => {
    setForm(next);
    setError('');
  };

  return (
    <form
      className="wendle-mark-editor card"
      aria-labelledby={`${id}-title`}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        setError(onSave(form) ?? '');
      }}
      onKeyDown={(event) => {
        // Key presses bubble up from the fields, so Escape in one of them cancels the edit unless
        // that field stops the event.
        if (event.key !== 'Escape') return;
        event.preventDefault();
        onCancel();
      }}
    >
      <h3 id={`${id}-title`} className="wendle-card-title">{`Edit “${mark.title}”`}</h3>
      <MarkFields
        form={form}
        folders={folders}
        labels={EDIT_LABELS}
        noteRows={3}
        titleRef={title}
        onChange={change}
      />
      {error ? <p className="error-line" role="alert">{error}</p> : null}
      <div className="wendle-actions">
        <button type="submit" className="btn btn-primary">Save changes</button>
        <button type="button" className="btn" onClick={onCancel}>Cancel</button>
      </div>
    </form>
  );
}
