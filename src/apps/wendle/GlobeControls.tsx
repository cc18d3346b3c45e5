/*
 * Renders the zoom buttons, a line of text worked out from the current view, and a legend, holding
 * no state of its own. The parent passes the view in and changes it when a zoom callback fires, so
 * the printed level and the disabled buttons follow on the next render. The legend shapes take
 * their sizes, colours and points from globeModel, so a change there shows up here as well.
 */
import { FETCHED_HALF, GLOBE_COLOURS, KIND_COLOURS, centreText, diamondPoints } from './globeModel';
import { ZOOM_MAX, ZOOM_MIN, type GlobeView } from './globeProjection';

/**
 * The zoom callbacks carry no amount, so the size of a step is the parent's decision.
 */
export interface GlobeControlsProps {
  view: GlobeView;
  onZoomIn(): void;
  onZoomOut(): void;
}

/** Zoom buttons, what faces the front, and the legend of the three kinds of point. */
export function GlobeControls({ view, onZoomIn, onZoomOut }: GlobeControlsProps) {
  const event = KIND_COLOURS.event;
  // The 1e-9 slack counts a zoom that floating-point steps left a hair short of a limit as being
  // at it; an exact comparison would keep that button enabled. The level is rounded to one
  // decimal, so a zoom of 2 reads "2.0×".
  return (
    <div className="wendle-globe-controls">
      <div className="wendle-zoom" role="group" aria-label="Globe zoom">
        <button type="button" className="btn btn-ghost btn-icon" aria-label="Zoom out" disabled={view.zoom <= ZOOM_MIN + 1e-9} onClick={onZoomOut}>
          −
        </button>
        <output className="wendle-zoom-level" aria-label="Zoom level">{`${view.zoom.toFixed(1)}×`}</output>
        <button type="button" className="btn btn-ghost btn-icon" aria-label="Zoom in" disabled={view.zoom >= ZOOM_MAX - 1e-9} onClick={onZoomIn}>
          +
        </button>
      </div>
      <p className="wendle-facing">
        Facing <span className="wendle-facing-place">{centreText(view)}</span>
      </p>
      <ul className="wendle-legend" aria-label="Globe legend">
        <li>
          <svg viewBox="-8 -8 16 16" width="14" height="14" aria-hidden="true" focusable="false">
            <circle r={4} fill={event.fill} stroke={event.edge} strokeWidth={1} />
          </svg>
          Built-in signal
        </li>
        <li>
          <svg viewBox="-8 -8 16 16" width="14" height="14" aria-hidden="true" focusable="false">
            <rect x={-FETCHED_HALF} y={-FETCHED_HALF} width={FETCHED_HALF * 2} height={FETCHED_HALF * 2} fill={event.fill} stroke={event.edge} strokeWidth={1} />
          </svg>
          Fetched this session
        </li>
        <li>
          <svg viewBox="-8 -9 16 18" width="14" height="14" aria-hidden="true" focusable="false">
            <polygon points={diamondPoints(0, 0)} fill={GLOBE_COLOURS.mark} stroke={GLOBE_COLOURS.markEdge} strokeWidth={1} />
          </svg>
          Private mark
        </li>
      </ul>
    </div>
  );
}
