/*
 * Draws three lanes of clips on a scrollable, zoomable strip, with undo and redo buttons, a
 * playhead mark and a scrub slider. Zoom is measured in pixels per second and kept here, together
 * with the scroll position and width of the strip. Those three values give the span of seconds
 * worth rendering, and just the clips in that span are handed to the lanes. Clicking a clip
 * selects it; clicking a bare lane or moving the slider seeks.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { clipsInSpan, ZOOM, type TimelineClip } from './strellModel';

/**
 * Listed from top to bottom on screen. Track 2 stands above track 1, which matches the monitor,
 * where track 2 is painted over track 1.
 */
const LANES = [
  { track: 2, label: 'V2 / TITLES' },
  { track: 1, label: 'V1 / VISUAL' },
  { track: 0, label: 'A1 / AUDIO' },
] as const;

interface TimelineProps {
  clips: TimelineClip[];
  total: number;
  playhead: number;
  selectedId: string | undefined;
  canUndo: boolean;
  canRedo: boolean;
  onUndo(): void;
  onRedo(): void;
  onSelect(id: string): void;
  onSeek(seconds: number): void;
}

/**
 * In pixels. A label precedes the lane in its row, so this width is taken off the scroll offset
 * before the left edge is turned into seconds.
 */
const LABEL_WIDTH = 128;
const FALLBACK_WIDTH = 1600;

export function StrellTimeline({ clips, total, playhead, selectedId, canUndo, canRedo, onUndo, onRedo, onSelect, onSeek }: TimelineProps) {
  // Only the lanes use the zoom, so a zoom step repaints them and nothing else.
  const [zoom, setZoom] = useState<number>(ZOOM.initial);
  const tracks = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: 0, width: FALLBACK_WIDTH });
  const measure = useCallback(() => {
    const element = tracks.current;
    if (!element) return;
    // A box not laid out yet reads as zero wide; it then shows the first screenfuls rather than nothing.
    const next = { left: element.scrollLeft, width: element.clientWidth > 0 ? element.clientWidth : FALLBACK_WIDTH };
    // Returning the same object lets React skip the render when neither number has changed.
    setView((current) => (current.left === next.left && current.width === next.width ? current : next));
  }, []);
  useEffect(() => {
    const element = tracks.current;
    if (!element) return;
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    // A resize of the strip changes the visible span without any scroll event, so it is watched
    // separately.
    const resize = new ResizeObserver(measure);
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      resize.disconnect();
    };
  }, [measure]);
  // Only the clips in and near the scrolled span are in the page; a screen's width on either side.
  const from = Math.max(0, (view.left - LABEL_WIDTH - view.width) / zoom);
  // With the strip scrolled to 4000, a width of 1600 and zoom 80, from is (4000 - 128 - 1600) / 80
  // = 28.4 s and to is (4000 + 3200) / 80 = 90 s.
  const to = (view.left + 2 * view.width) / zoom;
  // clipsInSpan builds a new array on each call. Keeping the old one while clips and span are
  // unchanged is what lets the memoized Lanes skip a playhead move.
  const shown = useMemo(() => clipsInSpan(clips, from, to), [clips, from, to]);
  return (
    <section className="strell-timeline strell-panel" aria-label="Unified timeline">
      <header className="strell-panel-head">
        <h2 className="strell-heading">UNIFIED TIMELINE</h2>
        <div className="strell-timeline-tools">
          <button type="button" className="btn" disabled={!canUndo} onClick={onUndo}>Undo</button>
          <button type="button" className="btn" disabled={!canRedo} onClick={onRedo}>Redo</button>
          <label className="strell-zoom">
            <span>Zoom</span>
            <input type="range" aria-label="Timeline zoom" min={ZOOM.min} max={ZOOM.max} value={zoom} onChange={(event) => setZoom(Number(event.target.value))} />
          </label>
        </div>
      </header>
      <div ref={tracks} className="strell-tracks">
        <div className="strell-tracks-inner">
          <Lanes clips={shown} total={total} zoom={zoom} selectedId={selectedId} onSelect={onSelect} onSeek={onSeek} />
          <PlayheadMark playhead={playhead} zoom={zoom} />
        </div>
      </div>
      <input
        className="strell-scrub"
        type="range"
        aria-label="Timeline playhead"
        min={0}
        max={total}
        step={0.01}
        value={Math.min(playhead, total)}
        onChange={(event) => onSeek(Number(event.target.value))}
      />
    </section>
  );
}

// The lanes never repaint on a playhead move: only the mark does.
const Lanes = memo(function Lanes({ clips, total, zoom, selectedId, onSelect, onSeek }: Pick<TimelineProps, 'clips' | 'total' | 'selectedId' | 'onSelect' | 'onSeek'> & { zoom: number }) {
  const seek = (event: MouseEvent<HTMLDivElement>) => {
    const lane = event.currentTarget.getBoundingClientRect();
    // The lane's rectangle moves with scrolling, so no scroll offset is added. With the lane's
    // left edge at -272, a click at 128 is 400 pixels in, which is 5 s at zoom 80.
    onSeek(Math.max(0, (event.clientX - lane.left) / zoom));
  };
  // A clip is drawn 3 pixels short to leave a gap before its neighbour, but at least 8 wide so
  // that it can still be clicked. At zoom 80 a 5 s clip is 397 pixels wide; at zoom 35 a 0.1 s
  // clip would be 0.5 and becomes 8.
  return (
    <>
      {LANES.map(({ track, label }) => (
        <div key={track} className="strell-lane-row">
          <span className="strell-lane-label">{label}</span>
          <div className="strell-lane" data-track={track} style={{ width: total * zoom }} onClick={seek}>
            {clips.map((clip) =>
              clip.track === track ? (
                <button
                  key={clip.id}
                  type="button"
                  className={`strell-clip kind-${clip.kind}${clip.id === selectedId ? ' is-selected' : ''}`}
                  aria-pressed={clip.id === selectedId}
                  style={{ left: clip.start * zoom, width: Math.max(8, clip.duration * zoom - 3) }}
                  onClick={(event) => {
                    // Otherwise the click would reach the lane as well and move the playhead.
                    event.stopPropagation();
                    onSelect(clip.id);
                  }}
                >
                  {clip.name}
                </button>
              ) : null,
            )}
          </div>
        </div>
      ))}
    </>
  );
});

/**
 * Uses the same pixels per second as the clips' left offsets, so both must change together if the
 * scale ever does.
 */
function PlayheadMark({ playhead, zoom }: { playhead: number; zoom: number }) {
  return <div className="strell-playhead" aria-hidden="true" style={{ transform: `translateX(${playhead * zoom}px)` }} />;
}
