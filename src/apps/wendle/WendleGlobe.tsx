import { memo, useEffect, useId, useMemo, useState, type MouseEvent } from 'react';
import { GlobeControls } from './GlobeControls';
import { loadLand, LAND_FAILED, type Land } from './globeLand';
import { FETCHED_HALF, GLOBE, GLOBE_COLOURS, KIND_COLOURS, LIMB_INSET, diamondPoints, globeScene, pointTransform } from './globeModel';
import { gridGeometry, svgPath, viewCentre, type GlobeView } from './globeProjection';
import { pointId, useGlobeMotion, ZOOM_STEP, type GlobeFocus } from './useGlobeMotion';
import { inLens, type Layers, type PrivateMark, type Signal } from './wendleModel';

export type { GlobeFocus } from './useGlobeMotion';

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

const { cx, cy, radius, ring, frame } = GLOBE;

/**
 * The globe as SVG: every drawn signal is a real focusable element. While the globe moves (a drag, a
 * pinch or a turn to a place) the grid, the land and the points are drawn on a canvas over it once per
 * frame, and the SVG comes back, drawn at the final view, when the movement ends.
 */
export function WendleGlobe({ signals, marks, year, layers, view, selection, focus, onView, onSelect, onFocused, onProblem }: WendleGlobeProps) {
  const ids = useId();
  const [land, setLand] = useState<Land | null>(null);
  const lensSignals = useMemo(() => signals.filter((s) => inLens(s, year, layers)), [signals, year, layers]);
  const scene = useMemo(() => globeScene(signals, marks, year, layers, view), [signals, marks, year, layers, view]);
  const landPath = useMemo(() => (land ? svgPath(view, land) : ''), [land, view]);
  const gridPath = useMemo(() => svgPath(view, gridGeometry()), [view]);
  const locate = (id: string) => signals.find((s) => s.id === id) ?? marks.find((m) => m.id === id);
  const { moving, refs, handlers, zoomBy } = useGlobeMotion({
    view,
    focus,
    content: { signals: lensSignals, marks, selection, land },
    locate,
    onView,
    onSelect,
    onFocused,
  });
  const { svg, canvas, ocean, rim, inside } = refs;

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
          {...handlers}
          onClick={pick}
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
            <clipPath id={`${ids}-frame`}>
              <circle cx={cx} cy={cy} r={frame} />
            </clipPath>
          </defs>
          {/* Seen through a round window, so a magnified globe keeps a round edge instead of the frame's corners. */}
          <g clipPath={`url(#${ids}-frame)`}>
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
          </g>
        </svg>
        <canvas ref={canvas} className="wendle-globe-drag" hidden={!moving} aria-hidden="true" />
      </div>
      <GlobeControls view={view} onZoomIn={() => zoomBy(ZOOM_STEP)} onZoomOut={() => zoomBy(1 / ZOOM_STEP)} />
    </div>
  );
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
