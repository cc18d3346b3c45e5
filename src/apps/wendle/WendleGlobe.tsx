import { memo, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { GlobeControls } from './GlobeControls';
import { GlobePainter } from './globeCanvas';
import { loadLand, LAND_FAILED, type Land } from './globeLand';
import { FETCHED_HALF, GLOBE, GLOBE_COLOURS, KIND_COLOURS, LIMB_INSET, diamondPoints, globeScene, pointTransform } from './globeModel';
import { dragView, facingView, gridGeometry, svgPath, turnDuration, turnView, tweenView, viewCentre, zoomView, type GlobeView } from './globeProjection';
import { inLens, type Layers, type PrivateMark, type Signal } from './wendleModel';

/** A request to turn the globe until a signal or mark faces the front; `key` tells two requests apart. */
export interface GlobeFocus {
  id: string;
  key: number;
}

export interface WendleGlobeProps {
  signals: readonly Signal[];
  marks: readonly PrivateMark[];
  year: number;
  layers: Layers;
  view: GlobeView;
  selection: string | null;
  focus: GlobeFocus | null;
  onView(view: GlobeView): void;
  onSelect(id: string): void;
  /** The turn to the focus has ended (or was taken over by the user). */
  onFocused(): void;
  onProblem(sentence: string): void;
}

type Gesture =
  | { type: 'drag'; pointer: number; startX: number; startY: number; start: GlobeView; captured: boolean }
  | { type: 'pinch'; startDistance: number; start: GlobeView };

const { cx, cy, radius, ring } = GLOBE;
const ZOOM_STEP = 1.25;
const KEY_TURN = 10;

function reducedMotion(): boolean {
  const root = document.documentElement.dataset;
  return root.reducedMotion === 'true' || root.ovelMotion === 'reduced' || Boolean(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches);
}

function highContrast(): boolean {
  return document.documentElement.dataset.contrast === 'high' || Boolean(window.matchMedia?.('(prefers-contrast: more)').matches);
}

const distance = (points: { x: number; y: number }[]) => Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);

/**
 * The globe as SVG: every drawn signal is a real focusable element. While the globe moves (a drag, a
 * pinch or a turn to a place) the grid, the land and the points are drawn on a canvas over it once per
 * frame, and the SVG comes back, drawn at the final view, when the movement ends.
 */
export function WendleGlobe({ signals, marks, year, layers, view, selection, focus, onView, onSelect, onFocused, onProblem }: WendleGlobeProps) {
  const ids = useId();
  const [moving, setMoving] = useState(false);
  const [land, setLand] = useState<Land | null>(null);
  const svg = useRef<SVGSVGElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ocean = useRef<SVGCircleElement>(null);
  const rim = useRef<SVGCircleElement>(null);
  const inside = useRef<SVGCircleElement>(null);
  const painter = useRef<GlobePainter | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const frame = useRef<number | null>(null);
  const turning = useRef<number | null>(null);
  /** The view on screen, ahead of `view` while the globe moves. */
  const live = useRef<GlobeView>(view);
  const pendingView = useRef<GlobeView | null>(null);

  const lensSignals = useMemo(() => signals.filter((s) => inLens(s, year, layers)), [signals, year, layers]);
  const scene = useMemo(() => globeScene(signals, marks, year, layers, view), [signals, marks, year, layers, view]);
  const landPath = useMemo(() => (land ? svgPath(view, land) : ''), [land, view]);
  const gridPath = useMemo(() => svgPath(view, gridGeometry()), [view]);
  const drawn = useRef({ signals: lensSignals, marks, selection, land });
  const latest = useRef({ onView, onFocused });

  useLayoutEffect(() => {
    drawn.current = { signals: lensSignals, marks, selection, land };
    latest.current = { onView, onFocused };
    if (gesture.current === null && turning.current === null) live.current = view;
  });

  useEffect(() => {
    let alive = true;
    loadLand().then(
      (loaded) => alive && setLand(loaded),
      () => alive && onProblem(LAND_FAILED),
    );
    return () => {
      alive = false;
    };
    // Loaded once per globe; the message callback may change identity without meaning a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    if (turning.current !== null) cancelAnimationFrame(turning.current);
  }, []);

  const paint = (next: GlobeView) => {
    live.current = next;
    const surface = canvas.current;
    if (surface) {
      painter.current ??= new GlobePainter();
      painter.current.paint(surface, next, { ...drawn.current, highContrast: highContrast() });
    }
    ocean.current?.setAttribute('r', String(radius * next.zoom));
    rim.current?.setAttribute('r', String(radius * next.zoom + (ring - radius)));
    inside.current?.setAttribute('r', String(radius * next.zoom - LIMB_INSET));
    describe(svg.current, next);
  };

  const beginMotion = () => {
    const surface = canvas.current;
    const box = svg.current?.getBoundingClientRect();
    if (surface && box) {
      const scale = window.devicePixelRatio || 1;
      surface.width = Math.max(1, Math.round(box.width * scale));
      surface.height = Math.max(1, Math.round(box.height * scale));
    }
    setMoving(true);
  };

  const paintSoon = (next: GlobeView) => {
    pendingView.current = next;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (pendingView.current) paint(pendingView.current);
    });
  };

  const endMotion = (final: GlobeView) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    pendingView.current = null;
    paint(final);
    latest.current.onView(final);
    setMoving(false);
  };

  /** The user takes the globe over from a turn in progress: it stops where it is. */
  const stopTurn = () => {
    if (turning.current === null) return;
    cancelAnimationFrame(turning.current);
    turning.current = null;
    endMotion(live.current);
    latest.current.onFocused();
  };

  useEffect(() => {
    if (!focus) return;
    const place = signals.find((s) => s.id === focus.id) ?? marks.find((m) => m.id === focus.id);
    if (!place) {
      latest.current.onFocused();
      return;
    }
    const from = live.current;
    const to = facingView(from, place.lat, place.lon);
    if (reducedMotion()) {
      live.current = to;
      latest.current.onView(to);
      latest.current.onFocused();
      return;
    }
    const duration = turnDuration(from, to);
    const started = performance.now();
    beginMotion();
    const step = (now: number) => {
      const t = (now - started) / duration;
      if (t >= 1) {
        turning.current = null;
        endMotion(to);
        latest.current.onFocused();
        return;
      }
      paint(tweenView(from, to, t));
      turning.current = requestAnimationFrame(step);
    };
    turning.current = requestAnimationFrame(step);
    return () => {
      if (turning.current !== null) cancelAnimationFrame(turning.current);
      turning.current = null;
    };
    // A turn starts for a new focus only; the helpers read the latest values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focus]);

  // The wheel zooms; a listener of its own, since the page must not scroll meanwhile.
  useEffect(() => {
    const element = svg.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      stopTurn();
      const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? 400 : 1;
      const next = zoomView(pendingView.current ?? live.current, Math.exp(-event.deltaY * lines * 0.0015));
      pendingView.current = next;
      live.current = next;
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        const chosen = pendingView.current;
        pendingView.current = null;
        if (chosen) latest.current.onView(chosen);
      });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
    // Bound once; it reads the latest view and callbacks through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    stopTurn();
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const start = gesture.current?.type === 'drag' && gesture.current.captured ? (pendingView.current ?? live.current) : live.current;
      gesture.current = { type: 'pinch', startDistance: Math.max(1, distance([...pointers.current.values()])), start };
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the pinch ends with its release.
      }
      if (!moving) beginMotion();
      return;
    }
    if (pointers.current.size === 1) gesture.current = { type: 'drag', pointer: event.pointerId, startX: event.clientX, startY: event.clientY, start: live.current, captured: false };
  };

  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (!g) return;
    if (g.type === 'pinch') {
      if (pointers.current.size < 2) return;
      paintSoon(zoomView(g.start, distance([...pointers.current.values()]) / g.startDistance));
      return;
    }
    if (g.pointer !== event.pointerId || (event.clientX === g.startX && event.clientY === g.startY)) return;
    // Captured only once the pointer moves, so a plain press on a signal still clicks it.
    if (!g.captured) {
      g.captured = true;
      beginMotion();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag simply ends with its release.
      }
    }
    paintSoon(dragView(g.start, event.clientX - g.startX, event.clientY - g.startY));
  };

  const onPointerEnd = (event: PointerEvent<SVGSVGElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const g = gesture.current;
    if (!g) return;
    if (g.type === 'pinch') {
      if (pointers.current.size > 0) return;
      gesture.current = null;
      endMotion(pendingView.current ?? live.current);
      return;
    }
    if (g.pointer !== event.pointerId) return;
    gesture.current = null;
    if (g.captured) endMotion(pendingView.current ?? live.current);
  };

  const zoomBy = (factor: number) => {
    stopTurn();
    onView(zoomView(live.current, factor));
  };

  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    const id = pointId(event.target);
    if ((event.key === 'Enter' || event.key === ' ') && id) {
      event.preventDefault();
      onSelect(id);
      return;
    }
    const turn = KEY_TURN / live.current.zoom;
    const change: Record<string, () => GlobeView> = {
      '+': () => zoomView(live.current, ZOOM_STEP),
      '=': () => zoomView(live.current, ZOOM_STEP),
      '-': () => zoomView(live.current, 1 / ZOOM_STEP),
      _: () => zoomView(live.current, 1 / ZOOM_STEP),
      // The arrows look that way: Left brings the west to the front, Up the north.
      ArrowLeft: () => turnView(live.current, turn, 0),
      ArrowRight: () => turnView(live.current, -turn, 0),
      ArrowUp: () => turnView(live.current, 0, turn),
      ArrowDown: () => turnView(live.current, 0, -turn),
    };
    const make = change[event.key];
    if (!make || event.ctrlKey || event.metaKey || event.altKey) return;
    event.preventDefault();
    stopTurn();
    onView(make());
  };

  const pick = (event: MouseEvent) => {
    const id = pointId(event.target);
    if (id) onSelect(id);
  };

  const centre = viewCentre(view);
  return (
    <div className="wendle-globe-frame">
      <div className={moving ? 'wendle-globe-box is-dragging' : 'wendle-globe-box'}>
        <svg
          ref={svg}
          className="wendle-globe"
          viewBox={`0 0 ${GLOBE.width} ${GLOBE.height}`}
          role="group"
          tabIndex={0}
          aria-label="Signal globe"
          aria-describedby={`${ids}-desc`}
          aria-keyshortcuts="+ - ArrowLeft ArrowRight ArrowUp ArrowDown"
          data-centre-lat={centre.lat.toFixed(2)}
          data-centre-lon={centre.lon.toFixed(2)}
          data-zoom={view.zoom.toFixed(2)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClick={pick}
          onKeyDown={onKeyDown}
        >
          <desc id={`${ids}-desc`}>Interactive historical signal globe</desc>
          <defs>
            <radialGradient id={`${ids}-ocean`} cx="35%" cy="28%" r="75%">
              <stop offset="0" stopColor={GLOBE_COLOURS.oceanLight} />
              <stop offset="0.7" stopColor={GLOBE_COLOURS.oceanMid} />
              <stop offset="1" stopColor={GLOBE_COLOURS.oceanDeep} />
            </radialGradient>
            <clipPath id={`${ids}-inside`}>
              <circle ref={inside} cx={cx} cy={cy} r={radius * view.zoom - LIMB_INSET} />
            </clipPath>
          </defs>
          <circle ref={rim} cx={cx} cy={cy} r={radius * view.zoom + (ring - radius)} fill={GLOBE_COLOURS.ring} />
          <circle ref={ocean} cx={cx} cy={cy} r={radius * view.zoom} fill={`url(#${ids}-ocean)`} />
          <g display={moving ? 'none' : undefined} aria-hidden="true">
            <path className="wendle-grid" d={gridPath} fill="none" stroke={GLOBE_COLOURS.grid} strokeOpacity={0.28} strokeWidth={1} />
            <path id={`${ids}-land`} className="wendle-land" d={landPath} fill={GLOBE_COLOURS.land} fillOpacity={0.78} />
            {/* The coast without the horizon's cut, which would draw a bright rim where land meets the limb. */}
            <use href={`#${ids}-land`} className="wendle-coast" fill="none" stroke={GLOBE_COLOURS.coast} strokeOpacity={0.55} strokeWidth={0.75} clipPath={`url(#${ids}-inside)`} />
          </g>
          <g className="wendle-signals" display={moving ? 'none' : undefined}>
            {scene.signals.map(({ item, x, y }) => (
              <SignalPoint key={item.id} signal={item} transform={pointTransform(x, y)} selected={item.id === selection} />
            ))}
          </g>
          <g className="wendle-marks" display={moving ? 'none' : undefined}>
            {scene.marks.map(({ item, x, y }) => (
              <MarkPoint key={item.id} mark={item} transform={pointTransform(x, y)} selected={item.id === selection} />
            ))}
          </g>
        </svg>
        <canvas ref={canvas} className="wendle-globe-drag" hidden={!moving} aria-hidden="true" />
      </div>
      <GlobeControls view={view} onZoomIn={() => zoomBy(ZOOM_STEP)} onZoomOut={() => zoomBy(1 / ZOOM_STEP)} />
    </div>
  );
}

/** Keeps the view's figures on the SVG current while the canvas draws, for readers of the page. */
function describe(element: SVGSVGElement | null, view: GlobeView): void {
  if (!element) return;
  const centre = viewCentre(view);
  element.setAttribute('data-centre-lat', centre.lat.toFixed(2));
  element.setAttribute('data-centre-lon', centre.lon.toFixed(2));
  element.setAttribute('data-zoom', view.zoom.toFixed(2));
}

/** The id of the drawn point an event came from; one handler serves every point. */
function pointId(target: EventTarget): string | null {
  const element = target instanceof Element ? target.closest('[data-id]') : null;
  return element ? element.getAttribute('data-id') : null;
}

// Memoised by their texts, position and selection: a lens change redraws only the points it adds.
const SignalPoint = memo(function SignalPoint({ signal, transform, selected }: { signal: Signal; transform: string; selected: boolean }) {
  const colour = KIND_COLOURS[signal.kind];
  const className = `wendle-signal${signal.live ? ' is-fetched' : ''}${selected ? ' is-selected' : ''}`;
  return (
    <g data-id={signal.id} transform={transform} className={className} tabIndex={0} role="button" aria-label={signal.title} aria-pressed={selected}>
      <title>{signal.title}</title>
      {/* Filled transparent, so the whole ring is the pointer target. */}
      <circle className="wendle-pulse" r={selected ? 17 : 11} fill="transparent" stroke={GLOBE_COLOURS.pulse} strokeWidth={1.5} strokeOpacity={selected ? 0.8 : 0.3} />
      {signal.live ? (
        <rect x={-FETCHED_HALF} y={-FETCHED_HALF} width={FETCHED_HALF * 2} height={FETCHED_HALF * 2} fill={colour.fill} stroke={colour.edge} strokeWidth={1} />
      ) : (
        <circle r={4} fill={colour.fill} stroke={colour.edge} strokeWidth={1} />
      )}
    </g>
  );
});

const MarkPoint = memo(function MarkPoint({ mark, transform, selected }: { mark: PrivateMark; transform: string; selected: boolean }) {
  const name = `${mark.title} · private`;
  return (
    <g data-id={mark.id} transform={transform} className={selected ? 'wendle-mark is-selected' : 'wendle-mark'} tabIndex={0} role="button" aria-label={name} aria-pressed={selected}>
      <title>{name}</title>
      <polygon points={diamondPoints(0, 0)} fill={GLOBE_COLOURS.mark} stroke={GLOBE_COLOURS.markEdge} strokeWidth={selected ? 2 : 1} />
    </g>
  );
});
