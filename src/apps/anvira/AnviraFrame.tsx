/*
 * Provides the parts around the views: the side index with its search, the row of tabs and the
 * heading that views share. The index derives its results from the search text on each render and
 * keeps none of its own; typing, submitting and clicking are passed to the parent, which changes
 * the selection. Both the index and the tabs are memoised, which works only as long as the parent
 * passes callbacks with a stable identity.
 */
import { memo, type ReactNode } from 'react';
import { STRUCTURES, SYSTEMS, findStructures, matchesSystem, noMatchSentence, type StructureId } from './anviraModel';

export type View = 'explore' | 'simulations' | 'traditions' | 'museum' | 'courses' | 'notebook' | 'dictionary';

/**
 * The order here is the order of the tabs. The type checks that each id is a View but not that
 * each View is listed, so a new view has to be added here by hand to get a tab.
 */
export const VIEWS: readonly [View, string][] = [
  ['explore', 'Anvira explorer'],
  ['simulations', 'Simulations'],
  ['traditions', 'Comparative traditions'],
  ['museum', 'Museum & microscopy'],
  ['courses', 'Courses'],
  ['notebook', 'Notebook'],
  ['dictionary', 'Dictionary'],
];

/**
 * Pads to two digits for headings: 3 becomes 03 and 11 stays 11. Longer numbers are not cut.
 */
export const two = (n: number) => String(n).padStart(2, '0');

export function ViewHead({ eyebrow, title, children }: { eyebrow: string; title: ReactNode; children?: ReactNode }) {
  return (
    <header className="anvira-head">
      <p className="anvira-eyebrow">{eyebrow}</p>
      <h2>{title}</h2>
      {children}
    </header>
  );
}

interface IndexProps {
  search: string;
  onSearch(text: string): void;
  /**
   * Position in SYSTEMS. It is not the row in the filtered list, which shifts as the reader types.
   */
  currentSystem: number;
  onChooseSystem(system: number): void;
  /** Goes to a found structure; `focus` moves the keyboard there too. */
  onGoToStructure(id: StructureId, focus: boolean): void;
}

// Memoised: note keystrokes and slider moves change neither the search nor the system.
export const AnviraIndex = memo(function AnviraIndex({ search, onSearch, currentSystem, onChooseSystem, onGoToStructure }: IndexProps) {
  // Each system is paired with its position before filtering, because the position is what the
  // callbacks and STRUCTURES need. If only the sixth system matches, it is the first row but still
  // carries 5.
  const listed = SYSTEMS.map((s, i) => [s, i] as const).filter(([s]) => matchesSystem(s, search));
  const found = findStructures(search);
  // The message needs real search text and no hit in either list. A search of blanks alone does
  // not count as a failed one.
  const nothing = search.trim() !== '' && listed.length === 0 && found.length === 0;
  return (
    <aside className="anvira-index">
      <p className="anvira-brand">
        body <strong>anvira</strong>
        <span>RESEARCH WORKSTATION</span>
      </p>
      <form
        role="search"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page.
          event.preventDefault();
          // Enter takes the first structure found and moves the keyboard to it, whereas typing
          // leaves it in the field. Without a found structure Enter does nothing, even if systems
          // are listed.
          if (found.length > 0) onGoToStructure(found[0], true);
        }}
      >
        <input className="anvira-search" type="search" value={search} placeholder="Find a system or structure" aria-label="Search anatomy" onChange={(event) => onSearch(event.target.value)} />
      </form>
      {nothing ? <p className="anvira-no-match" role="status">{noMatchSentence(search)}</p> : null}
      {found.length > 0 ? (
        <section className="anvira-found" aria-label="Structures found">
          <p className="anvira-eyebrow">{found.length === 1 ? '1 STRUCTURE' : `${found.length} STRUCTURES`}</p>
          <ul>
            {found.map((id) => (
              <li key={`${id.system}:${id.index}`}>
                <button type="button" onClick={() => onGoToStructure(id, true)}>
                  <strong>{STRUCTURES[id.system][id.index]}</strong>
                  <span>{SYSTEMS[id.system].name}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <ul className="anvira-systems">
        {listed.map(([s, i]) => (
          <li key={s.name}>
            <button
              type="button"
              className={i === currentSystem ? 'anvira-system is-current' : 'anvira-system'}
              aria-current={i === currentSystem ? 'true' : undefined}
              onClick={() => onChooseSystem(i)}
            >
              <span className="anvira-system-mark" aria-hidden="true">{s.name.slice(0, 2).toUpperCase()}</span>
              <span className="anvira-system-name">{s.name}</span>
              <span className="anvira-system-count">{STRUCTURES[i].length}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="anvira-offline">
        <strong>OFFLINE REFERENCE</strong>
        <span>Progress and notes stay in this product.</span>
      </div>
    </aside>
  );
});

/**
 * Memoised so that note keystrokes and slider moves in the parent do not redraw the tabs; the
 * state setter passed as onView keeps its identity between renders.
 */
export const AnviraTabs = memo(function AnviraTabs({ view, onView, currentSystem }: { view: View; onView(view: View): void; currentSystem: number }) {
  return (
    <nav className="anvira-tabs" aria-label="Anvira views">
      {VIEWS.map(([id, label]) => (
        <button key={id} type="button" className={id === view ? 'anvira-tab is-active' : 'anvira-tab'} aria-pressed={id === view} onClick={() => onView(id)}>
          {label}
        </button>
      ))}
      <p className="anvira-current">
        <span>SYSTEM {two(currentSystem + 1)}</span> {SYSTEMS[currentSystem].name}
      </p>
    </nav>
  );
});
