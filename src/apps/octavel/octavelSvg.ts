// The SVG export: one element per visible layer, bottom to top. Every value is re-checked here, so
// no document value can add markup or point anywhere but at a layer's own picture data URL.
import { isPictureDataUrl, normaliseColour, normalisedBox, type CompositorLayer, type OctavelDocument } from './octavelModel';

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

/** The width a text takes in the bold interface font at a size, as the page's canvas measures it. */
export type TextMeasure = (text: string, fontPx: number) => number;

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
        opacity: opacityOf(layer),
      });
    case 'text': {
      // The canvas draws no text into a box of no width, and squeezes a wider one into the box.
      if (!(layer.w > 0)) return null;
      const squeeze: Record<string, string> = measure && measure(layer.text, Math.max(0, layer.font)) > layer.w ? { textLength: num(layer.w), lengthAdjust: 'spacingAndGlyphs' } : {};
      return element(
        'text',
        {
          x: num(layer.x),
          y: num(layer.y + layer.font),
          fill: colour(layer.fill, '#c99572'),
          'font-family': 'system-ui',
          'font-weight': '700',
          'font-size': num(Math.max(0, layer.font)),
          'xml:space': 'preserve',
          ...squeeze,
          opacity: opacityOf(layer),
        },
        xmlText(layer.text),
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

/** The document as a stand-alone SVG text. Blends, filters, development and vignette are not part of it. */
export function documentToSvg(doc: OctavelDocument, measure?: TextMeasure): string {
  const w = num(doc.w);
  const h = num(doc.h);
  const body = doc.layers
    .filter((layer) => layer.visible)
    .map((layer) => layerElement(layer, measure))
    .filter((e): e is string => e !== null)
    .map((e) => `  ${e}\n`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="${SVG_NAMESPACE}" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}</svg>\n`;
}
