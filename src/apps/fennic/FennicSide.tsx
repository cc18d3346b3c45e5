/*
 * Renders the library's side rail from its props and holds no state. VIEWS sets the order and
 * labels of the buttons; a click only reports the entry's id through onView, and the highlight
 * moves once the parent passes back a new view. The control hints are fixed text, so they need a
 * matching edit when the key or controller bindings change.
 */
import { VIEWS, type LibraryView } from './fennicModel';

interface SideProps {
  view: LibraryView;
  /**
   * Needs a number for every view, because each button indexes it by its own id; a count of 0 is
   * still shown.
   */
  counts: Record<LibraryView, number>;
  onView(view: LibraryView): void;
  /** Present while an import's replaced library can be reopened. */
  onReopenReplaced?: () => void;
}

export function FennicSide({ view, counts, onView, onReopenReplaced }: SideProps) {
  return (
    <aside className="app-rail fennic-side">
      <div className="fennic-wordmark">
        <span className="fennic-wordmark-name">dresk ombrin <strong>fennic</strong></span>
        <span className="fennic-wordmark-sub">LIBRARY / 02</span>
      </div>
      <nav className="app-nav fennic-views" aria-label="Library views">
        {VIEWS.map((entry) => (
          <button key={entry.id} type="button" className={entry.id === view ? 'app-nav-item fennic-view is-current' : 'app-nav-item fennic-view'} aria-current={entry.id === view ? 'page' : undefined} onClick={() => onView(entry.id)}>
            <span>{entry.label}</span>
            <span className="fennic-view-count">{counts[entry.id]}</span>
          </button>
        ))}
      </nav>
      <section className="fennic-controls" aria-label="Console controls">
        <h2 className="fennic-side-head">Console controls</h2>
        <ul>
          <li>Arrow keys / D-pad to browse</li>
          <li>Enter / A to launch</li>
          <li>F / Y to favorite</li>
          <li>Page Up / Down by a screen</li>
          <li>Type a title to jump to it</li>
        </ul>
      </section>
      {onReopenReplaced ? (
        <button type="button" className="btn fennic-reopen" onClick={onReopenReplaced}>Reopen the replaced library</button>
      ) : null}
      <div className="fennic-local">
        <span className="fennic-side-head">LOCAL LIBRARY</span>
        <span>No account. No store. No background scan.</span>
      </div>
    </aside>
  );
}
