import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { HEAD, OUTLINE, hotspotLabelLayout, hotspotSites, type HotspotLabelLayout, type Point } from './anviraAnatomyModel';

// The schematic figure: one silhouette, one system drawing, and each system's hotspots at its own sites.
const BODY_FILL = '#25445b';
const BODY_FILL_EDGE = '#102639';
const BODY_LINE = '#527184';
const SYSTEM_LINE = '#69ddd3';
const SELECTED = '#ffc67d';

/** A closed, smooth path through the points (Catmull-Rom turned into cubic Béziers). */
function smoothClosedPath(points: readonly Point[]): string {
  const n = points.length;
  const at = (i: number) => points[(i + n) % n];
  const f = (v: number) => Math.round(v * 10) / 10;
  let d = `M${f(points[0][0])} ${f(points[0][1])}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return `${d}Z`;
}

const SILHOUETTE = smoothClosedPath(OUTLINE);

export interface AnviraFigureProps {
  systemName: string;
  structures: readonly string[];
  selected: number;
  showLabels: boolean;
  zoom: number;
  onSelect(index: number): void;
}

/** One label on a dark chip sized to its text once the text is laid out. */
function HotspotLabel({ layout, selected }: { layout: HotspotLabelLayout; selected: boolean }) {
  const text = useRef<SVGTextElement>(null);
  const [width, setWidth] = useState(layout.width);
  useLayoutEffect(() => {
    const measured = text.current?.getBBox?.().width;
    if (measured && Math.abs(measured - width) > 0.5) setWidth(measured);
  }, [layout, width]);
  const first = layout.lines[0].y;
  const last = layout.lines[layout.lines.length - 1].y;
  const left = layout.side === 'right' ? layout.x : layout.x - width;
  const leader = layout.leader;
  return (
    <g className={selected ? 'anvira-hotspot-label is-selected' : 'anvira-hotspot-label'}>
      {leader ? <path className="anvira-hotspot-leader" d={`M${leader.x1} ${leader.y1}L${leader.x2} ${leader.y2}`} /> : null}
      <rect x={left - 4} y={first - layout.fontSize} width={width + 8} height={last - first + layout.fontSize + 5} rx={4} stroke={selected ? SELECTED : 'none'} />
      <text ref={text} x={layout.x} fontSize={layout.fontSize} textAnchor={layout.side === 'right' ? 'start' : 'end'}>
        {layout.lines.map((line) => (
          <tspan key={line.y} x={layout.x} y={line.y}>
            {line.text}
          </tspan>
        ))}
      </text>
    </g>
  );
}

export function AnviraFigure({ systemName, structures, selected, showLabels, zoom, onSelect }: AnviraFigureProps) {
  const sites = hotspotSites(systemName, structures.length);
  const spots = structures.slice(0, sites.length);
  const labels = useMemo(() => hotspotLabelLayout(structures, sites), [structures, sites]);
  return (
    <div className="anvira-figure-frame">
      <svg
        className="anvira-figure"
        viewBox="0 0 480 600"
        width={480 * zoom}
        height={600 * zoom}
        role="group"
        aria-label={`${systemName} educational schematic`}
      >
        <defs>
          <radialGradient id="anvira-body" cx="50%" cy="40%" r="65%">
            <stop offset="0%" stopColor={BODY_FILL} />
            <stop offset="100%" stopColor={BODY_FILL_EDGE} />
          </radialGradient>
          <pattern id="anvira-grid" width={40} height={40} patternUnits="userSpaceOnUse">
            <path d="M40 0H0V40" fill="none" stroke={SYSTEM_LINE} strokeOpacity={0.07} strokeWidth={1} />
          </pattern>
        </defs>
        <g aria-hidden="true">
          <rect width={480} height={600} fill="url(#anvira-grid)" />
          <path d="M240 12V596" stroke={BODY_LINE} strokeOpacity={0.35} strokeDasharray="2 6" />
          <circle cx={HEAD.cx} cy={HEAD.cy} r={HEAD.r} fill="url(#anvira-body)" stroke={BODY_LINE} strokeWidth={2} />
          <path d={SILHOUETTE} fill="url(#anvira-body)" stroke={BODY_LINE} strokeWidth={2} strokeLinejoin="round" />
          <g fill="none" stroke={SYSTEM_LINE} strokeWidth={5} strokeLinecap="round" opacity={0.65}>
            <path d="M240 105V470" />
            <path d="M240 150l-52 34M240 150l52 34M240 300l-50 28M240 300l50 28M240 470l-36 48M240 470l36 48" />
            <circle cx={240} cy={182} r={32} />
            <path d="M200 250c14 22 66 22 80 0M206 392c20-16 48-16 68 0" />
          </g>
        </g>
        {spots.map((name, index) => {
          const [x, y] = sites[index];
          const isSelected = index === selected;
          return (
            <g
              key={index}
              className={isSelected ? 'anvira-hotspot is-selected' : 'anvira-hotspot'}
              role="button"
              tabIndex={0}
              aria-label={`${index + 1}. ${name}`}
              aria-pressed={isSelected}
              onClick={() => onSelect(index)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  onSelect(index);
                }
              }}
            >
              <circle className="anvira-hotspot-ring" cx={x} cy={y} r={(isSelected ? 15 : 12) + 4} />
              <circle cx={x} cy={y} r={isSelected ? 15 : 12} fill={isSelected ? SELECTED : SYSTEM_LINE} />
              <text x={x} y={y + 4} textAnchor="middle" className="anvira-hotspot-number">
                {index + 1}
              </text>
            </g>
          );
        })}
        {showLabels ? (
          <g className="anvira-hotspot-labels" aria-hidden="true">
            {labels.map((layout, index) => (
              <HotspotLabel key={`${systemName}-${index}`} layout={layout} selected={index === selected} />
            ))}
          </g>
        ) : null}
      </svg>
    </div>
  );
}

const PLATES = [
  { title: 'Flow and exchange', line: 'A visual study of compartments, membranes, and exchange routes.', fill: '#3f8b8a55', stroke: '#69ddd3' },
  { title: 'Barrier and repair', line: 'An abstract field for discussing cellular barriers and coordinated repair.', fill: '#bc8b6655', stroke: '#ffc67d' },
  { title: 'Signal and response', line: 'A conceptual exhibit of receivers, signals, and tissue response.', fill: '#7c83bd55', stroke: '#9ebcff' },
] as const;

export function plateCells(plate: number): { x: number; y: number; r: number }[] {
  return Array.from({ length: 14 }, (_, r) => ({ x: 35 + 57 * (r % 5), y: 35 + 65 * Math.floor(r / 5), r: 15 + 5 * ((r + plate) % 3) }));
}

export function TeachingPlates() {
  return (
    <div className="anvira-plates">
      {PLATES.map((plate, p) => (
        <figure key={plate.title} className="anvira-plate">
          <svg viewBox="0 0 300 200" role="img" aria-label={plate.title}>
            <rect width={300} height={200} fill="#0d1c2c" />
            <rect x={5.5} y={5.5} width={289} height={189} rx={3} fill="none" stroke={plate.stroke} strokeOpacity={0.2} />
            {plateCells(p).map((cell, i) => (
              <g key={i}>
                <path d={`M${cell.x - 24} ${cell.y}h48M${cell.x} ${cell.y - 24}v48`} stroke={plate.stroke} strokeOpacity={0.22} strokeWidth={1} />
                <circle cx={cell.x} cy={cell.y} r={cell.r} fill={plate.fill} stroke={plate.stroke} strokeWidth={1.5} />
                <circle cx={cell.x} cy={cell.y} r={4} fill="#e7f5f4" />
              </g>
            ))}
            {/* The fifteenth place of the grid carries the scale bar. */}
            <g stroke="#e7f5f4" strokeOpacity={0.55} strokeWidth={1}>
              <path d="M238 170h48M238 166v8M286 166v8M262 168v4" />
            </g>
            <text x={262} y={186} textAnchor="middle" fill="#e7f5f4" fillOpacity={0.6} fontSize={8} letterSpacing={1.2}>
              NOT TO SCALE
            </text>
          </svg>
          <figcaption>
            <span className="anvira-eyebrow">PLATE {String(p + 1).padStart(2, '0')} / SCHEMATIC</span>
            <strong>{plate.title}</strong>
            <span>{plate.line}</span>
          </figcaption>
        </figure>
      ))}
    </div>
  );
}
