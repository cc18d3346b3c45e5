/*
 * Renders the workspace's side column: the brand button, the view navigation, the project switcher
 * with its menu, and two status blocks at the bottom. It keeps no state of its own. What it shows
 * comes from the props, and each click goes out through a callback, so nothing moves on screen
 * until the parent passes changed props back. The menu's entries are chosen by `menuProjects`, and
 * a search entry joins them once the project list is longer than `MENU_LIMIT`.
 */
import { TRISK_VERSION } from '../model/products';
import type { Project } from '../model/types';
import type { ModeId, ViewId } from '../pages/viewProps';
import { Icon } from '../components/Icon';
import { MENU_LIMIT, VIEWS, menuProjects } from './workspaceModel';

export interface SidebarProps {
  /**
   * Takes precedence over `native`: with both true the card reads "Shell mode", and the brand and
   * footer use the shell wording too.
   */
  shellMode: boolean;
  native: boolean;
  /**
   * Shown only when `native` is true and `shellMode` is false, as in "linux desktop" for the value
   * "linux".
   */
  system: string;
  mode: ModeId;
  view: ViewId;
  /**
   * Pass the whole list, not a shortened one: its length is compared with `MENU_LIMIT` to decide
   * whether the search entry appears, and the shortening happens here.
   */
  projects: readonly Project[];
  /**
   * Supplies the switcher's title, platform and accent colour. Its `id` marks the matching menu
   * entry, so it is compared by id and not by object identity.
   */
  current: Project;
  /**
   * Owned by the parent. Choosing a project or the search entry does not call `onToggleMenu`, so
   * the parent has to close the menu itself in those callbacks if it should close.
   */
  menuOpen: boolean;
  onHome(): void;
  /**
   * Called for a click on any item, including the active one and while another mode is showing; a
   * change of `mode` is left to the parent.
   */
  onView(view: ViewId): void;
  onToggleMenu(): void;
  /**
   * The current project's entry stays clickable, so this can arrive with the id that is already
   * open.
   */
  onOpenProject(id: string): void;
  /** Opens the command deck, which finds the projects a long menu leaves out. */
  onFindProject(): void;
}

export function Sidebar(props: SidebarProps) {
  const { shellMode, native, system, mode, view, projects, current, menuOpen } = props;
  return (
    <aside className="ws-sidebar">
      <div className="ws-brand hit-host">
        <button type="button" className="hit-target" aria-label="QUORVANE TRISK home" onClick={props.onHome} />
        <span className="ws-brand-mark" aria-hidden="true">Q</span>
        <span className="ws-brand-text" aria-hidden="true">
          <strong>{shellMode ? 'TRISK SHELL' : 'QUORVANE'}</strong>
          <small>{shellMode ? 'STANDALONE DESKTOP ENVIRONMENT' : 'TRISK / PLAY WITHOUT PERMISSION'}</small>
        </span>
      </div>

      <div className="ws-side-label">GAME WORKSPACE</div>
      <nav className="ws-nav" aria-label="Game navigation">
        {VIEWS.map((v) => {
          // Both conditions are needed: `view` still holds a value in the other modes, and without
          // the mode check an item would be announced as the current page while another interface
          // is showing.
          const active = mode === 'game' && view === v.id;
          return (
            <button key={v.id} type="button" className={active ? 'ws-nav-item active' : 'ws-nav-item'} aria-current={active ? 'page' : undefined} title={v.label} onClick={() => props.onView(v.id)}>
              <Icon name={v.id} />
              <span>{v.label}</span>
            </button>
          );
        })}
      </nav>

      <div className="ws-side-label">CURRENT PROJECT</div>
      <div className="ws-project">
        <button type="button" className="ws-project-switch" aria-expanded={menuOpen} aria-haspopup="true" title={current.title} onClick={props.onToggleMenu}>
          <span className="ws-swatch" style={{ background: current.config.accent }} aria-hidden="true" />
          <span className="ws-project-text">
            <strong>{current.title}</strong>
            <small>{current.platform}</small>
          </span>
          <Icon name="chevron" size={16} />
        </button>
        {menuOpen && (
          <ul className="ws-project-menu" role="menu">
            {menuProjects(projects, current.id).map((p) => (
              <li key={p.id} role="none">
                <button type="button" role="menuitem" className="ws-project-option" onClick={() => props.onOpenProject(p.id)}>
                  <span className="ws-project-check" aria-hidden="true">{p.id === current.id ? <Icon name="check" size={16} /> : null}</span>
                  <span>{p.title}</span>
                  {p.id === current.id && <span className="visually-hidden"> (current)</span>}
                </button>
              </li>
            ))}
            {projects.length > MENU_LIMIT && (
              <li role="none">
                <button type="button" role="menuitem" className="ws-project-option ws-project-find" onClick={props.onFindProject}>
                  <span className="ws-project-check" aria-hidden="true"><Icon name="search" size={16} /></span>
                  <span>Find another project…</span>
                </button>
              </li>
            )}
          </ul>
        )}
      </div>

      <div className="ws-sovereign card">
        <strong>{shellMode ? 'Shell mode' : native ? `${system} desktop` : 'Sovereign mode'}</strong>
        <span>No account. No upload.</span>
        <span>No locked doors.</span>
      </div>

      <footer className="ws-side-footer">
        <span>{`${shellMode ? 'TRISK SHELL' : 'TRISK BUILD'} ${TRISK_VERSION}`}</span>
        <span className="ws-ready"><i aria-hidden="true" />LOCAL / READY</span>
      </footer>
    </aside>
  );
}
