import { HOTSPOTS, hotspotLabel } from './anviraModel';

// The schematic figure: one silhouette and one system drawing for every system, twelve hotspots.
const BODY_FILL = '#25445b';
const BODY_FILL_EDGE = '#102639';
const BODY_LINE = '#527184';
const SYSTEM_LINE = '#69ddd3';
const SELECTED = '#ffc67d';

const SILHOUETTE =
  'M240 108c-22 0-34 8-36 18l-4 22c-30 6-52 18-58 40l-22 112c-3 14 2 24 10 26s14-6 16-18l18-92 8 4-6 96-6 176c-1 16 8 22 18 22s16-6 17-20l16-150h18l16 150c1 14 7 20 17 20s19-6 18-22l-6-176-6-96 8-4 18 92c2 12 8 20 16 18s13-12 10-26l-22-112c-6-22-28-34-58-40l-4-22c-2-10-14-18-36-18z';

export interface AnviraFigureProps {
  systemName: string;
  structures: readonly string[];
  selected: number;
  showLabels: boolean;
  zoom: number;
  onSelect(index: number): void;
}

export function AnviraFigure({ systemName, structures, selected, showLabels, zoom, onSelect }: AnviraFigureProps) {
  const spots = structures.slice(0, HOTSPOTS.length);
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
        </defs>
        <circle cx={240} cy={63} r={42} fill="url(#anvira-body)" stroke={BODY_LINE} strokeWidth={2} />
        <path d={SILHOUETTE} fill="url(#anvira-body)" stroke={BODY_LINE} strokeWidth={2} strokeLinejoin="round" />
        <g fill="none" stroke={SYSTEM_LINE} strokeWidth={5} strokeLinecap="round" opacity={0.65} aria-hidden="true">
          <path d="M240 105V470" />
          <path d="M240 150l-52 34M240 150l52 34M240 300l-50 28M240 300l50 28M240 470l-36 48M240 470l36 48" />
          <circle cx={240} cy={182} r={32} />
          <path d="M200 250c14 22 66 22 80 0M206 392c20-16 48-16 68 0" />
        </g>
        {spots.map((name, index) => {
          const [x, y] = HOTSPOTS[index];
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
              <circle cx={x} cy={y} r={isSelected ? 15 : 12} fill={isSelected ? SELECTED : SYSTEM_LINE} />
              <text x={x} y={y + 4} textAnchor="middle" className="anvira-hotspot-number">
                {index + 1}
              </text>
              {showLabels ? (
                <text x={x + 17} y={y + 4} className="anvira-hotspot-label">
                  {hotspotLabel(name)}
                </text>
              ) : null}
            </g>
          );
        })}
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
            {plateCells(p).map((cell, i) => (
              <g key={i}>
                <path d={`M${cell.x - 24} ${cell.y}h48M${cell.x} ${cell.y - 24}v48`} stroke={plate.stroke} strokeOpacity={0.22} strokeWidth={1} />
                <circle cx={cell.x} cy={cell.y} r={cell.r} fill={plate.fill} stroke={plate.stroke} strokeWidth={1.5} />
                <circle cx={cell.x} cy={cell.y} r={4} fill="#e7f5f4" />
              </g>
            ))}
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
