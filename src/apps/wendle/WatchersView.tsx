/*
 * Shows a form for adding keyword watchers and a list of the existing ones with their current
 * matches. The form's text lives in the parent and comes back as a prop after each edit. Matches
 * are not stored: each render asks watcherSummary to evaluate every watcher against the signals
 * passed in, so the list follows the signals without any refresh step.
 */
import { useId } from 'react';
import { Notice } from '../shared/NativeChrome';
import { watcherSummary, type Signal, type Watcher, type WatcherForm } from './wendleModel';

export interface WatchersViewProps {
  watchers: readonly Watcher[];
  signals: readonly Signal[];
  /**
   * The years are the text of their inputs, so they can be empty; turning them into numbers is
   * left to the code behind onAdd.
   */
  form: WatcherForm;
  onForm(form: WatcherForm): void;
  onAdd(): void;
  onRemove(id: string): void;
}

export function WatchersView({ watchers, signals, form, onForm, onAdd, onRemove }: WatchersViewProps) {
  // Keeps the heading id that labels the form unique on the page.
  const id = useId();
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
          // Prevents the browser from submitting the form and reloading the page. Handling submit
          // rather than a button click means Enter in a field adds the watcher too.
          event.preventDefault();
          onAdd();
        }}
      >
        <h3 id={`${id}-form`} className="visually-hidden">New watcher</h3>
        <label className="field wendle-watch-term">
          <span className="field-label">Term</span>
          <input className="input" aria-label="Watcher term" placeholder="Keyword, e.g. station" value={form.term} onChange={(e) => onForm({ ...form, term: e.currentTarget.value })} />
        </label>
        <label className="field">
          <span className="field-label">From</span>
          <input className="input" type="number" aria-label="Watcher start year" value={form.from} onChange={(e) => onForm({ ...form, from: e.currentTarget.value })} />
        </label>
        <label className="field">
          <span className="field-label">To</span>
          <input className="input" type="number" aria-label="Watcher end year" value={form.to} onChange={(e) => onForm({ ...form, to: e.currentTarget.value })} />
        </label>
        <button type="submit" className="btn btn-primary">Add watcher</button>
      </form>
      <ul className="wendle-cards wendle-watchers" aria-label="Watchers">
        {watchers.map((watcher) => {
          // Evaluated during render, so after a fetch or after going dark the line and the titles
          // already reflect the new set of signals.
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
