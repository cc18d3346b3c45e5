import { memo, useId, useState, type ChangeEvent } from 'react';
import { SuggestField } from '../../components/SuggestField';
import { countLabel, Notice } from '../shared/NativeChrome';
import type { MarkForm, PrivateMark } from './wendleModel';

export interface MemoryViewProps {
  marks: readonly PrivateMark[];
  folders: readonly string[];
  form: MarkForm;
  onForm(form: MarkForm): void;
  onStore(): void;
  onChoose(id: string): void;
}

export function MemoryView({ marks, folders, form, onForm, onStore, onChoose }: MemoryViewProps) {
  const id = useId();
  const coordinate = (field: 'lat' | 'lon') => (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // A number field reports "" for text it cannot read; remember that it was not empty.
    onForm({ ...form, [field]: input.value, [field === 'lat' ? 'latUnreadable' : 'lonUnreadable']: input.validity.badInput });
  };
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
        <MarkList marks={marks} onChoose={onChoose} />
      </div>
    </div>
  );
}

/** Marks drawn a page at a time: a vault of many thousands stays quick to open and to type beside. */
export const MARKS_PAGE = 50;

const MarkList = memo(function MarkList({ marks, onChoose }: { marks: readonly PrivateMark[]; onChoose(id: string): void }) {
  const [page, setPage] = useState(0);
  const pages = Math.max(1, Math.ceil(marks.length / MARKS_PAGE));
  const current = Math.min(page, pages - 1);
  const first = current * MARKS_PAGE;
  const shown = marks.slice(first, first + MARKS_PAGE);
  return (
    <section className="wendle-list" aria-label="Private marks">
      {marks.length === 0 ? (
        <Notice>Marks never leave this product’s local vault unless you deliberately export an encrypted Circle package.</Notice>
      ) : (
        <>
          <ul className="wendle-cards">
            {shown.map((mark) => (
              <li key={mark.id}>
                <button type="button" className="wendle-mark-card card" onClick={() => onChoose(mark.id)}>
                  <strong className="wendle-mark-title">{mark.title}</strong>
                  <span className="wendle-mark-line">{`${mark.folder} · ${mark.lat}, ${mark.lon}`}</span>
                  {mark.note ? <span className="wendle-mark-note">{mark.note}</span> : null}
                </button>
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
