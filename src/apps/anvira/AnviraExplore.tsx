/*
 * Shows the selected system as a zoomable figure with numbered hotspots, a detail card and a strip
 * listing its structures. Hotspots and strip buttons report through the same callback, and the
 * parent sends the new index back to both, so they stay in step. A search reaches this view as a
 * reveal request: after rendering, an effect finds the matching element, scrolls to it, focuses it
 * if asked and tells the parent it is done.
 */
import { useEffect, useRef, useState } from 'react';
import { Notice } from '../shared/NativeChrome';
import { AnviraFigure } from './AnviraFigure';
import { two } from './AnviraFrame';
import { STRUCTURES, SYSTEMS, ZOOM_MAX, ZOOM_MIN, stepZoom, type StructureId } from './anviraModel';

/** A structure a search went to: scrolled into view, and focused when asked. */
export interface Reveal {
  /**
   * Position within the selected system's structures, so it only makes sense once that system is
   * the one rendered.
   */
  index: number;
  /**
   * True when the reader chose a result, false when typing narrowed the search to one and the
   * cursor should stay in the field.
   */
  focus: boolean;
}

interface ExploreProps {
  system: number;
  /**
   * Must lie within the system's structures, as it is used directly to look up the heading of the
   * detail card.
   */
  index: number;
  /**
   * Number of completed courses, from 0 to 11. It sets both the bar's value and its width: 3 gives
   * 3 / 11 * 100, about 27.3%.
   */
  complete: number;
  reveal: Reveal | null;
  onRevealed(): void;
  onChooseStructure(id: StructureId): void;
}

export function AnviraExplore({ system: systemIndex, index, complete, reveal, onRevealed, onChooseStructure }: ExploreProps) {
  const root = useRef<HTMLElement>(null);
  // Runs after the commit, when the hotspots and strip buttons of the newly selected system are in
  // the document. Both are drawn in structure order, so the index picks the same structure in
  // either list.
  useEffect(() => {
    if (!reveal || !root.current) return;
    // The hotspot where the structure has one, else its place in the strip.
    const spot = root.current.querySelectorAll<SVGGElement>('.anvira-figure [role="button"]')[reveal.index];
    // The figure can have fewer hotspots than the system has structures. Reading past the end of a
    // node list gives undefined, which falls through to the strip, where each structure has a
    // button.
    const target = spot ?? root.current.querySelectorAll<HTMLButtonElement>('.anvira-strip button')[reveal.index];
    // The method itself is called optionally because jsdom, where the tests run, does not
    // implement it.
    target?.scrollIntoView?.({ block: 'center' });
    // Focusing normally scrolls by itself; preventScroll keeps the centred position set just
    // before.
    if (reveal.focus) target?.focus({ preventScroll: true });
    // Clears the request in the parent. If it stayed, leaving this view and coming back would
    // mount it again and repeat the scroll. The clearing reruns the effect with null, which
    // returns at once.
    onRevealed();
  }, [reveal, onRevealed]);
  // Labels and zoom live here, so they carry over from one system to the next but start afresh
  // when the view is reopened.
  const [labels, setLabels] = useState(true);
  // A factor on the figure's base size of 480 by 600; 1 is the unscaled size the reset button
  // returns to.
  const [zoom, setZoom] = useState(1);
  const system = SYSTEMS[systemIndex];
  const structures = STRUCTURES[systemIndex];
  const choose = (i: number) => onChooseStructure({ system: systemIndex, index: i });
  return (
    <section className="anvira-view anvira-explore" ref={root}>
      <header className="anvira-head">
        <p className="anvira-eyebrow">SYSTEM {two(systemIndex + 1)} / SHARED ANATOMICAL ONTOLOGY</p>
        <h2>{system.name}</h2>
        <p className="anvira-lede">{system.summary}</p>
        <div className="anvira-progress">
          <span>{complete} / 11 courses complete</span>
          <span className="anvira-bar" role="progressbar" aria-label="Courses complete" aria-valuemin={0} aria-valuemax={11} aria-valuenow={complete}>
            <i style={{ width: `${(complete / 11) * 100}%` }} />
          </span>
        </div>
      </header>
      <div className="anvira-explore-grid">
        <div className="anvira-stage">
          <div className="anvira-tools">
            <button type="button" className="btn btn-small" onClick={() => setLabels((v) => !v)}>{labels ? 'Hide' : 'Show'} labels</button>
            <button type="button" className="btn btn-small" aria-label="Zoom in" disabled={zoom >= ZOOM_MAX} onClick={() => setZoom((z) => stepZoom(z, 1))}>+</button>
            <button type="button" className="btn btn-small" aria-label="Zoom out" disabled={zoom <= ZOOM_MIN} onClick={() => setZoom((z) => stepZoom(z, -1))}>−</button>
            <button type="button" className="btn btn-small" onClick={() => setZoom(1)}>Reset</button>
            <span className="anvira-tools-note">Educational schematic · not a validated anatomical mesh</span>
          </div>
          <AnviraFigure systemName={system.name} structures={structures} selected={index} showLabels={labels} zoom={zoom} onSelect={choose} />
          <p className="anvira-identity">
            Shared structure identity: <code>{`{ system: ${systemIndex}, index: ${index} }`}</code>. Switching systems preserves the structure index where possible.
          </p>
        </div>
        <article className="anvira-detail">
          <p className="anvira-eyebrow">SELECTED STRUCTURE / {two(index + 1)}</p>
          <h3>{structures[index]}</h3>
          <p>{system.summary}</p>
          <p className="anvira-fact">{system.fact}</p>
          <h4>FUNCTIONAL JOURNEY</h4>
          <p>{system.flow}</p>
          <h4>COMMON CLINICAL CONTEXT</h4>
          <p>{system.conditions}</p>
          <h4>OBSERVATION &amp; DIAGNOSTICS</h4>
          <p>{system.diagnostics}</p>
          <Notice tone="warning">Educational reference only. Symptoms or health concerns require a qualified clinician.</Notice>
        </article>
      </div>
      <ol className="anvira-strip">
        {structures.map((name, i) => (
          <li key={i}>
            <button type="button" className={i === index ? 'is-current' : undefined} aria-pressed={i === index} onClick={() => choose(i)}>
              {i + 1}. {name}
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}
