/*
 * Shows a search field above a list of destinations and reports what the user types or picks. It
 * holds no state and does no filtering: the parent receives each query change and passes back the
 * entries to show. Their order matters, because submitting the form picks the first one.
 */
import { Modal } from '../components/Modal';
import { Icon, type IconName } from './icons';
import type { CommandEntry } from './workspaceModel';

export interface CommandDeckProps {
  query: string;
  entries: readonly CommandEntry[];
  onQuery(query: string): void;
  onChoose(entry: CommandEntry): void;
  onClose(): void;
}

/**
 * For modes and views the id doubles as the icon name, so a new id also needs an icon of that
 * name. Action kinds not listed here get the project icon.
 */
function iconFor(entry: CommandEntry): IconName {
  switch (entry.action.kind) {
    case 'mode':
      return entry.action.mode;
    case 'view':
      return entry.action.view;
    case 'import':
      return 'import';
    case 'settings':
      return 'settings';
    default:
      return 'project';
  }
}

/**
 * The entry buttons are of type button, so a click chooses that entry without also submitting the
 * form.
 */
export function CommandDeck({ query, entries, onQuery, onChoose, onClose }: CommandDeckProps) {
  return (
    <Modal title="Where do you want to go?" eyebrow="COMMAND DECK" onClose={onClose} wide>
      <form
        className="deck"
        onSubmit={(event) => {
          event.preventDefault();
          // With an empty list, Enter does nothing and the deck stays as it is.
          if (entries[0]) onChoose(entries[0]);
        }}
      >
        <label className="deck-search">
          <Icon name="search" />
          <input
            className="deck-input"
            aria-label="Search projects and actions"
            placeholder="Search projects and actions…"
            value={query}
            onChange={(event) => onQuery(event.target.value)}
          />
        </label>
        {entries.length > 0 ? (
          <ul className="deck-list">
            {entries.map((entry) => (
              <li key={entry.id}>
                <button type="button" className="deck-entry" onClick={() => onChoose(entry)}>
                  <span className="deck-entry-icon"><Icon name={iconFor(entry)} /></span>
                  <span className="deck-entry-text">
                    <strong>{entry.title}</strong>
                    <small>{entry.subtitle}</small>
                  </span>
                  <Icon name="arrow" size={16} />
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <p className="deck-empty muted">Nothing found. Try a project name or “Workshop”.</p>
        )}
        <footer className="deck-footer muted"><kbd>⌘</kbd> K to open · Esc to close · Enter to choose</footer>
      </form>
    </Modal>
  );
}
