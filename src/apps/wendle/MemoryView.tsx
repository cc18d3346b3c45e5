import { useId } from 'react';
import { MarkFields } from './MarkFields';
import { MarkList } from './MarkList';
import type { DeletedMark } from './marksModel';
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

const NEW_LABELS = { title: 'Private mark title', note: 'Private mark note', lat: 'Latitude', lon: 'Longitude', folder: 'Memory folder' };

export function MemoryView({ marks, folders, form, onForm, onStore, onGoTo, onEdit, onDelete, deleted, onRestore }: MemoryViewProps) {
  const id = useId();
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
          <MarkFields
            form={form}
            folders={folders}
            labels={NEW_LABELS}
            noteRows={4}
            placeholders={{ title: 'Name this memory', note: 'What do you want to remember?' }}
            onChange={onForm}
          />
          <button type="submit" className="btn btn-primary">Store private mark</button>
        </form>
        <MarkList marks={marks} folders={folders} deleted={deleted} onGoTo={onGoTo} onEdit={onEdit} onDelete={onDelete} onRestore={onRestore} />
      </div>
    </div>
  );
}

