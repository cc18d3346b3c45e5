/*
 * Draws the schematic body as SVG: a shared silhouette, the line sketch of the given system, and a
 * numbered hotspot for each structure that has a site. Sites are worked out from the system name
 * and structure count, and label positions are then worked out from the names and those sites.
 * Selection is owned by the parent: a click or key press reports an index, and the highlight
 * follows when it comes back as a property. The label chips start at an estimated width and are
 * corrected to the real text before the browser paints.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SKETCHES } from './anviraSketchesModel';
import { HEAD, SILHOUETTE_PATH, hotspotLabelLayout, hotspotSites, labelRect, type HotspotLabelLayout } from './anviraAnatomyModel';

// The schematic figure: one silhouette, and each system's own drawing with its hotspots at their sites.
const BODY_FILL = '#25445b';
const BODY_FILL_EDGE = '#102639';
const BODY_LINE = '#527184';
const SYSTEM_LINE = '#69ddd3';
const SELECTED = '#ffc67d';

export interface AnviraFigureProps {
  systemName: string;
  structures: readonly string[];
  /**
   * Index into structures. If it lies beyond the last site, no hotspot is highlighted, and the
   * strip below the figure is what shows the selection.
   */
  selected: number;
  showLabels: boolean;
  /**
   * Scales the width and height but not the viewBox, so all coordinates in here stay in 480 by 600
   * units.
   */
  zoom: number;
  onSelect(index: number): void;
}

/** One label on a dark chip sized to its text once the text is laid out. */
function HotspotLabel({ layout, selected }: { layout: HotspotLabelLayout; selected: boolean }) {
  const text = useRef<SVGTextElement>(null);
  // Begins with the estimate from the layout, so the chip has a usable size even where the text
  // cannot be measured.
  const [width, setWidth] = useState(layout.width);
  // A layout effect and not a plain one: the correction is made before painting, so the chip is
  // not seen jumping from the estimated to the measured width.
  useLayoutEffect(() => {
    // getBBox may be absent, as in jsdom, which gives undefined. That and a width of 0 are both
    // ignored below, and the previous width stays.
    const measured = text.current?.getBBox?.().width;
    // The tolerance ends the cycle of measuring and rendering. From 80, a measured 80.3 changes
    // nothing, while 84 is stored and the next run finds a difference of 0.
    if (measured && Math.abs(measured - width) > 0.5) setWidth(measured);
  }, [layout, width]);
  // Everything but the width comes from the layout, so the chip keeps its place beside the hotspot
  // as it is resized.
  const chip = labelRect({ ...layout, width });
  const leader = layout.leader;
  return (
    <g className={selected ? 'anvira-hotspot-label is-selected' : 'anvira-hotspot-label'}>
      {leader ? <path className="anvira-hotspot-leader" d={`M${leader.x1} ${leader.y1}L${leader.x2} ${leader.y2}`} /> : null}
      <rect x={chip.left} y={chip.top} width={chip.right - chip.left} height={chip.bottom - chip.top} rx={4} stroke={selected ? SELECTED : 'none'} />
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
  // Depends on the name and the count alone, so changing the selection, zoom or label switch
  // reuses the same array. That in turn keeps the label layout below from being recomputed.
  const sites = useMemo(() => hotspotSites(systemName, structures.length), [systemName, structures.length]);
  // Structures beyond the available sites get no hotspot, which guarantees that sites[index]
  // exists in the loop below. Cutting from the end keeps each index equal to the structure's
  // index.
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
          <path d={SILHOUETTE_PATH} fill="url(#anvira-body)" stroke={BODY_LINE} strokeWidth={2} strokeLinejoin="round" />
          <g fill={SYSTEM_LINE} fillOpacity={0.08} stroke={SYSTEM_LINE} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" opacity={0.65}>
            {(SKETCHES[systemName] ?? []).map((d, i) => (
              <path key={i} d={d} />
            ))}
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
                // An SVG group gets no keyboard activation from its button role, so Enter and
                // Space are handled by hand.
                if (event.key === 'Enter' || event.key === ' ') {
                  // Stops Space from also scrolling the page.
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
