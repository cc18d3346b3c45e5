import { memo, useId, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { GLOBE, GLOBE_COLOURS, KIND_COLOURS, LAND_SHAPES, PARALLEL_RADII, diamondPoints, dragRotation, globeScene, landRotation, meridianRadii } from './globeModel';
import type { Layers, PrivateMark, Signal } from './wendleModel';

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
  /** The latest rotation, read on release even before React has drawn it. */
  rho: number | null;
}

const { cx, cy, radius } = GLOBE;

/** The globe as SVG: every drawn signal is a real focusable element. The live rotation stays here while dragging. */
export function WendleGlobe({ signals, marks, year, layers, rotation, selection, onRotation, onSelect }: WendleGlobeProps) {
  const ids = useId();
  const [live, setLive] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const rho = live ?? rotation;
  const scene = useMemo(() => globeScene(signals, marks, year, layers, rho), [signals, marks, year, layers, rho]);

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    if (event.button !== 0) return;
    drag.current = { pointer: event.pointerId, startX: event.clientX, startRho: rho, captured: false, rho: null };
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId || event.clientX === d.startX) return;
    // Captured only once the pointer moves, so a plain press on a signal still clicks it.
    if (!d.captured) {
      d.captured = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag simply ends with its release.
      }
    }
    d.rho = dragRotation(d.startRho, d.startX, event.clientX);
    setLive(d.rho);
  };
  const endDrag = (event: PointerEvent<SVGSVGElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    if (d.rho !== null) onRotation(d.rho);
    setLive(null);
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

  return (
    <svg
      className={live !== null ? 'wendle-globe is-dragging' : 'wendle-globe'}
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
      <GlobeGrid rho={rho} clip={`url(#${ids}-disc)`} />
      <g clipPath={`url(#${ids}-disc)`} fill={GLOBE_COLOURS.land} opacity={0.78} transform={`rotate(${landRotation(rho)} ${cx} ${cy})`} aria-hidden="true">
        {LAND_SHAPES.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
      <g className="wendle-signals" onClick={pick} onKeyDown={pickByKey}>
        {scene.signals.map(({ item, x, y }) => {
          const isSelected = item.id === selection;
          return (
            <g
              key={item.id}
              data-id={item.id}
              className={isSelected ? 'wendle-signal is-selected' : 'wendle-signal'}
              transform={`translate(${x.toFixed(1)} ${y.toFixed(1)})`}
              tabIndex={0}
              role="button"
              aria-label={item.title}
              aria-pressed={isSelected}
            >
              <SignalBody title={item.title} kind={item.kind} selected={isSelected} />
            </g>
          );
        })}
      </g>
      <g className="wendle-marks" onClick={pick} onKeyDown={pickByKey}>
        {scene.marks.map(({ item, x, y }) => {
          const isSelected = item.id === selection;
          const name = `${item.title} · private`;
          return (
            <g
              key={item.id}
              data-id={item.id}
              className={isSelected ? 'wendle-mark is-selected' : 'wendle-mark'}
              transform={`translate(${x.toFixed(1)} ${y.toFixed(1)})`}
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

function GlobeGrid({ rho, clip }: { rho: number; clip: string }) {
  return (
    <g clipPath={clip} fill="none" stroke={GLOBE_COLOURS.grid} strokeOpacity={0.28} strokeWidth={1} aria-hidden="true">
      {meridianRadii(rho).map((rx, i) => (
        <ellipse key={`m${i}`} cx={cx} cy={cy} rx={rx} ry={radius} />
      ))}
      {PARALLEL_RADII.map((ry) => (
        <ellipse key={`p${ry}`} cx={cx} cy={cy} rx={radius} ry={ry} />
      ))}
      <line x1={cx - radius} y1={cy} x2={cx + radius} y2={cy} />
      <line x1={cx} y1={cy - radius} x2={cx} y2={cy + radius} />
    </g>
  );
}

/** The id of the drawn point an event came from; one handler serves every point. */
function pointId(target: EventTarget): string | null {
  const point = target instanceof Element ? target.closest('[data-id]') : null;
  return point ? point.getAttribute('data-id') : null;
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
