// One frame of a moving globe (a drag, a pinch or a turn to a place) on the canvas over the SVG: the
// grid, the land and the points as the SVG draws them, with nothing for the page to lay out.
import type { GeoPermissibleObjects } from 'd3-geo';
import { FETCHED_HALF, GLOBE, GLOBE_COLOURS, KIND_COLOURS, LIMB_INSET, inFrame } from './globeModel';
import { gridGeometry, projector, tracePath, type GlobeView } from './globeProjection';
import type { PrivateMark, Signal } from './wendleModel';

/**
 * No lens test happens here: each near signal passed in is drawn if it falls inside the round
 * window, so filtering by year and layer belongs before the frame is built. `selection` is
 * compared with signal and mark ids alike, and null matches neither.
 */
export interface GlobeFrame {
  signals: readonly Signal[];
  marks: readonly PrivateMark[];
  selection: string | null;
  land: GeoPermissibleObjects | null;
  highContrast: boolean;
}

const TAU = Math.PI * 2;
/**
 * The limit holds per cache, and a painter owns two, so up to 480 paths can be alive at once.
 */
const CACHE_SIZE = 240;

/** Paths at a view, kept for the views a drag passes again: back and forth costs one trace each. */
class PathCache {
  private readonly paths = new Map<string, Path2D>();
  private source: GeoPermissibleObjects | null = null;

  /**
   * The map's insertion order serves as the order of use: a hit is removed and put back at the
   * end, so the first key is the one unused for longest. Sources are compared by identity, so a
   * new object empties the cache even if its shape is equal.
   */
  at(view: GlobeView, source: GeoPermissibleObjects | null): Path2D | null {
    if (source !== this.source) {
      this.paths.clear();
      this.source = source;
    }
    if (!source) return null;
    // Views that round alike share the path traced for the first of them, while points are placed
    // at the exact view. The slip stays small: 0.01° at 6×, radius 1176, is about 0.2 units.
    const key = `${view.rho.toFixed(2)} ${view.tilt.toFixed(2)} ${view.zoom.toFixed(3)}`;
    let path = this.paths.get(key);
    if (path) {
      this.paths.delete(key);
    } else {
      path = new Path2D();
      tracePath(view, source, path);
      if (this.paths.size >= CACHE_SIZE) this.paths.delete(this.paths.keys().next().value as string);
    }
    this.paths.set(key, path);
    return path;
  }
}

export class GlobePainter {
  private readonly land = new PathCache();
  private readonly grid = new PathCache();

  paint(canvas: HTMLCanvasElement, view: GlobeView, frame: GlobeFrame): void {
    const context = canvas.getContext('2d');
    if (!context) return;
    // Maps the 500 by 450 drawing onto the canvas's own pixels: a 1000 by 900 canvas gets a scale
    // of 2. Setting the transform, not multiplying it, keeps scales from piling up over frames.
    context.setTransform(canvas.width / GLOBE.width, 0, 0, canvas.height / GLOBE.height, 0, 0);
    context.clearRect(0, 0, GLOBE.width, GLOBE.height);
    context.save();
    context.beginPath();
    context.arc(GLOBE.cx, GLOBE.cy, GLOBE.frame, 0, TAU);
    context.clip();

    const grid = this.grid.at(view, gridGeometry());
    if (grid) {
      context.globalAlpha = 0.28;
      context.strokeStyle = GLOBE_COLOURS.grid;
      context.lineWidth = 1;
      context.stroke(grid);
    }
    const land = this.land.at(view, frame.land);
    if (land) {
      context.globalAlpha = 0.78;
      context.fillStyle = GLOBE_COLOURS.land;
      context.fill(land);
      // This inner save confines the coast's clip; without its restore the points near the limb
      // would be cut too.
      context.save();
      context.beginPath();
      context.arc(GLOBE.cx, GLOBE.cy, GLOBE.radius * view.zoom - LIMB_INSET, 0, TAU);
      context.clip();
      context.globalAlpha = frame.highContrast ? 1 : 0.55;
      context.strokeStyle = frame.highContrast ? GLOBE_COLOURS.coastContrast : GLOBE_COLOURS.coast;
      context.lineWidth = frame.highContrast ? 1.5 : 0.75;
      context.stroke(land);
      context.restore();
    }
    // Marks set no alpha of their own, so with no signal drawn they would otherwise inherit the
    // faint grid or land value.
    context.globalAlpha = 1;
    drawPoints(context, view, frame);
    context.restore();
  }
}

function drawPoints(context: CanvasRenderingContext2D, view: GlobeView, { signals, marks, selection }: GlobeFrame): void {
  const place = projector(view);
  for (const signal of signals) {
    const p = place(signal.lat, signal.lon);
    if (!p.near || !inFrame(p.x, p.y)) continue;
    const selected = signal.id === selection;
    context.globalAlpha = selected ? 0.8 : 0.3;
    context.strokeStyle = GLOBE_COLOURS.pulse;
    context.lineWidth = 1.5;
    context.beginPath();
    context.arc(p.x, p.y, selected ? 17 : 11, 0, TAU);
    context.stroke();
    context.globalAlpha = 1;
    const colour = KIND_COLOURS[signal.kind];
    context.fillStyle = colour.fill;
    context.strokeStyle = colour.edge;
    context.lineWidth = 1;
    context.beginPath();
    if (signal.live) context.rect(p.x - FETCHED_HALF, p.y - FETCHED_HALF, FETCHED_HALF * 2, FETCHED_HALF * 2);
    else context.arc(p.x, p.y, 4, 0, TAU);
    context.fill();
    context.stroke();
  }
  context.fillStyle = GLOBE_COLOURS.mark;
  context.strokeStyle = GLOBE_COLOURS.markEdge;
  for (const mark of marks) {
    const p = place(mark.lat, mark.lon);
    if (!p.near || !inFrame(p.x, p.y)) continue;
    context.lineWidth = mark.id === selection ? 2 : 1;
    context.beginPath();
    // The same 8 by 6 diamond as `diamondPoints` builds for the SVG; change both together.
    context.moveTo(p.x, p.y - 8);
    context.lineTo(p.x + 6, p.y);
    context.lineTo(p.x, p.y + 8);
    context.lineTo(p.x - 6, p.y);
    context.closePath();
    context.fill();
    context.stroke();
  }
}
