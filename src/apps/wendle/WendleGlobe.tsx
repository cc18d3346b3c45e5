/*
 * Draws signals and private marks on a globe that can be dragged to rotate, and reports selections
 * by click or key. Outside a drag, React renders everything from the rotation prop. During a drag
 * that prop does not change: pointer moves update a ref, and at most one animation frame at a time
 * paints points, meridians and land directly. Release paints the last rotation, hands it to
 * onRotation and shows the SVG points again. Canvas and SVG must therefore use the same sizes,
 * colours and projection.
 */
import { memo, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { GLOBE, GLOBE_COLOURS, KIND_COLOURS, LAND_SHAPES, PARALLEL_RADII, diamondPoints, dragRotation, globeScene, landRotation, meridianRadii, pointTransform, project } from './globeModel';
import { inLens, type Layers, type PrivateMark, type Signal } from './wendleModel';

export interface WendleGlobeProps {
  signals: readonly Signal[];
  marks: readonly PrivateMark[];
  year: number;
  layers: Layers;
  /**
   * The rotation at rest. During a drag it stays at the old value, and onRotation is called once,
   * on release.
   */
  rotation: number;
  selection: string | null;
  onRotation(rotation: number): void;
  onSelect(id: string): void;
}

/**
 * One press, from pointer down to release or cancel. It lives in a ref, so changing it on each
 * move causes no render.
 */
interface Drag {
  /**
   * Events from other pointers, such as a second finger, are ignored by comparing against this id.
   */
  pointer: number;
  startX: number;
  /**
   * Rotation at the press. Each move is computed from this and startX rather than added to the
   * previous move, so rounding cannot build up.
   */
  startRho: number;
  captured: boolean;
  /** The latest rotation, read on release even before a frame has drawn it. */
  rho: number | null;
}

const { cx, cy, radius } = GLOBE;
const TAU = Math.PI * 2;

/** One frame of a drag: the points as the SVG draws them, on a canvas, with nothing to lay out. */
function drawPoints(canvas: HTMLCanvasElement, signals: readonly Signal[], marks: readonly PrivateMark[], selection: string | null, rho: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  // Lets the code below use the SVG's viewBox units. With a canvas twice as wide as GLOBE.width, x
  // = 100 lands on pixel 200. setTransform replaces the old matrix, so the scale does not multiply
  // from frame to frame.
  context.setTransform(canvas.width / GLOBE.width, 0, 0, canvas.height / GLOBE.height, 0, 0);
  context.clearRect(0, 0, GLOBE.width, GLOBE.height);
  context.lineWidth = 1.5;
  for (const signal of signals) {
    const p = project(signal.lat, signal.lon, rho);
    if (!p.near) continue;
    const selected = signal.id === selection;
    context.globalAlpha = selected ? 0.8 : 0.3;
    context.strokeStyle = GLOBE_COLOURS.pulse;
    context.beginPath();
    // The radii 17, 11 and 4 and the opacities 0.8 and 0.3 repeat those in SignalPoint. Change
    // them together, or points will visibly jump when a drag starts or ends.
    context.arc(p.x, p.y, selected ? 17 : 11, 0, TAU);
    context.stroke();
    // Back to full opacity, or the dot would be as faint as its ring.
    context.globalAlpha = 1;
    const colour = KIND_COLOURS[signal.kind];
    context.fillStyle = colour.fill;
    context.strokeStyle = colour.edge;
    context.lineWidth = 1;
    context.beginPath();
    context.arc(p.x, p.y, 4, 0, TAU);
    context.fill();
    context.stroke();
    // The dot's edge set the width to 1; this restores it for the next signal's ring.
    context.lineWidth = 1.5;
  }
  context.fillStyle = GLOBE_COLOURS.mark;
  context.strokeStyle = GLOBE_COLOURS.markEdge;
  for (const mark of marks) {
    const p = project(mark.lat, mark.lon, rho);
    if (!p.near) continue;
    context.lineWidth = mark.id === selection ? 2 : 1;
    context.beginPath();
    // A diamond reaching 8 units up and down and 6 to each side. Around (100, 50) its corners are
    // (100, 42), (106, 50), (100, 58) and (94, 50).
    context.moveTo(p.x, p.y - 8);
    context.lineTo(p.x + 6, p.y);
    context.lineTo(p.x, p.y + 8);
    context.lineTo(p.x - 6, p.y);
    context.closePath();
    context.fill();
    context.stroke();
  }
}

/**
 * The globe as SVG: every drawn signal is a real focusable element. While a drag runs, the points are
 * drawn on a canvas over the globe once per frame (a drag moves nothing else but the grid and the land),
 * and the focusable points come back, placed at the final rotation, on release.
 */
export function WendleGlobe({ signals, marks, year, layers, rotation, selection, onRotation, onSelect }: WendleGlobeProps) {
  const ids = useId();
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const frame = useRef<number | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const meridians = useRef<(SVGEllipseElement | null)[]>([]);
  const land = useRef<SVGGElement>(null);
  // Filtered by year and layers but not by rotation, because a drag can bring points into view
  // that the resting scene leaves out.
  const lensSignals = useMemo(() => signals.filter((s) => inLens(s, year, layers)), [signals, year, layers]);
  const scene = useMemo(() => globeScene(signals, marks, year, layers, rotation), [signals, marks, year, layers, rotation]);
  // What a drag frame should draw. The effect below refreshes it after each render, so a frame
  // queued by an earlier render still uses the current signals, marks and selection.
  const drawn = useRef({ signals: lensSignals, marks, selection });

  useLayoutEffect(() => {
    drawn.current = { signals: lensSignals, marks, selection };
  });
  // Cancels a frame still queued at unmount.
  useLayoutEffect(() => () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
  }, []);

  // Writes one rotation straight to the canvas and to SVG attributes, bypassing React. The
  // meridian refs are filled by index from the same meridianRadii call that renders them, so the
  // i-th radius belongs to the i-th ellipse.
  const paint = (rho: number) => {
    const surface = canvas.current;
    if (surface) drawPoints(surface, drawn.current.signals, drawn.current.marks, drawn.current.selection, rho);
    meridianRadii(rho).forEach((rx, i) => meridians.current[i]?.setAttribute('rx', String(rx)));
    land.current?.setAttribute('transform', `rotate(${landRotation(rho)} ${cx} ${cy})`);
  };

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    // Starts a drag for the primary button or a touch; other mouse buttons are ignored. Nothing is
    // drawn or captured yet.
    if (event.button !== 0) return;
    drag.current = { pointer: event.pointerId, startX: event.clientX, startRho: rotation, captured: false, rho: null };
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId || event.clientX === d.startX) return;
    // Captured only once the pointer moves, so a plain press on a signal still clicks it.
    if (!d.captured) {
      d.captured = true;
      const surface = canvas.current;
      // Measured on the SVG because the canvas is still hidden at this moment.
      const box = event.currentTarget.getBoundingClientRect();
      if (surface) {
        const scale = window.devicePixelRatio || 1;
        // The canvas is sized in device pixels to stay sharp: a box 400 wide at a ratio of 2 gives
        // 800. The minimum of 1 keeps the canvas from having no pixels when the box is empty.
        surface.width = Math.max(1, Math.round(box.width * scale));
        surface.height = Math.max(1, Math.round(box.height * scale));
      }
      setDragging(true);
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag simply ends with its release.
      }
    }
    d.rho = dragRotation(d.startRho, d.startX, event.clientX);
    // Several moves can arrive before a frame runs. They overwrite d.rho without queuing more
    // frames, and the callback reads the latest value.
    if (frame.current === null) {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        // The loose comparison covers both a drag that has ended (undefined) and one without a
        // rotation yet (null).
        if (drag.current?.rho != null) paint(drag.current.rho);
      });
    }
  };
  // Handles release and cancel alike, so an interrupted drag keeps the rotation it had reached. A
  // press that never moved sideways has a null rho and leaves the rotation alone.
  const endDrag = (event: PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (d.rho !== null) {
      // The frame cancelled above may have held the last move, so it is painted now. The
      // attributes then match the value given to onRotation, even where React finds nothing
      // changed to write.
      paint(d.rho);
      onRotation(d.rho);
    }
    setDragging(false);
  };

  const pick = (event: MouseEvent) => {
    const id = pointId(event.target);
    // A click that is not on a point leaves the selection as it is.
    if (id) onSelect(id);
  };
  // An SVG group with role="button" gets no keyboard activation from the browser, so Enter and
  // Space are handled here.
  const pickByKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const id = pointId(event.target);
    if (!id) return;
    // Keeps Space from scrolling the page; called after a point is found, so other keys and
    // targets keep their default behaviour.
    event.preventDefault();
    onSelect(id);
  };

  return (
    <div className={dragging ? 'wendle-globe-box is-dragging' : 'wendle-globe-box'}>
      <svg
        className="wendle-globe"
        viewBox={`0 0 ${GLOBE.width} ${GLOBE.height}`}
        role="group"
        aria-label="Signal globe"
        aria-describedby={`${ids}-desc`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <desc id={`${ids}-desc`}>Interactive historical signal globe</desc>
        <defs>
          <radialGradient id={`${ids}-ocean`} cx="35%" cy="28%" r="75%">
            <stop offset="0" stopColor={GLOBE_COLOURS.oceanLight} />
            <stop offset="0.7" stopColor={GLOBE_COLOURS.oceanMid} />
            <stop offset="1" stopColor={GLOBE_COLOURS.oceanDeep} />
          </radialGradient>
          <clipPath id={`${ids}-disc`}>
            <circle cx={cx} cy={cy} r={radius} />
          </clipPath>
        </defs>
        <circle cx={cx} cy={cy} r={GLOBE.ring} fill={GLOBE_COLOURS.ring} />
        <circle cx={cx} cy={cy} r={radius} fill={`url(#${ids}-ocean)`} />
        <g clipPath={`url(#${ids}-disc)`} fill="none" stroke={GLOBE_COLOURS.grid} strokeOpacity={0.28} strokeWidth={1} aria-hidden="true">
          {meridianRadii(rotation).map((rx, i) => (
            <ellipse key={`m${i}`} ref={(el) => void (meridians.current[i] = el)} cx={cx} cy={cy} rx={rx} ry={radius} />
          ))}
          {PARALLEL_RADII.map((ry) => (
            <ellipse key={`p${ry}`} cx={cx} cy={cy} rx={radius} ry={ry} />
          ))}
          <line x1={cx - radius} y1={cy} x2={cx + radius} y2={cy} />
          <line x1={cx} y1={cy - radius} x2={cx} y2={cy + radius} />
        </g>
        <g ref={land} clipPath={`url(#${ids}-disc)`} fill={GLOBE_COLOURS.land} opacity={0.78} transform={`rotate(${landRotation(rotation)} ${cx} ${cy})`} aria-hidden="true">
          {LAND_SHAPES.map((d) => (
            <path key={d} d={d} />
          ))}
        </g>
        <g className="wendle-signals" display={dragging ? 'none' : undefined} onClick={pick} onKeyDown={pickByKey}>
          {scene.signals.map(({ item, x, y }) => (
            <SignalPoint key={item.id} signal={item} transform={pointTransform(x, y)} selected={item.id === selection} />
          ))}
        </g>
        <g className="wendle-marks" display={dragging ? 'none' : undefined} onClick={pick} onKeyDown={pickByKey}>
          {scene.marks.map(({ item, x, y }) => (
            <MarkPoint key={item.id} mark={item} transform={pointTransform(x, y)} selected={item.id === selection} />
          ))}
        </g>
      </svg>
      <canvas ref={canvas} className="wendle-globe-drag" hidden={!dragging} aria-hidden="true" />
    </div>
  );
}

/** The id of the drawn point an event came from; one handler serves every point. */
function pointId(target: EventTarget): string | null {
  // The event usually comes from a circle or polygon inside the point, so the search climbs to the
  // group that carries data-id.
  const element = target instanceof Element ? target.closest('[data-id]') : null;
  return element ? element.getAttribute('data-id') : null;
}

// Memoised by their texts, position and selection: a lens change redraws only the points it adds.
const SignalPoint = memo(function SignalPoint({ signal, transform, selected }: { signal: Signal; transform: string; selected: boolean }) {
  const colour = KIND_COLOURS[signal.kind];
  return (
    <g data-id={signal.id} transform={transform} className={selected ? 'wendle-signal is-selected' : 'wendle-signal'} tabIndex={0} role="button" aria-label={signal.title} aria-pressed={selected}>
      <title>{signal.title}</title>
      {/* Filled transparent, so the whole ring is the pointer target. */}
      <circle className="wendle-pulse" r={selected ? 17 : 11} fill="transparent" stroke={GLOBE_COLOURS.pulse} strokeWidth={1.5} strokeOpacity={selected ? 0.8 : 0.3} />
      <circle r={4} fill={colour.fill} stroke={colour.edge} strokeWidth={1} />
    </g>
  );
});

/**
 * The position arrives as a string, so memo's shallow comparison sees an unchanged place as equal;
 * a fresh object with x and y would force a redraw each time. The diamond is drawn around 0, 0 and
 * moved by that transform.
 */
const MarkPoint = memo(function MarkPoint({ mark, transform, selected }: { mark: PrivateMark; transform: string; selected: boolean }) {
  const name = `${mark.title} · private`;
  return (
    <g data-id={mark.id} transform={transform} className={selected ? 'wendle-mark is-selected' : 'wendle-mark'} tabIndex={0} role="button" aria-label={name} aria-pressed={selected}>
      <title>{name}</title>
      <polygon points={diamondPoints(0, 0)} fill={GLOBE_COLOURS.mark} stroke={GLOBE_COLOURS.markEdge} strokeWidth={selected ? 2 : 1} />
    </g>
  );
});
