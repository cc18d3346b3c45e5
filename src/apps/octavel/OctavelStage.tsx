/*
 * Shows the artboard and turns pointer gestures on it into document edits. A press picks a brush
 * stroke, a move or a resize and stores it in a ref; pointer moves update the document in that ref
 * and draw directly to the canvases and style properties, without a React render; the release
 * hands the result to onCommit as one step. During a move or resize the main canvas shows the
 * other layers while a second canvas above it shows the layer being dragged. A brush stroke is
 * drawn by the main renderer alone.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import type { StepLabel } from '../shared/NativeChrome';
import { HANDLE_LABELS, HANDLES, pointsBox, resizeBox, snapMove, snapResize, snapTargets, type Box, type Handle, type SnapTargets } from './octavelGeometry';
import {
  appendBrushPoint, findLayer, layerAt, normalisedBox, startBrushStroke, toArtboardPoint, translateLayer, updateLayer, type CompositorLayer, type OctavelDocument,
  type Point,
} from './octavelModel';
import type { PictureCache } from './octavelPictures';
import { developmentFilter, drawLayer, layerBounds, textLines } from './octavelRender';
import { namedStep } from './octavelSteps';
import { ArtboardRenderer, measureArtboardText, previewScale } from './octavelSurface';
import { textHeight } from './octavelText';
import type { Tool } from './useOctavelEditor';

// The artboard's own backdrop: part of the picture's presentation, not of the interface theme.
const ARTBOARD_BACKDROP = '#ffffff';
// How near, in screen pixels, an edge comes before it snaps.
const SNAP_SCREEN_PX = 6;

export interface OctavelStageProps {
  doc: OctavelDocument;
  selectedId: string | null;
  /**
   * Screen pixels per artboard unit. Boxes and points are kept in artboard units and multiplied by
   * this only when they are placed on screen.
   */
  zoom: number;
  tool: Tool;
  pictures: PictureCache;
  /** Set by the stage: asks the preview for a new drawing (a picture finished decoding). */
  redrawRef: { current: () => void };
  onSelect(id: string | null): void;
  /** A finished gesture on the artboard: one step. */
  onCommit(doc: OctavelDocument, label: StepLabel<OctavelDocument>): void;
}

/**
 * For a move or resize, start and box stay as they were at the press and doc is the latest result.
 * Each pointer move is worked out afresh from start, so rounding and snapping do not build up. A
 * brush stroke needs no start because points are added to its latest doc.
 */
type Drag =
  | { kind: 'brush'; pointerId: number; id: string; doc: OctavelDocument }
  | { kind: 'move' | 'resize'; pointerId: number; id: string; start: OctavelDocument; doc: OctavelDocument; from: Point; box: Box; handle?: Handle; targets: SnapTargets };

/** The box a layer shows on the artboard: brush strokes around their points, text as tall as its lines. */
export function shownBox(layer: CompositorLayer): Box | null {
  if (layer.type === 'brush') {
    const points = pointsBox(layer.points);
    if (!points) return null;
    // Half the brush width is added on each side: points from x 100 to 200 with size 10 give x 95
    // and width 110.
    const half = layer.size / 2;
    return { x: points.x - half, y: points.y - half, w: points.w + layer.size, h: points.h + layer.size };
  }
  const box = normalisedBox(layer);
  // Text may wrap to more lines than its stored box holds, so the taller of the two heights is
  // used and the outline still surrounds the text.
  if (layer.type === 'text') return { ...box, h: Math.max(box.h, textHeight(textLines(layer, measureArtboardText).length, layer.font)) };
  return box;
}

function contains(box: Box | null, [x, y]: Point): boolean {
  return box !== null && x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h;
}

/**
 * Writes styles directly so that it can run on every pointer move. A null box hides the element.
 */
function placeBox(element: HTMLElement | null, box: Box | null, zoom: number): void {
  if (!element) return;
  element.hidden = box === null;
  if (!box) return;
  element.style.transform = `translate(${box.x * zoom}px, ${box.y * zoom}px)`;
  element.style.width = `${box.w * zoom}px`;
  element.style.height = `${box.h * zoom}px`;
}

function placeGuide(element: HTMLElement | null, at: number | null, zoom: number, vertical: boolean): void {
  if (!element) return;
  element.hidden = at === null;
  // Tests for null because 0 is a real guide position, the artboard's own edge.
  if (at !== null) element.style.transform = vertical ? `translateX(${at * zoom}px)` : `translateY(${at * zoom}px)`;
}

/** One layer alone, over the cached composite of the others, in shown pixels (a drag in progress). */
function drawOverlay(canvas: HTMLCanvasElement | null, doc: OctavelDocument, layer: CompositorLayer, pictures: PictureCache, zoom: number): void {
  if (!canvas) return;
  const bounds = layerBounds(layer, layer.type === 'text' ? textLines(layer, measureArtboardText).length : 1);
  // The canvas covers only the part of the layer inside the artboard, widened to whole units.
  // Bounds from x -10.5 with width 60 give left 0 and right 50, which is 25 pixels at zoom 0.5.
  const left = Math.max(0, Math.floor(bounds?.x ?? 0));
  const top = Math.max(0, Math.floor(bounds?.y ?? 0));
  const right = Math.min(doc.w, Math.ceil(bounds ? bounds.x + bounds.w : 0));
  const bottom = Math.min(doc.h, Math.ceil(bounds ? bounds.y + bounds.h : 0));
  const width = Math.max(1, Math.ceil((right - left) * zoom));
  const height = Math.max(1, Math.ceil((bottom - top) * zoom));
  // Assigning a canvas size clears and reallocates its bitmap even when the value is unchanged, so
  // it is skipped when it already matches.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // The transform from the previous drawing may still be set, so it is reset first; clearRect then
  // covers the whole bitmap in plain pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  canvas.hidden = right <= left || bottom <= top;
  canvas.style.transform = `translate(${left * zoom}px, ${top * zoom}px)`;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  // The layer blends with the canvas below through CSS, where the canvas name "source-over" is
  // called "normal".
  canvas.style.mixBlendMode = layer.blend === 'source-over' ? 'normal' : layer.blend;
  canvas.style.filter = developmentFilter(doc);
  // Comes after the clearing, so a hidden layer leaves no old picture behind while its outline is
  // dragged.
  if (!layer.visible) return;
  // Maps the artboard point at left, top to pixel 0, 0. The layer is then drawn with plain
  // blending, since CSS already applies its blend mode.
  ctx.setTransform(zoom, 0, 0, zoom, -left * zoom, -top * zoom);
  drawLayer(ctx, { ...layer, blend: 'source-over' }, pictures.lookup);
}

export function OctavelStage({ doc, selectedId, zoom, tool, pictures, redrawRef, onSelect, onCommit }: OctavelStageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const outlineRef = useRef<HTMLDivElement>(null);
  const guideXRef = useRef<HTMLDivElement>(null);
  const guideYRef = useRef<HTMLDivElement>(null);
  const rendererRef = useRef<ArtboardRenderer | null>(null);
  // A ref gives each pointer event the latest gesture at once, where state would be visible only
  // after a render.
  const dragRef = useRef<Drag | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const renderer = new ArtboardRenderer(canvas, pictures.lookup);
    // The lone layer of a drag stays over the artboard until a drawing with it in place is shown.
    renderer.onDrawn = (skipId) => {
      if (skipId === undefined && overlayRef.current) overlayRef.current.hidden = true;
    };
    rendererRef.current = renderer;
    redrawRef.current = () => renderer.redraw();
    // The redraw callback becomes empty, so a picture that finishes decoding later does not reach
    // a disposed renderer.
    return () => {
      renderer.dispose();
      rendererRef.current = null;
      redrawRef.current = () => {};
    };
  }, [pictures, redrawRef]);

  useEffect(() => {
    // Depends on pictures too, because a new cache creates a new renderer that has not been given
    // a scale. This effect must stay below the one that creates it.
    rendererRef.current?.setScale(previewScale(zoom));
  }, [zoom, pictures]);

  const layersRef = useRef<OctavelDocument['layers'] | null>(null);
  useEffect(() => {
    // Compares the array itself, so a document change that keeps the same layers array skips the
    // picture sync.
    if (layersRef.current !== doc.layers) {
      layersRef.current = doc.layers;
      pictures.sync(doc);
    }
    // If the document changes during a gesture, the canvas keeps showing the gesture's own state.
    // Once the drag is cleared, the same effect shows the committed document.
    const drag = dragRef.current;
    if (drag?.kind === 'move' || drag?.kind === 'resize') rendererRef.current?.show(drag.start, drag.id);
    else rendererRef.current?.show(drag?.doc ?? doc);
  }, [doc, pictures]);

  const selected = findLayer(doc, selectedId);
  const selectedBox = selected ? shownBox(selected) : null;
  // Has no dependency list because the box may come from the drag ref, whose changes React does
  // not see; any render during a gesture then puts the outline back on the dragged layer.
  useEffect(() => {
    const drag = dragRef.current;
    const dragged = drag ? findLayer(drag.doc, drag.id) : undefined;
    placeBox(outlineRef.current, dragged ? shownBox(dragged) : selectedBox, zoom);
  });

  const pointOf = (event: PointerEvent<HTMLElement>): Point => {
    const canvas = canvasRef.current;
    const box = canvas?.getBoundingClientRect();
    if (!box) return [0, 0];
    return toArtboardPoint(doc, event.clientX - box.left, event.clientY - box.top, box.width, box.height);
  };

  const startDrag = (event: PointerEvent<HTMLElement>, drag: Drag) => {
    try {
      // Capture keeps the moves and the release coming to the frame after the pointer leaves it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the platform cannot capture still works while it stays over the artboard.
    }
    dragRef.current = drag;
    if (drag.kind === 'brush') rendererRef.current?.show(drag.doc);
    else {
      rendererRef.current?.show(drag.start, drag.id);
      const layer = findLayer(drag.doc, drag.id);
      // The main canvas is told to leave this layer out, so it is drawn on the overlay at once and
      // not only at the first move.
      if (layer) drawOverlay(overlayRef.current, drag.doc, layer, pictures, zoom);
    }
  };

  const targetsFor = (id: string): SnapTargets => {
    // The layer itself and hidden layers offer nothing to snap to. The list is built once per
    // press, as the other layers stay still during the drag.
    const others = doc.layers.filter((l) => l.id !== id && l.visible).map(shownBox).filter((b): b is Box => b !== null);
    return snapTargets(doc, others);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    // Only the main button starts a gesture, and a second finger is ignored while one is running.
    if (event.button !== 0 || dragRef.current) return;
    event.preventDefault();
    const point = pointOf(event);
    const handle = (event.target as HTMLElement).dataset.handle as Handle | undefined;
    if (tool === 'brush' && !handle) {
      const stroke = startBrushStroke(doc, point, selectedId);
      // The stroke's layer may not be in the doc prop before the commit, so until then the outline
      // finds it through the drag ref.
      onSelect(stroke.id);
      startDrag(event, { kind: 'brush', pointerId: event.pointerId, id: stroke.id, doc: stroke.doc });
      return;
    }
    // The selected layer's box is its move area, even under another layer.
    const layer = selected && (handle || contains(selectedBox, point)) ? selected : layerAt(doc, point);
    onSelect(layer?.id ?? null);
    if (!layer) return;
    const box = shownBox(layer);
    if (!box) return;
    // Boxes are made positive-sided here. Text uses its stored box and not the taller shown one,
    // so a resize starts from the height that will be written back.
    const start = { pointerId: event.pointerId, id: layer.id, start: doc, doc, from: point, box: layer.type === 'brush' ? box : normalisedBox(layer), targets: targetsFor(layer.id) };
    startDrag(event, handle && layer.type !== 'brush' ? { kind: 'resize', handle, ...start } : { kind: 'move', ...start });
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const point = pointOf(event);
    if (drag.kind === 'brush') {
      const next = appendBrushPoint(drag.doc, drag.id, point);
      drag.doc = next;
      rendererRef.current?.show(next);
      placeBox(outlineRef.current, shownBox(findLayer(next, drag.id)!), zoom);
      return;
    }
    const dx = point[0] - drag.from[0];
    const dy = point[1] - drag.from[1];
    // Ctrl or Cmd moves freely, without snapping.
    const free = event.ctrlKey || event.metaKey;
    // Divided by zoom so the pull feels the same at any scale: 3 artboard units at zoom 2, 12 at
    // zoom 0.5.
    const threshold = SNAP_SCREEN_PX / zoom;
    let box: Box;
    let guides: { guideX: number | null; guideY: number | null } = { guideX: null, guideY: null };
    if (drag.kind === 'resize' && drag.handle) {
      box = resizeBox(drag.box, drag.handle, dx, dy, { keepRatio: event.shiftKey, fromCentre: event.altKey });
      // Shift keeps the ratio and Alt the centre; shifting an edge to a snap target could undo
      // either, so both switch snapping off.
      if (!free && !event.shiftKey && !event.altKey) ({ box, ...guides } = snapResize(box, drag.handle, drag.targets, threshold));
    } else {
      box = { ...drag.box, x: Math.round(drag.box.x + dx), y: Math.round(drag.box.y + dy) };
      if (!free) ({ box, ...guides } = snapMove(box, drag.targets, threshold));
    }
    // Taken from the start document for its original signs. A layer at x 200 with width -50 has
    // the box x 150, width 50; widened to 80 from the same left edge, it is stored as x 230, width
    // -80.
    const layer = findLayer(drag.start, drag.id);
    if (!layer) return;
    let next: OctavelDocument;
    if (drag.kind === 'move') {
      // Passed as an offset, because a brush layer's place lies in its points and not in its box.
      next = translateLayer(drag.start, drag.id, box.x - drag.box.x, box.y - drag.box.y);
    } else {
      // A box drawn with a negative side keeps drawing the same way round.
      next = updateLayer(drag.start, drag.id, { x: layer.w < 0 ? box.x + box.w : box.x, y: layer.h < 0 ? box.y + box.h : box.y, w: layer.w < 0 ? -box.w : box.w, h: layer.h < 0 ? -box.h : box.h });
    }
    drag.doc = next;
    const moved = findLayer(next, drag.id)!;
    drawOverlay(overlayRef.current, next, moved, pictures, zoom);
    placeBox(outlineRef.current, shownBox(moved), zoom);
    placeGuide(guideXRef.current, guides.guideX, zoom, true);
    placeGuide(guideYRef.current, guides.guideY, zoom, false);
  };

  const finish = (event: PointerEvent<HTMLElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    // Cleared before the commit, so the render that follows shows the new document and the next
    // press is accepted.
    dragRef.current = null;
    placeGuide(guideXRef.current, null, zoom, true);
    placeGuide(guideYRef.current, null, zoom, false);
    const label = drag.kind === 'brush' ? namedStep.stroke(drag.id) : drag.kind === 'move' ? namedStep.moved(drag.id) : namedStep.resized(drag.id);
    // A click without movement leaves the same document object, so no step is recorded; the full
    // drawing is requested again and the overlay hidden here. After a commit, the overlay stays
    // until the renderer reports a drawing with no layer left out.
    if (drag.doc !== doc) onCommit(drag.doc, label);
    else {
      rendererRef.current?.show(doc);
      if (overlayRef.current) overlayRef.current.hidden = true;
    }
  };

  // Brush layers can be moved but not resized, so they get the outline without handles.
  const showHandles = tool === 'select' && selected !== undefined && selected.type !== 'brush';
  return (
    <div className="octavel-stage-scroll">
      <div
        className={`octavel-artboard-frame is-${tool}`}
        style={{ width: `${doc.w * zoom}px`, height: `${doc.h * zoom}px` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={finish}
      >
        <canvas
          ref={canvasRef}
          className={`octavel-artboard is-${tool}`}
          aria-label="Layered creative artboard"
          role="img"
          data-artboard-width={doc.w}
          data-artboard-height={doc.h}
          style={{ width: `${doc.w * zoom}px`, height: `${doc.h * zoom}px`, background: ARTBOARD_BACKDROP }}
        />
        <canvas ref={overlayRef} className="octavel-drag-layer" aria-hidden="true" hidden />
        <div ref={guideXRef} className="octavel-guide is-vertical" aria-hidden="true" hidden />
        <div ref={guideYRef} className="octavel-guide is-horizontal" aria-hidden="true" hidden />
        <div ref={outlineRef} className="octavel-selection" aria-hidden="true" hidden>
          {showHandles
            ? HANDLES.map((handle) => <span key={handle} className={`octavel-handle is-${handle}`} data-handle={handle} title={`Resize from the ${HANDLE_LABELS[handle]}`} />)
            : null}
        </div>
      </div>
    </div>
  );
}
