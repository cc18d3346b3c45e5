// The compositor's records, their repair, and every document operation. Records are never changed
// in place: each operation returns a new document, so history and checkpoints can share them.
import { makeId } from '../shared/makeId';
import { isRecord } from '../shared/guards';
import { countRefusal, tooManySentence } from '../shared/importRules';

export const DOCUMENT_SCHEMA = 'dresk-ombrin-octavel/2';
export const READABLE_SCHEMAS: readonly string[] = ['dresk-ombrin-octavel/1', DOCUMENT_SCHEMA];
export const HISTORY_LIMIT = 50;
export const CHECKPOINT_LIMIT = 12;
/** Layers a document may hold; beyond it an opened file is refused and a stored one cut back. */
export const MAX_LAYERS = 1000;
export const TOO_MANY_LAYERS = tooManySentence(MAX_LAYERS, 'layer', 'Octavel');
export const LAYERS_FULL = `A document holds at most ${MAX_LAYERS.toLocaleString('en-US')} layers, so this change was not made.`;
export const NOT_COMPATIBLE = 'Not a compatible Octavel document.';
export const ARTBOARD_MIN = 100;
export const ARTBOARD_MAX = 5000;
export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 1.5;
export const ZOOM_STEP = 0.1;
export const INITIAL_ZOOM = 0.75;
export const UNLOADED_PICTURE_FILL = '#2c303a';
export const DEFAULT_BRUSH_FILL = '#c99572';
export const DEFAULT_BRUSH_SIZE = 7;

export type LayerType = 'rect' | 'ellipse' | 'text' | 'image' | 'brush';
export const LAYER_TYPES: readonly LayerType[] = ['rect', 'ellipse', 'text', 'image', 'brush'];

export const BLEND_MODES = [
  { keyword: 'source-over', label: 'Normal' },
  { keyword: 'multiply', label: 'Multiply' },
  { keyword: 'screen', label: 'Screen' },
  { keyword: 'overlay', label: 'Overlay' },
  { keyword: 'darken', label: 'Darken' },
  { keyword: 'lighten', label: 'Lighten' },
  { keyword: 'color-dodge', label: 'Color dodge' },
  { keyword: 'color-burn', label: 'Color burn' },
  { keyword: 'hard-light', label: 'Hard light' },
  { keyword: 'soft-light', label: 'Soft light' },
  { keyword: 'difference', label: 'Difference' },
  { keyword: 'exclusion', label: 'Exclusion' },
  { keyword: 'hue', label: 'Hue' },
  { keyword: 'saturation', label: 'Saturation' },
  { keyword: 'color', label: 'Color' },
  { keyword: 'luminosity', label: 'Luminosity' },
] as const;
export type BlendMode = (typeof BLEND_MODES)[number]['keyword'];
const BLEND_KEYWORDS = new Set<string>(BLEND_MODES.map((m) => m.keyword));

export type Point = [number, number];

export interface CompositorLayer {
  id: string;
  type: LayerType;
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  font: number;
  fill: string;
  stroke: string;
  size: number;
  points: Point[];
  visible: boolean;
  opacity: number;
  blend: BlendMode;
  blur: number;
  brightness: number;
  contrast: number;
  saturation: number;
  src?: string;
}

export interface DevelopmentSettings {
  exposure: number;
  contrast: number;
  saturation: number;
  vignette: number;
}

export interface OctavelDocument extends DevelopmentSettings {
  schema: typeof DOCUMENT_SCHEMA;
  name: string;
  w: number;
  h: number;
  layers: CompositorLayer[];
}

export interface DocumentCheckpoint {
  id: string;
  savedAt: string;
  doc: OctavelDocument;
  /** A small picture of the document as it was, for telling checkpoints apart. */
  thumbnail?: string;
}

/** Longest accepted thumbnail text: a small picture, never a whole photo. */
const THUMBNAIL_MAX_CHARS = 120_000;

export const QUICK_STYLES: readonly { label: string; settings: DevelopmentSettings }[] = [
  { label: 'Natural', settings: { exposure: 100, contrast: 100, saturation: 100, vignette: 0 } },
  { label: 'Golden hour', settings: { exposure: 110, contrast: 104, saturation: 112, vignette: 20 } },
  { label: 'Cinematic', settings: { exposure: 90, contrast: 125, saturation: 80, vignette: 45 } },
  { label: 'Monochrome', settings: { exposure: 105, contrast: 110, saturation: 0, vignette: 15 } },
  { label: 'Faded matte', settings: { exposure: 110, contrast: 78, saturation: 70, vignette: 12 } },
];

export const NEUTRAL_DEVELOPMENT: DevelopmentSettings = { exposure: 100, contrast: 100, saturation: 100, vignette: 0 };

/** Ranges of the controls; stored and opened values are held inside them. */
export const RANGES = {
  opacity: [0, 1],
  blur: [0, 35],
  brightness: [0, 200],
  contrast: [0, 200],
  saturation: [0, 200],
  size: [1, 55],
  exposure: [0, 200],
  vignette: [0, 100],
} as const;

export function blendLabel(keyword: string): string {
  return BLEND_MODES.find((m) => m.keyword === keyword)?.label ?? 'Normal';
}

export function isBlendMode(value: unknown): value is BlendMode {
  return typeof value === 'string' && BLEND_KEYWORDS.has(value);
}

export function defaultLayerName(type: LayerType): string {
  if (type === 'text') return 'Typography';
  if (type === 'brush') return 'Brush stroke';
  return `${type} layer`;
}

export function defaultFill(type: LayerType): string {
  return type === 'rect' ? '#293f50' : '#c99572';
}

export function newLayer(type: LayerType, overrides: Partial<CompositorLayer> = {}): CompositorLayer {
  return {
    id: makeId('layer'),
    type,
    name: defaultLayerName(type),
    x: 100,
    y: 100,
    w: 340,
    h: 220,
    text: type === 'text' ? 'DRESK OMBRIN' : '',
    font: 68,
    fill: defaultFill(type),
    stroke: '#171821',
    size: 7,
    points: [],
    visible: true,
    opacity: 1,
    blend: 'source-over',
    blur: 0,
    brightness: 100,
    contrast: 100,
    saturation: 100,
    ...overrides,
  };
}

export function seedDocument(): OctavelDocument {
  return {
    schema: DOCUMENT_SCHEMA,
    name: 'Untitled composition',
    w: 1000,
    h: 650,
    ...NEUTRAL_DEVELOPMENT,
    layers: [
      newLayer('rect', { name: 'Midnight field', x: 0, y: 0, w: 1000, h: 650, fill: '#172632', stroke: '#172632' }),
      newLayer('ellipse', { name: 'Warm horizon', x: 535, y: 80, w: 320, h: 320, fill: '#ba7c61', blend: 'screen', opacity: 0.72 }),
      // Wide enough for the title on one line: text wraps at its box instead of being squeezed.
      newLayer('text', { name: 'Title', x: 90, y: 400, w: 820, h: 90, text: 'CHANGE THE LIGHT.', fill: '#ead9bd', font: 69 }),
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Repair: every stored or opened value passes here before the app sees it.


function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function rangedOr(value: unknown, fallback: number, [min, max]: readonly [number, number]): number {
  return clamp(finiteOr(value, fallback), min, max);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A colour in the form the colour control writes, "#rrggbb" in lower case ("#rgb" is widened). */
export function normaliseColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  return short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : null;
}

// Base64 raster pictures only: an SVG picture could carry references and scripts of its own.
const PICTURE_DATA_URL = /^data:image\/(?!svg)[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+={0,2}$/i;

/** True for the only kind of `src` that is ever decoded, drawn or exported. */
export function isPictureDataUrl(src: unknown): src is string {
  return typeof src === 'string' && PICTURE_DATA_URL.test(src);
}

/** The artboard side as the controls and repair hold it: a whole number from 100 to 5000. */
export function clampArtboardSide(value: number): number {
  if (!Number.isFinite(value)) return ARTBOARD_MIN;
  return clamp(Math.round(value), ARTBOARD_MIN, ARTBOARD_MAX);
}

function restorePoints(value: unknown): Point[] {
  if (!Array.isArray(value)) return [];
  const points: Point[] = [];
  for (const pair of value) {
    if (Array.isArray(pair) && pair.length >= 2 && Number.isFinite(pair[0]) && Number.isFinite(pair[1])) points.push([pair[0] as number, pair[1] as number]);
  }
  return points;
}

function restoreLayer(raw: unknown, takenIds: Set<string>): CompositorLayer | null {
  if (!isRecord(raw)) return null;
  const type = LAYER_TYPES.find((t) => t === raw.type);
  if (!type) return null;
  const base = newLayer(type);
  // A repeated id would make two layers share one decoded picture.
  const id = typeof raw.id === 'string' && raw.id.trim() !== '' && !takenIds.has(raw.id) ? raw.id : base.id;
  takenIds.add(id);
  const layer: CompositorLayer = {
    id,
    type,
    name: textOr(raw.name, base.name),
    x: finiteOr(raw.x, base.x),
    y: finiteOr(raw.y, base.y),
    w: finiteOr(raw.w, base.w),
    h: finiteOr(raw.h, base.h),
    text: textOr(raw.text, base.text),
    font: Math.max(0, finiteOr(raw.font, base.font)),
    fill: normaliseColour(raw.fill) ?? base.fill,
    stroke: normaliseColour(raw.stroke) ?? base.stroke,
    size: rangedOr(raw.size, base.size, RANGES.size),
    points: restorePoints(raw.points),
    visible: typeof raw.visible === 'boolean' ? raw.visible : true,
    opacity: rangedOr(raw.opacity, 1, RANGES.opacity),
    blend: isBlendMode(raw.blend) ? raw.blend : 'source-over',
    blur: rangedOr(raw.blur, 0, RANGES.blur),
    brightness: rangedOr(raw.brightness, 100, RANGES.brightness),
    contrast: rangedOr(raw.contrast, 100, RANGES.contrast),
    saturation: rangedOr(raw.saturation, 100, RANGES.saturation),
  };
  if (type === 'image' && typeof raw.src === 'string') layer.src = raw.src;
  return layer;
}

/**
 * A document as the app may hold it, or null when the value is no compositor document at all (no
 * known schema, or no list of layers). Everything else is repaired field by field.
 */
export function restoreDocument(raw: unknown, maxLayers = MAX_LAYERS): OctavelDocument | null {
  if (!isRecord(raw) || typeof raw.schema !== 'string' || !READABLE_SCHEMAS.includes(raw.schema) || !Array.isArray(raw.layers)) return null;
  const seed = seedDocument();
  const takenIds = new Set<string>();
  const layers: CompositorLayer[] = [];
  // Counted before reading, so a file of a hundred thousand layers costs no more than one of a thousand.
  for (const item of raw.layers.length > maxLayers ? raw.layers.slice(0, maxLayers) : raw.layers) {
    const layer = restoreLayer(item, takenIds);
    if (layer) layers.push(layer);
  }
  return {
    schema: DOCUMENT_SCHEMA,
    name: textOr(raw.name, seed.name),
    w: typeof raw.w === 'number' && Number.isFinite(raw.w) ? clampArtboardSide(raw.w) : seed.w,
    h: typeof raw.h === 'number' && Number.isFinite(raw.h) ? clampArtboardSide(raw.h) : seed.h,
    exposure: rangedOr(raw.exposure, 100, RANGES.exposure),
    contrast: rangedOr(raw.contrast, 100, RANGES.contrast),
    saturation: rangedOr(raw.saturation, 100, RANGES.saturation),
    vignette: rangedOr(raw.vignette, 0, RANGES.vignette),
    layers,
  };
}

export type OpenedDocument = { ok: true; doc: OctavelDocument } | { ok: false; message: string };

/**
 * An opened file: refused when it holds more layers than the limit, or when it has layers of which
 * none survives repair (a file that reads as nothing must not replace the work).
 */
export function openDocument(raw: unknown): OpenedDocument {
  const tooMany = isRecord(raw) ? countRefusal(raw.layers, MAX_LAYERS, TOO_MANY_LAYERS) : null;
  if (tooMany !== null) return { ok: false, message: tooMany };
  const doc = restoreDocument(raw);
  if (!doc || (doc.layers.length === 0 && isRecord(raw) && Array.isArray(raw.layers) && raw.layers.length > 0)) return { ok: false, message: NOT_COMPATIBLE };
  return { ok: true, doc };
}

/** The stored live document: repaired, or the seed when the stored value is no document. */
export function restoreStoredDocument(raw: unknown): OctavelDocument {
  return restoreDocument(raw) ?? seedDocument();
}

/** The stored checkpoint list: entries without a readable document are dropped, newest 12 kept. */
export function restoreCheckpoints(raw: unknown): DocumentCheckpoint[] {
  if (!Array.isArray(raw)) return [];
  const list: DocumentCheckpoint[] = [];
  const ids = new Set<string>();
  for (const item of raw) {
    if (!isRecord(item)) continue;
    const doc = restoreDocument(item.doc);
    if (!doc) continue;
    const id = typeof item.id === 'string' && item.id !== '' && !ids.has(item.id) ? item.id : makeId('checkpoint');
    ids.add(id);
    const time = typeof item.savedAt === 'string' ? Date.parse(item.savedAt) : NaN;
    const checkpoint: DocumentCheckpoint = { id, savedAt: new Date(Number.isFinite(time) ? time : 0).toISOString(), doc };
    if (isPictureDataUrl(item.thumbnail) && item.thumbnail.length <= THUMBNAIL_MAX_CHARS) checkpoint.thumbnail = item.thumbnail;
    list.push(checkpoint);
    if (list.length === CHECKPOINT_LIMIT) break;
  }
  return list;
}

// ---------------------------------------------------------------------------------------------
// Layer operations. Each returns a new document; an operation that changes nothing returns the
// same document, so a caller can tell that no history step is due.

export function findLayer(doc: OctavelDocument, id: string | null): CompositorLayer | undefined {
  return id === null ? undefined : doc.layers.find((l) => l.id === id);
}

export function addLayer(doc: OctavelDocument, layer: CompositorLayer): OctavelDocument {
  return { ...doc, layers: [...doc.layers, layer] };
}

export type LayerPatch = Partial<Omit<CompositorLayer, 'id' | 'type'>>;

export function updateLayer(doc: OctavelDocument, id: string, patch: LayerPatch): OctavelDocument {
  const index = doc.layers.findIndex((l) => l.id === id);
  if (index < 0) return doc;
  const layers = doc.layers.slice();
  layers[index] = { ...layers[index], ...patch };
  return { ...doc, layers };
}

export function toggleVisibility(doc: OctavelDocument, id: string): OctavelDocument {
  const layer = findLayer(doc, id);
  return layer ? updateLayer(doc, id, { visible: !layer.visible }) : doc;
}

/** Swaps the layer with the one directly above it; the same document when it is on top. */
export function moveLayerUp(doc: OctavelDocument, id: string): OctavelDocument {
  const index = doc.layers.findIndex((l) => l.id === id);
  if (index < 0 || index === doc.layers.length - 1) return doc;
  const layers = doc.layers.slice();
  [layers[index], layers[index + 1]] = [layers[index + 1], layers[index]];
  return { ...doc, layers };
}

/** Swaps the layer with the one directly below it; the same document when it is at the bottom. */
export function moveLayerDown(doc: OctavelDocument, id: string): OctavelDocument {
  const index = doc.layers.findIndex((l) => l.id === id);
  if (index <= 0) return doc;
  const layers = doc.layers.slice();
  [layers[index], layers[index - 1]] = [layers[index - 1], layers[index]];
  return { ...doc, layers };
}

/** Puts the layer at `index` in the bottom-first stack (a drag in the layer list). */
export function moveLayerToIndex(doc: OctavelDocument, id: string, index: number): OctavelDocument {
  const from = doc.layers.findIndex((l) => l.id === id);
  const to = clamp(Math.round(index), 0, doc.layers.length - 1);
  if (from < 0 || from === to) return doc;
  const layers = doc.layers.slice();
  const [layer] = layers.splice(from, 1);
  layers.splice(to, 0, layer);
  return { ...doc, layers };
}

/** Shifts a layer; a brush stroke moves its points, as its box is only where they lie. */
export function translateLayer(doc: OctavelDocument, id: string, dx: number, dy: number): OctavelDocument {
  const layer = findLayer(doc, id);
  if (!layer || (dx === 0 && dy === 0)) return doc;
  if (layer.type === 'brush') return updateLayer(doc, id, { points: layer.points.map(([x, y]) => [x + dx, y + dy] as Point) });
  return updateLayer(doc, id, { x: layer.x + dx, y: layer.y + dy });
}

export function duplicateLayer(doc: OctavelDocument, id: string): { doc: OctavelDocument; id: string } | null {
  const layer = findLayer(doc, id);
  if (!layer) return null;
  const copy: CompositorLayer = { ...layer, points: layer.points.map((p) => [p[0], p[1]] as Point), id: makeId('layer'), name: `${layer.name} copy`, x: layer.x + 20, y: layer.y + 20 };
  return { doc: addLayer(doc, copy), id: copy.id };
}

export function deleteLayer(doc: OctavelDocument, id: string): OctavelDocument {
  const layers = doc.layers.filter((l) => l.id !== id);
  return layers.length === doc.layers.length ? doc : { ...doc, layers };
}

export const NEUTRAL_LAYER_EFFECTS = { opacity: 1, blend: 'source-over', blur: 0, brightness: 100, contrast: 100, saturation: 100 } as const satisfies LayerPatch;

export function resetLayerEffects(doc: OctavelDocument, id: string): OctavelDocument {
  return updateLayer(doc, id, NEUTRAL_LAYER_EFFECTS);
}

export function applyDevelopment(doc: OctavelDocument, settings: Partial<DevelopmentSettings>): OctavelDocument {
  return { ...doc, ...settings };
}

export function setArtboardSide(doc: OctavelDocument, side: 'w' | 'h', typed: string): OctavelDocument {
  const value = typed.trim() === '' ? ARTBOARD_MIN : clampArtboardSide(Number(typed));
  return doc[side] === value ? doc : { ...doc, [side]: value };
}

/** A typed number for a layer field: the number as typed, or the current value when it is none. */
export function typedNumber(typed: string, current: number): number {
  if (typed.trim() === '') return current;
  const value = Number(typed);
  return Number.isFinite(value) ? value : current;
}

export function layerTypeLine(layer: CompositorLayer): string {
  return `${layer.type} · ${layer.blend}`;
}

// ---------------------------------------------------------------------------------------------
// Pointer work on the artboard.

/** The box as drawn: a negative width or height extends to the left or upwards. */
export function normalisedBox(layer: Pick<CompositorLayer, 'x' | 'y' | 'w' | 'h'>): { x: number; y: number; w: number; h: number } {
  return { x: Math.min(layer.x, layer.x + layer.w), y: Math.min(layer.y, layer.y + layer.h), w: Math.abs(layer.w), h: Math.abs(layer.h) };
}

/** The topmost layer that is not a brush and whose box holds the point, edges included, hidden or not. */
export function layerAt(doc: OctavelDocument, [px, py]: Point): CompositorLayer | undefined {
  for (let i = doc.layers.length - 1; i >= 0; i--) {
    const layer = doc.layers[i];
    if (layer.type === 'brush') continue;
    const box = normalisedBox(layer);
    if (px >= box.x && px <= box.x + box.w && py >= box.y && py <= box.y + box.h) return layer;
  }
  return undefined;
}

export function brushLayerName(doc: OctavelDocument): string {
  return `Brush ${doc.layers.filter((l) => l.type === 'brush').length + 1}`;
}

/** A new brush layer on top holding the pressed point, coloured and sized after the selected layer. */
export function startBrushStroke(doc: OctavelDocument, point: Point, selectedId: string | null): { doc: OctavelDocument; id: string } {
  const selected = findLayer(doc, selectedId);
  const layer = newLayer('brush', {
    name: brushLayerName(doc),
    x: 0,
    y: 0,
    points: [point],
    fill: selected?.fill ?? DEFAULT_BRUSH_FILL,
    size: selected?.size ?? DEFAULT_BRUSH_SIZE,
  });
  return { doc: addLayer(doc, layer), id: layer.id };
}

export function appendBrushPoint(doc: OctavelDocument, id: string, point: Point): OctavelDocument {
  const layer = findLayer(doc, id);
  return layer ? updateLayer(doc, id, { points: [...layer.points, point] }) : doc;
}

export function moveLayerTo(doc: OctavelDocument, id: string, point: Point, offset: Point): OctavelDocument {
  const x = Math.round(point[0]) - offset[0];
  const y = Math.round(point[1]) - offset[1];
  const layer = findLayer(doc, id);
  return !layer || (layer.x === x && layer.y === y) ? doc : updateLayer(doc, id, { x, y });
}

/** A point on the shown artboard, in artboard pixels. */
export function toArtboardPoint(doc: Pick<OctavelDocument, 'w' | 'h'>, offsetX: number, offsetY: number, shownWidth: number, shownHeight: number): Point {
  const sx = shownWidth > 0 ? doc.w / shownWidth : 1;
  const sy = shownHeight > 0 ? doc.h / shownHeight : 1;
  return [offsetX * sx, offsetY * sy];
}

export function zoomBy(zoom: number, step: number): number {
  return clamp(Math.round((zoom + step) * 100) / 100, ZOOM_MIN, ZOOM_MAX);
}

// ---------------------------------------------------------------------------------------------
// Checkpoints.

export function saveCheckpoint(list: readonly DocumentCheckpoint[], doc: OctavelDocument, now: Date = new Date(), thumbnail?: string): DocumentCheckpoint[] {
  const checkpoint: DocumentCheckpoint = { id: makeId('checkpoint'), savedAt: now.toISOString(), doc };
  if (thumbnail && isPictureDataUrl(thumbnail) && thumbnail.length <= THUMBNAIL_MAX_CHARS) checkpoint.thumbnail = thumbnail;
  return [checkpoint, ...list].slice(0, CHECKPOINT_LIMIT);
}

export function checkpointLine(checkpoint: DocumentCheckpoint): string {
  return `${checkpoint.doc.layers.length} layers · ${checkpoint.doc.name}`;
}
