// The preview surface (redrawn at most once per display frame) and the PNG export.
import type { OctavelDocument } from './octavelModel';
import { developmentFilter, drawComposition, drawCompositionInSteps, drawLayer, drawVignette, textFont, type PictureLookup, type Surface2D } from './octavelRender';

export const PNG_UNAVAILABLE = 'PNG encoding is unavailable in this browser.';

/** A reusable cleared surface of a given size for composing layers before development. */
class ScratchSurface {
  private surface: Surface2D | null = null;

  get(w: number, h: number): Surface2D {
    if (!this.surface) {
      const canvas = document.createElement('canvas');
      this.surface = canvas.getContext('2d');
      if (!this.surface) throw new Error('The drawing surface is unavailable in this browser.');
    }
    const canvas = this.surface.canvas;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    } else {
      this.surface.setTransform(1, 0, 0, 1, 0, 0);
      this.surface.clearRect(0, 0, w, h);
    }
    return this.surface;
  }

  release(): void {
    if (!this.surface) return;
    this.surface.canvas.width = 0;
    this.surface.canvas.height = 0;
    this.surface = null;
  }
}

/** True when two documents draw the same picture (a new name alone changes nothing on the canvas). */
export function samePicture(a: OctavelDocument, b: OctavelDocument): boolean {
  return a.layers === b.layers && a.w === b.w && a.h === b.h && a.exposure === b.exposure && a.contrast === b.contrast && a.saturation === b.saturation && a.vignette === b.vignette;
}

/** The preview's surface pixels per artboard pixel: as shown on screen, never more than the artboard's own. */
export function previewScale(zoom: number, pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1): number {
  return Math.min(1, Math.max(0.05, zoom * pixelRatio));
}

export class ArtboardRenderer {
  private doc: OctavelDocument | null = null;
  private skipId: string | undefined;
  private scale = 1;
  private frame = 0;
  private readonly scratch = new ScratchSurface();
  /** Told after each drawing which layer it left out, if any. */
  onDrawn: (skipId: string | undefined) => void = () => {};

  constructor(private readonly canvas: HTMLCanvasElement, private readonly picture: PictureLookup) {}

  /** Shows the document; with `skipId`, all but that layer (a drag draws it on its own above). */
  show(doc: OctavelDocument, skipId?: string, scale = this.scale): void {
    if (this.doc && samePicture(this.doc, doc) && this.skipId === skipId && this.scale === scale) {
      this.doc = doc;
      return;
    }
    this.doc = doc;
    this.skipId = skipId;
    this.scale = scale;
    this.redraw();
  }

  /** Surface pixels per artboard pixel for the drawings from now on. */
  setScale(scale: number): void {
    if (scale === this.scale) return;
    this.scale = scale;
    this.redraw();
  }

  /** Asks for one drawing on the next display frame; more requests before it share it. */
  redraw(): void {
    if (this.frame !== 0 || !this.doc) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  private draw(): void {
    const doc = this.doc;
    const ctx = this.canvas.getContext('2d');
    if (!doc || !ctx) return;
    const scale = this.scale;
    const width = Math.max(1, Math.round(doc.w * scale));
    const height = Math.max(1, Math.round(doc.h * scale));
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const scratch = () => {
      const surface = this.scratch.get(width, height);
      surface.setTransform(scale, 0, 0, scale, 0, 0);
      return surface;
    };
    drawComposition(ctx, doc, this.picture, { scratch, skipId: this.skipId, pixelScale: scale });
    this.onDrawn(this.skipId);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.doc = null;
    this.scratch.release();
  }
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The artboard drawn on a fresh surface and encoded as PNG. The drawing is flushed and paused between
 * layers, so a large artboard never holds the page for the whole export.
 */
export async function renderPng(doc: OctavelDocument, picture: PictureLookup): Promise<Blob> {
  const canvas = document.createElement('canvas');
  const scratchCanvas = document.createElement('canvas');
  try {
    canvas.width = doc.w;
    canvas.height = doc.h;
    // Read back for flushing, so kept in plain memory from the start.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error(PNG_UNAVAILABLE);
    let scratch: CanvasRenderingContext2D | null = null;
    await drawCompositionInSteps(ctx, doc, picture, {
      scratch: () => {
        scratchCanvas.width = doc.w;
        scratchCanvas.height = doc.h;
        scratch = scratchCanvas.getContext('2d', { willReadFrequently: true });
        if (!scratch) throw new Error(PNG_UNAVAILABLE);
        return scratch;
      },
      pause: async () => {
        // Reading one pixel makes the surface draw what it has queued now, not all at the end.
        (scratch ?? ctx).getImageData(0, 0, 1, 1);
        ctx.getImageData(0, 0, 1, 1);
        await nextTask();
      },
    });
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob(resolve, 'image/png');
      } catch {
        resolve(null);
      }
    });
    if (!blob || blob.type !== 'image/png') throw new Error(PNG_UNAVAILABLE);
    return blob;
  } finally {
    scratchCanvas.width = 0;
    scratchCanvas.height = 0;
  }
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** Text widths as the artboard draws them, for the SVG export's squeezed texts. */
export function measureArtboardText(text: string, fontPx: number): number {
  if (measuring === undefined) measuring = document.createElement('canvas').getContext('2d');
  if (!measuring) return 0;
  measuring.font = textFont(fontPx);
  return measuring.measureText(text).width;
}

const THUMBNAIL_SIDE = 96;

/**
 * A small picture of the document for its checkpoint row, or undefined where the page cannot draw one.
 * Pictures not decoded yet show as their boxes.
 */
export function renderThumbnail(doc: OctavelDocument, picture: PictureLookup): string | undefined {
  try {
    const scale = THUMBNAIL_SIDE / Math.max(doc.w, doc.h);
    const width = Math.max(1, Math.round(doc.w * scale));
    const height = Math.max(1, Math.round(doc.h * scale));
    const layers = document.createElement('canvas');
    layers.width = width;
    layers.height = height;
    const lctx = layers.getContext('2d');
    const out = document.createElement('canvas');
    out.width = width;
    out.height = height;
    const ctx = out.getContext('2d');
    if (!lctx || !ctx) return undefined;
    lctx.scale(scale, scale);
    for (const layer of doc.layers) if (layer.visible) drawLayer(lctx, { ...layer, blur: layer.blur * scale }, picture);
    ctx.filter = developmentFilter(doc) || 'none';
    ctx.drawImage(layers, 0, 0);
    ctx.filter = 'none';
    ctx.scale(scale, scale);
    drawVignette(ctx, doc);
    const url = out.toDataURL('image/png');
    layers.width = 0;
    out.width = 0;
    return url.startsWith('data:image/png;base64,') ? url : undefined;
  } catch {
    return undefined;
  }
}
