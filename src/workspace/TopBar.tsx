/*
 * Renders the workspace's header: the title, the mode buttons, the storage status and the action
 * buttons. Mode and section come from the parent, and clicks go back to it through callbacks. The
 * storage status is the exception: it is read from the store through `useStoreProblem`, so the
 * header re-renders by itself when that sentence changes.
 */
import type { ModeId } from '../pages/viewProps';
import { useStoreProblem } from '../useStoreProblem';
import { Icon } from '../components/Icon';
import { MODES } from './workspaceModel';

export interface TopBarProps {
  shellMode: boolean;
  native: boolean;
  /**
   * Appears only in the storage status, and only when `native` is true and the store reports no
   * problem.
   */
  system: string;
  mode: ModeId;
  /**
   * Display text for the title, shown as given; it is not matched against `mode`.
   */
  section: string;
  onMode(mode: ModeId): void;
  onSearch(): void;
  onPreferences(): void;
  /**
   * Reachable from this header only in shell mode, since the exit button is not rendered
   * otherwise.
   */
  onExit(): void;
}

export function TopBar(props: TopBarProps) {
  const { shellMode, native, system, mode, section } = props;
  // An empty string is falsy and leaves the ordinary status in place. Any other text replaces it
  // and gets the alert role, so that screen readers announce it.
  const storeProblem = useStoreProblem();
  return (
    <header className="ws-topbar">
      <h1 className="ws-title">
        <span>{shellMode ? 'TRISK SHELL' : 'QUORVANE'}</span>
        <span className="ws-title-slash" aria-hidden="true">/</span>
        <span className="ws-title-section">{section}</span>
      </h1>
      <div className="ws-modes" role="group" aria-label="Studio interfaces">
        {MODES.map((m) => (
          <button key={m.id} type="button" className={m.id === mode ? 'ws-mode active' : 'ws-mode'} aria-pressed={m.id === mode} title={m.hint} onClick={() => props.onMode(m.id)}>
            <Icon name={m.id} size={16} />
            <span>{m.label}</span>
          </button>
        ))}
      </div>
      <div className="ws-top-actions">
        {storeProblem ? (
          <span className="ws-status is-problem" role="alert" title={storeProblem}><i aria-hidden="true" />{storeProblem}</span>
        ) : (
          <span className="ws-status" title={native ? `${system} · Native storage` : 'Saved on this device'}><i aria-hidden="true" /><span>{native ? `${system} · Native storage` : 'Saved on this device'}</span></span>
        )}
        <button type="button" className="ws-search" onClick={props.onSearch}>
          <Icon name="search" size={16} />
          <span>Find anything</span>
          <kbd>CTRL K</kbd>
        </button>
        <button type="button" className="btn btn-ghost btn-icon" aria-label="Open preferences" onClick={props.onPreferences}>
          <Icon name="settings" />
        </button>
        {shellMode && (
          <button type="button" className="btn btn-ghost btn-icon" aria-label="Exit QUORVANE Shell" title="Exit Shell · Ctrl/Cmd+Shift+Q" onClick={props.onExit}>
            <Icon name="exit" />
          </button>
        )}
      </div>
    </header>
  );
}
