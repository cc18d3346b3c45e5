/*
 * Shows the form that starts a project from a game file, and gets that file by system dialog,
 * browser picker or drop. The form's values, the busy flag and the error belong to the parent; the
 * dialog keeps only the drag highlight and the reading progress. Each way of choosing a file ends
 * in one helper, which starts the progress and hands the parent a function that does the reading.
 * The parent's busy flag then switches the drop area to its progress display, and its return to
 * false ends the progress.
 */
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { formatSize, readBrowserFile } from '../model';
import type { SourceFile } from '../model/types';
import { Modal } from '../components/Modal';
import { ReadProgress } from '../components/ReadProgress';
import { useReadProgress } from '../components/useReadProgress';
import { quorvaneBridge } from '../native';
import { Icon } from '../components/Icon';
import { PLATFORM_OPTIONS, PROJECT_NAME_MAX } from './workspaceModel';

export interface AddGameForm {
  name: string;
  platform: string;
  /**
   * Absent until a file has been read; without it the form cannot be submitted.
   */
  source?: SourceFile;
  busy: boolean;
  error: string;
}

export const EMPTY_FORM: AddGameForm = { name: '', platform: 'PC', busy: false, error: '' };

export interface AddGameDialogProps {
  form: AddGameForm;
  /**
   * Takes a function from the old form to the new one, so a name typed during a read need not
   * overwrite other fields with stale values.
   */
  onForm(update: (form: AddGameForm) => AddGameForm): void;
  /**
   * Receives the read as a function still to be called, so the parent decides when it starts. The
   * result can be undefined, meaning there is no source to take over.
   */
  onRead(read: () => Promise<SourceFile | undefined>): void;
  onSubmit(): void;
  onClose(): void;
}

export function AddGameDialog({ form, onForm, onRead, onSubmit, onClose }: AddGameDialogProps) {
  const native = quorvaneBridge();
  const picker = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);
  // The trim matters because the input's required attribute accepts a name made of spaces.
  const canBegin = Boolean(form.source) && form.name.trim() !== '' && !form.busy;
  const reading = useReadProgress();
  const { end } = reading;
  // The dialog does not await the read itself, so the busy flag is its only sign that reading is
  // over. This also runs on mount, when the form is normally idle.
  useEffect(() => {
    if (!form.busy) end();
  }, [form.busy, end]);

  // Progress begins before the parent is called, so it is already set up when the first amount
  // arrives.
  const read = (run: (onProgress: (received: number, total: number) => void) => Promise<SourceFile | undefined>) => {
    reading.begin();
    onRead(() => run(reading.onProgress));
  };

  const choose = () => {
    // The button is only marked aria-busy, not disabled, so it still receives clicks during a
    // read.
    if (form.busy) return;
    if (native) read((onProgress) => native.chooseSource(onProgress));
    else picker.current?.click();
  };

  const onPicked = () => {
    const input = picker.current;
    const file = input?.files?.[0];
    if (!input || !file) return;
    read((onProgress) => readBrowserFile(file, onProgress));
    // Reset so the same file can be picked again.
    input.value = '';
  };

  // A dropped file is read through the browser even when the native bridge exists. Only the first
  // of several files is used.
  const onDrop = (event: DragEvent) => {
    // Comes before the busy check: without it the browser could open the dropped file in place of
    // the page.
    event.preventDefault();
    setDragging(false);
    const file = event.dataTransfer.files[0];
    if (file && !form.busy) read((onProgress) => readBrowserFile(file, onProgress));
  };

  return (
    <Modal title="Give an old game a future." eyebrow="NEW RESTORATION" onClose={onClose}>
      <p className="muted add-intro">Choose a game or demo you own. QUORVANE reads it locally, fingerprints the original, and starts a separate customization project.</p>
      <form
        className="add-form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          if (canBegin) onSubmit();
        }}
      >
        <button
          type="button"
          className={`add-drop${dragging ? ' dragging' : ''}${form.source ? ' ready' : ''}`}
          onClick={choose}
          onDragOver={(event) => {
            // An element accepts drops only if dragover is cancelled; otherwise onDrop would not
            // fire.
            event.preventDefault();
            setDragging(true);
          }}
          onDragLeave={() => setDragging(false)}
          onDrop={onDrop}
          aria-busy={form.busy}
        >
          {form.busy ? (
            <>
              <span className="spinner" aria-hidden="true" />
              <strong>Reading and fingerprinting…</strong>
              {reading.amount && <ReadProgress amount={reading.amount} />}
            </>
          ) : form.source ? (
            <>
              <span className="add-drop-icon ok"><Icon name="check" /></span>
              <strong>{form.source.name}</strong>
              <span className="muted">{formatSize(form.source.size)} · SHA-256 {form.source.hash.slice(0, 16)}…</span>
            </>
          ) : (
            <>
              <span className="add-drop-icon"><Icon name="import" /></span>
              <strong>{native ? 'Choose a source with the system dialog' : 'Drop a game file here, or browse'}</strong>
              <span className="muted">Executable, ROM, disc image, archive, or demo · up to {native ? '1 GB' : '256 MB'}</span>
            </>
          )}
        </button>
        <input ref={picker} type="file" className="visually-hidden" tabIndex={-1} aria-hidden="true" onChange={onPicked} />
        {form.error && <p className="error-line" role="alert">{form.error}</p>}
        <label className="field">
          <span className="field-label">Project name</span>
          <input
            className="input"
            required
            maxLength={PROJECT_NAME_MAX}
            placeholder="My restored favorite"
            value={form.name}
            onChange={(event) => {
              // Read out of the event first, so the updater works with a fixed string whenever the
              // parent runs it.
              const name = event.target.value;
              onForm((f) => ({ ...f, name }));
            }}
          />
        </label>
        <label className="field">
          <span className="field-label">Original platform</span>
          <select
            className="select"
            value={form.platform}
            onChange={(event) => {
              const platform = event.target.value;
              onForm((f) => ({ ...f, platform }));
            }}
          >
            {PLATFORM_OPTIONS.map((p) => <option key={p} value={p}>{p}</option>)}
          </select>
        </label>
        <p className="add-note muted">
          Your file is never uploaded or overwritten.{' '}
          {native ? 'Desktop editions remember the explicit source path so you can reopen it.' : 'Browser file access lasts this session; exported recipes persist.'}
        </p>
        <div className="dialog-actions">
          <button type="button" className="btn" onClick={onClose}>Cancel</button>
          <button type="submit" className="btn btn-primary" disabled={!canBegin}>Begin restoration</button>
        </div>
      </form>
    </Modal>
  );
}
