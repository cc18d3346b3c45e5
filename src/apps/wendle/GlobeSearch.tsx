/*
 * Runs a search box with a pop-up list, in the ARIA combobox pattern. Typing builds an index once,
 * each query is matched against it, and the hits are drawn while the list is open. Focus stays in
 * the input throughout: the arrow keys and the mouse only move a highlighted position, which
 * aria-activedescendant announces. Enter or a mouse press hands the hit to the parent through
 * onChoose and closes the list.
 */
import { useId, useMemo, useState, type KeyboardEvent } from 'react';
import { findOnGlobe, indexGlobe, type GlobeHit } from './globeSearch';
import type { Layers, PrivateMark, Signal } from './wendleModel';

/**
 * The year and layers do not simply filter the list: a hit marked outsideLens is still offered,
 * with a note that it is not drawn at that year.
 */
export interface GlobeSearchProps {
  signals: readonly Signal[];
  marks: readonly PrivateMark[];
  year: number;
  layers: Layers;
  onChoose(hit: GlobeHit): void;
}

/** Finds a signal or a mark by title, kind or folder; choosing one turns the globe to it. */
export function GlobeSearch({ signals, marks, year, layers, onChoose }: GlobeSearchProps) {
  const id = useId();
  const [query, setQuery] = useState('');
  // Kept apart from the query, so Escape, blur or a choice hides the list without losing the typed
  // text.
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const typed = query.trim() !== '';
  // Built when the user first types, so opening the Eye beside many marks costs nothing here.
  const index = useMemo(() => (typed ? indexGlobe(signals, marks) : null), [signals, marks, typed]);
  const hits = useMemo(() => (index ? findOnGlobe(index, query, { year, layers }) : []), [index, query, year, layers]);
  const shown = open && typed;
  // Hits can shrink while active stays put: active 4 with 3 hits gives 2. With no hits this is -1,
  // hence the Math.max(0, current) where it is used as an index.
  const current = Math.min(active, hits.length - 1);

  const choose = (hit: GlobeHit) => {
    onChoose(hit);
    setOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
      // The list opens even with no hits, but the modulo below needs a length above zero.
      if (hits.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length before the modulo wraps both ways. With 3 hits, Down from 2 gives (2 + 1
      // + 3) % 3 = 0, and Up from 0 gives (0 - 1 + 3) % 3 = 2.
      setActive((i) => (Math.min(i, hits.length - 1) + step + hits.length) % hits.length);
    } else if (event.key === 'Enter' && shown && hits.length > 0) {
      event.preventDefault();
      choose(hits[Math.max(0, current)]);
    } else if (event.key === 'Escape' && shown) {
      event.preventDefault();
      // Escape is used up here only while the list is shown; once it is closed, the key passes on
      // to handlers further up.
      event.stopPropagation();
      setOpen(false);
    }
  };

  return (
    <div className="wendle-search">
      <input
        className="input"
        type="search"
        role="combobox"
        aria-label="Find a signal or mark"
        placeholder="Find a signal or mark"
        aria-expanded={shown}
        aria-controls={`${id}-list`}
        aria-autocomplete="list"
        aria-activedescendant={shown && hits.length > 0 ? `${id}-${Math.max(0, current)}` : undefined}
        value={query}
        onChange={(event) => {
          setQuery(event.currentTarget.value);
          // A new query brings new hits, so the highlight goes back to the first.
          setActive(0);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
      />
      {shown ? (
        <ul id={`${id}-list`} className="wendle-search-list" role="listbox" aria-label="Signals and marks found">
          {hits.length === 0 ? (
            <li className="wendle-search-empty" role="option" aria-selected={false} aria-disabled="true">No signal or mark matches.</li>
          ) : (
            hits.map((hit, i) => (
              <li
                key={hit.id}
                id={`${id}-${i}`}
                role="option"
                aria-selected={i === current}
                className={i === current ? 'wendle-search-hit is-active' : 'wendle-search-hit'}
                // Chosen before the field's blur closes the list.
                onMouseDown={(event) => {
                  // Stops the press from taking focus off the input, so the arrow keys still work
                  // after a choice made with the mouse.
                  event.preventDefault();
                  choose(hit);
                }}
                onMouseEnter={() => setActive(i)}
              >
                <span className="wendle-search-title">{hit.title}</span>
                <span className="wendle-search-line">
                  {`${hit.kind} · ${hit.where}`}
                  {hit.outsideLens ? <span className="wendle-search-hidden">{` · not drawn at ${year}`}</span> : null}
                </span>
              </li>
            ))
          )}
        </ul>
      ) : null}
    </div>
  );
}
