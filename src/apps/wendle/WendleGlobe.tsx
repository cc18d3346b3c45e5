import { memo, useId, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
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
      event.currentTarget.setPointerCapture(event.pointerId);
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
      <g className="wendle-signals">
        {scene.signals.map(({ item, x, y }) => (
          <SignalDot key={item.id} signal={item} x={x} y={y} selected={item.id === selection} onSelect={onSelect} />
        ))}
      </g>
      <g className="wendle-marks">
        {scene.marks.map(({ item, x, y }) => (
          <MarkDiamond key={item.id} mark={item} x={x} y={y} selected={item.id === selection} onSelect={onSelect} />
        ))}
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

function activate(event: KeyboardEvent, select: () => void) {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    select();
  }
}

interface PointProps {
  x: number;
  y: number;
  selected: boolean;
  onSelect(id: string): void;
}

const SignalDot = memo(function SignalDot({ signal, x, y, selected, onSelect }: PointProps & { signal: Signal }) {
  const colour = KIND_COLOURS[signal.kind];
  return (
    <g
      className={selected ? 'wendle-signal is-selected' : 'wendle-signal'}
      transform={`translate(${x.toFixed(2)} ${y.toFixed(2)})`}
      tabIndex={0}
      role="button"
      aria-label={signal.title}
      aria-pressed={selected}
      onClick={() => onSelect(signal.id)}
      onKeyDown={(event) => activate(event, () => onSelect(signal.id))}
    >
      <title>{signal.title}</title>
      <circle className="wendle-pulse" r={selected ? 17 : 11} fill="none" stroke={GLOBE_COLOURS.pulse} strokeWidth={1.5} strokeOpacity={selected ? 0.8 : 0.3} />
      <circle r={4} fill={colour.fill} stroke={colour.edge} strokeWidth={1} />
      <circle className="wendle-hit" r={11} fill="transparent" />
    </g>
  );
});

const MarkDiamond = memo(function MarkDiamond({ mark, x, y, selected, onSelect }: PointProps & { mark: PrivateMark }) {
  const name = `${mark.title} · private`;
  return (
    <g
      className={selected ? 'wendle-mark is-selected' : 'wendle-mark'}
      tabIndex={0}
      role="button"
      aria-label={name}
      aria-pressed={selected}
      onClick={() => onSelect(mark.id)}
      onKeyDown={(event) => activate(event, () => onSelect(mark.id))}
    >
      <title>{name}</title>
      <polygon points={diamondPoints(x, y)} fill={GLOBE_COLOURS.mark} stroke={GLOBE_COLOURS.markEdge} strokeWidth={selected ? 2 : 1} />
    </g>
  );
});
