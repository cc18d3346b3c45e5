import { useId, type ChangeEvent } from 'react';
import { SuggestField } from '../../components/SuggestField';
import { MarkList } from './MarkList';
import { withCoordinate, type DeletedMark } from './marksModel';
import type { MarkForm, PrivateMark } from './wendleModel';

export interface MemoryViewProps {
  marks: readonly PrivateMark[];
  folders: readonly string[];
  form: MarkForm;
  onForm(form: MarkForm): void;
  onStore(): void;
  /** The user chose a mark to see it on the globe. */
  onGoTo(markId: string): void;
  /** Saves an edited mark: the sentence of a refusal, or null once saved. */
  onEdit(markId: string, form: MarkForm): string | null;
  /** Asks first, then deletes. */
  onDelete(markId: string): void;
  /** Marks deleted in this session, the latest last, offered back until the app closes. */
  deleted: readonly DeletedMark[];
  onRestore(): void;
}

export function MemoryView({ marks, folders, form, onForm, onStore, onGoTo, onEdit, onDelete, deleted, onRestore }: MemoryViewProps) {
  const id = useId();
  const coordinate = (field: 'lat' | 'lon') => (event: ChangeEvent<HTMLInputElement>) => onForm(withCoordinate(form, field, event.currentTarget));
  return (
    <div className="wendle-view">
      <header className="wendle-heading">
        <p className="eyebrow">MEMORY / YOUR PRIVATE LAYER</p>
        <h2 className="wendle-title">Keep what the world means to you.</h2>
      </header>
      <div className="wendle-split">
        <form
          className="wendle-form card"
          aria-labelledby={`${id}-form`}
          // The app checks the fields itself and says what is wrong in one sentence.
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onStore();
          }}
        >
          <h3 id={`${id}-form`} className="wendle-card-title">New private mark</h3>
          <label className="field">
            <span className="field-label">Title</span>
            <input className="input" aria-label="Private mark title" placeholder="Name this memory" value={form.title} onChange={(e) => onForm({ ...form, title: e.currentTarget.value })} />
          </label>
          <label className="field">
            <span className="field-label">Note</span>
            <textarea className="textarea" rows={4} aria-label="Private mark note" placeholder="What do you want to remember?" value={form.note} onChange={(e) => onForm({ ...form, note: e.currentTarget.value })} />
          </label>
          <div className="wendle-pair">
            <label className="field">
              <span className="field-label">Latitude</span>
              <input className="input" type="number" min={-90} max={90} step="any" aria-label="Latitude" value={form.lat} onChange={coordinate('lat')} />
            </label>
            <label className="field">
              <span className="field-label">Longitude</span>
              <input className="input" type="number" min={-180} max={180} step="any" aria-label="Longitude" value={form.lon} onChange={coordinate('lon')} />
            </label>
          </div>
          <label className="field">
            <span className="field-label">Folder</span>
            <SuggestField label="Memory folder" value={form.folder} suggestions={folders} onChange={(folder) => onForm({ ...form, folder })} />
          </label>
          <button type="submit" className="btn btn-primary">Store private mark</button>
        </form>
        <MarkList marks={marks} folders={folders} deleted={deleted} onGoTo={onGoTo} onEdit={onEdit} onDelete={onDelete} onRestore={onRestore} />
      </div>
    </div>
  );
}

