import { memo, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { GLOBE, GLOBE_COLOURS, KIND_COLOURS, LAND_SHAPES, PARALLEL_RADII, diamondPoints, dragRotation, landRotation, meridianRadii, pointTransform, project } from './globeModel';
import { inLens, type Layers, type PrivateMark, type Signal } from './wendleModel';

export interface WendleGlobeProps {
  signals: readonly Signal[];
  marks: readonly PrivateMark[];
  year: number;
  layers: Layers;
  rotation: number;
  selection: string | null;
  onRotation(rotation: number): void;
  onSelect(id: string): void;
}

interface Drag {
  pointer: number;
  startX: number;
  startRho: number;
  captured: boolean;
  rho: number | null;
}

interface Placed {
  lat: number;
  lon: number;
}

const { cx, cy, radius } = GLOBE;

/** Moves one drawn point; far-side points are not displayed, so they are no keyboard stops either. */
function place(element: SVGGElement | undefined, point: Placed, rho: number): void {
  if (!element) return;
  const p = project(point.lat, point.lon, rho);
  if (p.near) {
    element.setAttribute('transform', pointTransform(p.x, p.y));
    if (element.hasAttribute('display')) element.removeAttribute('display');
  } else if (element.getAttribute('display') !== 'none') element.setAttribute('display', 'none');
}

/**
 * The globe as SVG: every drawn signal is a real focusable element. React draws it at the committed
 * rotation; while a drag runs, each frame moves the existing elements directly, since a drag changes
 * nothing but positions, and hands the final rotation back on release.
 */
export function WendleGlobe({ signals, marks, year, layers, rotation, selection, onRotation, onSelect }: WendleGlobeProps) {
  const ids = useId();
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const frame = useRef<number | null>(null);
  const svg = useRef<SVGSVGElement>(null);
  const meridians = useRef<(SVGEllipseElement | null)[]>([]);
  const land = useRef<SVGGElement>(null);
  const elements = useRef(new Map<string, SVGGElement>());
  const lensSignals = useMemo(() => signals.filter((s) => inLens(s, year, layers)), [signals, year, layers]);
  // At rest only the near side is in the document; a drag brings in the far side, hidden, to turn into view.
  const shownSignals = useMemo(() => (dragging ? lensSignals : lensSignals.filter((s) => project(s.lat, s.lon, rotation).near)), [dragging, lensSignals, rotation]);
  const shownMarks = useMemo(() => (dragging ? marks : marks.filter((m) => project(m.lat, m.lon, rotation).near)), [dragging, marks, rotation]);
  const drawn = useRef({ signals: lensSignals, marks });

  useLayoutEffect(() => {
    drawn.current = { signals: lensSignals, marks };
    const map = new Map<string, SVGGElement>();
    for (const element of svg.current?.querySelectorAll<SVGGElement>('g[data-id]') ?? []) map.set(element.getAttribute('data-id') ?? '', element);
    elements.current = map;
  });
  useLayoutEffect(() => () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
  }, []);

  const paint = (rho: number) => {
    const map = elements.current;
    for (const signal of drawn.current.signals) place(map.get(signal.id), signal, rho);
    for (const mark of drawn.current.marks) place(map.get(mark.id), mark, rho);
    meridianRadii(rho).forEach((rx, i) => meridians.current[i]?.setAttribute('rx', String(rx)));
    land.current?.setAttribute('transform', `rotate(${landRotation(rho)} ${cx} ${cy})`);
  };

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    if (event.button !== 0) return;
    drag.current = { pointer: event.pointerId, startX: event.clientX, startRho: rotation, captured: false, rho: null };
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId || event.clientX === d.startX) return;
    // Captured only once the pointer moves, so a plain press on a signal still clicks it.
    if (!d.captured) {
      d.captured = true;
      setDragging(true);
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag simply ends with its release.
      }
    }
    d.rho = dragRotation(d.startRho, d.startX, event.clientX);
    if (frame.current === null) {
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        if (drag.current?.rho != null) paint(drag.current.rho);
      });
    }
  };
  const endDrag = (event: PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (d.rho !== null) {
      paint(d.rho);
      onRotation(d.rho);
    }
    setDragging(false);
  };

  const pick = (event: MouseEvent) => {
    const id = pointId(event.target);
    if (id) onSelect(id);
  };
  const pickByKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const id = pointId(event.target);
    if (!id) return;
    event.preventDefault();
    onSelect(id);
  };

  const point = (id: string, lat: number, lon: number) => {
    const p = project(lat, lon, rotation);
    return { 'data-id': id, transform: pointTransform(p.x, p.y), display: p.near ? undefined : 'none' };
  };

  return (
    <svg
      ref={svg}
      className={dragging ? 'wendle-globe is-dragging' : 'wendle-globe'}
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
      <g className="wendle-signals" onClick={pick} onKeyDown={pickByKey}>
        {shownSignals.map((signal) => {
          const isSelected = signal.id === selection;
          return (
            <g
              key={signal.id}
              {...point(signal.id, signal.lat, signal.lon)}
              className={isSelected ? 'wendle-signal is-selected' : 'wendle-signal'}
              tabIndex={0}
              role="button"
              aria-label={signal.title}
              aria-pressed={isSelected}
            >
              <SignalBody title={signal.title} kind={signal.kind} selected={isSelected} />
            </g>
          );
        })}
      </g>
      <g className="wendle-marks" onClick={pick} onKeyDown={pickByKey}>
        {shownMarks.map((mark) => {
          const isSelected = mark.id === selection;
          const name = `${mark.title} · private`;
          return (
            <g
              key={mark.id}
              {...point(mark.id, mark.lat, mark.lon)}
              className={isSelected ? 'wendle-mark is-selected' : 'wendle-mark'}
              tabIndex={0}
              role="button"
              aria-label={name}
              aria-pressed={isSelected}
            >
              <MarkBody name={name} selected={isSelected} />
            </g>
          );
        })}
      </g>
    </svg>
  );
}

/** The id of the drawn point an event came from; one handler serves every point. */
function pointId(target: EventTarget): string | null {
  const element = target instanceof Element ? target.closest('[data-id]') : null;
  return element ? element.getAttribute('data-id') : null;
}

// The bodies never change while the globe turns: only their group's position does.
const SignalBody = memo(function SignalBody({ title, kind, selected }: { title: string; kind: Signal['kind']; selected: boolean }) {
  const colour = KIND_COLOURS[kind];
  return (
    <>
      <title>{title}</title>
      {/* Filled transparent, so the whole ring is the pointer target. */}
      <circle className="wendle-pulse" r={selected ? 17 : 11} fill="transparent" stroke={GLOBE_COLOURS.pulse} strokeWidth={1.5} strokeOpacity={selected ? 0.8 : 0.3} />
      <circle r={4} fill={colour.fill} stroke={colour.edge} strokeWidth={1} />
    </>
  );
});

const MarkBody = memo(function MarkBody({ name, selected }: { name: string; selected: boolean }) {
  return (
    <>
      <title>{name}</title>
      <polygon points={diamondPoints(0, 0)} fill={GLOBE_COLOURS.mark} stroke={GLOBE_COLOURS.markEdge} strokeWidth={selected ? 2 : 1} />
    </>
  );
});
