// Drawing a document on a 2D surface: the preview and the PNG export run this same code.
import { normalisedBox, UNLOADED_PICTURE_FILL, type CompositorLayer, type OctavelDocument } from './octavelModel';
import { pointsBox, type Box } from './octavelGeometry';
import { lineBaseline, textHeight, wrapText, type TextMeasure } from './octavelText';

export type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The decoded picture of an image layer, or null while it is missing. */
export type PictureLookup = (layer: CompositorLayer) => CanvasImageSource | null;

export const TEXT_FONT_FAMILY = 'system-ui';

export function textFont(fontPx: number): string {
  return `700 ${Math.max(0, fontPx)}px ${TEXT_FONT_FAMILY}`;
}

export type FilterName = 'brightness' | 'contrast' | 'saturate' | 'blur';
/** One filter function: percent for the colour functions, pixels for blur. */
export type FilterPart = { name: FilterName; value: number };

/** The functions that change anything, in order (an identity filter still costs a full pass). */
function activeParts(parts: [name: FilterName, value: number, identity: number][]): FilterPart[] {
  return parts.filter(([, value, identity]) => Number.isFinite(value) && value !== identity).map(([name, value]) => ({ name, value }));
}

function filterText(parts: FilterPart[]): string {
  return parts.map(({ name, value }) => `${name}(${value}${name === 'blur' ? 'px' : '%'})`).join(' ');
}

export function layerFilterParts(layer: CompositorLayer): FilterPart[] {
  return activeParts([
    ['brightness', layer.brightness, 100],
    ['contrast', layer.contrast, 100],
    ['saturate', layer.saturation, 100],
    ['blur', layer.blur, 0],
  ]);
}

export function layerFilter(layer: CompositorLayer): string {
  return filterText(layerFilterParts(layer));
}

export function developmentFilterParts(doc: Pick<OctavelDocument, 'exposure' | 'contrast' | 'saturation'>): FilterPart[] {
  return activeParts([
    ['brightness', doc.exposure, 100],
    ['contrast', doc.contrast, 100],
    ['saturate', doc.saturation, 100],
  ]);
}

/** The development applied once to the composed layers, before the vignette. */
export function developmentFilter(doc: Pick<OctavelDocument, 'exposure' | 'contrast' | 'saturation'>): string {
  return filterText(developmentFilterParts(doc));
}

const wrapped = new Map<string, string[]>();
const WRAP_CACHE_LIMIT = 500;

/** The lines of a text layer as drawn, remembered so a redraw does not measure them again. */
export function textLines(layer: Pick<CompositorLayer, 'text' | 'font' | 'w'>, measure: TextMeasure): string[] {
  const key = `${layer.font}|${layer.w}|${layer.text}`;
  const known = wrapped.get(key);
  if (known) return known;
  const lines = wrapText(layer.text, Math.max(0, layer.font), Math.abs(layer.w), measure);
  if (wrapped.size >= WRAP_CACHE_LIMIT) wrapped.clear();
  wrapped.set(key, lines);
  return lines;
}

export function surfaceMeasure(ctx: Surface2D): TextMeasure {
  return (text, fontPx) => {
    ctx.font = textFont(fontPx);
    return ctx.measureText(text).width;
  };
}

function drawShape(ctx: Surface2D, layer: CompositorLayer, picture: PictureLookup): void {
  switch (layer.type) {
    case 'rect':
      ctx.fillStyle = layer.fill;
      ctx.strokeStyle = layer.stroke;
      ctx.fillRect(layer.x, layer.y, layer.w, layer.h);
      ctx.strokeRect(layer.x, layer.y, layer.w, layer.h);
      return;
    case 'ellipse':
      ctx.fillStyle = layer.fill;
      ctx.strokeStyle = layer.stroke;
      ctx.beginPath();
      ctx.ellipse(layer.x + layer.w / 2, layer.y + layer.h / 2, Math.abs(layer.w / 2), Math.abs(layer.h / 2), 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      return;
    case 'text': {
      if (layer.w === 0) return;
      const lines = textLines(layer, surfaceMeasure(ctx));
      ctx.fillStyle = layer.fill;
      ctx.font = textFont(layer.font);
      ctx.textBaseline = 'alphabetic';
      const left = Math.min(layer.x, layer.x + layer.w);
      lines.forEach((line, i) => ctx.fillText(line, left, layer.y + lineBaseline(i, layer.font)));
      return;
    }
    case 'image': {
      const source = picture(layer);
      if (source) {
        ctx.drawImage(source, layer.x, layer.y, layer.w, layer.h);
      } else {
        ctx.fillStyle = UNLOADED_PICTURE_FILL;
        ctx.fillRect(layer.x, layer.y, layer.w, layer.h);
      }
      return;
    }
    case 'brush': {
      const [first, ...rest] = layer.points;
      if (!first) return;
      ctx.strokeStyle = layer.fill;
      ctx.beginPath();
      ctx.moveTo(first[0], first[1]);
      // A single press leaves a dot.
      if (rest.length === 0) ctx.lineTo(first[0], first[1]);
      for (const [x, y] of rest) ctx.lineTo(x, y);
      ctx.stroke();
      return;
    }
  }
}

/**
 * A box that holds everything the layer paints, outline, blur and glyph overhang included, or null
 * when it paints nothing.
 */
export function layerBounds(layer: CompositorLayer, lineCount = 1): Box | null {
  const reach = Math.abs(layer.size) / 2 + Math.max(0, layer.blur) * 3 + 2;
  let box: Box;
  if (layer.type === 'brush') {
    const points = pointsBox(layer.points);
    if (!points) return null;
    box = points;
  } else if (layer.type === 'text') {
    const font = Math.max(0, layer.font);
    box = { x: Math.min(layer.x, layer.x + layer.w) - font, y: layer.y - font, w: Math.abs(layer.w) + 2 * font, h: textHeight(lineCount, font) + 2 * font };
  } else {
    box = normalisedBox(layer);
  }
  return { x: box.x - reach, y: box.y - reach, w: box.w + 2 * reach, h: box.h + 2 * reach };
}

/** One layer, inside its own save/restore so none of its settings reach the next layer. */
export function drawLayer(ctx: Surface2D, layer: CompositorLayer, picture: PictureLookup): void {
  ctx.save();
  try {
    ctx.globalAlpha = layer.opacity;
    ctx.globalCompositeOperation = layer.blend;
    const filter = layerFilter(layer);
    if (filter !== '') {
      // A filter works on a surface as large as the clip: bounded to the layer, not the artboard.
      const bounds = layerBounds(layer, layer.type === 'text' ? textLines(layer, surfaceMeasure(ctx)).length : 1);
      if (!bounds) return;
      ctx.beginPath();
      ctx.rect(bounds.x, bounds.y, bounds.w, bounds.h);
      ctx.clip();
      ctx.filter = filter;
    }
    ctx.lineWidth = layer.size;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    drawShape(ctx, layer, picture);
  } finally {
    ctx.restore();
  }
}

export function drawVignette(ctx: Surface2D, doc: Pick<OctavelDocument, 'w' | 'h' | 'vignette'>): void {
  if (!(doc.vignette > 0)) return;
  const cx = doc.w / 2;
  const cy = doc.h / 2;
  const gradient = ctx.createRadialGradient(cx, cy, 0.2 * Math.min(doc.w, doc.h), cx, cy, 0.68 * Math.max(doc.w, doc.h));
  gradient.addColorStop(0, 'rgba(0, 0, 0, 0)');
  gradient.addColorStop(1, `rgba(0, 0, 0, ${Math.min(1, doc.vignette / 100)})`);
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, doc.w, doc.h);
  ctx.restore();
}

export interface CompositionOptions {
  /** A cleared surface of the artboard's size on which the layers are composed before development. */
  scratch(): Surface2D;
  /** Called between groups of layers; an export uses it to let input through. */
  pause?(): Promise<void> | void;
  /** Layers drawn between pauses. */
  layersPerPause?: number;
}

/**
 * The artboard on a surface already sized to `w` × `h`: the visible layers bottom to top, then the
 * development adjusting the composed picture, then the vignette. With neutral development the layers
 * go straight onto the surface.
 */
export interface PreviewOptions {
  skipId?: string;
  /** Surface pixels per artboard pixel, when the surfaces are transformed to draw smaller; blur follows it. */
  pixelScale?: number;
}

export function drawComposition(ctx: Surface2D, doc: OctavelDocument, picture: PictureLookup, options: Pick<CompositionOptions, 'scratch'> & PreviewOptions): void {
  ctx.clearRect(0, 0, doc.w, doc.h);
  const development = developmentFilter(doc);
  const target = development === '' ? ctx : options.scratch();
  const scale = options.pixelScale ?? 1;
  for (const layer of doc.layers) {
    if (!layer.visible || layer.id === options.skipId) continue;
    // Filter lengths are surface pixels, not artboard pixels.
    drawLayer(target, scale !== 1 && layer.blur > 0 ? { ...layer, blur: layer.blur * scale } : layer, picture);
  }
  if (target !== ctx) developOnto(ctx, target, development);
  drawVignette(ctx, doc);
}

function developOnto(ctx: Surface2D, composed: Surface2D, development: string): void {
  ctx.save();
  // Surface to surface, pixel for pixel, whatever transform the layers were drawn with.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.filter = development;
  ctx.drawImage(composed.canvas, 0, 0);
  ctx.restore();
}

/** The same drawing in groups of layers, pausing between them so a large export never freezes input. */
export async function drawCompositionInSteps(ctx: Surface2D, doc: OctavelDocument, picture: PictureLookup, options: CompositionOptions): Promise<void> {
  ctx.clearRect(0, 0, doc.w, doc.h);
  const development = developmentFilter(doc);
  const target = development === '' ? ctx : options.scratch();
  const step = Math.max(1, options.layersPerPause ?? 1);
  let drawn = 0;
  for (const layer of doc.layers) {
    if (!layer.visible) continue;
    drawLayer(target, layer, picture);
    if (++drawn % step === 0) await options.pause?.();
  }
  if (target !== ctx) {
    developOnto(ctx, target, development);
    await options.pause?.();
  }
  drawVignette(ctx, doc);
}
