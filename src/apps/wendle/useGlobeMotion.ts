// How the globe moves: drags, pinches, the wheel, keys and turns to a chosen place. While it moves,
// each frame is drawn on the canvas and the view is told to the screen only when the movement ends.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { GlobePainter, type GlobeFrame } from './globeCanvas';
import { GLOBE, LIMB_INSET } from './globeModel';
import { dragView, facingView, turnDuration, turnView, tweenView, viewCentre, zoomView, type GlobeView } from './globeProjection';

/** A request to turn the globe until a signal or mark faces the front; `key` tells two requests apart. */
export interface GlobeFocus {
  id: string;
  key: number;
}

export interface GlobeMotionOptions {
  view: GlobeView;
  focus: GlobeFocus | null;
  /** What a frame draws, as the SVG would draw it now. */
  content: Omit<GlobeFrame, 'highContrast'>;
  /** Where a signal or mark lies, by id. */
  locate(id: string): { lat: number; lon: number } | undefined;
  onView(view: GlobeView): void;
  onSelect(id: string): void;
  /** The turn to the focus has ended (or was taken over by the user). */
  onFocused(): void;
}

type Gesture =
  | { type: 'drag'; pointer: number; startX: number; startY: number; start: GlobeView; captured: boolean }
  | { type: 'pinch'; startDistance: number; start: GlobeView };

const { radius, ring } = GLOBE;
export const ZOOM_STEP = 1.25;
const KEY_TURN = 10;

function reducedMotion(): boolean {
  const root = document.documentElement.dataset;
  return root.reducedMotion === 'true' || root.ovelMotion === 'reduced' || Boolean(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches);
}

function highContrast(): boolean {
  return document.documentElement.dataset.contrast === 'high' || Boolean(window.matchMedia?.('(prefers-contrast: more)').matches);
}

const distance = (points: { x: number; y: number }[]) => Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);

export function useGlobeMotion({ view, focus, content, locate, onView, onSelect, onFocused }: GlobeMotionOptions) {
  const [moving, setMoving] = useState(false);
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
  const drawn = useRef(content);
  const latest = useRef({ locate, onView, onSelect, onFocused });

  useLayoutEffect(() => {
    drawn.current = content;
    latest.current = { locate, onView, onSelect, onFocused };
    if (gesture.current === null && turning.current === null) live.current = view;
  });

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
    const place = latest.current.locate(focus.id);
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
    latest.current.onView(zoomView(live.current, factor));
  };

  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    const id = pointId(event.target);
    if ((event.key === 'Enter' || event.key === ' ') && id) {
      event.preventDefault();
      latest.current.onSelect(id);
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
    latest.current.onView(make());
  };


  return {
    moving,
    refs: { svg, canvas, ocean, rim, inside },
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, onKeyDown },
    zoomBy,
  };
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
export function pointId(target: EventTarget): string | null {
  const element = target instanceof Element ? target.closest('[data-id]') : null;
  return element ? element.getAttribute('data-id') : null;
}
