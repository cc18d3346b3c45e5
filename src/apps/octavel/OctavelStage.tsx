import { useEffect, useRef, type PointerEvent } from 'react';
import { appendBrushPoint, moveLayerTo, toArtboardPoint, type OctavelDocument, type Point } from './octavelModel';
import type { PictureCache } from './octavelPictures';
import { ArtboardRenderer } from './octavelSurface';
import type { PointerAction, Tool } from './useOctavelEditor';

// The artboard's own backdrop: part of the picture's presentation, not of the interface theme.
const ARTBOARD_BACKDROP = '#ffffff';

export interface OctavelStageProps {
  doc: OctavelDocument;
  zoom: number;
  tool: Tool;
  pictures: PictureCache;
  /** Set by the stage: asks the preview for a new drawing (a picture finished decoding). */
  redrawRef: { current: () => void };
  onPress(point: Point): { action: PointerAction | null; doc: OctavelDocument };
  onRelease(doc: OctavelDocument): void;
}

interface Drag {
  pointerId: number;
  action: PointerAction;
  doc: OctavelDocument;
}

export function OctavelStage({ doc, zoom, tool, pictures, redrawRef, onPress, onRelease }: OctavelStageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<ArtboardRenderer | null>(null);
  const dragRef = useRef<Drag | null>(null);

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

  const pointOf = (event: PointerEvent<HTMLCanvasElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    return toArtboardPoint(doc, event.clientX - box.left, event.clientY - box.top, box.width, box.height);
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.button !== 0 || dragRef.current) return;
    event.preventDefault();
    const { action, doc: started } = onPress(pointOf(event));
    if (!action) return;
    try {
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
    if (next === drag.doc) return;
    drag.doc = next;
    rendererRef.current?.show(next);
  };

  const finish = (event: PointerEvent<HTMLCanvasElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    onRelease(drag.doc);
  };

  return (
    <div className="octavel-stage-scroll">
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
    </div>
  );
}
