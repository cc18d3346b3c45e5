/*
 * Offers a form for adding a watcher and lists the existing ones with what they match. The parent
 * owns the form values and the watchers, while the refusal sentence is kept here. Submitting calls
 * onAdd, which answers at once with a sentence to show or with null. Each watcher's summary is
 * worked out from the current signals during rendering, so it follows a fetch or a removal without
 * being stored.
 */
import { useId, useState, type ChangeEvent } from 'react';
import { Notice } from '../shared/NativeChrome';
import { WATCHER_YEAR_MAX, WATCHER_YEAR_MIN, watcherSummary, type Signal, type Watcher, type WatcherForm } from './wendleModel';

/**
 * The form is held by the parent, so a half-typed watcher survives a switch to another view,
 * though the error sentence does not.
 */
export interface WatchersViewProps {
  watchers: readonly Watcher[];
  signals: readonly Signal[];
  form: WatcherForm;
  /**
   * Receives the whole next form, not only the changed field.
   */
  onForm(form: WatcherForm): void;
  /** Adds the watcher: the sentence of a refusal, or null. */
  onAdd(): string | null;
  /**
   * Only reports the wish; asking the user and removing the watcher are left to the parent.
   */
  onRemove(id: string): void;
}

export function WatchersView({ watchers, signals, form, onForm, onAdd, onRemove }: WatchersViewProps) {
  const id = useId();
  const [error, setError] = useState('');
  // Every field edit goes through here, so a refusal disappears as soon as the user starts to
  // correct the form.
  const change = (next: WatcherForm) => {
    onForm(next);
    setError('');
  };
  // Takes the field first and returns its handler, which sets two entries at once. Text such as
  // "12e" in From gives from: "" and fromUnreadable: true, while a cleared field gives "" and
  // false, so the two cases can be told apart on submit.
  const year = (field: 'from' | 'to') => (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // A number field reports "" for text it cannot read; remember that it was not empty.
    change({ ...form, [field]: input.value, [field === 'from' ? 'fromUnreadable' : 'toUnreadable']: input.validity.badInput });
  };
  // In the year inputs, "|| undefined" removes the aria-invalid attribute when there is no error.
  // The description id is likewise set only while the error paragraph it points to exists.
  return (
    <div className="wendle-view">
      <header className="wendle-heading">
        <p className="eyebrow">WATCHERS / LOCAL SIGNAL RULES</p>
        <h2 className="wendle-title">Attention with boundaries.</h2>
      </header>
      <form
        className="wendle-watch-form card"
        aria-labelledby={`${id}-form`}
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from loading a page.
          event.preventDefault();
          // Null becomes the empty string, which also clears a refusal left from an earlier
          // attempt.
          setError(onAdd() ?? '');
        }}
      >
        <h3 id={`${id}-form`} className="visually-hidden">New watcher</h3>
        <label className="field wendle-watch-term">
          <span className="field-label">Term</span>
          <input className="input" aria-label="Watcher term" placeholder="Keyword, e.g. station" value={form.term} onChange={(e) => change({ ...form, term: e.currentTarget.value })} />
        </label>
        <label className="field">
          <span className="field-label">From</span>
          <input className="input" type="number" min={WATCHER_YEAR_MIN} max={WATCHER_YEAR_MAX} step={1} aria-label="Watcher start year" aria-invalid={error !== '' || undefined} aria-describedby={error ? `${id}-error` : undefined} value={form.from} onChange={year('from')} />
        </label>
        <label className="field">
          <span className="field-label">To</span>
          <input className="input" type="number" min={WATCHER_YEAR_MIN} max={WATCHER_YEAR_MAX} step={1} aria-label="Watcher end year" aria-invalid={error !== '' || undefined} aria-describedby={error ? `${id}-error` : undefined} value={form.to} onChange={year('to')} />
        </label>
        <button type="submit" className="btn btn-primary">Add watcher</button>
        {error ? <p id={`${id}-error`} className="error-line wendle-watch-error" role="alert">{error}</p> : null}
      </form>
      <ul className="wendle-cards wendle-watchers" aria-label="Watchers">
        {watchers.map((watcher) => {
          // Computed again for each watcher on each render, so the cost grows with watchers times
          // signals.
          const summary = watcherSummary(watcher, signals);
          return (
            <li key={watcher.id} className="wendle-watcher card">
              <div className="wendle-watcher-text">
                <strong className="wendle-watcher-term">{watcher.term}</strong>
                <span className="wendle-watcher-line">{summary.line}</span>
                <span className="wendle-watcher-matches">{summary.titles}</span>
              </div>
              <button type="button" className="btn btn-ghost" aria-label={`Remove watcher ${watcher.term}`} onClick={() => onRemove(watcher.id)}>
                Remove
              </button>
            </li>
          );
        })}
      </ul>
      <Notice>Watchers evaluate built-in, imported, and explicitly fetched signals. They do not run after you leave Wendle or create background network activity.</Notice>
    </div>
  );
}
