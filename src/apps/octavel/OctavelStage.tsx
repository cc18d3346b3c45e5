/*
 * Shows the artboard on a canvas and turns pointer input into brush strokes and layer moves. A
 * press asks the parent what to do and which document to start from; the moves then build a draft
 * kept in a ref and drawn directly, without a React render per event. Release hands the finished
 * draft back in one call. The effects draw whatever the props say, except that a running drag
 * keeps showing its draft.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { appendBrushPoint, findLayer, moveLayerTo, normalisedBox, toArtboardPoint, type OctavelDocument, type Point } from './octavelModel';
import type { PictureCache } from './octavelPictures';
import { ArtboardRenderer } from './octavelSurface';
import type { PointerAction, Tool } from './useOctavelEditor';

// The artboard's own backdrop: part of the picture's presentation, not of the interface theme.
const ARTBOARD_BACKDROP = '#ffffff';

export interface OctavelStageProps {
  doc: OctavelDocument;
  selectedId: string | null;
  /**
   * Shown pixels per artboard pixel: a width of 1000 at 0.75 takes 750 pixels on screen.
   */
  zoom: number;
  tool: Tool;
  pictures: PictureCache;
  /** Set by the stage: asks the preview for a new drawing (a picture finished decoding). */
  redrawRef: { current: () => void };
  /**
   * A null action means the press starts no drag. The returned document is the one to draw on,
   * which may already hold a new stroke that the doc prop lacks until the next render.
   */
  onPress(point: Point): { action: PointerAction | null; doc: OctavelDocument };
  /**
   * Called once per drag, also when the pointer never moved or the platform cancelled it.
   */
  onRelease(doc: OctavelDocument): void;
}

interface Drag {
  pointerId: number;
  action: PointerAction;
  /**
   * The draft, replaced by each move that changes something.
   */
  doc: OctavelDocument;
}

/** Where the selection outline goes, in shown pixels; brush strokes are outlined around their points. */
function selectionBox(doc: OctavelDocument, id: string | null, zoom: number): { left: number; top: number; width: number; height: number } | null {
  const layer = findLayer(doc, id);
  if (!layer) return null;
  let box = normalisedBox(layer);
  if (layer.type === 'brush') {
    // Without points, Math.min and Math.max would return infinities.
    if (layer.points.length === 0) return null;
    const xs = layer.points.map((p) => p[0]);
    const ys = layer.points.map((p) => p[1]);
    // Half the stroke sticks out on either side: points from x 10 to 30 with size 8 give a box
    // from 6 with width 28.
    const half = layer.size / 2;
    box = { x: Math.min(...xs) - half, y: Math.min(...ys) - half, w: Math.max(...xs) - Math.min(...xs) + layer.size, h: Math.max(...ys) - Math.min(...ys) + layer.size };
  }
  return { left: box.x * zoom, top: box.y * zoom, width: box.w * zoom, height: box.h * zoom };
}

/**
 * Writes styles straight to the element so that a drag can move the outline without rendering the
 * component.
 */
function placeOutline(outline: HTMLDivElement | null, doc: OctavelDocument, id: string | null, zoom: number): void {
  if (!outline) return;
  const box = selectionBox(doc, id, zoom);
  outline.hidden = box === null;
  if (!box) return;
  outline.style.transform = `translate(${box.left}px, ${box.top}px)`;
  outline.style.width = `${box.width}px`;
  outline.style.height = `${box.height}px`;
}

export function OctavelStage({ doc, selectedId, zoom, tool, pictures, redrawRef, onPress, onRelease }: OctavelStageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const outlineRef = useRef<HTMLDivElement>(null);
  const rendererRef = useRef<ArtboardRenderer | null>(null);
  const dragRef = useRef<Drag | null>(null);

  // Must stand before the effect that shows the document, because effects run in order and that
  // one needs the renderer. Both depend on pictures, so a replaced renderer is given the document
  // again. Cleanup swaps the redraw callback for an empty one, which keeps a late decode away from
  // a disposed renderer.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const renderer = new ArtboardRenderer(canvas, pictures.lookup);
    rendererRef.current = renderer;
    redrawRef.current = () => renderer.redraw();
    return () => {
      renderer.dispose();
      rendererRef.current = null;
      redrawRef.current = () => {};
    };
  }, [pictures, redrawRef]);

  useEffect(() => {
    pictures.sync(doc);
    // A drag in progress shows its own draft.
    rendererRef.current?.show(dragRef.current?.doc ?? doc);
  }, [doc, pictures]);

  useEffect(() => {
    placeOutline(outlineRef.current, dragRef.current?.doc ?? doc, selectedId, zoom);
  }, [doc, selectedId, zoom]);

  const pointOf = (event: PointerEvent<HTMLCanvasElement>): Point => {
    // Measured anew for each event, so scrolling or zooming in between cannot shift the point.
    const box = event.currentTarget.getBoundingClientRect();
    return toArtboardPoint(doc, event.clientX - box.left, event.clientY - box.top, box.width, box.height);
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // Only the primary button starts a drag, and a second finger cannot take over one that is
    // running.
    if (event.button !== 0 || dragRef.current) return;
    event.preventDefault();
    const { action, doc: started } = onPress(pointOf(event));
    if (!action) return;
    try {
      // Capture keeps move and release events coming to the canvas after the pointer has left it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the platform cannot capture still draws while it stays over the artboard.
    }
    dragRef.current = { pointerId: event.pointerId, action, doc: started };
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const point = pointOf(event);
    const next = drag.action.kind === 'brush' ? appendBrushPoint(drag.doc, drag.action.id, point) : moveLayerTo(drag.doc, drag.action.id, point, drag.action.offset);
    // An identical object means the step changed nothing, so there is nothing to redraw.
    if (next === drag.doc) return;
    drag.doc = next;
    rendererRef.current?.show(next);
    // Uses the id of the dragged layer, as the selectedId prop may not have caught up with the
    // press yet.
    placeOutline(outlineRef.current, next, drag.action.id, zoom);
  };

  const finish = (event: PointerEvent<HTMLCanvasElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    // Cleared before the parent is told, so the effects that follow draw the new doc prop and not
    // the old draft. A further up or cancel event then finds no drag and does nothing.
    dragRef.current = null;
    onRelease(drag.doc);
  };

  return (
    <div className="octavel-stage-scroll">
      <div className="octavel-artboard-frame">
        <canvas
          ref={canvasRef}
          className={`octavel-artboard is-${tool}`}
          aria-label="Layered creative artboard"
          role="img"
          style={{ width: `${doc.w * zoom}px`, height: `${doc.h * zoom}px`, background: ARTBOARD_BACKDROP }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={finish}
          onPointerCancel={finish}
        />
        <div ref={outlineRef} className="octavel-selection" aria-hidden="true" hidden />
      </div>
    </div>
  );
}
