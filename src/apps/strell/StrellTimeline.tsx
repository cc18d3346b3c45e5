/*
 * Shows clips on three lanes under a time ruler and turns pointer and key input into seeks,
 * selections and edits. StrellTimeline owns the zoom and the scrolled span, and derives from them
 * which clips and ticks are rendered; Lanes owns a running drag and its preview. During a drag the
 * edit runs only on the rendered clips, and on release a new edit function goes to onEdit for the
 * project itself. Seconds times zoom gives pixels throughout.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { clipEnd, clipsInSpan, FPS, formatTimecode, mediaEndsAt, ZOOM, type MediaAsset, type TimelineClip } from './strellModel';
import { moveClip, nudgeClip, shiftLane, SNAP_PIXELS, trimClip, type SnapOptions, type Timeline } from './strellEditModel';
import { pageAlong, revealScroll, rulerTicks } from './strellRulerModel';
import { ClipPictures } from './StrellClipPictures';
import type { MediaPictures } from './mediaPictures';

/**
 * Listed from top to bottom of the screen, highest track first; the vertical drag in editFor and
 * the up and down keys count on this order.
 */
const LANES = [
  { track: 2, label: 'V2 / TITLES' },
  { track: 1, label: 'V1 / VISUAL' },
  { track: 0, label: 'A1 / AUDIO' },
] as const;

/** Keeps a drag's pointer on its element; a pointer already gone (or made by a script) cannot be held. */
function capture(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The drag still follows the events that reach the element.
  }
}

/**
 * An edit is a function, not a finished result, so the same kind of edit can run on the rendered
 * clips for a preview and on the whole project when it is recorded.
 */
export type TimelineEdit = <P extends Timeline>(project: P) => P;

interface TimelineProps {
  clips: TimelineClip[];
  assets: MediaAsset[];
  total: number;
  playhead: number;
  selectedId: string | undefined;
  canUndo: boolean;
  canRedo: boolean;
  ripple: boolean;
  /**
   * The key tells one request from the next, so asking for the same seconds twice scrolls twice.
   */
  reveal: { seconds: number; key: number } | undefined;
  pictures: MediaPictures | null;
  picturesVersion: number;
  onUndo(): void;
  onRedo(): void;
  onRipple(ripple: boolean): void;
  onKeys(): void;
  onSelect(id: string): void;
  onSeek(seconds: number): void;
  /** One recorded step; edits with the same gesture key within a pause join it (a run of arrow presses). */
  onEdit(label: string, edit: TimelineEdit, gesture?: string): void;
}

/**
 * Pixels set aside for the label column: added to the inner width, and taken off the visible width
 * wherever lane positions are worked out.
 */
const LABEL_WIDTH = 128;
/**
 * Pixels of vertical drag that count as one lane; it has to agree with the height of a row on
 * screen.
 */
const LANE_HEIGHT = 46;
const EDGE_PIXELS = 7;
const FALLBACK_WIDTH = 1600;
/**
 * Pixels the pointer must travel on either axis before a press becomes a drag, so a slightly shaky
 * click still counts as a click.
 */
const DRAG_THRESHOLD = 3;

type DragMode = 'move' | 'start' | 'end';
interface Drag {
  id: string;
  mode: DragMode;
  x: number;
  y: number;
  /**
   * The clip as it was at the press. Each edit of the drag starts from it, so offsets do not pile
   * up from one move to the next.
   */
  clip: TimelineClip;
  moved: boolean;
}

export function StrellTimeline(props: TimelineProps) {
  const { clips, assets, total, playhead, selectedId, canUndo, canRedo, ripple, reveal, pictures, picturesVersion, onUndo, onRedo, onRipple, onKeys, onSelect, onSeek, onEdit } = props;
  // Only the lanes use the zoom, so a zoom step repaints them and nothing else.
  const [zoom, setZoom] = useState<number>(ZOOM.initial);
  const tracks = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: FALLBACK_WIDTH });
  const measure = useCallback(() => {
    const element = tracks.current;
    if (!element) return;
    // The lanes only scroll sideways; a clip brought into view (by focus) must not shift them under their labels.
    if (element.scrollTop !== 0) element.scrollTop = 0;
    // A box not laid out yet reads as zero wide; it then shows the first screenfuls rather than nothing.
    const next = { left: element.scrollLeft, width: element.clientWidth > 0 ? element.clientWidth : FALLBACK_WIDTH };
    // Handing back the current object lets React skip the render when nothing changed.
    setView((current) => (current.left === next.left && current.width === next.width ? current : next));
  }, []);
  useEffect(() => {
    const element = tracks.current;
    if (!element) return;
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [measure]);

  // The playhead stays in view: the view pages along when it passes the right edge.
  useEffect(() => {
    const element = tracks.current;
    if (!element || element.clientWidth === 0) return;
    // Both sides are in lane pixels, so the label column comes off the width: a box 800 wide shows
    // 672 pixels of lane.
    const next = pageAlong(playhead * zoom, element.scrollLeft, element.clientWidth - LABEL_WIDTH);
    if (next !== element.scrollLeft) element.scrollLeft = next;
  }, [playhead, zoom]);

  const revealKey = reveal?.key;
  const revealAt = reveal?.seconds;
  useEffect(() => {
    const element = tracks.current;
    if (!element || revealAt === undefined || revealKey === undefined) return;
    element.scrollLeft = revealScroll(revealAt * zoom, element.scrollLeft, element.clientWidth - LABEL_WIDTH);
    // Only a new reveal scrolls; a zoom step keeps the user's view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [revealKey]);

  // Only the clips in and near the scrolled span are in the page; a screen's width on either side.
  const from = Math.max(0, (view.left - LABEL_WIDTH - view.width) / zoom);
  // With zoom 50, left 1000 and width 800, from is (1000 − 128 − 800) / 50 = 1.44 s and to is
  // (1000 + 1600) / 50 = 52 s.
  const to = (view.left + 2 * view.width) / zoom;
  const shown = useMemo(() => clipsInSpan(clips, from, to), [clips, from, to]);
  // The span on screen without the margin, for ticks and clip pictures. It is memoized because a
  // new object on each render would defeat the memo on Lanes.
  const visible = useMemo(() => ({ from: Math.max(0, (view.left - LABEL_WIDTH) / zoom), to: (view.left + view.width) / zoom }), [view, zoom]);

  // The ref behind a stable callback gives a drag the latest playhead without making it a prop of
  // Lanes, which would then render on each playback tick.
  const playheadRef = useRef(playhead);
  useEffect(() => {
    playheadRef.current = playhead;
  }, [playhead]);
  const playheadNow = useCallback(() => playheadRef.current, []);

  const scrubbing = useRef(false);
  const scrub = (event: PointerEvent<HTMLDivElement>) => {
    // The ruler's box moves with the scroll, so its left edge already accounts for it: with the
    // edge at −300, a press at 200 and zoom 50 give 500 / 50 = 10 s.
    const ruler = event.currentTarget.getBoundingClientRect();
    onSeek(Math.max(0, (event.clientX - ruler.left) / zoom));
  };

  return (
    <section className="strell-timeline strell-panel" aria-label="Unified timeline">
      <header className="strell-panel-head">
        <h2 className="strell-heading">UNIFIED TIMELINE</h2>
        <div className="strell-timeline-tools">
          <button type="button" className="btn" disabled={!canUndo} onClick={onUndo}>Undo</button>
          <button type="button" className="btn" disabled={!canRedo} onClick={onRedo}>Redo</button>
          <label className="strell-ripple">
            <input type="checkbox" checked={ripple} onChange={(event) => onRipple(event.target.checked)} />
            <span>Ripple delete</span>
          </label>
          <button type="button" className="btn" onClick={onKeys}>Keys</button>
          <label className="strell-zoom">
            <span>Zoom</span>
            <input type="range" aria-label="Timeline zoom" min={ZOOM.min} max={ZOOM.max} value={zoom} onChange={(event) => setZoom(Number(event.target.value))} />
          </label>
        </div>
      </header>
      <div ref={tracks} className="strell-tracks">
        <div className="strell-tracks-inner" style={{ width: LABEL_WIDTH + total * zoom }}>
          <div className="strell-ruler-row">
            {/* The keyboard's handle on the playhead stays in view (sticky), so focusing it never scrolls the lanes. */}
            <span
              className="strell-lane-label strell-ruler-corner"
              role="slider"
              tabIndex={0}
              aria-label="Timeline playhead"
              aria-valuemin={0}
              aria-valuemax={total}
              aria-valuenow={Math.min(playhead, total)}
              aria-valuetext={formatTimecode(playhead)}
            >
              {formatTimecode(playhead)}
            </span>
            <div
              className="strell-ruler"
              aria-hidden="true"
              style={{ width: total * zoom }}
              onPointerDown={(event) => {
                if (event.button !== 0) return;
                // With the pointer held, moves keep arriving after it leaves the ruler, so a scrub
                // can run past its edges.
                capture(event.currentTarget, event.pointerId);
                scrubbing.current = true;
                scrub(event);
              }}
              onPointerMove={(event) => {
                // Plain hovering raises move events too; only a press on the ruler sets the flag.
                if (scrubbing.current) scrub(event);
              }}
              onPointerUp={() => (scrubbing.current = false)}
              onPointerCancel={() => (scrubbing.current = false)}
            >
              <RulerTicks from={visible.from} to={Math.min(total, visible.to)} zoom={zoom} />
            </div>
          </div>
          <Lanes
            clips={shown}
            assets={assets}
            total={total}
            zoom={zoom}
            playheadNow={playheadNow}
            selectedId={selectedId}
            visible={visible}
            pictures={pictures}
            picturesVersion={picturesVersion}
            onSelect={onSelect}
            onSeek={onSeek}
            onEdit={onEdit}
          />
          <PlayheadMark playhead={playhead} zoom={zoom} />
        </div>
      </div>
    </section>
  );
}

/**
 * Its props are three numbers, so the memo spares the ticks when only the playhead moves.
 */
const RulerTicks = memo(function RulerTicks({ from, to, zoom }: { from: number; to: number; zoom: number }) {
  const ticks = useMemo(() => rulerTicks(from, to, zoom), [from, to, zoom]);
  return (
    <>
      {ticks.map((tick) => (
        <span key={tick.seconds} className={tick.label ? 'strell-tick is-major' : 'strell-tick'} style={{ left: tick.x }}>
          {tick.label ? <span className="strell-tick-label">{tick.label}</span> : null}
        </span>
      ))}
    </>
  );
});

interface LanesProps {
  clips: TimelineClip[];
  assets: MediaAsset[];
  total: number;
  zoom: number;
  /** The playhead a drag snaps to, read when the drag moves. */
  playheadNow(): number;
  selectedId: string | undefined;
  visible: { from: number; to: number };
  pictures: MediaPictures | null;
  picturesVersion: number;
  onSelect(id: string): void;
  onSeek(seconds: number): void;
  onEdit: TimelineProps['onEdit'];
}

// The lanes never repaint on a playhead move: only the mark does.
const Lanes = memo(function Lanes({ clips, assets, total, zoom, playheadNow, selectedId, visible, pictures, picturesVersion, onSelect, onSeek, onEdit }: LanesProps) {
  // A ref, since the handlers need the new value at once and a press alone has nothing to repaint.
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);
  // The dragged clip as the current edit would leave it, or null outside a drag. It is drawn in
  // place of the stored clip, which stays as it is until release.
  const [preview, setPreview] = useState<TimelineClip | null>(null);
  const assetMap = useMemo(() => new Map(assets.map((asset) => [asset.id, asset])), [assets]);

  // Serves clicks on empty lane space; clips stop their own clicks before they reach the lane.
  const seek = (event: MouseEvent<HTMLDivElement>) => {
    const lane = event.currentTarget.getBoundingClientRect();
    onSeek(Math.max(0, (event.clientX - lane.left) / zoom));
  };

  // Builds the edit from the whole travel since the press. Moves and the release both come through
  // here with the same press state, so the recorded edit follows the same arithmetic as the
  // preview.
  const editFor = (state: Drag, event: { clientX: number; clientY: number; altKey: boolean; shiftKey: boolean }): TimelineEdit => {
    const seconds = (event.clientX - state.x) / zoom;
    // Snapping reaches a fixed distance on screen, so its reach in seconds shrinks as the zoom
    // grows. Alt or Shift turns it off.
    const options: SnapOptions = { free: event.altKey || event.shiftKey, tolerance: SNAP_PIXELS / zoom, playhead: playheadNow() };
    if (state.mode === 'move') {
      // Screen y grows downward while track numbers grow upward, hence the minus. Dragging a clip
      // on track 0 up by 50 pixels gives −50 / 46, rounded to −1, and so track 1.
      const track = state.clip.track - Math.round((event.clientY - state.y) / LANE_HEIGHT);
      return (project) => moveClip(project, state.id, state.clip.start + seconds, track, options);
    }
    // Where the grabbed edge was at the press, plus the travel; the other edge plays no part in
    // the request.
    const edgeAt = (state.mode === 'start' ? state.clip.start : clipEnd(state.clip)) + seconds;
    return (project) => trimClip(project, state.id, state.mode === 'start' ? 'start' : 'end', edgeAt, options);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>, clip: TimelineClip) => {
    if (event.button !== 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    const offset = event.clientX - box.left;
    // A clip 21 pixels wide or less can only be moved, as edge zones would leave too little to
    // grab in the middle. On one 100 pixels wide, offsets up to 7 trim the start and those from 93
    // trim the end.
    const edges = box.width > 3 * EDGE_PIXELS;
    const mode: DragMode = edges && offset <= EDGE_PIXELS ? 'start' : edges && offset >= box.width - EDGE_PIXELS ? 'end' : 'move';
    capture(event.currentTarget, event.pointerId);
    drag.current = { id: clip.id, mode, x: event.clientX, y: event.clientY, clip, moved: false };
    onSelect(clip.id);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const state = drag.current;
    if (!state) return;
    // Applies only until the drag has begun; after that, coming back close to the press point
    // still updates the preview.
    if (!state.moved && Math.abs(event.clientX - state.x) < DRAG_THRESHOLD && Math.abs(event.clientY - state.y) < DRAG_THRESHOLD) return;
    state.moved = true;
    // The clips around the dragged one are the ones it can snap to on screen.
    const next = editFor(state, event)({ clips, assets });
    // If the edit's result does not hold the clip, null brings the stored one back on screen.
    setPreview(next.clips.find((clip) => clip.id === state.id) ?? null);
  };
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const state = drag.current;
    // Cleared on each release, dragged or not, so later hover moves over a clip change nothing.
    drag.current = null;
    if (!state?.moved) return;
    // Must be set before the click that the browser sends after the release, because that click
    // reads it.
    justDragged.current = true;
    setPreview(null);
    // The edit is built afresh from the release point. It carries no gesture key, so there is none
    // by which another edit could join it.
    onEdit(state.mode === 'move' ? 'Move clip' : 'Trim clip', editFor(state, event));
  };
  // The browser can take the pointer over, for example for a touch scroll; the drag is then
  // dropped and no edit is recorded.
  const onPointerCancel = () => {
    drag.current = null;
    setPreview(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, clip: TimelineClip) => {
    const step = event.shiftKey ? 1 : 1 / FPS;
    let edit: TimelineEdit | undefined;
    let label = 'Move clip';
    // Arrows held with Ctrl or Meta make no edit and are not prevented, so the browser's own use
    // of them stays.
    if ((event.key === 'ArrowLeft' || event.key === 'ArrowRight') && !event.ctrlKey && !event.metaKey) {
      const delta = event.key === 'ArrowLeft' ? -step : step;
      if (event.altKey) {
        label = 'Trim clip';
        // The out edge is read from the project the edit runs on, so quick presses add up even
        // before a repaint; the rendered clip is only the fallback. Free mode with zero tolerance
        // keeps the step exact.
        edit = (project) => trimClip(project, clip.id, 'end', clipEnd(project.clips.find((entry) => entry.id === clip.id) ?? clip) + delta, { free: true, tolerance: 0, playhead: 0 });
      } else edit = (project) => nudgeClip(project, clip.id, delta);
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      edit = (project) => shiftLane(project, clip.id, event.key === 'ArrowUp' ? 1 : -1);
    }
    // Keys with no edit here, such as Delete, leave before preventDefault and bubble on untouched.
    if (!edit) return;
    event.preventDefault();
    // The label and clip id in the key let a run of moves on one clip join into one step, while a
    // trim or another clip gets a different key.
    onEdit(label, edit, `key:${label}:${clip.id}`);
  };

  return (
    <>
      {LANES.map(({ track, label }) => (
        <div key={track} className="strell-lane-row">
          <span className="strell-lane-label">{label}</span>
          <div className="strell-lane" data-track={track} style={{ width: total * zoom }} onClick={seek}>
            {clips.map((shownClip) => {
              // Swapped in before the track test, so a clip dragged to another lane is drawn there
              // during the drag.
              const clip = preview && preview.id === shownClip.id ? preview : shownClip;
              if (clip.track !== track) return null;
              const asset = clip.assetId ? assetMap.get(clip.assetId) : undefined;
              const endsAt = mediaEndsAt(clip, assets);
              return (
                <button
                  key={clip.id}
                  type="button"
                  data-clip={clip.id}
                  className={`strell-clip kind-${clip.kind}${clip.id === selectedId ? ' is-selected' : ''}${preview?.id === clip.id ? ' is-dragging' : ''}`}
                  aria-pressed={clip.id === selectedId}
                  style={{ left: clip.start * zoom, width: Math.max(8, clip.duration * zoom - 3) }}
                  onPointerDown={(event) => onPointerDown(event, clip)}
                  onPointerMove={onPointerMove}
                  onPointerUp={onPointerUp}
                  onPointerCancel={onPointerCancel}
                  onKeyDown={(event) => onKeyDown(event, clip)}
                  onClick={(event) => {
                    // Without this the click would also reach the lane and move the playhead.
                    event.stopPropagation();
                    // Skips the click that follows a drag, whose clip was selected at the press. A
                    // click made from the keyboard has no press before it, so it selects here.
                    if (justDragged.current) justDragged.current = false;
                    else onSelect(clip.id);
                  }}
                >
                  <ClipPictures clip={clip} asset={asset} zoom={zoom} from={visible.from} to={visible.to} pictures={pictures} version={picturesVersion} />
                  <span className="strell-clip-name">{clip.name}</span>
                  {endsAt !== undefined ? <span className="strell-clip-past" aria-hidden="true" style={{ left: (endsAt - clip.start) * zoom }} /> : null}
                  <span className="strell-clip-edge is-start" aria-hidden="true" />
                  <span className="strell-clip-edge is-end" aria-hidden="true" />
                </button>
              );
            })}
          </div>
        </div>
      ))}
    </>
  );
});

/**
 * Kept outside the memoized Lanes so a playhead move repaints little more than this mark; a
 * transform moves it without a new layout.
 */
function PlayheadMark({ playhead, zoom }: { playhead: number; zoom: number }) {
  return <div className="strell-playhead" aria-hidden="true" style={{ transform: `translateX(${playhead * zoom}px)` }} />;
}
