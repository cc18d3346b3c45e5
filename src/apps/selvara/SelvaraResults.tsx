/*
 * Draws the search results as a scrolling list of buttons and reports the chosen entry's id to the
 * parent. Short lists are drawn whole; for longer ones the scroll position and box height, held in
 * state, decide which slice of rows exists. Padding above and below the slice stands in for the
 * rows left out, so the scrollbar keeps its full length, which works only while each row is
 * exactly RESULT_PITCH high.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { firstCommonName, hazardBadge, type SelvaraEntry } from './selvaraModel';

/** Height of one result row with its gap, in pixels; the stylesheet fixes the same. */
export const RESULT_PITCH = 76;
// Up to this many results are all in the page; longer lists keep only the rows in view (plus a
// margin), so a keystroke costs the same on a table of thousands.
const WINDOW_FROM = 120;
const MARGIN_ROWS = 8;

function HazardBadgeMark({ hazard }: { hazard: string }) {
  const badge = hazardBadge(hazard);
  return (
    <span className={`selvara-badge is-${badge.tone}`}>
      {badge.mark ? <span className="selvara-badge-mark" aria-hidden="true">{badge.mark}</span> : null}
      <span className="selvara-badge-word">{hazard}</span>
    </span>
  );
}

interface RowProps {
  entry: SelvaraEntry;
  /**
   * Zero-based place in the whole result list, not in the drawn slice, so numbers stay put while
   * scrolling; 0 is shown as "01".
   */
  position: number;
  current: boolean;
  saved: boolean;
  onChoose(id: string): void;
}

/**
 * Scrolling renders the list again, and memo skips rows whose props are unchanged. That saving is
 * lost if the parent passes a new onChoose function on each render.
 */
const ResultRow = memo(function ResultRow({ entry, position, current, saved, onChoose }: RowProps) {
  return (
    <li>
      <button type="button" className={current ? 'selvara-result is-current' : 'selvara-result'} aria-current={current ? 'true' : undefined} onClick={() => onChoose(entry.id)}>
        <span className="selvara-result-number">{String(position + 1).padStart(2, '0')}</span>
        <span className="selvara-result-names">
          <strong>{firstCommonName(entry)}</strong>
          <em>{entry.scientific}</em>
          <span>{entry.category}</span>
        </span>
        <span className="selvara-result-marks">
          <HazardBadgeMark hazard={entry.hazard} />
          {saved ? <span className="selvara-bookmark" aria-label="Saved">★</span> : null}
        </span>
      </button>
    </li>
  );
});

export interface ResultListProps {
  results: readonly SelvaraEntry[];
  currentId: string | undefined;
  saved: ReadonlySet<string>;
  onChoose(id: string): void;
}

export function ResultList({ results, currentId, saved, onChoose }: ResultListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The height of 900 is a starting guess that lets the first render draw rows before the box has
  // been measured.
  const [view, setView] = useState({ top: 0, height: 900 });
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setView({ top: element.scrollTop, height: element.clientHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const windowed = results.length > WINDOW_FROM;
  // With top 7600 and height 900, first is 100 - 8 = 92 and last is ceil(111.8) + 8 = 120, so rows
  // 92 to 119 are drawn under 6992 pixels of padding.
  const first = windowed ? Math.max(0, Math.floor(view.top / RESULT_PITCH) - MARGIN_ROWS) : 0;
  const last = windowed ? Math.min(results.length, Math.ceil((view.top + view.height) / RESULT_PITCH) + MARGIN_ROWS) : results.length;
  return (
    <div
      ref={scroller}
      className="selvara-results-scroll"
      onScroll={windowed ? (event) => setView({ top: event.currentTarget.scrollTop, height: event.currentTarget.clientHeight }) : undefined}
    >
      <ol className="selvara-results" style={windowed ? { paddingTop: first * RESULT_PITCH, paddingBottom: (results.length - last) * RESULT_PITCH } : undefined}>
        {results.slice(first, last).map((entry, k) => (
          <ResultRow key={entry.id} entry={entry} position={first + k} current={entry.id === currentId} saved={saved.has(entry.id)} onChoose={onChoose} />
        ))}
      </ol>
    </div>
  );
}
