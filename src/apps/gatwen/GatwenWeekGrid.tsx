/*
 * Draws a policy's calling windows as blocks on seven day columns and turns pointer drags and
 * arrow keys into window edits. A press stores a `Drag` in state, movement updates it, and release
 * turns it into one callback to the parent; a cancelled pointer drops it. Blocks and their lower
 * edges only start a drag: the pointer is captured by the day column, whose handlers carry it on
 * and finish it. Arrow keys skip the drag state and report each press at once.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { countLabel } from '../shared/NativeChrome';
import { DAY_MINUTES, GRID_STEP, GRID_WINDOW_LIMIT, gridSegments, segmentLabel, shiftWindow, snap, stretchWindow, windowFromDrag, type GridSegment } from './gatwenGrid';
import type { CallingPolicy, CallingWindow } from './gatwenModel';

/**
 * The position is the day number used throughout, with Sunday as 0 and Monday as 1, matching
 * `days` in a window. Reordering the names would put windows under the wrong day.
 */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const HOUR_MARKS = [0, 3, 6, 9, 12, 15, 18, 21];

/**
 * A paint keeps raw minutes, and `from` exceeds `to` when dragging upwards; `windowFromDrag`
 * orders and snaps them. A move or stretch keeps the minute where it began and a `delta` already
 * rounded to the grid step.
 */
type Drag =
  | { kind: 'paint'; day: number; from: number; to: number }
  | { kind: 'move' | 'stretch'; windowId: string; origin: number; delta: number };

export interface WeekGridProps {
  policy: CallingPolicy;
  /**
   * Gets the whole edited window under its existing id, so the parent can replace it by id.
   */
  onChangeWindow(next: CallingWindow): void;
  onAddWindow(window: CallingWindow): void;
  /**
   * Called only when a paint is released; the preview uses a fixed id, so drawing it uses up none.
   */
  newWindowId(): string;
}

function minuteAt(element: HTMLElement, clientY: number): number {
  const box = element.getBoundingClientRect();
  // The column's height stands for the whole day: 120px down a 480px column is minute 360, or
  // 06:00. The clamp matters because a captured pointer can travel beyond the column, and the
  // floor of 1 avoids dividing by a zero height.
  return Math.min(DAY_MINUTES, Math.max(0, ((clientY - box.top) / Math.max(1, box.height)) * DAY_MINUTES));
}

/** The policy's week: drag down an empty stretch of a day to add a window, drag a window to move it, its lower edge to stretch it. */
export function WeekGrid({ policy, onChangeWindow, onAddWindow, newWindowId }: WeekGridProps) {
  const [drag, setDrag] = useState<Drag | null>(null);
  // Column elements by day number. A drag that starts on a block needs its column, both to measure
  // minutes and to capture the pointer.
  const columns = useRef<(HTMLDivElement | null)[]>([]);

  // While a window is dragged the grid shows where it would land; the policy changes once, on release.
  const shown = drag && drag.kind !== 'paint'
    ? { ...policy, windows: policy.windows.map((w) => (w.id === drag.windowId ? (drag.kind === 'move' ? shiftWindow(w, drag.delta) : stretchWindow(w, drag.delta)) : w)) }
    : policy;
  const days = gridSegments(shown);
  // Built from `shown`, so labels follow the times of a window while it is being dragged.
  const windowById = new Map(shown.windows.map((w) => [w.id, w]));

  const startPaint = (day: number) => (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button paints, and only on bare column; a press that bubbles up from a
    // block has a different target.
    if (event.button !== 0 || event.target !== event.currentTarget) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const at = minuteAt(event.currentTarget, event.clientY);
    setDrag({ kind: 'paint', day, from: at, to: at });
  };

  const startWindow = (segment: GridSegment, kind: 'move' | 'stretch') => (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    // The stretch edge lies inside the block's button. Without this its press would bubble to the
    // button and restart the drag as a move.
    event.stopPropagation();
    const column = columns.current[segment.day];
    if (!column) return;
    column.setPointerCapture(event.pointerId);
    setDrag({ kind, windowId: segment.windowId, origin: minuteAt(column, event.clientY), delta: 0 });
  };

  const onMove = (day: number) => (event: PointerEvent<HTMLDivElement>) => {
    if (!drag) return;
    const at = minuteAt(event.currentTarget, event.clientY);
    if (drag.kind === 'paint') {
      if (drag.day === day) setDrag({ ...drag, to: at });
    } else {
      // Measured from the origin each time, so rounding never builds up: from 600 to 652 is 52
      // minutes, which rounds to 60. Only the delta is snapped, so a window starting at 09:10
      // moves to 10:10 and keeps its odd minutes.
      setDrag({ ...drag, delta: Math.round((at - drag.origin) / GRID_STEP) * GRID_STEP });
    }
  };

  const onUp = () => {
    if (!drag) return;
    setDrag(null);
    if (drag.kind === 'paint') {
      // A plain click also arrives here, with `from` equal to `to`, and adds a window one step
      // long.
      onAddWindow(windowFromDrag(newWindowId(), drag.day, drag.from, drag.to));
      return;
    }
    // Looked up in `policy`, not in `shown`, where the delta is already applied and would count
    // twice.
    const window = policy.windows.find((w) => w.id === drag.windowId);
    // A click on a block leaves a delta of 0 and must not report a change.
    if (!window || drag.delta === 0) return;
    onChangeWindow(drag.kind === 'move' ? shiftWindow(window, drag.delta) : stretchWindow(window, drag.delta));
  };

  const onKey = (window: CallingWindow) => (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    const step = event.key === 'ArrowUp' ? -GRID_STEP : GRID_STEP;
    // For 09:00–17:00, Up gives 08:30–16:30, while Shift with Up gives 09:00–16:30.
    onChangeWindow(event.shiftKey ? stretchWindow(window, step) : shiftWindow(window, step));
  };

  // Built by the same function as the release, so the preview's text shows the times that will be
  // stored.
  const paint = drag?.kind === 'paint' ? windowFromDrag('preview', drag.day, drag.from, drag.to) : null;
  const hidden = policy.windows.length - GRID_WINDOW_LIMIT;
  return (
    <div className="gatwen-week">
      <p className="gatwen-quiet" id="gatwen-week-help">
        Drag down a day to add a window; drag a window to move it, its lower edge to change its end. With a window focused, Up and Down move it by 30 minutes, Shift with them changes its end.
      </p>
      <div className="gatwen-week-grid" role="group" aria-label="Week at a glance" aria-describedby="gatwen-week-help">
        <div className="gatwen-week-hours" aria-hidden="true">
          {HOUR_MARKS.map((hour) => (
            <span key={hour} style={{ top: `${(hour / 24) * 100}%` }}>{String(hour).padStart(2, '0')}:00</span>
          ))}
        </div>
        {DAY_NAMES.map((name, day) => (
          <div key={name} className="gatwen-week-day">
            <span className="gatwen-week-name">{name}</span>
            <div
              ref={(el) => {
                columns.current[day] = el;
              }}
              className="gatwen-week-column"
              data-day={day}
              onPointerDown={startPaint(day)}
              onPointerMove={onMove(day)}
              onPointerUp={onUp}
              onPointerCancel={() => setDrag(null)}
            >
              {days[day].map((segment, index) => {
                // Segments and map both come from `shown`, so each segment's id has an entry.
                const window = windowById.get(segment.windowId)!;
                // A window can have two segments on one day when it is overnight, so the key adds
                // the index to the window id. Being a button lets the block take focus for the
                // arrow keys.
                return (
                  <button
                    key={`${segment.windowId}-${index}`}
                    type="button"
                    className={segment.overnight ? 'gatwen-week-block is-overnight' : 'gatwen-week-block'}
                    style={{ top: `${(segment.from / DAY_MINUTES) * 100}%`, height: `${((segment.to - segment.from) / DAY_MINUTES) * 100}%` }}
                    aria-label={`${name}: ${segmentLabel(segment, window)}`}
                    title={`${segmentLabel(segment, window)}${segment.overnight ? ', evaluated on this day' : ''}`}
                    onPointerDown={startWindow(segment, 'move')}
                    onKeyDown={onKey(window)}
                  >
                    <span className="gatwen-week-text">{segment.number}</span>
                    <span className="gatwen-week-edge" aria-hidden="true" onPointerDown={startWindow(segment, 'stretch')} />
                  </button>
                );
              })}
              {paint && drag?.kind === 'paint' && drag.day === day ? (
                <span
                  className="gatwen-week-block is-preview"
                  aria-hidden="true"
                  style={{ top: `${(snap(Math.min(drag.from, drag.to)) / DAY_MINUTES) * 100}%`, height: `${(Math.max(GRID_STEP, snap(Math.max(drag.from, drag.to)) - snap(Math.min(drag.from, drag.to))) / DAY_MINUTES) * 100}%` }}
                >
                  {paint.start}–{paint.end}
                </span>
              ) : null}
            </div>
          </div>
        ))}
      </div>
      {hidden > 0 ? <p className="gatwen-quiet">The grid draws the first {countLabel(GRID_WINDOW_LIMIT, 'window')}; {countLabel(hidden, 'more window')} are listed below.</p> : null}
    </div>
  );
}
