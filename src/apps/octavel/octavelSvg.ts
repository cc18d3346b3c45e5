// The SVG export: one element per visible layer, bottom to top. Every value is re-checked here, so
// no document value can add markup or point anywhere but at a layer's own picture data URL.
import { isBlendMode, isPictureDataUrl, normaliseColour, normalisedBox, type CompositorLayer, type OctavelDocument } from './octavelModel';
import { developmentFilterParts, layerFilterParts, type FilterPart } from './octavelRender';
import { lineBaseline, wrapText, type TextMeasure } from './octavelText';

export const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

// Code points XML 1.0 does not allow in a document, lone surrogate halves included.
// eslint-disable-next-line no-control-regex
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function xmlText(value: string): string {
  return value
    .replace(XML_FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function num(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function colour(value: string, fallback: string): string {
  return normaliseColour(value) ?? fallback;
}

function opacityOf(layer: CompositorLayer): string {
  return num(Math.min(1, Math.max(0, Number.isFinite(layer.opacity) ? layer.opacity : 1)));
}

function element(name: string, attributes: Record<string, string>, content?: string): string {
  const attrs = Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${xmlText(value)}"`)
    .join('');
  return content === undefined ? `<${name}${attrs}/>` : `<${name}${attrs}>${content}</${name}>`;
}

function rectElement(layer: CompositorLayer): string | null {
  const box = normalisedBox(layer);
  const paint = { opacity: opacityOf(layer), stroke: colour(layer.stroke, '#171821'), 'stroke-width': num(layer.size), 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  if (box.w > 0 && box.h > 0) {
    return element('rect', { x: num(box.x), y: num(box.y), width: num(box.w), height: num(box.h), fill: colour(layer.fill, '#293f50'), ...paint });
  }
  // A box with one zero side is still outlined on the canvas, as a line.
  if (box.w === 0 && box.h === 0) return null;
  return element('line', { x1: num(box.x), y1: num(box.y), x2: num(box.x + box.w), y2: num(box.y + box.h), ...paint });
}

export type { TextMeasure };

/**
 * A filter as SVG primitives in sRGB, as the canvas applies the CSS functions. Written out rather
 * than as CSS functions, which SVG renderers read in linear light or not at all.
 */
function filterElement(id: string, parts: readonly FilterPart[], doc: Pick<OctavelDocument, 'w' | 'h'>): string {
  const primitives = parts.map(({ name, value }) => {
    if (name === 'blur') return element('feGaussianBlur', { stdDeviation: num(Math.max(0, value)) });
    if (name === 'saturate') return element('feColorMatrix', { type: 'saturate', values: num(Math.max(0, value) / 100) });
    const slope = Math.max(0, value) / 100;
    const line: Record<string, string> = name === 'brightness' ? { type: 'linear', slope: num(slope) } : { type: 'linear', slope: num(slope), intercept: num(0.5 - 0.5 * slope) };
    return element('feComponentTransfer', {}, element('feFuncR', line) + element('feFuncG', line) + element('feFuncB', line));
  });
  return element(
    'filter',
    { id, filterUnits: 'userSpaceOnUse', x: '0', y: '0', width: num(doc.w), height: num(doc.h), 'color-interpolation-filters': 'sRGB' },
    primitives.join(''),
  );
}

/** Filters collected for the document's defs, each named once. */
class FilterDefs {
  readonly elements: string[] = [];
  constructor(private readonly doc: Pick<OctavelDocument, 'w' | 'h'>) {}

  add(parts: readonly FilterPart[]): string | null {
    if (parts.length === 0) return null;
    const id = `octavel-filter-${this.elements.length + 1}`;
    this.elements.push(filterElement(id, parts, this.doc));
    return `url(#${id})`;
  }
}

/** Blend as CSS and the filter by reference, in the order the canvas applies them. */
function effectsOf(layer: CompositorLayer, filters: FilterDefs): Record<string, string> {
  const effects: Record<string, string> = {};
  if (isBlendMode(layer.blend) && layer.blend !== 'source-over') effects.style = `mix-blend-mode: ${layer.blend}`;
  const filter = filters.add(layerFilterParts(layer));
  if (filter) effects.filter = filter;
  return effects;
}

function layerElement(layer: CompositorLayer, measure?: TextMeasure): string | null {
  switch (layer.type) {
    case 'rect':
      return rectElement(layer);
    case 'ellipse':
      return element('ellipse', {
        cx: num(layer.x + layer.w / 2),
        cy: num(layer.y + layer.h / 2),
        rx: num(Math.abs(layer.w / 2)),
        ry: num(Math.abs(layer.h / 2)),
        fill: colour(layer.fill, '#c99572'),
        // Outlined as the canvas outlines it.
        stroke: colour(layer.stroke, '#171821'),
        'stroke-width': num(layer.size),
        opacity: opacityOf(layer),
      });
    case 'text': {
      // The canvas draws no text into a box of no width, and wraps the text at the box's width.
      if (layer.w === 0) return null;
      const font = Math.max(0, layer.font);
      const left = Math.min(layer.x, layer.x + layer.w);
      const lines = measure ? wrapText(layer.text, font, Math.abs(layer.w), measure) : [layer.text];
      const spans = lines.map((line, i) => element('tspan', { x: num(left), y: num(layer.y + lineBaseline(i, font)) }, xmlText(line))).join('');
      return element(
        'text',
        {
          x: num(left),
          y: num(layer.y + font),
          fill: colour(layer.fill, '#c99572'),
          'font-family': 'system-ui',
          'font-weight': '700',
          'font-size': num(Math.max(0, layer.font)),
          'xml:space': 'preserve',
          opacity: opacityOf(layer),
        },
        spans,
      );
    }
    case 'image': {
      if (!isPictureDataUrl(layer.src)) return null;
      const box = normalisedBox(layer);
      return element('image', { href: layer.src, x: num(box.x), y: num(box.y), width: num(box.w), height: num(box.h), preserveAspectRatio: 'none', opacity: opacityOf(layer) });
    }
    case 'brush': {
      if (layer.points.length === 0) return null;
      // One point is a dot on the canvas; a repeated point draws the same round cap here.
      const points = layer.points.length === 1 ? [layer.points[0], layer.points[0]] : layer.points;
      return element('polyline', {
        points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' '),
        fill: 'none',
        stroke: colour(layer.fill, '#c99572'),
        'stroke-width': num(layer.size),
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        opacity: opacityOf(layer),
      });
    }
    default:
      return null;
  }
}

function withEffects(layer: CompositorLayer, markup: string | null, filters: FilterDefs): string | null {
  if (markup === null) return null;
  const effects = effectsOf(layer, filters);
  if (Object.keys(effects).length === 0) return markup;
  // On a group, so a text's spans and a shape share one filter and one blend.
  return element('g', effects, markup);
}

const VIGNETTE_ID = 'octavel-vignette';

/** The vignette as the canvas paints it: clear inside 0.2 × the smaller side, darkest at 0.68 × the larger. */
function vignette(doc: OctavelDocument): { defs: string; paint: string } | null {
  if (!(doc.vignette > 0)) return null;
  const inner = 0.2 * Math.min(doc.w, doc.h);
  const outer = 0.68 * Math.max(doc.w, doc.h);
  const alpha = num(Math.min(1, doc.vignette / 100));
  const stops = element('stop', { offset: num(inner / outer), 'stop-color': '#000000', 'stop-opacity': '0' }) + element('stop', { offset: '1', 'stop-color': '#000000', 'stop-opacity': alpha });
  const gradient = element('radialGradient', { id: VIGNETTE_ID, gradientUnits: 'userSpaceOnUse', cx: num(doc.w / 2), cy: num(doc.h / 2), r: num(outer), fx: num(doc.w / 2), fy: num(doc.h / 2) }, stops);
  return { defs: gradient, paint: `  ${element('rect', { x: '0', y: '0', width: num(doc.w), height: num(doc.h), fill: `url(#${VIGNETTE_ID})` })}\n` };
}

/** What the SVG cannot carry of this document, in words for the export notice; empty when it carries everything. */
export function svgLeavesOut(doc: OctavelDocument): string[] {
  const missing: string[] = [];
  if (doc.layers.some((layer) => layer.visible && layer.type === 'image' && !isPictureDataUrl(layer.src))) missing.push('pictures that are not loaded');
  return missing;
}

/**
 * The document as a stand-alone SVG text: each layer with its blend and filters, the layers inside a
 * group carrying the development, then the vignette.
 */
export function documentToSvg(doc: OctavelDocument, measure?: TextMeasure): string {
  const w = num(doc.w);
  const h = num(doc.h);
  const filters = new FilterDefs(doc);
  const elements = doc.layers
    .filter((layer) => layer.visible)
    .map((layer) => withEffects(layer, layerElement(layer, measure), filters))
    .filter((e): e is string => e !== null);
  const development = filters.add(developmentFilterParts(doc));
  const indent = development === null ? '  ' : '    ';
  let body = elements.map((e) => `${indent}${e}\n`).join('');
  // The group is isolated, so the layers blend with each other before the development, as on the canvas.
  if (development !== null) body = `  ${element('g', { style: 'isolation: isolate', filter: development }, `\n${body}  `)}\n`;
  const shade = vignette(doc);
  const defs = [...filters.elements, ...(shade ? [shade.defs] : [])];
  const head = defs.length > 0 ? `  <defs>${defs.join('')}</defs>\n` : '';
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="${SVG_NAMESPACE}" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${head}${body}${shade?.paint ?? ''}</svg>\n`;
}
